import { areaData, readFixture } from '../area'

export interface Learner {
  id: number
  username: string
  nickname: string
  phone: string
  role: string
  smallAvatar: string
  vip?: { vipId?: number; discount?: number }
  inviteNo: string
  member_profile?: {
    trueName: string
    studentNo: string
    team: { id: number; title: string; departmentFamilyObj?: { id: number; title: string }[] }[]
  }
  weixinAcount?: { app: number }
  email?: string
  password: string
  token: string
  /** the token is known but its login has run out */
  tokenExpired?: boolean
}

/** A chat account bound to a learner; kept apart from the learner so it never reaches the app. */
export interface WechatBinding {
  userId: number
  openId: string
  unionId: string
}

export interface SmsSession {
  phone: string
  /** ms */
  expiresAt: number
}

export interface AccountState {
  users: Learner[]
  wechatBindings: WechatBinding[]
  /** SMS codes sent, by session id */
  smsSessions: Map<string, SmsSession>
  /** visitor learners by device id */
  visitorDevices: Map<string, number>
  /** picture-captcha codes issued, by phone */
  pictureCaptchas: Map<string, string>
}

export const accountData = areaData<AccountState>('account', (dir) => ({
  users: readFixture<Learner[]>(dir, 'users'),
  wechatBindings: readFixture<WechatBinding[]>(dir, 'chat-bindings'),
  smsSessions: new Map(),
  visitorDevices: new Map(),
  pictureCaptchas: new Map(),
}))
