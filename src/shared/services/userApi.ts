import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

/** The full user record of the signed-in learner. */
export interface MemberInfo {
  id: number
  username: string
  nickname: string
  phone: string
  /** relative to the server unless it begins with "http" */
  smallAvatar: string
  role?: string | number
  vip?: { vipId?: number; discount?: number }
  inviteNo?: string
  weixinAcount?: { app?: number }
  member_profile?: {
    trueName?: string
    studentNo?: string
    team?: { id: number; title: string; departmentFamilyObj?: { id: number; title: string }[] }[]
  }
}

/** The fields the profile page changes, one or two at a time. */
export interface MemberFields {
  nickname?: string
  trueName?: string
  studentNo?: string
  smallAvatar?: string
}

/** 100143 when signed out or the login expired. */
export function _getUserInfo(): Promise<ServerReply<MemberInfo>> {
  return send<MemberInfo>({ method: 'GET', path: PATHS.userInfo, checkToken: true })
}

export function _updateUserInfo(fields: MemberFields): Promise<ServerReply<null>> {
  return send<null>({ method: 'PUT', path: PATHS.member, params: { ...fields }, checkToken: true })
}

/** The member record as GET "/api/member" answers it. */
export function _getMember(): Promise<ServerReply<MemberInfo>> {
  return send<MemberInfo>({ method: 'GET', path: PATHS.member, checkToken: true })
}

/** The chat platform's phone-number report, deciphered and bound by the server; `data` is the number. */
export function _bindChatPhone(report: { code?: string; encryptedData?: string; iv?: string }): Promise<ServerReply<unknown>> {
  const { code, encryptedData, iv } = report
  return send<unknown>({ method: 'POST', path: PATHS.cryptMinidata, params: { code, encryptedData, iv }, checkToken: true })
}

export const userApi = { _getUserInfo, _updateUserInfo, _getMember, _bindChatPhone }
