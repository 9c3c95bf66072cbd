// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { OpenPage } from '@/platform/index'
import { request, resetRequestState } from '@/common/http'
import { sendEarly } from '@/common/http/early'
import { HOST, defaultThemeColor, tokenPassphrase } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import { useAppStore, type AppStore } from '@/shared/store/index'
import { decodeToken } from '../../server/token'

// These two modules are replaced so that follow-up work, such as refreshing the account after the
// tokens are cleared, adds no calls of its own to the network double.
vi.mock('@/shared/services/userApi', () => ({ _getUserInfo: vi.fn() }))
vi.mock('@/common/config', () => ({ _getAdminConfig: vi.fn() }))

const { _getUserInfo } = await import('@/shared/services/userApi')

const PATH = '/api/course'
const LOGIN = 'tk-login-7f3a'

let d: InstalledDoubles
let store: AppStore
let logged: unknown[][]

/**
 * Answers any path with status 200, so success or refusal is decided by the errno in the body.
 */
function answer(body: unknown, header: Record<string, string> = {}): void {
  d.network.handle(/.*/, { statusCode: 200, data: body, header })
}

/**
 * Fails the transport itself: the caller gets no status and no body.
 */
function failTransport(): void {
  d.network.handle(/.*/, { fail: { errMsg: 'request:fail connection refused' } })
}

function signIn(token = LOGIN): void {
  d.storage.setStorageSync(StorageKeys.token, token)
}

/**
 * Builds an entry for the page stack. Without a hook the property is left out entirely, which is
 * the case of a page that does not handle failures.
 */
function pageWith(hook?: () => void): OpenPage {
  const $vm = hook ? { $refs: {}, onRequestFail: hook } : { $refs: {} }
  return { route: 'pages/index', options: {}, $vm }
}

