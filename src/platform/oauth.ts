// Sign-in and profile authorisation through the chat platform. A browser page
// cannot reach the chat app, so the browser form offers neither.
import type { ChatAuthorisation, OAuthAdapter, Outcome, PhoneAuthorisation, ProfileAuthorisation } from './adapters'

/**
 * Success and failure share the errMsg field; the double's default results carry these success
 * values.
 */
export const PROFILE_OK = 'getUserInfo:ok'
export const PHONE_OK = 'getPhoneNumber:ok'

/**
 * Every member resolves, so a refusal arrives as an ordinary answer: authorize reports it with ok:
 * false, the two getters with errMsg.
 */
export const browserOAuth: OAuthAdapter = {
  available: () => Promise.resolve(false),
  authorize: () => Promise.resolve({ ok: false, error: 'oauth:fail not supported in the browser' }),
  getUserInfo: () => Promise.resolve({ errMsg: 'getUserInfo:fail not supported in the browser' }),
  getPhoneNumber: () => Promise.resolve({ errMsg: 'getPhoneNumber:fail not supported in the browser' }),
}

export interface OAuthDouble extends OAuthAdapter {
  /**
   * While false, the three recorded methods ignore the result fields and answer with a failure.
   */
  isAvailable: boolean
  /** what authorize() answers */
  authorizeResult: Outcome<ChatAuthorisation>
  /** what getUserInfo() answers */
  profileResult: ProfileAuthorisation
  /** what getPhoneNumber() answers */
  phoneResult: PhoneAuthorisation
  /**
   * Calls are listed even when unavailable; available() itself is not recorded.
   */
  readonly calls: Array<'authorize' | 'getUserInfo' | 'getPhoneNumber'>
}

export function createOAuthDouble(options: { available?: boolean } = {}): OAuthDouble {
  const double: OAuthDouble = {
    isAvailable: options.available ?? true,
    authorizeResult: { ok: true, code: 'oauth-code-1', openid: 'o-app-oauth-1', unionid: 'u-oauth-1' },
    profileResult: { errMsg: PROFILE_OK, userInfo: { nickName: '微信用户', avatarUrl: '' } },
    phoneResult: { errMsg: PHONE_OK, code: 'phone-code-1', encryptedData: 'encrypted-1', iv: 'iv-1' },
    calls: [],
    // Members read the double's fields on each call, so a test can change them between calls.
    available: async () => double.isAvailable,
    async authorize() {
      double.calls.push('authorize')
      // A shallow copy, so a caller that sets fields on the answer does not change the next one.
      return double.isAvailable ? { ...double.authorizeResult } : { ok: false, error: 'oauth:fail not available' }
    },
    async getUserInfo() {
      double.calls.push('getUserInfo')
      // The copy is one level deep: userInfo is still the object held in profileResult.
      return double.isAvailable ? { ...double.profileResult } : { errMsg: 'getUserInfo:fail not available' }
    },
    async getPhoneNumber() {
      double.calls.push('getPhoneNumber')
      return double.isAvailable ? { ...double.phoneResult } : { errMsg: 'getPhoneNumber:fail not available' }
    },
  }
  return double
}
