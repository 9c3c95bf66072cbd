// A login token handed over by a link (a share or a push): stored once the
// learner agrees when it would replace another learner's login.
import { platform } from '@/platform/index'
import { $api } from '@/common/api'
import { StorageKeys } from '@/common/storage-keys'
import { setToken } from '@/common/token'

export interface LinkLogin {
  token: string
  openId: string
}

/** Query keys that carry a link's login; the page removes them from the address once read. */
export const LINK_ONLY_KEYS = ['token', 'openId']

/** The link's login out of a query, or undefined without a token. */
export function linkLoginOf(query: Record<string, string | undefined>): LinkLogin | undefined {
  return query.token ? { token: query.token, openId: query.openId ?? '' } : undefined
}

/**
 * Stores the link's token; `stored` runs once it is kept. Resolves false when the
 * learner keeps the current account or the token could not be stored.
 */
export async function takeLinkLogin({ token, openId }: LinkLogin, stored: () => void): Promise<boolean> {
  const current = platform.storage.getStorageSync(StorageKeys.token)
  if (current && String(current) !== token) {
    // the link signs in someone else: switching accounts is the learner's choice
    const { confirm } = await $api.showModal({
      title: '切换账号',
      content: '该链接将登录另一个账号，是否切换到该账号？',
      confirmText: '切换账号',
      cancelText: '保持当前',
    })
    if (!confirm) return false
  }
  if (openId) platform.storage.setStorageSync(StorageKeys.openId, openId)
  return setToken(token, stored)
}
