/*
 * Drives the sign-in dialog through its rendered DOM and checks what it sends, stores, shows and
 * emits. Platform doubles are reinstalled before each test and kept in the shared variable d,
 * where network, storage, toasts, modals and page calls are recorded. A typical test registers
 * replies on d, opens the dialog, moves to a panel with one of the helpers, taps a button, lets
 * promises settle and then reads both the screen and the doubles. A handler has to be registered
 * after the last setUp, because setUp replaces d. Timers are faked, so delayed events and
 * countdowns move when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { DoubleOutcome, RecordedRequest } from '@/platform/doubles'
import { aesDecrypt } from '@/platform/crypto'
import { tokenPassphrase } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import type { AdminConfig } from '@/common/config'
import { PATHS } from '@/shared/services/paths'
import { useAppStore } from '@/shared/store/index'
import qvLogin, { NO_DEVICE_ID } from '@/components/common/qvLogin.vue'

// Vitest hoists this call above the static imports, so modules that import the config get the
// mock. The factory supplies just this one function; the AdminConfig import is a type and vanishes
// at run time.
vi.mock('@/common/config', () => ({ _getAdminConfig: vi.fn() }))
/**
 * Yields the same vi.fn that importers of the module see, which is what lets setUp decide its
 * answer.
 */
const { _getAdminConfig } = await import('@/common/config')

const PHONE = '13800000001'
const PASSWORD = 'demo-secret-1001'

/**
 * Reassigned by setUp, so helpers read it when they are called and must not keep a reference to an
 * earlier instance.
 */
let d: InstalledDoubles

/**
 * Defaults to Android with a loaded admin config. A test that needs another platform calls it
 * again before open, which throws away the doubles from beforeEach together with handlers already
 * registered on them.
 */
function setUp(options: { platform?: 'ios' | 'android'; admin?: AdminConfig } = {}): void {
  d = installDoubles({ system: { platform: options.platform ?? 'android' } })
  vi.mocked(_getAdminConfig).mockResolvedValue(options.admin ?? { loaded: true })
}

beforeEach(() => {
  // a sign-in leaves the delayed "loginSuccess" behind; fake time keeps it from firing after the test
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The store must have an active Pinia before a component or a test calls useAppStore; a new one
  // also keeps colour and user state from crossing into the next test.
  setActivePinia(createPinia())
  setUp()
})

// Also undoes the interval fakes that the countdown tests install for themselves.
afterEach(() => {
  vi.useRealTimers()
})

type Dialog = VueWrapper<InstanceType<typeof qvLogin>>

/**
 * Mounting alone does not open the dialog: show does, and it takes the per-opening options, while
 * props belong to the mount. The flush lets resolved promises, such as the mocked config, run
 * before the caller looks at the DOM.
 */
async function open(props: Record<string, unknown> = {}, options: { disabledClickMask?: boolean } = {}): Promise<Dialog> {
  const wrapper = mount(qvLogin, { props }) as Dialog
  wrapper.vm.show(options)
  await flushPromises()
  return wrapper
}

/**
 * Wraps data in the server's envelope. The request itself succeeds even with a non-zero errno, so
 * reply(null, 1, 'text') plays a refusal by the server and not a broken connection.
 */
const reply = (data: unknown, errno = 0, errmsg = ''): DoubleOutcome => ({ data: { errno, errmsg, data } })
/**
 * Drops the query and compares the end of the URL, so the host and the parameters do not matter to
 * the match.
 */
const callsTo = (path: string): RecordedRequest[] => d.network.calls.filter((c) => c.url.split('?')[0].endsWith(path))
const toasts = () => d.feedback.toasts.map((t) => t.title)
const header = (w: Dialog) => w.find('.qv-login-header').text()
/**
 * Matches the whole trimmed label, and throws with the label so that a missing button is named in
 * the failure. The visitor button carries more text than its opening words and is therefore looked
 * up with startsWith elsewhere.
 */
