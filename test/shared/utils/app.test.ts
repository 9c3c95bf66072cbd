/*
 * Checks the app helpers that touch the platform: changing the signed-in user's record, finding
 * the current page, decrypting text and scanning a code. The user record lives in two places,
 * storage and the app store, and `updateLocalUser` must merge into both while its result reports
 * on the storage write. Decrypting and scanning report trouble by their resolved value, not by
 * rejecting. A new Pinia and new doubles before each test keep the tests independent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { aesEncrypt } from '@/platform/crypto'
import { StorageKeys } from '@/common/storage-keys'
import { useAppStore } from '@/shared/store'
import { AppUtils } from '@/shared/utils/app'

let doubles: InstalledDoubles

beforeEach(() => {
  setActivePinia(createPinia())
  doubles = installDoubles()
})

describe('updateLocalUser', () => {
  it('merges the fields into the stored record and the store, keeping the rest', () => {
    const record = { id: 7, nickname: '旧名', phone: '13800000000', vip: { level: 1 } }
    doubles.storage.setStorageSync(StorageKeys.userInfo, record)
    // The store gets a copy, so storage and store are seeded with separate top-level objects and
    // each has to receive the merge itself.
    useAppStore().setUserInfo({ ...record })

    expect(AppUtils.updateLocalUser({ nickname: '新名', smallAvatar: '/a.png' })).toBe(true)

    const expected = { ...record, nickname: '新名', smallAvatar: '/a.png' }
    expect(doubles.storage.getStorageSync(StorageKeys.userInfo)).toEqual(expected)
    expect(useAppStore().userInfo).toEqual(expected)
  })

  it('replaces the store record, so views that read it update', () => {
    const store = useAppStore()
    store.setUserInfo({ id: 7, phone: '1' })
    const before = store.userInfo
    AppUtils.updateLocalUser({ phone: '' })
    // Compares identity, not content: changing the old object in place would pass a check of the
    // fields but fail here. The new phone value must also be taken over although it is falsy.
    expect(store.userInfo).not.toBe(before)
    expect(store.userInfo.phone).toBe('')
  })

  it('starts from an empty record when nothing usable is stored', () => {
    // A text is not a usable record. Spreading it would give one field per letter, 0: 'b', 1: 'r'
    // and so on; the exact comparison below rules that out.
    doubles.storage.setStorageSync(StorageKeys.userInfo, 'broken')
    AppUtils.updateLocalUser({ trueName: '张三' })
    expect(doubles.storage.getStorageSync(StorageKeys.userInfo)).toEqual({ trueName: '张三' })
  })

  it('still updates the store when storage refuses the write', () => {
    doubles.storage.setStorageSync(StorageKeys.userInfo, { id: 1, nickname: 'a' })
    useAppStore().setUserInfo({ id: 1, nickname: 'a' })
    // Must come after the seeding write above, or that write would use up the failure and the
    // update would succeed.
    doubles.storage.failNextWrite()
    // False tells that storage kept the old name. The store has the new one, so the two differ
    // until a later write succeeds.
    expect(AppUtils.updateLocalUser({ nickname: 'b' })).toBe(false)
    expect(useAppStore().userInfo.nickname).toBe('b')
    expect(doubles.storage.getStorageSync(StorageKeys.userInfo)).toEqual({ id: 1, nickname: 'a' })
  })
})

describe('currentPage', () => {
  it('is the top of the page stack', () => {
    // The last entry is the page on top, so the course page is expected and not the index below
    // it.
    doubles.pages.stack = [
      { route: 'pages/index', options: {}, $vm: null },
      { route: 'pages/course/index', options: { id: '3' }, $vm: null },
    ]
    expect(AppUtils.currentPage()).toMatchObject({ route: 'pages/course/index', options: { id: '3' } })
  })

  it('is undefined with no page open', () => {
    expect(AppUtils.currentPage()).toBeUndefined()
  })
})

describe('decrypt', () => {
  it('opens text enciphered under the data passphrase', async () => {
    const json = JSON.stringify({ type: 'update', versionCode: 341 })
    // A round trip: the text is enciphered with the passphrase from the build's environment and
    // must come back character for character.
    expect(await AppUtils.decrypt(aesEncrypt(json, import.meta.env.VITE_DATA_PASSPHRASE))).toBe(json)
  })

  // The first row is enciphered while the table is built, before `beforeEach` has installed the
  // doubles. A wrong passphrase, text that was never enciphered and no text at all end the same
  // way, so callers cannot tell these cases apart.
  it.each([
    ['another passphrase', aesEncrypt('{"a":1}', 'not-the-passphrase', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))],
    ['plain text', 'hello'],
    ['no text', undefined],
  ])('gives "" for %s', async (_label, text) => {
    expect(await AppUtils.decrypt(text)).toBe('')
  })
})

describe('scanCode', () => {
  it('says the device cannot scan and resolves a failure', async () => {
    // The promise resolves with `ok: false`, so a caller has to look at `ok`; a catch would not
    // see this failure.
    await expect(AppUtils.scanCode()).resolves.toEqual({ ok: false, error: 'scan unavailable' })
    // The user has already been told by one toast, so callers need not show another.
    expect(doubles.feedback.toasts).toEqual([{ title: '当前设备不支持扫码', icon: 'none' }])
  })
})
