/*
 * Checks how the list of accounts that signed in on this device is kept, and how the iOS
 * advertising id is cleaned up. `setPwAccounts` splits one sign-in record in two: public fields go
 * to plain storage under `StorageKeys.pwAccounts`, the password goes to the secure store under the
 * account's `usermark`. Its boolean result is about the password, not about the list. The tests
 * read both stores through the doubles installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'
import { iosIdfa, setPwAccounts } from '@/shared/utils/app'

let d: InstalledDoubles

// A new Pinia and new doubles for each test keep accounts and secrets of one test out of the next.
beforeEach(() => {
  setActivePinia(createPinia())
  d = installDoubles()
})

const listed = () => d.storage.getStorageSync(StorageKeys.pwAccounts)

/** A sign-in reply's data as the dialog and the login page hand it over. */
const signedIn = (usermark: string, password: string, id: number) => ({
  usermark,
  password,
  token: `tk-${id}`,
  uid: id,
  id,
  nickname: `学员${id}`,
  smallAvatar: `/a/${id}.png`,
  phone: '13800000001',
  inviteNo: 'QV1',
})

describe('setPwAccounts', () => {
  it('puts the newest account first, one entry per account', async () => {
    await setPwAccounts(signedIn('learner01', 'pw-1', 1001))
    await setPwAccounts(signedIn('13900000003', 'pw-3', 1003))
    // The first account signs in again with a new password. It must move back to the front,
    // replace its old entry and overwrite its old secret, giving 1001, 1003 and not three entries.
    await setPwAccounts(signedIn('learner01', 'pw-1b', 1001))
    expect(listed()).toEqual([
      { usermark: 'learner01', uid: 1001, id: 1001, nickname: '学员1001', smallAvatar: '/a/1001.png' },
      { usermark: '13900000003', uid: 1003, id: 1003, nickname: '学员1003', smallAvatar: '/a/1003.png' },
    ])
    expect(d.secureStore.secrets).toEqual(new Map([['learner01', 'pw-1b'], ['13900000003', 'pw-3']]))
  })

  it('keeps neither password nor token in any storage value', async () => {
    await setPwAccounts(signedIn('learner01', 'very-secret-pw', 1001))
    // Searches the raw stored texts instead of the parsed list, so a secret saved under some other
    // key would be found too.
    for (const text of d.storage.data.values()) {
      expect(text).not.toContain('very-secret-pw')
      expect(text).not.toContain('tk-1001')
    }
  })

  // The rows hold functions because the table is built at collection time, when `d` is not
  // assigned yet; `spoil` runs inside the test, after `beforeEach`.
  it.each([
    ['unavailable', () => (d.secureStore.isAvailable = false)],
    ['refusing writes', () => (d.secureStore.writable = false)],
  ])('with a secure store %s the password is dropped, never kept in plain storage', async (_case, spoil) => {
    spoil()
    // False means that no password was saved. The account itself is still listed, as the next
    // check shows.
    expect(await setPwAccounts(signedIn('learner01', 'very-secret-pw', 1001))).toBe(false)
    expect(listed()).toEqual([expect.objectContaining({ usermark: 'learner01' })])
    for (const text of d.storage.data.values()) expect(text).not.toContain('very-secret-pw')
    expect(d.secureStore.secrets.size).toBe(0)
  })

  it('lists an account signed in without password but leaves the secure store alone', async () => {
    expect(await setPwAccounts({ usermark: 'learner01', uid: 1001 })).toBe(false)
    expect(listed()).toEqual([{ usermark: 'learner01', uid: 1001 }])
    // No call at all is expected, so a password saved at an earlier sign-in is neither overwritten
    // nor removed.
    expect(d.secureStore.calls).toEqual([])
  })

  it.each([[{ usermark: '' }], [{ password: 'x' }], [null]])('ignores a record without account %j', async (record) => {
    expect(await setPwAccounts(record as never)).toBe(false)
    // Nothing was written under the key: even an empty array left behind would fail here.
    expect(listed()).toBe('')
  })

  it('drops broken entries of an older list', async () => {
    // Two of the three entries lack a `usermark`: the bare text and the object with just a
    // nickname. They are dropped on the next write, and learner03 survives behind the new account.
    d.storage.setStorageSync(StorageKeys.pwAccounts, ['learner09', { nickname: 'no account' }, { usermark: 'learner03' }])
    await setPwAccounts({ usermark: 'learner01', password: 'pw' })
    expect(listed()).toEqual([{ usermark: 'learner01' }, { usermark: 'learner03' }])
  })
})

describe('iosIdfa', () => {
  // Spaces around the id are trimmed. Values that identify no device, null among them, resolve to
  // an empty text, so callers need a single check.
  it.each([
    ['A1B2C3D4-1111-4000-8000-000000001234', 'A1B2C3D4-1111-4000-8000-000000001234'],
    [' A1B2C3D4-1111-4000-8000-000000001234 ', 'A1B2C3D4-1111-4000-8000-000000001234'],
    ['00000000-0000-0000-0000-000000000000', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', async (value, expected) => {
    d.advertisingId.value = value
    expect(await iosIdfa()).toBe(expected)
  })
})