const button = (w: Dialog, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const link = (w: Dialog, text: string) => {
  const found = w.findAll('a').find((a) => a.text() === text)
  if (!found) throw new Error(`no link "${text}"`)
  return found
}
/**
 * get throws when nothing matches, so reaching a field also proves that its panel is showing.
 */
const input = (w: Dialog, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)

/** A reply the test releases when it wants. */
function held(outcome: DoubleOutcome): { release(): void; outcome: Promise<DoubleOutcome> } {
  // The Promise executor runs synchronously, so this placeholder is replaced before held returns.
  // The returned release calls through the variable, and the outcome stays pending until that
  // happens.
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { release: () => release(), outcome: gate.then(() => outcome) }
}

/**
 * Starts from a freshly opened first step and stops before the sign-in tap, so the caller can pass
 * empty values or choose how to tap. The link it follows is absent when the visitor choice is
 * shown.
 */
async function toPasswordPanel(w: Dialog, account = PHONE, password = PASSWORD): Promise<void> {
  await link(w, '账号密码登录').trigger('click')
  await input(w, '请输入登录账号').setValue(account)
  await input(w, '请输入登录密码').setValue(password)
}

/**
 * Reaches registration the way a user does: the phone test answers that the number is unknown. It
 * installs that handler itself, and its default number differs from PHONE, so later requests
 * should be compared with 13612345678.
 */
async function toRegisterPanel(w: Dialog, phone = '13612345678'): Promise<void> {
  d.network.handle(PATHS.havePhone, reply({ havePhone: false }))
  await input(w, '请输入手机号').setValue(phone)
  await button(w, '确认手机号码').trigger('click')
  await flushPromises()
}

describe('step 1', () => {
  // The first three rows each break one thing. 12800000001 has the right length but a wrong second
  // digit, while the next two begin with 138 and are one digit short or one too long.
  it.each([
    ['second digit 2', '12800000001', false],
    ['ten digits', '1380000000', false],
    ['twelve digits', '138000000012', false],
    ['beginning with 13', '13800000001', true],
  ])('the phone rule: %s', async (_case, phone, passes) => {
    d.network.handle(PATHS.havePhone, reply({ havePhone: true }))
    const w = await open()
    await input(w, '请输入手机号').setValue(phone)
    await button(w, '确认手机号码').trigger('click')
    await flushPromises()
    // A refused number costs one toast, sends no request and leaves the first header in place; an
    // accepted one gives no toast, one request and the next panel.
    expect(toasts()).toEqual(passes ? [] : ['手机号填写错误'])
    expect(callsTo(PATHS.havePhone)).toHaveLength(passes ? 1 : 0)
    expect(header(w)).toBe(passes ? '该号码注册过，请直接登录' : '请先登录账号')
  })

  // A successful reply without the havePhone field counts as an unregistered number and goes on to
  // registration. A refusal must not be read that way, although its data is just as empty: errno 1
  // keeps the dialog on step one.
  it.each([
    [{ havePhone: true }, 0, '该号码注册过，请直接登录'],
    [{ havePhone: false }, 0, '注册新账号'],
    [{}, 0, '注册新账号'],
    [null, 1, '请先登录账号'],
  ])('the phone test %j (errno %s) leads to "%s"', async (data, errno, expected) => {
    d.network.handle(PATHS.havePhone, reply(data, errno, '服务繁忙'))
    const w = await open()
    await input(w, '请输入手机号').setValue(PHONE)
    await button(w, '确认手机号码').trigger('click')
    await flushPromises()
    expect(header(w)).toBe(expected)
    expect(callsTo(PATHS.havePhone)[0].query).toMatchObject({ phone: PHONE })
    // The key itself has to be absent; an empty token parameter would fail here too.
    expect(callsTo(PATHS.havePhone)[0].query).not.toHaveProperty('token')
  })

  it('a double tap on "确认手机号码" asks once', async () => {
    d.network.handle(PATHS.havePhone, reply({ havePhone: false }))
    const w = await open()
    await input(w, '请输入手机号').setValue(PHONE)
    // Both clicks are dispatched before either promise is awaited, so the second arrives before
    // Vue has rendered again. A button that is merely disabled by the next render would be too
    // late to stop it.
    await Promise.all([button(w, '确认手机号码').trigger('click'), button(w, '确认手机号码').trigger('click')])
    await flushPromises()
    expect(callsTo(PATHS.havePhone)).toHaveLength(1)
    expect(header(w)).toBe('注册新账号')
  })

  // Guards against a stale answer. The reply for the first number may arrive after the field has
  // changed, and it must then move neither the panel nor the phone shown.
  it.each([
    ['the earlier number answers last', [0, 1]],
    ['the earlier number answers first', [1, 0]],
  ])('only the answer for the number in the field counts: %s', async (_case, order) => {
    const REGISTERED = '13800000001'
    const FRESH = '13612345678'
    const answers: Record<string, ReturnType<typeof held>> = { [REGISTERED]: held(reply({ havePhone: true })), [FRESH]: held(reply({ havePhone: false })) }
    // Each number has its own held reply, chosen by the phone in the query, so the test decides
    // the order of arrival.
    d.network.handle(PATHS.havePhone, (req) => answers[req.query.phone].outcome)
    const w = await open()
    await input(w, '请输入手机号').setValue(REGISTERED)
    await button(w, '确认手机号码').trigger('click')
    // The first request is still pending here. The guard against double taps must let a changed
    // number through, or the second request would never be sent.
    await input(w, '请输入手机号').setValue(FRESH)
    await button(w, '确认手机号码').trigger('click')
    await flushPromises()
    expect(callsTo(PATHS.havePhone).map((c) => c.query.phone)).toEqual([REGISTERED, FRESH])
    const pending = [answers[REGISTERED], answers[FRESH]]
    // The list is walked backwards: [0, 1] releases index 1, the fresh number, and then index 0,
    // so the registered number answers last. The slice keeps reverse from changing the row of the
    // table in place.
    for (const i of order.slice().reverse()) {
      pending[i].release()
      await flushPromises()
    }
    // Both orders must end the same. Taking the late havePhone: true at face value would show the
    // sign-in panel for a number that is not registered.
    expect(header(w)).toBe('注册新账号')
    expect(w.find('.qv-login-phone').text()).toBe(FRESH)
  })

  it('the registered-phone panel links to the reset page with the phone', async () => {
    d.network.handle(PATHS.havePhone, reply({ havePhone: true }))
    const w = await open()
    await input(w, '请输入手机号').setValue(PHONE)
    await button(w, '确认手机号码').trigger('click')
    await flushPromises()
    await link(w, '点此找回').trigger('click')
    await link(w, '《用户服务协议》').trigger('click')
    // Navigation is recorded and not carried out, so the panel is still there for the second link
    // and both calls appear in tap order.
    expect(d.pages.calls).toEqual([
      { method: 'navigateTo', url: `/pages/user/password?phone=${PHONE}` },
      { method: 'navigateTo', url: '/pages/user/privacy' },
    ])
  })
})

describe('password sign-in', () => {
  // Each row leaves one field empty. The toast list is compared whole, so a second message would
  // fail as well.
  it.each([
    ['', PASSWORD, '账号不能为空'],
    [PHONE, '', '密码不能为空'],
  ])('account %j and password %j: toast "%s", nothing sent', async (account, password, message) => {
    const w = await open()
    await toPasswordPanel(w, account, password)
    await button(w, '立即登录').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(callsTo(PATHS.login)).toEqual([])
  })

  it('a second tap before the reply sends nothing', async () => {
    // Holding the reply keeps the first request in flight during the second tap. These taps are
    // awaited one after the other, so here the dialog has had time to render in between.
    const pending = held(reply({ token: 'tk-1001', uid: 1001, id: 1001 }))
    d.network.handle(PATHS.login, () => pending.outcome)
    const w = await open()
    await toPasswordPanel(w)
    await button(w, '立即登录').trigger('click')
    await button(w, '立即登录').trigger('click')
    await flushPromises()
    expect(callsTo(PATHS.login)).toHaveLength(1)
    pending.release()
    await flushPromises()
    // The release completes the one request that was sent, and the ignored tap must not add a
    // success event of its own.
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('signs in: token stored, success once, closed, secrets cleared, "loginSuccess" after the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.network.handle(PATHS.login, reply({ token: 'tk-1001', uid: 1001, id: 1001, nickname: '林小雨', smallAvatar: '/a.png' }))
    const w = await open()
    await toPasswordPanel(w)
    await button(w, '立即登录').trigger('click')
    await flushPromises()
    // The clock has not moved yet, so the component's own success event does not wait for the
    // delay that holds back the page event checked below.
    expect(w.emitted('success')).toHaveLength(1)
    expect(callsTo(PATHS.login)[0].data).toEqual({ username: PHONE, password: PASSWORD, app: true })
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('tk-1001')
    expect(toasts()).toContain('登录成功')
    expect(w.find('.qv-login').exists()).toBe(false)
    // The password is wiped on success while the phone number stays for the next opening.
    expect(w.vm.password).toBe('')
    expect(w.vm.phone).toBe(PHONE)
    expect(d.pages.events).toEqual([])
    // Pins the default delay to exactly 2000 ms: nothing at 1999, the event one millisecond later.
    vi.advanceTimersByTime(1999)
    expect(d.pages.events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.pages.events).toEqual([{ name: 'loginSuccess', extra: undefined }])
  })

  it('remembers the account without password or token, the password in the secure store only', async () => {
    d.network.handle(PATHS.login, reply({ token: 'tk-1001', uid: 1001, id: 1001, nickname: '林小雨', smallAvatar: '/a.png' }))
    const w = await open()
    await toPasswordPanel(w)
    await button(w, '立即登录').trigger('click')
    // With fake timers on, waitFor moves the clock by its polling interval between tries, so exact
    // delays should not be measured after it.
    await vi.waitFor(() => expect(w.emitted('success')).toHaveLength(1))
    // The comparison is on the whole record, so an added password or token field would fail. The
    // account name typed by the user is saved as usermark.
    expect(d.storage.getStorageSync(StorageKeys.pwAccounts)).toEqual([
      { usermark: PHONE, uid: 1001, id: 1001, nickname: '林小雨', smallAvatar: '/a.png' },
    ])
    expect(d.secureStore.secrets.get(PHONE)).toBe(PASSWORD)
    // Looks through the raw text under each key, which catches a password saved in some other
    // entry. The token may sit in plain storage under its own key, so the next check is limited to
    // the account list.
    for (const text of d.storage.data.values()) expect(text).not.toContain(PASSWORD)
    expect(d.storage.data.get(StorageKeys.pwAccounts)).not.toContain('tk-1001')
  })

  // Zero is falsy, so a default applied with || would turn it into the usual wait. Advancing by 0
  // runs timers that are already due and would not reach a 2000 ms one.
  it('passes the wait time of the host, 0 included', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.network.handle(PATHS.login, reply({ token: 'tk-1001', uid: 1001 }))
    const w = await open({ sendEventWaitTime: 0 })
    await toPasswordPanel(w)
    await button(w, '立即登录').trigger('click')
    await flushPromises()
    expect(w.emitted('success')).toHaveLength(1)
    vi.advanceTimersByTime(0)
    expect(d.pages.events.map((e) => e.name)).toEqual(['loginSuccess'])
  })

  // The server's message comes up in a modal, unlike the toasts used for empty fields, and nothing
  // is remembered for an account that failed.
  it('a refused sign-in keeps the dialog and the values, and lets the learner try again', async () => {
    d.network.handle(PATHS.login, reply(null, 1, '账号或密码错误'))
    const w = await open()
    await toPasswordPanel(w)
    await button(w, '立即登录').trigger('click')
    await flushPromises()
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['账号或密码错误'])
    expect(w.find('.qv-login').exists()).toBe(true)
    expect(w.vm.password).toBe(PASSWORD)
    expect(w.emitted('success')).toBeUndefined()
    expect(d.storage.getStorageSync(StorageKeys.pwAccounts)).toBe('')
    // The guard that swallows a second tap has to be lifted after a failure too; otherwise this
    // request would not go out and the count would stay at one.
    await button(w, '立即登录').trigger('click')
    await flushPromises()
    expect(callsTo(PATHS.login)).toHaveLength(2)
  })

  // Once a sign-in has succeeded, closing also wipes what was typed later. Before any sign-in the
  // opposite holds, as the test on reopening at step 2 shows.
  it('reopened after a sign-in, then closed: what was typed as secret is gone again', async () => {
    d.network.handle(PATHS.login, reply({ token: 'tk-1001', uid: 1001 }))
    const w = await open()
    await toPasswordPanel(w)
    await button(w, '立即登录').trigger('click')
    await vi.waitFor(() => expect(w.emitted('success')).toHaveLength(1))
    // The same mounted instance is shown again, still on the password panel, so its state survives
    // unless the dialog clears it.
    w.vm.show()
    await flushPromises()
    expect((input(w, '请输入登录密码').element as HTMLInputElement).value).toBe('')
    await input(w, '请输入登录密码').setValue('typed-later')
    await w.get('.qv-login-mask').trigger('click')
    // Read from the instance because the field has left the DOM with the dialog.
    expect(w.vm.password).toBe('')
  })
})

