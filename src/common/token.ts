// The sign-in token on the device, its encoding for server calls, and the cached
// learner summary kept in step with it.
import { platform } from '@/platform/index'
import type { StorageResult } from '@/platform/types'
import { HOST } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import { isRecord } from '@/platform/values'
import { ERR_LOGIN_REQUIRED, ERR_OK } from '@/common/http/types'
import { _getAdminConfig } from '@/common/config'
import { _getUserInfo, type MemberInfo } from '@/shared/services/userApi'
import { useAppStore, type AppStore, type UserInfo } from '@/shared/store/index'

export type { MemberInfo } from '@/shared/services/userApi'

/** Absent after a token change; "update" after a profile edit; "check" on return to the foreground. */
export type AccountRefresh = 'update' | 'check'
export type TokenCallback = () => void

const PROMPT_DELAY = 1500

const storage = () => platform.storage

/** The visitor token wins over the login token; false when neither is stored. */
export function getToken(): string | false {
  const visitor = storage().getStorageSync(StorageKeys.falseToken)
  if (visitor) return String(visitor)
  const token = storage().getStorageSync(StorageKeys.token)
  return token ? String(token) : false
}

type Encoder = typeof import('@/common/token-encode')
let encoder: Promise<Encoder> | null = null
let loadedEncoder: Encoder | null = null

/**
 * The cipher's code, loaded with the first token encoded (a signed-in start has it fetched
 * beside the app's own); a failed load is tried again by the next call.
 */
export function loadTokenEncoder(): Promise<Encoder> {
  encoder ??= import('@/common/token-encode').then(
    (loaded) => (loadedEncoder = loaded),
    (err: unknown) => {
      encoder = null
      throw err
    },
  )
  return encoder
}

/** The stored token encoded for a server call ("" when signed out); at once when the cipher's code is in. */
export function encodeTokenLater(): string | Promise<string> {
  return loadedEncoder ? loadedEncoder.encodeTokenOf(getToken()) : loadTokenEncoder().then((loaded) => loaded.encodeTokenOf(getToken()))
}

async function putBack(key: string, previous: unknown): Promise<void> {
  await (previous === '' ? storage().removeStorage(key) : storage().setStorage(key, previous))
}

/**
 * Runs the storage steps in order; one that is not confirmed puts back what the
 * earlier ones changed and stops before the callback and the account refresh.
 */
async function transition(steps: Array<[key: string, write: () => Promise<StorageResult>]>, callback?: TokenCallback): Promise<boolean> {
  const done: Array<[string, unknown]> = []
  for (const [key, write] of steps) {
    const previous = storage().getStorageSync(key)
    if (!(await write()).ok) {
      for (const [doneKey, value] of done.reverse()) await putBack(doneKey, value)
      return false
    }
    done.push([key, previous])
  }
  if (typeof callback === 'function') {
    try {
      callback()
    } catch (err) {
      console.error('[token] callback failed', err)
    }
  }
  void setAccount()
  return true
}

/** Resolves true once the token is stored, the callback has run and the refresh has started. */
export function setToken(token: string, callback?: TokenCallback): Promise<boolean> {
  return transition(
    [
      [StorageKeys.token, () => storage().setStorage(StorageKeys.token, token)],
      [StorageKeys.falseToken, () => storage().removeStorage(StorageKeys.falseToken)],
    ],
    callback,
  )
}

export function clearToken(callback?: TokenCallback): Promise<boolean> {
  return transition(
    [
      [StorageKeys.token, () => storage().removeStorage(StorageKeys.token)],
      [StorageKeys.falseToken, () => storage().removeStorage(StorageKeys.falseToken)],
    ],
    callback,
  )
}

/** Stores the visitor token; the login token stays as it is. */
export function setFalseToken(token: string, callback?: TokenCallback): Promise<boolean> {
  return transition([[StorageKeys.falseToken, () => storage().setStorage(StorageKeys.falseToken, token)]], callback)
}

export function clearFalseToken(callback?: TokenCallback): Promise<boolean> {
  return transition([[StorageKeys.falseToken, () => storage().removeStorage(StorageKeys.falseToken)]], callback)
}

