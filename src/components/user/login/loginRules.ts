// Plain rules of the login page: the fingerprint switch per user, the social
// sign-in buttons and the return target.
import { normaliseRoute, parseUrl } from '@/platform/runtime/url'
import { routes } from '@/routes'
import qqPicture from './images/qq.svg'
import wechatPicture from './images/wechat.svg'
import type { RememberedAccount } from '@/shared/utils/app'

/** User id → 1 (fingerprint sign-in on for this user on this device) or 0. */
export type FingerOauth = Record<string, unknown>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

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

const knownRoutes: ReadonlySet<string> = new Set(routes.map((r) => normaliseRoute(r.path)))

/**
 * The address to relaunch at after sign-in, or null. Only a route of the route
 * table qualifies: a web address, a script address or an unknown path given in
 * a link would otherwise take the learner anywhere.
 */
export function returnTarget(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null
  const { route, search } = parseUrl(value.trim())
  if (!knownRoutes.has(route)) return null
  return `/${route}${search ? `?${search}` : ''}`
}