describe('closing', () => {
  // Closing removes the markup but not the component, so the step, the phone and the typed
  // password live on in its state.
  it('at step 2 and reopening shows step 2 with the phone', async () => {
    d.network.handle(PATHS.havePhone, reply({ havePhone: true }))
    const w = await open()
    await input(w, '请输入手机号').setValue(PHONE)
    await button(w, '确认手机号码').trigger('click')
    await flushPromises()
    await input(w, '请输入登录密码').setValue(PASSWORD)
    await w.get('.qv-login-mask').trigger('click')
    expect(w.find('.qv-login').exists()).toBe(false)
    w.vm.show()
    await flushPromises()
    expect(header(w)).toBe('该号码注册过，请直接登录')
    expect(w.get('.qv-login-phone').text()).toBe(PHONE)
    // nothing is reset on close before a sign-in
    expect((input(w, '请输入登录密码').element as HTMLInputElement).value).toBe(PASSWORD)
  })

  // The option blocks only the tap on the shade; the exposed close method still works. It is
  // called directly and not through trigger, so the test has to wait a tick before reading the
  // DOM.
  it('a tap on the shade does nothing when opened with disabledClickMask', async () => {
    const w = await open({}, { disabledClickMask: true })
    await w.get('.qv-login-mask').trigger('click')
    expect(w.find('.qv-login').exists()).toBe(true)
    w.vm.close()
    await w.vm.$nextTick()
    expect(w.find('.qv-login').exists()).toBe(false)
  })
})