function absoluteUrl(url: string): string {
  return url && !url.startsWith('http') ? HOST + url : url
}

function toUserInfo(record: MemberInfo): UserInfo {
  return {
    id: record.id,
    nickname: record.nickname,
    username: record.username,
    phone: record.phone,
    role: record.role,
    smallAvatar: record.smallAvatar,
    vip: record.vip ?? {},
    inviteNo: record.inviteNo,
    studentNo: record.member_profile?.studentNo ?? '',
  }
}

function reloadCounters(store: AppStore): void {
  const fault = (err: unknown) => console.error('[token] store reload failed', err)
  store.getCartGoods().catch(fault)
  store.getNewNotice().catch(fault)
}

interface Prompt {
  mask: boolean
  title: string
  content: string
  confirmText: string
  url: string
}

function prompt({ mask, title, content, confirmText, url }: Prompt): void {
  const feedback = platform.feedback
  feedback.showLoading({ title: '请稍候', mask })
  setTimeout(() => {
    feedback.hideLoading()
    void feedback
      .showModal({ title, content, showCancel: false, confirmText, confirmColor: useAppStore().singleColor })
      .then(({ confirm }) => {
        if (confirm) void platform.pages.navigateTo({ url })
      })
  }, PROMPT_DELAY)
}

/** At most one prompt per sign-in: chat account, then phone, then department. */
async function promptAfterSignIn(store: AppStore, record: MemberInfo): Promise<void> {
  if (store.tipToBindWechat === 1) {
    store.setTipToBindWechat(0)
    if (!record.weixinAcount?.app) {
      prompt({
        mask: true,
        title: '温馨提示',
        content: '检测到您切换了账号，是否绑定当前微信号～',
        confirmText: '去绑定',
        url: '/pages/user/info?tip=1',
      })
      return
    }
  }
  if (!record.phone) {
    prompt({
      mask: false,
      title: '温馨提示',
      content: '您尚未绑定手机号，为保证账号安全，请及时绑定哦～',
      confirmText: '去绑定',
      url: '/pages/user/phone',
    })
    return
  }
  const { departmentConfig } = await _getAdminConfig()
  const team = record.member_profile?.team
  if (departmentConfig && departmentConfig.show && (!team?.length || !team[0]?.id)) {
    prompt({
      mask: false,
      title: '请完善信息',
      content: '您的个人信息尚未完善，请前往完善哦～',
      confirmText: '去完善',
      url: '/pages/user/info?tip=1',
    })
  }
}

async function refreshAccount(type: AccountRefresh | undefined): Promise<void> {
  // the live-room chat refreshes the learner's chat profile on its next use
  if (type !== 'check') void storage().setStorage(StorageKeys.lastUpdateIMUserInfoTime, 0)
  if (import.meta.env.DEV) console.log('setAccount,type:', type)
  const reply = await _getUserInfo()
  const store = useAppStore()
  if (reply.errno === ERR_OK) {
    // a reply without a usable record is a failed refresh: the cached learner stays
    if (!isRecord(reply.data)) return
    const record = reply.data
    record.smallAvatar = absoluteUrl(typeof record.smallAvatar === 'string' ? record.smallAvatar : '')
    const userInfo = toUserInfo(record)
    await storage().setStorage(StorageKeys.userInfo, userInfo)
    store.setUserInfo(userInfo)
    reloadCounters(store)
    if (type === 'update' || type === 'check') return
    await promptAfterSignIn(store, record)
  } else if (reply.errno === ERR_LOGIN_REQUIRED) {
    // the visitor token key is left as it is
    await Promise.all([storage().removeStorage(StorageKeys.token), storage().removeStorage(StorageKeys.userInfo)])
    store.setUserInfo({})
    reloadCounters(store)
  }
}

/** Brings the cached learner in line with the server; resolves when the refresh is applied (a prompt may follow). */
export function setAccount(type?: AccountRefresh): Promise<void> {
  return refreshAccount(type).catch((err: unknown) => console.error('[token] setAccount failed', err))
}
