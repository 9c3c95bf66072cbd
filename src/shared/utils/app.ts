// App utilities shared by every page: the top page, the cached user record,
// deciphering of server data and the code scanner.
import { platform } from '@/platform/index'
import type { OpenPage } from '@/platform/types'
import type { Failure } from '@/platform/adapters'
import { StorageKeys } from '@/common/storage-keys'
import { useAppStore, type UserInfo } from '@/shared/store'
import { isRecord } from '@/platform/values'

/** The page at the top of the page stack; callers check for the methods they call on its `$vm`. */
export function currentPage(): OpenPage | undefined {
  const pages = platform.pages.getCurrentPages()
  return pages.length ? pages[pages.length - 1] : undefined
}

const isUserRecord = (value: unknown): value is UserInfo => isRecord(value)

/**
 * Merges changed profile fields into the stored user record and into the store.
 * Returns whether the stored copy was written (the store is updated either way).
 */
export function updateLocalUser(fields: Partial<UserInfo>): boolean {
  const changes = isUserRecord(fields) ? fields : {}
  const store = useAppStore()
  store.setUserInfo({ ...store.userInfo, ...changes })
  const stored = platform.storage.getStorageSync(StorageKeys.userInfo)
  try {
    platform.storage.setStorageSync(StorageKeys.userInfo, { ...(isUserRecord(stored) ? stored : {}), ...changes })
    return true
  } catch {
    return false // storage refused the write (quota); the next account refresh rewrites it
  }
}

/** The enciphered `data` text of the update reply as JSON text; "" when it does not open. The cipher's code loads with the first call. */
export async function decrypt(text: unknown): Promise<string> {
  const cipher = await import('./cipher')
  return cipher.decrypt(text, import.meta.env.VITE_DATA_PASSPHRASE ?? '')
}

/** An account that signed in on this device, as the login page lists it: no password, no token. */
export interface RememberedAccount {
  /** the account text typed at sign-in */
  usermark: string
  uid?: number
  id?: number
  nickname?: string
  smallAvatar?: string
}

/** The sign-in reply's data with the account text and the password typed. */
export interface SignedInAccount {
  usermark: string
  password?: string
  [field: string]: unknown
}

const REMEMBERED_FIELDS = ['uid', 'id', 'nickname', 'smallAvatar'] as const

export function rememberedAccounts(): RememberedAccount[] {
  const list = platform.storage.getStorageSync(StorageKeys.pwAccounts)
  return Array.isArray(list) ? list.filter((a): a is RememberedAccount => isRecord(a) && typeof a.usermark === 'string') : []
}

/**
 * Puts the account first in "pwAccounts" (one entry per account) and its password
 * in the secure credential store. Only the listed fields are kept, so neither the
 * password nor the token reaches plain storage. Resolves whether the password was kept.
 */
export async function setPwAccounts(record: SignedInAccount): Promise<boolean> {
  if (!isRecord(record) || typeof record.usermark !== 'string' || record.usermark === '') return false
  const entry: RememberedAccount = { usermark: record.usermark }
  for (const field of REMEMBERED_FIELDS) {
    if (record[field] !== undefined) Object.assign(entry, { [field]: record[field] })
  }
  const others = rememberedAccounts().filter((a) => a.usermark !== entry.usermark)
  try {
    platform.storage.setStorageSync(StorageKeys.pwAccounts, [entry, ...others])
  } catch {
    // a full storage loses the list entry; the sign-in itself stands
  }
  if (typeof record.password !== 'string' || record.password === '') return false
  return platform.secureStore.set(record.usermark, record.password)
}

/** The advertising identifier; "" when the device has none or gives the all-zero one (tracking refused). */
export async function iosIdfa(): Promise<string> {
  const id = (await platform.advertisingId.id())?.trim() ?? ''
  return /^[0-]*$/.test(id) ? '' : id
}

export const SCAN_UNAVAILABLE = '当前设备不支持扫码'

/** The browser has no code scanner: says so and resolves a failure. */
export async function scanCode(): Promise<{ ok: true; result: string } | Failure> {
  platform.feedback.showToast({ title: SCAN_UNAVAILABLE, icon: 'none' })
  return { ok: false, error: 'scan unavailable' }
}

export const AppUtils = {
  currentPage,
  updateLocalUser,
  decrypt,
  scanCode,
  setPwAccounts,
  iosIdfa,
}