describe('SMS code', () => {
  const sendText = (w: Dialog) => w.get('.qv-login-send').text()
  const disabled = (w: Dialog) => (w.get('.qv-login-send').element as HTMLButtonElement).disabled

  it('counts 45 down to 0 and comes back one second after 0', async () => {
    // The countdown runs on setInterval, which beforeEach leaves real, so it must be faked before
    // the tap that starts it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    d.network.handle(PATHS.captchaSms, reply({ sessionId: 'sess-1' }))
    const w = await open()
    await toRegisterPanel(w)
    await w.get('.qv-login-send').trigger('click')
    await flushPromises()
    expect(sendText(w)).toBe('请稍候(45)')
    expect(disabled(w)).toBe(true)
    expect(toasts()).toEqual(['短信已发送，请注意查收'])
    expect(callsTo(PATHS.captchaSms)[0].query).toEqual({ phone: '13612345678' })
    // The label shows 45 before the first tick, hence 1 after 44 seconds, 0 after 45, and the
    // normal label after 46. The zero is displayed for a full second.
    vi.advanceTimersByTime(44_000)
    await w.vm.$nextTick()
    expect(sendText(w)).toBe('请稍候(1)')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(sendText(w)).toBe('请稍候(0)')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(sendText(w)).toBe('获取验证码')
    expect(disabled(w)).toBe(false)
    // The counter is back at its start value before the next tap, not just at the moment a new
    // countdown begins.
    expect(w.vm.time).toBe(45)
    // a second countdown in the same opening starts at 45 again
    await w.get('.qv-login-send').trigger('click')
    await flushPromises()
    expect(sendText(w)).toBe('请稍候(45)')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(sendText(w)).toBe('请稍候(44)')
  })

  it('a failed request ends the countdown at once; the next starts from 45', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Queued replies are used up in request order: phone test, refused SMS, accepted SMS. An
    // additional request in between would shift them all.
    d.network.enqueue(reply({ havePhone: false }), reply(null, 1, '发送太频繁'), reply({ sessionId: 'sess-2' }))
    const w = await open()
    await input(w, '请输入手机号').setValue('13612345678')
    await button(w, '确认手机号码').trigger('click')
    await flushPromises()
    await w.get('.qv-login-send').trigger('click')
    await flushPromises()
    expect(sendText(w)).toBe('获取验证码')
    expect(disabled(w)).toBe(false)
    // No countdown should be running now. An interval left behind by the failed request would tick
    // during these five seconds and disturb the next count.
    vi.advanceTimersByTime(5000)
    await w.get('.qv-login-send').trigger('click')
    await flushPromises()
    expect(sendText(w)).toBe('请稍候(45)')
    // The server calls this value sessionId; the dialog keeps it as sessionKey, the name under
    // which registration sends it back.
    expect(w.vm.sessionKey).toBe('sess-2')
  })

  it('refuses a malformed phone without counting or sending', async () => {
    const w = await open()
    await toRegisterPanel(w)
    // Set on the instance, since the first step would have refused a number whose second digit is
    // 2. It shows that the SMS request checks the phone again for itself.
    w.vm.phone = '12612345678'
    await w.get('.qv-login-send').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['手机号填写错误'])
    expect(sendText(w)).toBe('获取验证码')
    expect(callsTo(PATHS.captchaSms)).toEqual([])
  })
})

