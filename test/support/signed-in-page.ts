import { afterEach, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'

/** A good reply of the stand-in's shape. */
export const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })

/** A first load that fails in the two ways a learner meets: the server's refusal and a gateway's page. */
export const FAILED_LOADS = [
  ['a refusal', { data: { errno: 500, errmsg: '服务繁忙' } }],
  ["a gateway's page", { statusCode: 502, data: '<html>bad gateway</html>' }],
] as const

export interface SignedInPage {
  doubles: InstalledDoubles
  pinia: Pinia
  /** the page under test, unmounted after each test */
  wrapper: VueWrapper | null
}

/** Each test of the file starts signed in, with a fresh store and platform, and every server path answering an empty success. */
export function signedInPage(): SignedInPage {
  const state = { wrapper: null } as SignedInPage
  beforeEach(() => {
    state.pinia = createPinia()
    setActivePinia(state.pinia)
    state.doubles = installDoubles()
    state.doubles.storage.setStorageSync(StorageKeys.token, 'tk-7')
    state.doubles.network.handle(/\/api\//, ok({}))
  })
  afterEach(() => {
    state.wrapper?.unmount()
    state.wrapper = null
  })
  return state
}
