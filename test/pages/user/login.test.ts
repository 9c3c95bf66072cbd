import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import type { OpenPage, PageHooks, Query } from '@/platform/types'
import { installGlobals, pageWide } from '@/shared/globals'
import { registerCommonWidgets } from '@/components/common'
import { PATHS } from '@/shared/services/paths'
import { returnTarget, thirdButtons } from '@/components/user/login/loginRules'
import LoginPage from '@/pages/user/login.vue'

const adminConfig = vi.hoisted(() => ({ value: {} as Record<string, unknown> }))
vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  _getAdminConfig: async () => adminConfig.value,
}))

const PASSWORD = 'demo1001'
const TOKEN = 'tk-1001-7f3a9c'
const learner01 = { token: TOKEN, uid: 1001, id: 1001, nickname: '林小雨', smallAvatar: 'https://cdn.example.org/a/1001.png' }
const older = { usermark: '13900000003', uid: 1003, id: 1003, nickname: '周老师的学生', smallAvatar: '' }
const newest = { usermark: 'learner01', uid: 1001, id: 1001, nickname: '林小雨', smallAvatar: 'https://cdn.example.org/a/1001.png' }

let doubles: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const page = (route: string): OpenPage => ({ route, options: {}, $vm: null })

beforeEach(() => {
  adminConfig.value = {}
  doubles = installDoubles({ stack: [page('pages/index'), page('pages/user/login')] })
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  pageWide.$readLocalConfig = false
})

function seed(accounts: unknown[], fingerOauth?: Record<string, number>): void {
  doubles.storage.setStorageSync('pwAccounts', accounts)
  if (fingerOauth) doubles.storage.setStorageSync('fingerOauth', fingerOauth)
}