describe('registration', () => {
  it.each([
    ['', PASSWORD, '请输入验证码'],
    ['246810', '', '请输入密码'],
  ])('code %j and password %j: toast "%s", nothing sent', async (code, password, message) => {
    const w = await open()
    await toRegisterPanel(w)
    await input(w, '请输入验证码').setValue(code)
    await input(w, '请设置登录密码').setValue(password)
    await button(w, '同意协议并注册').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(callsTo(PATHS.phoneRegister)).toEqual([])
  })

  // Ties the SMS reply to the registration: sess-9 must come back with the code typed by the user.
  // The new account is then signed in from the registration reply, with its token stored and its
  // password put in the secure store.
  it('sends the session key with the code, then signs in and forgets password and code', async () => {
    d.network.handle(PATHS.captchaSms, reply({ sessionId: 'sess-9' }))
    d.network.handle(PATHS.phoneRegister, reply({ token: 'tk-new', uid: 1005, id: 1005 }))
    const w = await open()
    await toRegisterPanel(w)
    await w.get('.qv-login-send').trigger('click')
    await flushPromises()
    await input(w, '请输入验证码').setValue('246810')
    await input(w, '请设置登录密码').setValue(PASSWORD)
    await button(w, '同意协议并注册').trigger('click')
    await vi.waitFor(() => expect(w.emitted('success')).toHaveLength(1))
    expect(callsTo(PATHS.phoneRegister)[0].data).toEqual({
      app: true,
      phone: '13612345678',
      sessionKey: 'sess-9',
      verifyCode: '246810',
      password: PASSWORD,
    })
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('tk-new')
    expect(d.secureStore.secrets.get('13612345678')).toBe(PASSWORD)
    expect([w.vm.password, w.vm.verifyCode]).toEqual(['', ''])
    w.unmount() // the countdown timer goes with the dialog
  })
})

