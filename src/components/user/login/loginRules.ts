// Plain rules of the login page: the fingerprint switch per user, the social
// sign-in buttons and the return target.
import { returnAddress } from '@/routes'
import qqPicture from './images/qq.svg'
import wechatPicture from './images/wechat.svg'
import type { RememberedAccount } from '@/shared/utils/app'
import { isRecord } from '@/platform/values'

/** User id → 1 (fingerprint sign-in on for this user on this device) or 0. */
export type FingerOauth = Record<string, unknown>


export function readFingerOauth(stored: unknown): FingerOauth {
  return isRecord(stored) ? stored : {}
}

export function fingerEnabled(fingerOauth: FingerOauth, userId: unknown): boolean {
  if (userId === undefined || userId === null || userId === '') return false
  return Number(fingerOauth[String(userId)]) === 1
}

export function accountText(account: Partial<RememberedAccount> | undefined): string {
  return typeof account?.usermark === 'string' ? account.usermark : ''
}

export type ThirdType = 'qq' | 'wechat'

export interface ThirdButton {
  type: ThirdType
  text: string
  picture: string
}

/** QQ before WeChat, whatever order the build lists them in. */
export function thirdButtons(providers: readonly string[]): ThirdButton[] {
  const buttons: ThirdButton[] = []
  if (providers.includes('qq')) buttons.push({ type: 'qq', text: 'QQ登录', picture: qqPicture })
  if (providers.includes('weixin')) buttons.push({ type: 'wechat', text: '微信登录', picture: wechatPicture })
  return buttons
}

/** The address to relaunch at after sign-in, or null: only a route of the route table qualifies. */
export const returnTarget = returnAddress
