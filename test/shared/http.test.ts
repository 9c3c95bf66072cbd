// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { HOST, tokenPassphrase } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import { resetRequestState } from '@/common/http'
import { $http, type HttpOptions } from '@/shared/http'
import { decodeToken } from '../../server/token'

// Replaces the user service with one that answers with a fixed errno, so the network double
// records the requests made by these tests and none from that service.
vi.mock('@/shared/services/userApi', () => ({ _getUserInfo: vi.fn(async () => ({ errno: 100143 })) }))
vi.mock('@/common/config', () => ({ _getAdminConfig: vi.fn() }))

const LOGIN = 'tk-login-7f3a'
let d: InstalledDoubles

beforeEach(() => {
  d = installDoubles()
  setActivePinia(createPinia())
  // The request layer lives at module level and would otherwise carry its state from one test into
  // the next.
  resetRequestState()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A catch-all success reply. Tests that need a failure add a handler for their own path, which
  // is answered in preference to this one.
  d.network.handle(/.*/, { statusCode: 200, data: { errno: 0, data: 'ok' } })
})

describe('$http', () => {
  // Columns are the token option, whether a token is stored, and whether one is sent. Option 1 and
  // no option give the same result here; only 0 holds back a stored token.
  it.each<[string, HttpOptions['token'], boolean, boolean]>([
    ['token 1, signed in', 1, true, true],
    ['token 1, signed out: sent anyway', 1, false, false],
    ['token 0, signed in', 0, true, false],
    ['no token option, signed in', undefined, true, true],
    ['no token option, signed out', undefined, false, false],
  ])('%s: token sent = %s', async (_name, token, signedIn, sent) => {
    // Being signed in means no more than a token in storage, so the signed-out rows just skip this
    // write.
    if (signedIn) d.storage.setStorageSync(StorageKeys.token, LOGIN)
    const reply = await $http({ url: '/api/point', data: { page: 1 }, token })
    expect(reply).toEqual({ errno: 0, data: 'ok' })
    const { query } = d.network.calls[0]
    expect(query.page).toBe('1')
    // The token travels encoded, so it is decoded with the shared passphrase before comparing;
    // null stands for a request without one.
    expect(query.token === undefined ? null : decodeToken(query.token, tokenPassphrase)).toBe(sent ? LOGIN : null)
    // The app flag goes out together with the token and is absent without it.
    expect(query.app).toBe(sent ? 'true' : undefined)
  })

  it.each<[HttpOptions['addPlatform'], Record<string, string>]>([
    [1, { phone: '13800000000', platform: 'app' }],
    [undefined, { phone: '13800000000' }],
  ])('addPlatform %s', async (addPlatform, body) => {
    // With token 0 the body holds nothing but the data and, where asked for, the platform field.
    await $http({ url: '/api/user/phone_have_weixin', method: 'POST', data: { phone: '13800000000' }, token: 0, addPlatform })
    const call = d.network.calls[0]
    expect([call.method, call.url]).toEqual(['POST', HOST + '/api/user/phone_have_weixin'])
    expect(call.data).toEqual(body)
  })

  it('leaves the caller data untouched', async () => {
    d.storage.setStorageSync(StorageKeys.token, LOGIN)
    const data = { phone: '1' }
    // Both options that add something to a request are on, so a write into the caller's object
    // would show up in the comparison below.
    await $http({ url: '/api/user/bind_weixin', method: 'POST', data, token: 1, addPlatform: 1 })
    expect(data).toEqual({ phone: '1' })
  })

  it('shows the error dialog of the request layer and resolves with the body', async () => {
    d.network.handle('/api/login/login', { statusCode: 200, data: { errno: 2, errmsg: '密码错误' } })
    const reply = await $http({ url: '/api/login/login', method: 'POST', data: { username: 'a', password: 'b', app: true }, token: 0 })
    // A business error resolves instead of rejecting, so callers have to look at errno; the dialog
    // is shown as well.
    expect(reply).toEqual({ errno: 2, errmsg: '密码错误' })
    expect(d.feedback.modals.map((m) => [m.title, m.content])).toEqual([['提示', '密码错误']])
  })

  it('a transport failure arrives as 500', async () => {
    d.network.handle('/api/point', { fail: { errMsg: 'request:fail timeout', timeout: true } })
    // The strict comparison also rejects keys that are undefined. The code is the number 500 while
    // its message is text.
    expect(await $http({ url: '/api/point' })).toStrictEqual({ errno: 500, errmsg: '500' })
  })
})