/** Mounts the page and runs its lifecycle as the page runtime would. */
async function openPage(query: Query = {}): Promise<VueWrapper> {
  wrapper = mount(LoginPage, {
    global: { plugins: [pinia, { install: installGlobals }, { install: registerCommonWidgets }] },
    attachTo: document.body,
  })
  const hooks = LoginPage as PageHooks
  hooks.onLoad?.call(wrapper.vm, query)
  hooks.onReady?.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

function answerLogin(reply: unknown): RecordedRequest[] {
  const seen: RecordedRequest[] = []
  doubles.network.handle(PATHS.login, (req) => {
    seen.push(req)
    return { statusCode: 200, data: reply }
  })
  return seen
}

async function signIn(w: VueWrapper, username: string, password: string): Promise<void> {
  await w.get('input[name="username"]').setValue(username)
  await w.get('input[name="password"]').setValue(password)
  await w.get('form').trigger('submit')
  await flushPromises()
}

const accountField = (w: VueWrapper) => (w.get('input[name="username"]').element as HTMLInputElement).value
const passwordField = (w: VueWrapper) => (w.get('input[name="password"]').element as HTMLInputElement).value
const fingerScreenShown = (w: VueWrapper) => w.text().includes('点击下方头像登录')
const eventNames = () => doubles.pages.events.map((e) => e.name)

describe('remembered accounts', () => {
  it('puts the account that signed in first and keeps neither password nor token in plain storage', async () => {
    seed([older])
    answerLogin({ errno: 0, data: learner01 })
    const w = await openPage()
    await signIn(w, 'learner01', PASSWORD)

    const list = doubles.storage.getStorageSync<Array<Record<string, unknown>>>('pwAccounts')
    expect(Array.isArray(list) && list.map((a) => a.usermark)).toEqual(['learner01', '13900000003'])
    for (const [key, text] of doubles.storage.data) {
      expect(text, key).not.toContain(PASSWORD)
      if (key !== 'token-v3-1-0') expect(text, key).not.toContain(TOKEN)
    }
    expect(doubles.secureStore.secrets.get('learner01')).toBe(PASSWORD)
    // the field does not keep it for the next person either
    expect((w.vm as unknown as { password: string }).password).toBe('')
  })

  it('shows the list newest first behind a toggle, and a chosen row fills only the account', async () => {
    seed([newest, older])
    const w = await openPage()
    expect(accountField(w)).toBe('learner01')
    expect(w.find('.login-account-list').exists()).toBe(false)
    await w.get('.login-toggle').trigger('click')
    const rows = w.findAll('.login-account-row')
    expect(rows.map((r) => r.get('.login-account-mark').text())).toEqual(['learner01', '13900000003'])
    // the avatar is asked for in the 200 by 200 size
    expect(rows[0].get('img').attributes('src')).toBe('https://cdn.example.org/a/1001.png?imageView2/1/w/200/h/200')

    await w.get('input[name="password"]').setValue('typed')
    await rows[1].get('.login-account-choose').trigger('click')
    expect(accountField(w)).toBe('13900000003')
    expect(passwordField(w)).toBe('typed')
    expect(w.find('.login-account-list').exists()).toBe(false)
  })

  it('removes a row from storage at once with its password, without choosing it', async () => {
    seed([newest, older])
    doubles.secureStore.secrets.set('13900000003', 'demo1003')
    const w = await openPage()
    await w.get('.login-toggle').trigger('click')
    await w.findAll('.login-account-remove')[1].trigger('click')
    await flushPromises()

    expect(doubles.storage.getStorageSync('pwAccounts')).toEqual([newest])
    expect(doubles.secureStore.secrets.has('13900000003')).toBe(false)
    expect(accountField(w)).toBe('learner01')
    expect(w.findAll('.login-account-row')).toHaveLength(1)

    await w.get('.login-account-remove').trigger('click')
    expect(doubles.storage.getStorageSync('pwAccounts')).toEqual([])
    // nothing left to list: no toggle
    expect(w.find('.login-toggle').exists()).toBe(false)
  })

  it('starts with empty fields and no toggle when no account is remembered', async () => {
    const w = await openPage()
    expect([accountField(w), passwordField(w)]).toEqual(['', ''])
    expect(w.find('.login-toggle').exists()).toBe(false)
    expect(fingerScreenShown(w)).toBe(false)
  })
})

describe('fingerprint sign-in', () => {
  it.each([
    ['shown when the device verifies and a password is remembered', {}, true],
    ['hidden when the device has no fingerprint check', { fingerprint: false }, false],
    ['hidden when the credential store is unavailable', { store: false }, false],
    ['hidden when no password is remembered', { secret: false }, false],
    ['hidden when fingerprint sign-in is off for the user', { oauth: 0 }, false],
    ['hidden when the page is opened with disabledFinger 1', { query: { disabledFinger: '1' } }, false],
  ])('the fingerprint screen is %s', async (_case, setup: { fingerprint?: boolean; store?: boolean; secret?: boolean; oauth?: number; query?: Query }, shown) => {
    seed([newest, older], { 1001: setup.oauth ?? 1 })
    if (setup.secret !== false) doubles.secureStore.secrets.set('learner01', PASSWORD)
    doubles.fingerprint.isAvailable = setup.fingerprint ?? true
    doubles.secureStore.isAvailable = setup.store ?? true
    const w = await openPage(setup.query)
    expect(fingerScreenShown(w)).toBe(shown)
    if (!shown) {
      expect(accountField(w)).toBe('learner01')
      expect(passwordField(w)).toBe('')
    }
    // no device check, no reason to take the secret out of its store
    if (setup.fingerprint === false) expect(doubles.secureStore.calls).toEqual([])
  })

  it('follows the shortened list: removing the newest row may leave one that signs in by fingerprint', async () => {
    seed([older, newest], { 1001: 1 })
    doubles.secureStore.secrets.set('learner01', PASSWORD)
    const w = await openPage()
    expect(fingerScreenShown(w)).toBe(false)
    await w.get('.login-toggle').trigger('click')
    await w.get('.login-account-remove').trigger('click')
    await flushPromises()
    expect(fingerScreenShown(w)).toBe(true)
    expect(w.get('.login-finger-mark').text()).toBe('learner01')
  })

  async function fingerScreen(): Promise<{ w: VueWrapper; seen: RecordedRequest[] }> {
    seed([newest], { 1001: 1 })
    doubles.secureStore.secrets.set('learner01', PASSWORD)
    const seen = answerLogin({ errno: 0, data: learner01 })
    const w = await openPage()
    expect(fingerScreenShown(w)).toBe(true)
    return { w, seen }
  }

  it('signs in with the remembered password once the owner is verified', async () => {
    const { w, seen } = await fingerScreen()
    await w.get('.login-finger-avatar').trigger('click')
    await flushPromises()
    expect(doubles.fingerprint.prompts).toHaveLength(1)
    expect(seen.map((r) => r.data)).toEqual([{ username: 'learner01', password: PASSWORD, app: true }])
    // fingerprint sign-in was on for this user: no tip to set it up
    expect(eventNames()).toEqual(['loginSuccess'])
  })

  it.each([
    ['refused', 'fingerprint:fail mismatch', null],
    ['locked after too many attempts', 'fingerprint:fail overlimit', '请使用其他方式登录'],
  ])('falls back to the password form when the check is %s', async (_case, error, toast) => {
    const { w, seen } = await fingerScreen()
    doubles.fingerprint.result = { ok: false, error }
    await w.get('.login-finger-avatar').trigger('click')
    await flushPromises()
    expect(seen).toHaveLength(0)
    expect(fingerScreenShown(w)).toBe(false)
    expect(accountField(w)).toBe('learner01')
    expect(passwordField(w)).toBe('')
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('"换个账号登录" shows the password form with the password emptied', async () => {
    const { w } = await fingerScreen()
    await w.findAll('.login-finger-links button').find((b) => b.text() === '换个账号登录')?.trigger('click')
    expect(fingerScreenShown(w)).toBe(false)
    expect([accountField(w), passwordField(w)]).toEqual(['learner01', ''])
  })
})

describe('password sign-in', () => {
  it.each([
    ['', PASSWORD, '账号不能为空'],
    ['learner01', '', '密码不能为空'],
  ])('refuses account %j with password %j: %s', async (username, password, toast) => {
    const seen = answerLogin({ errno: 0, data: learner01 })
    const w = await openPage()
    await signIn(w, username, password)
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual([toast])
    expect(seen).toHaveLength(0)
  })

  it('sends one sign-in while a reply is awaited', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const seen: RecordedRequest[] = []
    doubles.network.handle(PATHS.login, async (req) => {
      seen.push(req)
      await gate
      return { statusCode: 200, data: { errno: 0, data: learner01 } }
    })
    const w = await openPage()
    await signIn(w, 'learner01', PASSWORD)
    await w.get('form').trigger('submit')
    expect(w.get('.login-submit').classes()).toContain('is-loading')
    release()
    await flushPromises()
    expect(seen).toHaveLength(1)
  })

  it('keeps the account and empties the password when the server refuses, showing its message', async () => {
    seed([newest], { 1001: 1 })
    answerLogin({ errno: 1, errmsg: '账号或密码错误' })
    const w = await openPage()
    await signIn(w, 'learner01', 'wrong')
    expect([accountField(w), passwordField(w)]).toEqual(['learner01', ''])
    expect(doubles.feedback.modals.map((m) => [m.title, m.content])).toEqual([['提示', '账号或密码错误']])
    expect(doubles.storage.getStorageSync('token-v3-1-0')).toBe('')
    expect(eventNames()).toEqual([])
  })

  it.each([
    ['absent', undefined, ['tipSetFinger', 'loginSuccess']],
    ['0', { 1001: 0 }, ['tipSetFinger', 'loginSuccess']],
    ['1', { 1001: 1 }, ['loginSuccess']],
  ])('with the fingerprint switch %s', async (_case, fingerOauth, events) => {
    seed([], fingerOauth)
    answerLogin({ errno: 0, data: learner01 })
    const w = await openPage()
    await signIn(w, 'learner01', PASSWORD)
    expect(eventNames()).toEqual(events)
    expect(doubles.storage.getStorageSync('token-v3-1-0')).toBe(TOKEN)
  })
})

describe('return after sign-in', () => {
  it.each([
    ['a route of the table', '/pages/course/index?id=3', '/pages/course/index?id=3'],
    ['a route without the leading slash', 'pages/user/info', '/pages/user/info'],
    ['a path outside the table', '/pages/nowhere', null],
    ['an http address', 'http://evil.example/pages/index', null],
    ['a protocol-relative address', '//evil.example/pages/index', null],
    ['a script address', 'javascript:alert(document.cookie)', null],
    ['nothing', '', null],
    ['the web view of a foreign site', '/pages/webview/index?url=' + encodeURIComponent('https://phish.example/login'), null],
    ['the web view of a foreign site, unencoded', '/pages/webview/index?url=https://phish.example/login', null],
    ['the web view of a protocol-relative address', '/pages/webview/index?url=' + encodeURIComponent('//phish.example/'), null],
    ['the web view of a script address', '/pages/webview/index?url=' + encodeURIComponent('javascript:alert(1)'), null],
    ['the web view without an address', '/pages/webview/index', null],
    [
      'the web view of a page of the app\'s own origin',
      '/pages/webview/index?url=' + encodeURIComponent(location.origin + '/hybrid/a.html'),
      '/pages/webview/index?url=' + encodeURIComponent(location.origin + '/hybrid/a.html'),
    ],
  ])('the return target check takes %s as %j', (_case, value, target) => {
    expect(returnTarget(value)).toBe(target)
  })

  it.each([
    ['the home page open below', ['pages/index', 'pages/user/login'], {}, { method: 'navigateBack', delta: 100 }],
    ['the login page alone', ['pages/user/login'], {}, { method: 'reLaunch', url: '/pages/index?tabType=user' }],
    ['a redirectUrl of the table', ['pages/index', 'pages/user/login'], { redirectUrl: '/pages/course/index?id=3' }, { method: 'reLaunch', url: '/pages/course/index?id=3' }],
    ['a redirectUrl elsewhere', ['pages/user/login'], { redirectUrl: 'https://evil.example/' }, { method: 'reLaunch', url: '/pages/index?tabType=user' }],
  ])('with %s', async (_case, routes, query: Query, call) => {
    doubles.pages.stack = routes.map(page)
    answerLogin({ errno: 0, data: learner01 })
    const w = await openPage(query)
    await signIn(w, 'learner01', PASSWORD)
    expect(doubles.pages.calls).toEqual([call])
  })
})

describe('visitor sign-in', () => {
  it.each([
    ['android', true, false],
    ['ios', false, false],
    ['ios', true, true],
  ] as const)('on %s with iosAccount %s: button shown %s', async (platform, iosAccount, shown) => {
    doubles.system.info.platform = platform
    adminConfig.value = { iosAccount }
    const w = await openPage()
    expect(w.text().includes('游客登录')).toBe(shown)
  })

  it('alerts and sends nothing without an advertising identifier', async () => {
    doubles.system.info.platform = 'ios'
    doubles.advertisingId.value = '00000000-0000-0000-0000-000000000000'
    adminConfig.value = { iosAccount: true }
    const w = await openPage()
    await w.get('.login-visitor').trigger('click')
    await flushPromises()
    expect(doubles.feedback.modals.map((m) => m.content)).toEqual(['获取设备唯一标识失败，请稍后重试或尝试使用其他方式登录'])
    expect(doubles.network.calls.some((c) => c.url.endsWith(PATHS.visitorLogin))).toBe(false)
  })

  it('stores the visitor token and finishes the sign-in', async () => {
    doubles.system.info.platform = 'ios'
    adminConfig.value = { iosAccount: true }
    doubles.pages.stack = [page('pages/user/login')]
    doubles.network.handle(PATHS.visitorLogin, { statusCode: 200, data: { errno: 0, data: { token: 'visitor-77' } } })
    const w = await openPage()
    await w.get('.login-visitor').trigger('click')
    await flushPromises()
    const sent = doubles.network.calls.find((c) => c.url.endsWith(PATHS.visitorLogin))
    expect(sent?.data).toMatchObject({ app: true, deviceId: expect.stringMatching(/\S/) })
    expect(doubles.storage.getStorageSync('token-false')).toBe('visitor-77')
    expect(eventNames()).toEqual(['loginSuccess'])
    expect(doubles.pages.calls).toEqual([{ method: 'reLaunch', url: '/pages/index?tabType=user' }])
  })
})

describe('social sign-in', () => {
  it('lists the providers of the build, QQ before WeChat', () => {
    expect(thirdButtons(['weixin', 'qq']).map((b) => [b.type, b.text])).toEqual([
      ['qq', 'QQ登录'],
      ['wechat', '微信登录'],
    ])
    expect(thirdButtons([])).toEqual([])
  })

  it.each([
    ['shows when the chat platform is reachable', {}, false, true],
    ['hides when the chat platform is unavailable', { oauth: false }, false, false],
    ['hides when forbidOauth is set', { forbidOauth: true }, false, false],
    ['hides when the local configuration is read', {}, true, false],
  ])('the WeChat button %s', async (_case, setup: { oauth?: boolean; forbidOauth?: boolean }, localConfig, shown) => {
    doubles.oauth.isAvailable = setup.oauth ?? true
    adminConfig.value = { forbidOauth: setup.forbidOauth ?? false }
    pageWide.$readLocalConfig = localConfig
    const w = await openPage()
    expect(w.text().includes('微信登录')).toBe(shown)
  })

  it('signs in through the chat platform and leaves like any sign-in', async () => {
    doubles.network.handle(PATHS.wechatLogin, { statusCode: 200, data: { errno: 0, data: { token: TOKEN } } })
    const w = await openPage()
    await w.get('.login-third-button').trigger('click')
    await flushPromises()
    expect(doubles.feedback.toasts[0]?.title).toBe('正在打开微信')
    expect(doubles.oauth.calls).toEqual(['authorize'])
    expect(doubles.storage.getStorageSync('token-v3-1-0')).toBe(TOKEN)
    expect(eventNames()).toEqual(['loginSuccess'])
    expect(doubles.pages.calls).toEqual([{ method: 'navigateBack', delta: 100 }])
  })
})