// Order matters: the fake clock comes first so that later timers run on it, and the new Pinia must
// be active before useAppStore is called. The request module is loaded once for the file, so
// resetRequestState has to clear what the previous test left in it.
beforeEach(() => {
  vi.useFakeTimers()
  d = installDoubles()
  setActivePinia(createPinia())
  store = useAppStore()
  vi.spyOn(store, 'getCartGoods').mockResolvedValue(true)
  vi.spyOn(store, 'getNewNotice').mockResolvedValue()
  vi.mocked(_getUserInfo).mockReset().mockResolvedValue({ errno: 100143 })
  resetRequestState()
  logged = []
  // Collects what the code logs instead of printing it, so that a test can search the text.
  for (const level of ['log', 'info', 'warn', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
  }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('reply mapping', () => {
  const DIALOG = { title: '提示', showCancel: false, confirmText: '知道了', confirmColor: '#333' }

  // Columns: the server's body, the reply the caller gets, and the dialog text, or null for no
  // dialog. A body without a usable errno becomes 500 with the text '500'. The login codes around
  // 100143 collapse to a bare { errno: 100143 }, dropping errmsg and data, while 100141 and 100146
  // just outside pass through. An errmsg that is not text is turned into JSON, so 42 becomes '42'.
  // The fallback text for an empty errmsg appears in the dialog only; the reply keeps what the
  // server sent.
  it.each([
    ['success: the body itself', { errno: 0, data: { id: 1 }, count: 3, extra: 'x' }, { errno: 0, data: { id: 1 }, count: 3, extra: 'x' }, null],
    ['no errno', { data: [1] }, { errno: 500, errmsg: '500' }, null],
    ['empty errno', { errno: '', errmsg: 'x' }, { errno: 500, errmsg: '500' }, null],
    ['an HTML error page', '<html>502 Bad Gateway</html>', { errno: 500, errmsg: '500' }, null],
    ['an empty body', '', { errno: 500, errmsg: '500' }, null],
    ['100141: one below the expired range', { errno: 100141, errmsg: '参数错误' }, { errno: 100141, errmsg: '参数错误' }, '参数错误'],
    ['100142', { errno: 100142, errmsg: '登录过期', data: 1 }, { errno: 100143 }, null],
    ['100144', { errno: 100144, errmsg: '登录过期' }, { errno: 100143 }, null],
    ['100145', { errno: 100145, errmsg: '登录过期' }, { errno: 100143 }, null],
    ['100146: one above the expired range', { errno: 100146, errmsg: '其他' }, { errno: 100146, errmsg: '其他' }, '其他'],
    ['errmsg a record', { errno: 7, errmsg: { field: 'phone', why: ['empty'] } }, { errno: 7, errmsg: '{"field":"phone","why":["empty"]}' }, '{"field":"phone","why":["empty"]}'],
    ['errmsg a list', { errno: 7, errmsg: ['a', 'b'] }, { errno: 7, errmsg: '["a","b"]' }, '["a","b"]'],
    ['errmsg a number', { errno: 7, errmsg: 42 }, { errno: 7, errmsg: '42' }, '42'],
    ['empty errmsg', { errno: 7, errmsg: '' }, { errno: 7, errmsg: '' }, '未知错误'],
    ['no errmsg', { errno: 7 }, { errno: 7 }, '未知错误'],
  ])('%s', async (_name, body, expected, dialog) => {
    answer(body)
    const reply = await request({ path: PATH })
    // The strict comparison tells a missing errmsg from one set to undefined, which toEqual would
    // accept as the same.
    expect(reply).toStrictEqual(expected)
    expect(d.feedback.modals).toEqual(dialog === null ? [] : [{ ...DIALOG, content: dialog }])
  })

  // Code 1001 clears the tokens only together with this exact message: the same code with another
  // text, or the same text under 1002, leaves them. The visitor token goes along with the login
  // token.
  it.each([
    ['100143 from the server', { errno: 100143 }, true],
    ['1001 "用户没找到"', { errno: 1001, errmsg: '用户没找到' }, true],
    ['1001 with another message', { errno: 1001, errmsg: '用户已禁用' }, false],
    ['another error', { errno: 1002, errmsg: '用户没找到' }, false],
  ])('%s: tokens removed = %s', async (_name, body, cleared) => {
    signIn()
    d.storage.setStorageSync(StorageKeys.falseToken, 'tk-visitor')
    answer(body)
    await request({ path: PATH })
    // Lets work put off by a timer finish before storage is read.
    await vi.runAllTimersAsync()
    // The storage double returns an empty string for a key that is not set.
    const kept = (key: string) => d.storage.getStorageSync(key) !== ''
    expect([kept(StorageKeys.token), kept(StorageKeys.falseToken)]).toEqual(cleared ? [false, false] : [true, true])
    // clearing also refreshes the account
    expect(vi.mocked(_getUserInfo).mock.calls.length).toBe(cleared ? 1 : 0)
  })

  // Unlike the expired-login codes, this one is not rewritten to 100143, although it clears the
  // tokens as well.
  it('still shows the dialog for "用户没找到" and returns the body', async () => {
    answer({ errno: 1001, errmsg: '用户没找到' })
    expect(await request({ path: PATH })).toEqual({ errno: 1001, errmsg: '用户没找到' })
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['用户没找到'])
  })

  // Silent paths are compared whole: '/api/lesson' shows no dialog, but a query or a trailing
  // slash makes it a different path and the dialog appears. The noErr flag silences any path and
  // works by truthiness, so 1 does as well as true.
  it.each([
    ['/api/lesson', {}, false],
    ['/api/cart/list', {}, false],
    ['/api/v1/question/sequence_practise_nestification', {}, false],
    ['/api/lesson?id=3', {}, true],
    ['/api/lesson/', {}, true],
    [PATH, { noErr: true }, false],
    [PATH, { noErr: 1 }, false],
    [PATH, {}, true],
  ])('error reply on %s %o: dialog = %s', async (path, extra, shown) => {
    answer({ errno: 9, errmsg: 'no' })
    await request({ path, ...extra })
    expect(d.feedback.modals.length).toBe(shown ? 1 : 0)
  })

  it('logs the path of a failed call, never its address or token', async () => {
    signIn()
    answer({ errno: 9, errmsg: 'no' })
    await request({ path: PATH, params: { id: 5 }, checkToken: true })
    // This is the encoded form that went out in the query. The log is searched for it and for the
    // plain login token, since either would expose the session.
    const sent = d.network.calls[0].query.token
    const text = logged.flat().map(String).join('\n')
    expect(text).toContain('报错接口：' + PATH)
    expect(text).not.toContain(HOST + PATH)
    expect(text).not.toContain(sent)
    expect(text).not.toContain(LOGIN)
  })
})

describe('token parameters', () => {
  // checkToken makes the login a condition, so the call ends before the network and before the
  // optional token flag matters. The loading shown by the page is still up at 299 ms and gone at
  // 300.
  it('checkToken while signed out sends nothing, resolves 100143 and hides the loading 300 ms later', async () => {
    d.feedback.showLoading({ title: '加载中' })
    const reply = await request({ path: PATH, checkToken: true, token: true })
    expect(reply).toStrictEqual({ errno: 100143 })
    expect(d.network.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(299)
    expect(d.feedback.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(d.feedback.loading).toBeNull()
  })

  // On its own, token means "add it if there is one", so a signed-out call still goes out. The id
  // is '1' because it is read back from the query string as text.
  it('token while signed out is sent without token parameters', async () => {
    answer({ errno: 0 })
    await request({ path: PATH, params: { id: 1 }, token: true })
    expect(d.network.calls[0].query).toEqual({ id: '1' })
  })

  // The two flags overlap, and setting both must not add the parameters twice.
  it.each([
    ['checkToken and token', { checkToken: true, token: true }],
    ['checkToken', { checkToken: true }],
    ['token', { token: true }],
  ])('%s while signed in adds the token once', async (_name, flags) => {
    signIn()
    answer({ errno: 0 })
    await request({ path: PATH, params: { id: 1 }, ...flags })
    const { url, query } = d.network.calls[0]
    // Counted in the raw address, where a repeated parameter is visible.
    expect(url.match(/[?&]token=/g)).toHaveLength(1)
    expect(query.app).toBe('true')
    // The stored token is encoded before sending; the server's own decoder must give back the same
    // login token.
    expect(decodeToken(query.token, tokenPassphrase)).toBe(LOGIN)
  })

  // Being signed in is not enough: without a flag the token stays out of the request.
  it('neither flag sends no token while signed in', async () => {
    signIn()
    answer({ errno: 0 })
    await request({ path: PATH })
    expect(d.network.calls[0].query).toEqual({})
  })

  // The body keeps app as the boolean true, while a GET carries it as the text 'true'. The exact
  // address check shows that nothing leaks into the query.
  it('POST carries the parameters and the token in the JSON body, never in a header', async () => {
    signIn()
    answer({ errno: 0 })
    await request({ methods: 'POST', path: PATH, params: { name: '张三' }, checkToken: true })
    const call = d.network.calls[0]
    expect(call.method).toBe('POST')
    expect(call.url).toBe(HOST + PATH)
    const body = call.data as Record<string, unknown>
    expect(body).toMatchObject({ name: '张三', app: true })
    expect(decodeToken(body.token, tokenPassphrase)).toBe(LOGIN)
    expect(Object.values(call.header).join(' ')).not.toContain(String(body.token))
  })
})

describe('headers', () => {
  it.each([
    ['android', '', { 'x-systemtype': 'android', 'x-platform': 'app' }],
    ['ios', 'ag-9', { 'x-systemtype': 'ios', 'x-platform': 'app', 'x-agent': 'ag-9' }],
  ] as const)('%s, agent %j', async (system, agentId, expected) => {
    // The platform is chosen when the doubles are installed, so they are replaced here. The new
    // set must go into d, because the answer and the recorded calls belong to it.
    d = installDoubles({ system: { platform: system } })
    store.setAgentId(agentId)
    answer({ errno: 0 })
    await request({ path: PATH })
    expect(d.network.calls[0].header).toEqual(expected)
  })
})

describe('theme colour', () => {
  // A non-empty theme header wins over the current colour. An empty header counts as none, and the
  // default is used only when there is no colour yet.
  it.each([
    ['a theme header sets the colour', { theme: '#ff5500' }, '', '#ff5500'],
    ['a theme header replaces the colour', { theme: '#ff5500' }, '#123456', '#ff5500'],
    ['no header keeps an existing colour', {}, '#123456', '#123456'],
    ['an empty header keeps an existing colour', { theme: '' }, '#123456', '#123456'],
    ['no header and no colour yet: the default', {}, '', defaultThemeColor],
  ])('%s', async (_name, header, before, after) => {
    if (before) store.setColor(before)
    answer({ errno: 0 }, header)
    await request({ path: PATH })
    expect(store.themeColor).toBe(after)
  })
})

describe('transport failure', () => {
  const POOR = { title: '当前网络环境较差，请检查网络连接', icon: 'none' }

  // Only 4g, 5g and wifi count as a good network; 'unknown' is treated as poor. The reply is 500
  // either way, since the network type decides just the toast.
  it.each([
    ['none', true],
    ['2g', true],
    ['3g', true],
    ['unknown', true],
    ['4g', false],
    ['5g', false],
    ['wifi', false],
  ] as const)('resolves 500; on %s the poor-network toast = %s', async (type, toast) => {
    d.network.networkType = type
    failTransport()
    expect(await request({ path: PATH })).toStrictEqual({ errno: 500, errmsg: '500' })
    // The toast may come after the reply, so pending timers run before the toasts are counted.
    await vi.runAllTimersAsync()
    expect(d.feedback.toasts).toEqual(toast ? [POOR] : [])
    expect(d.feedback.modals).toEqual([])
  })

  // The failures fall at 0, 300 and 600 ms, inside one 1500 ms window, so they share a query and a
  // toast. After the loop the clock stands at 900, and the further 700 brings the fourth failure
  // to 1600, past the window.
  it('queries the network at most once in 1500 ms, again 1.6 s after the last query', async () => {
    const query = vi.spyOn(d.network, 'getNetworkType')
    d.network.networkType = '2g'
    failTransport()
    for (let i = 0; i < 3; i++) {
      await request({ path: PATH })
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(query).toHaveBeenCalledTimes(1)
    expect(d.feedback.toasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1600 - 900)
    await request({ path: PATH })
    await vi.runAllTimersAsync()
    expect(query).toHaveBeenCalledTimes(2)
  })

  // The second failure comes 1000 ms after the first query. It is held back even without a toast,
  // so the window must start with the query and not with the toast.
  it('the guard counts from the query, also when no toast followed', async () => {
    const query = vi.spyOn(d.network, 'getNetworkType')
    failTransport()
    await request({ path: PATH })
    await vi.advanceTimersByTimeAsync(1000)
    await request({ path: PATH })
    expect(query).toHaveBeenCalledTimes(1)
  })

  // The last entry of the stack is the page on top. The hook has to run before the promise
  // resolves, so that the page has dealt with the failure by the time its own code continues.
  it.each(['/api/q_bank', '/api/config/app_index'])('%s calls the top page onRequestFail before the caller sees the reply', async (path) => {
    const order: string[] = []
    const lower = vi.fn()
    d.pages.stack = [pageWith(lower), pageWith(() => order.push('hook'))]
    failTransport()
    const reply = await request({ path })
    order.push(`reply ${reply.errno}`)
    expect(order).toEqual(['hook', 'reply 500'])
    expect(lower).not.toHaveBeenCalled()
  })

  // The hook needs an exact path and a top page that has it. In the last row the hook sits on the
  // page below and is not looked for there.
  it.each([
    ['another path', '/api/course', true],
    ['the hook path with a query', '/api/q_bank?id=1', true],
    ['a top page without the hook', '/api/q_bank', false],
  ])('%s: no hook call, only the 500 and the toast', async (_name, path, topHasHook) => {
    const hook = vi.fn()
    d.pages.stack = topHasHook ? [pageWith(), pageWith(hook)] : [pageWith(hook), pageWith()]
    d.network.networkType = 'none'
    failTransport()
    expect(await request({ path })).toStrictEqual({ errno: 500, errmsg: '500' })
    await vi.runAllTimersAsync()
    expect(hook).not.toHaveBeenCalled()
    expect(d.feedback.toasts).toHaveLength(1)
  })

  // The untouched network query shows that the failure branch was not entered: with a readable
  // body, errno 5 decides and not status 500.
  it('an HTTP error status with a reply body is a reply, not a transport failure', async () => {
    const query = vi.spyOn(d.network, 'getNetworkType')
    d.network.handle(PATH, { statusCode: 500, data: { errno: 5, errmsg: '服务器错误' } })
    expect(await request({ path: PATH })).toEqual({ errno: 5, errmsg: '服务器错误' })
    expect(query).not.toHaveBeenCalled()
  })
})

describe('a request the app\'s entry sent already', () => {
  const APP_INDEX = '/api/config/app_index'
  // Text is passed on unencoded, so a body that is not JSON can be served.
  const reply = (body: unknown, headers: Record<string, string> = {}) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { headers })
  // fetch has to be stubbed first, because sendEarly uses it at once. The early request bypasses
  // the network double, so d.network.calls counts just the requests that were sent later.
  const entrySends = (result: () => Promise<Response>, params?: Record<string, unknown>) => {
    vi.stubGlobal('fetch', vi.fn(result))
    sendEarly(APP_INDEX, params)
  }

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('the first request of that path reads its reply as any (the theme header, the body); later ones go out', async () => {
    entrySends(async () => reply({ errno: 0, data: { tabBar: { list: [] } } }, { theme: '#ff5500' }))
    expect(await request({ method: 'GET', path: APP_INDEX, params: {} })).toEqual({ errno: 0, data: { tabBar: { list: [] } } })
    expect(store.themeColor).toBe('#ff5500')
    // No call on the double means the reply came from the early request, and the theme colour
    // shows that its headers were processed too.
    expect(d.network.calls).toEqual([])
    answer({ errno: 0, data: 'later' })
    expect(await request({ method: 'GET', path: APP_INDEX, params: {} })).toEqual({ errno: 0, data: 'later' })
    expect(d.network.calls).toHaveLength(1)
  })

  // Parameters must agree in both directions. The first request does not match and discards the
  // early reply, so even the second one, with the entry's own parameters, goes out, giving two
  // calls.
  it.each([
    ['other parameters', { page: 2 }, {}],
    ['no parameters where the entry sent some', {}, { page: 1 }],
  ])('a first request with %s goes out itself, and no later one gets the early reply', async (_case, params, sentParams) => {
    entrySends(async () => reply({ errno: 0, data: 'early' }), sentParams)
    answer({ errno: 0, data: 'now' })
    expect((await request({ method: 'GET', path: APP_INDEX, params })).data).toBe('now')
    expect((await request({ method: 'GET', path: APP_INDEX, params: sentParams })).data).toBe('now')
    expect(d.network.calls).toHaveLength(2)
  })

  // Taking the reply early must not skip the rules for the path: this one belongs to the silent
  // paths, so the refusal reaches the caller without a dialog.
  it('a refusal on the layout path stays silent, as a request sent now would', async () => {
    entrySends(async () => reply({ errno: 7, errmsg: '未开放' }))
    expect(await request({ method: 'GET', path: APP_INDEX, params: {} })).toEqual({ errno: 7, errmsg: '未开放' })
    expect(d.feedback.modals).toEqual([])
  })

  // The stored rejection goes through the same failure handling as a request sent now, including
  // the page hook.
  it('a failed transport calls the top page onRequestFail and resolves 500', async () => {
    const hook = vi.fn()
    d.pages.stack = [pageWith(hook)]
    entrySends(async () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await request({ method: 'GET', path: APP_INDEX, params: {} })).toStrictEqual({ errno: 500, errmsg: '500' })
    expect(hook).toHaveBeenCalledOnce()
  })

  // The transport succeeded but the body is an HTML page, so the caller still gets a reply it can
  // test by errno and needs no catch.
  it('a reply the layer cannot read resolves 500 instead of rejecting', async () => {
    entrySends(async () => reply('<html>bad gateway</html>'))
    expect(await request({ method: 'GET', path: APP_INDEX, params: {} })).toStrictEqual({ errno: 500, errmsg: '500' })
  })
})
