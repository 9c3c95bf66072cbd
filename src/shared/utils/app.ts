// App utilities shared by every page: the top page, the cached user record,
// deciphering of server data and the code scanner.
import { platform } from '@/platform/index'
import type { OpenPage } from '@/platform/types'
import type { Failure } from '@/platform/adapters'
import { StorageKeys } from '@/common/storage-keys'
import { useAppStore, type UserInfo } from '@/shared/store'
import { decrypt as decryptWith, decryptKey, decryptQuestion } from './cipher'

export { decryptKey, decryptQuestion }

/** The page at the top of the page stack; callers check for the methods they call on its `$vm`. */
export function currentPage(): OpenPage | undefined {
  const pages = platform.pages.getCurrentPages()
  return pages.length ? pages[pages.length - 1] : undefined
}

function isRecord(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Merges changed profile fields into the stored user record and into the store.
 * Returns whether the stored copy was written (the store is updated either way).
 */
export function updateLocalUser(fields: Partial<UserInfo>): boolean {
  const changes = isRecord(fields) ? fields : {}
  const store = useAppStore()
  store.setUserInfo({ ...store.userInfo, ...changes })
  const stored = platform.storage.getStorageSync(StorageKeys.userInfo)
  try {
    platform.storage.setStorageSync(StorageKeys.userInfo, { ...(isRecord(stored) ? stored : {}), ...changes })
    return true
  } catch {
    return false // storage refused the write (quota); the next account refresh rewrites it
  }
}

/** The enciphered `data` text of the update reply as JSON text; "" when it does not open. */
export function decrypt(text: unknown): string {
  return decryptWith(text, import.meta.env.VITE_DATA_PASSPHRASE ?? '')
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
  decryptKey,
  decryptQuestion,
  scanCode,
}