describe('visitor account', () => {
  // The visitor choice needs both iOS and the iosAccount switch. When it shows, it takes the place
  // of the phone step and the password link, so the two are checked as opposites.
  it.each([
    ['android', true, false],
    ['ios', false, false],
    ['ios', true, true],
  ] as const)('on %s with iosAccount %s the visitor choice shows: %s', async (platform, iosAccount, shown) => {
    setUp({ platform, admin: { loaded: true, iosAccount } })
    const w = await open()
    const texts = w.findAll('button').map((b) => b.text())
    expect(texts.some((t) => t.startsWith('游客账号登录'))).toBe(shown)
    expect(texts.includes('确认手机号码')).toBe(!shown)
    expect(w.text().includes('账号密码登录')).toBe(!shown)
  })

  it('signs in with the enciphered device id and stores the token under "token-false"', async () => {
    setUp({ platform: 'ios', admin: { loaded: true, iosAccount: true } })
    // Assigned after setUp, because an identifier set on the earlier doubles would be lost.
    d.advertisingId.value = 'A1B2C3D4-1111-4000-8000-000000001234'
    d.network.handle(PATHS.visitorLogin, reply({ token: 'tk-visitor-1' }))
    const w = await open()
    await w.findAll('button').find((b) => b.text().startsWith('游客账号登录'))!.trigger('click')
    await vi.waitFor(() => expect(w.emitted('success')).toHaveLength(1))
    // The visitor token has a key of its own and the normal token stays empty, which keeps a
    // visitor distinguishable from a signed-in learner.
    expect(d.storage.getStorageSync(StorageKeys.falseToken)).toBe('tk-visitor-1')
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('')
    const sent = callsTo(PATHS.visitorLogin)[0].data as { app: boolean; deviceId: string }
    expect(sent.app).toBe(true)
    // The plain text is the identifier followed directly by thirteen digits. Those vary, so the
    // test deciphers what was sent and matches a pattern instead of comparing cipher text.
    expect(aesDecrypt(sent.deviceId, tokenPassphrase)).toMatch(/^A1B2C3D4-1111-4000-8000-000000001234\d{13}$/)
  })

  // Each listed value counts as having no identifier. The alert is compared with the constant
  // exported by the component, so rewording it needs no change here.
  it.each([[null], ['00000000-0000-0000-0000-000000000000'], ['']])('without an identifier (%j) alerts and sends nothing', async (value) => {
    setUp({ platform: 'ios', admin: { loaded: true, iosAccount: true } })
    d.advertisingId.value = value
    const w = await open()
    await w.findAll('button').find((b) => b.text().startsWith('游客账号登录'))!.trigger('click')
    await flushPromises()
    expect(d.feedback.modals.map((m) => m.content)).toEqual([NO_DEVICE_ID])
    expect(callsTo(PATHS.visitorLogin)).toEqual([])
  })
})

describe('colour', () => {
  it.each([
    ['#FF4102', '#FF4102'],
    ['', '#123456'],
  ])('currentColor %j tints the header %s', async (currentColor, expected) => {
    // The store colour is set in both rows: a non-empty prop has to win over it, and an empty prop
    // has to fall back to it.
    useAppStore().setColor('#123456')
    const w = await open({ currentColor })
    const style = (w.get('.qv-login-header').element as HTMLElement).style.color
    // The DOM may rewrite a colour, for example from hex to rgb(). Passing the expected value
    // through another element gives both sides the same notation.
    const probe = document.createElement('div')
    probe.style.color = expected
    expect(style).toBe(probe.style.color)
  })
})
