import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import type { OpenPage, PageHooks, Query } from '@/platform/types'
import { installGlobals } from '@/shared/globals'
import { registerCommonWidgets } from '@/components/common'
import { HOST, tokenPassphrase } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { useAppStore } from '@/shared/store'
import type { SmsVerifyFlow, SmsVerifyState } from '@/common/sms-verify'
import RegisterPage from '@/pages/user/register.vue'
import BindAccountPage from '@/pages/user/relation.vue'
import PasswordPage from '@/pages/user/password.vue'
import PasswordEditPage from '@/pages/user/password/edit.vue'
import PhonePage from '@/pages/user/phone.vue'
import { aesDecrypt, base64Decode } from '@/platform/crypto'
import { PAGE_CONTEXT, createPageContext, type PageContextDriver } from '@/platform/page-context'

vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  _getAdminConfig: async () => ({}),
}))

/** The login token inside an encoded token parameter. */
function tokenInside(param: unknown): string | null {
  const outer = base64Decode(String(param))
  const inner = outer === null ? null : aesDecrypt(outer.slice(0, outer.lastIndexOf('#')), tokenPassphrase)
  return inner === null ? null : inner.slice(0, inner.lastIndexOf('#'))
}

const PHONE = '13800000001'
const MY_TAB = '/pages/index?tabType=user'
const LOGIN_TOKEN = 'tk-1001-7f3a9c'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
/** the open page's context, as the runtime would drive it */
let life: PageContextDriver

const page = (route: string): OpenPage => ({ route, options: {}, $vm: null })

beforeEach(() => {
  d = installDoubles({ stack: [page('pages/index'), page('pages/user/x')] })
  pinia = createPinia()
  setActivePinia(pinia)
  // the account refresh after a token change finds a learner with a phone: no prompt follows
  d.network.handle(PATHS.userInfo, { statusCode: 200, data: { errno: 0, data: { id: 1001, phone: PHONE, smallAvatar: '' } } })
  d.network.handle(PATHS.cartList, { statusCode: 200, data: { errno: 0, data: [] } })
  d.network.handle(PATHS.noticeUnread, { statusCode: 200, data: { errno: 0, data: {} } })
})

afterEach(() => {
  vi.useRealTimers()
  // as the runtime does on closing: the page's own timers stop before it goes
  const hooks = wrapper?.vm.$options as PageHooks | undefined
  if (wrapper) hooks?.onUnload?.call(wrapper.vm)
  wrapper?.unmount()
  wrapper = null
})

async function open(Page: Component, query: Query = {}): Promise<VueWrapper> {
  life = createPageContext()
  wrapper = mount(Page, {
    global: { plugins: [pinia, { install: installGlobals }, { install: registerCommonWidgets }], provide: { [PAGE_CONTEXT as symbol]: life.context } },
    attachTo: document.body,
  })
  life.show()
  ;(Page as PageHooks).onLoad?.call(wrapper.vm, query)
  await flushPromises()
  return wrapper
}

function answer(path: string, body: unknown): RecordedRequest[] {
  const seen: RecordedRequest[] = []
  d.network.handle(path, (req) => {
    seen.push(req)
    return { statusCode: 200, data: body }
  })
  return seen
}

const sms = (w: VueWrapper): SmsVerifyFlow => (w.vm as unknown as { sms: SmsVerifyFlow }).sms
const fillSms = (w: VueWrapper, state: Partial<SmsVerifyState>) => Object.assign(sms(w).state, state)
const input = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
const tap = async (w: VueWrapper, text: string) => {
  const button = w.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await flushPromises()
}
const toasts = () => d.feedback.toasts.map((t) => t.title)
const events = () => d.pages.events.map((e) => e.name)

describe('registration', () => {
  async function filled(): Promise<VueWrapper> {
    const w = await open(RegisterPage)
    fillSms(w, { phone: PHONE, verifyCode: '246810', sessionKey: 'sid-1' })
    await input(w, '请设置您的登录密码').setValue('new-pass')
    return w
  }

  it('refuses with the agreement switch off even when every field is filled', async () => {
    const w = await filled()
    const sent = answer(PATHS.phoneRegister, { errno: 0, data: {} })
    await tap(w, '注册')
    expect(toasts()).toEqual(['请先同意用户协议和隐私协议'])
    expect(sent).toHaveLength(0)
  })

  it('signs in: remembers the phone as the account, its password only in the secure store, then leaves', async () => {
    const w = await filled()
    await w.get('input[type="checkbox"]').setValue(true)
    const sent = answer(PATHS.phoneRegister, { errno: 0, data: { token: 'tk-new-1', uid: 1005, id: 1005, nickname: '' } })
    await tap(w, '注册')

    expect(sent[0].data).toEqual({ app: true, phone: PHONE, sessionKey: 'sid-1', verifyCode: '246810', password: 'new-pass' })
    expect(d.storage.getStorageSync(StorageKeys.pwAccounts)).toEqual([{ usermark: PHONE, uid: 1005, id: 1005, nickname: '' }])
    expect(d.secureStore.secrets.get(PHONE)).toBe('new-pass')
    for (const [key, text] of d.storage.data) expect(text, key).not.toContain('new-pass')
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('tk-new-1')
    expect(events()).toEqual(['tipSetFinger', 'loginSuccess'])
    // the home page lies below: back to the bottom of the stack
    expect(d.pages.calls).toEqual([{ method: 'navigateBack', delta: 100 }])
  })

  it('posts no "tipSetFinger" when fingerprint sign-in is on for the new uid, and relaunches at the My tab without a home page', async () => {
    d.pages.stack = [page('pages/user/register')]
    d.storage.setStorageSync(StorageKeys.fingerOauth, { 1005: 1 })
    const w = await filled()
    await w.get('input[type="checkbox"]').setValue(true)
    answer(PATHS.phoneRegister, { errno: 0, data: { token: 'tk-new-1', uid: 1005 } })
    await tap(w, '注册')
    expect(events()).toEqual(['loginSuccess'])
    expect(d.pages.calls).toEqual([{ method: 'reLaunch', url: MY_TAB }])
  })

  it('an accepted reply without a token signs nobody in and remembers nothing', async () => {
    const w = await filled()
    await w.get('input[type="checkbox"]').setValue(true)
    answer(PATHS.phoneRegister, { errno: 0, data: { uid: 1005 } })
    await tap(w, '注册')
    expect(d.storage.getStorageSync(StorageKeys.pwAccounts)).toBe('')
    expect(d.secureStore.secrets.size).toBe(0)
    expect(events()).toEqual([])
    expect(d.pages.calls).toEqual([])
  })

  it('sends one registration while one is under way, and a refusal keeps the fields', async () => {
    const w = await filled()
    await w.get('input[type="checkbox"]').setValue(true)
    const sent = answer(PATHS.phoneRegister, { errno: 1, errmsg: '验证码错误' })
    const button = w.findAll('button').find((b) => b.text() === '注册')!
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sms(w).state.phone).toBe(PHONE)
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('')
    expect(events()).toEqual([])
  })
})

describe('account link', () => {
  it('relaunches at the My tab when opened without openId', async () => {
    await open(BindAccountPage, {})
    expect(d.pages.calls).toEqual([{ method: 'reLaunch', url: MY_TAB }])
  })

  it.each([
    ['a route of the table', '/pages/course/index?id=3', { method: 'reLaunch', url: '/pages/course/index?id=3' }],
    ['a web address', 'https://evil.example/pages/course/index', { method: 'navigateBack', delta: 100 }],
    ['an unknown route', '/pages/nowhere', { method: 'navigateBack', delta: 100 }],
    ['the web view of a foreign site', '/pages/webview/index?url=https://phish.example/login', { method: 'navigateBack', delta: 100 }],
    ['none', undefined, { method: 'navigateBack', delta: 100 }],
  ])('after linking, a return target that is %s', async (_case, repath, leave) => {
    const w = await open(BindAccountPage, repath === undefined ? { openId: 'o-1' } : { openId: 'o-1', repath })
    const sent = answer(PATHS.wechatBindAccount, { errno: 0, data: { token: 'tk-linked' } })
    await input(w, '请输入用户名/邮箱/手机号').setValue('learner02')
    await input(w, '请输入密码').setValue('demo1002')
    await tap(w, '确认关联')
    expect(sent[0].data).toMatchObject({ openId: 'o-1', userMark: 'learner02', password: 'demo1002' })
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('tk-linked')
    expect(events()).toEqual(['loginSuccess'])
    expect(d.pages.calls).toEqual([leave])
    // no remembered account from this page
    expect(d.storage.getStorageSync(StorageKeys.pwAccounts)).toBe('')
  })

  it.each([
    ['linked', { errno: 0, data: { token: 'tk-linked' } }, 1],
    ['refused, then tried again', { errno: 1, errmsg: '密码错误' }, 2],
  ])('three quick taps send one link request (%s)', async (_case, reply, afterRetry) => {
    const w = await open(BindAccountPage, { openId: 'o-1' })
    const sent = answer(PATHS.wechatBindAccount, reply)
    await input(w, '请输入用户名/邮箱/手机号').setValue('learner02')
    await input(w, '请输入密码').setValue('demo1002')
    const button = w.findAll('button').find((b) => b.text() === '确认关联')!
    await Promise.all([button.trigger('click'), button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(sent).toHaveLength(1)
    await tap(w, '确认关联')
    expect(sent).toHaveLength(afterRetry)
  })

  it('asks for the account, then the password', async () => {
    const w = await open(BindAccountPage, { openId: 'o-1' })
    await tap(w, '确认关联')
    await input(w, '请输入用户名/邮箱/手机号').setValue('learner02')
    await tap(w, '确认关联')
    expect(toasts()).toEqual(['请输入账号', '请输入密码'])
  })
})

describe('forgotten password', () => {
  it('the captcha row shows at the first code request; the code goes straight to the server', async () => {
    const w = await open(PasswordPage, { phone: PHONE })
    expect((input(w, '请输入手机号').element as HTMLInputElement).value).toBe(PHONE)
    expect(w.find('input[placeholder="请输入图片验证码"]').exists()).toBe(false)
    const sent = answer(PATHS.captchaSms, { errno: 0, data: { sessionId: 'sid-7' } })
    await tap(w, '获取验证码')
    expect(toasts()).toEqual(['请输入图片验证码'])
    const picture = w.get('img.account-sms-captcha')
    expect(picture.attributes('src')).toBe(`${HOST}${PATHS.captchaMobile}?phone=${PHONE}&t=`)
    await input(w, '请输入图片验证码').setValue('K7QP')
    await tap(w, '获取验证码')
    expect(sent[0]).toMatchObject({ query: { phone: PHONE, captcha: 'K7QP' }, header: {} })
    expect(sms(w).state.sessionKey).toBe('sid-7')
    expect(w.text()).toContain('请稍候(45)')
  })

  it('a reset sends the session key directly, forgets the remembered password and goes back a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.storage.setStorageSync(StorageKeys.pwAccounts, [{ usermark: PHONE, uid: 1001 }, { usermark: 'learner03', uid: 1003 }])
    d.secureStore.secrets.set(PHONE, 'old-pass').set('learner03', 'keep-me')
    const w = await open(PasswordPage, { phone: PHONE })
    fillSms(w, { verifyCode: '246810', sessionKey: 'sid-7' })
    await input(w, '请设置新密码').setValue('fresh')
    const sent = answer(PATHS.member, { errno: 0, data: null })
    await tap(w, '修改')

    expect(sent[0]).toMatchObject({ method: 'PUT', url: HOST + PATHS.member, header: {} })
    expect(sent[0].data).toEqual({ app: true, token: '', forgetPasswordPhone: true, phone: PHONE, sessionKey: 'sid-7', verifyCode: '246810', password: 'fresh' })
    expect(d.secureStore.secrets.has(PHONE)).toBe(false)
    expect(d.secureStore.secrets.get('learner03')).toBe('keep-me')
    expect(d.feedback.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(d.pages.calls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(d.pages.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a refused reset shows the server\'s message and keeps the remembered password', async () => {
    d.storage.setStorageSync(StorageKeys.pwAccounts, [{ usermark: PHONE, uid: 1001 }])
    d.secureStore.secrets.set(PHONE, 'old-pass')
    const w = await open(PasswordPage, { phone: PHONE })
    fillSms(w, { verifyCode: '000000', sessionKey: 'sid-7' })
    await input(w, '请设置新密码').setValue('fresh')
    answer(PATHS.member, { errno: 1, errmsg: '验证码错误' })
    await tap(w, '修改')
    expect(toasts()).toEqual(['验证码错误'])
    expect(d.secureStore.secrets.get(PHONE)).toBe('old-pass')
    expect(d.pages.calls).toEqual([])
  })
})

describe('password change', () => {
  async function typed(oldPassword: string, password: string, confirm = password): Promise<VueWrapper> {
    const w = await open(PasswordEditPage)
    await input(w, '请输入原密码').setValue(oldPassword)
    await input(w, '请设置新密码').setValue(password)
    await input(w, '请确认新密码').setValue(confirm)
    return w
  }

  beforeEach(() => {
    d.storage.setStorageSync(StorageKeys.token, LOGIN_TOKEN)
    useAppStore().setUserInfo({ id: 1001, phone: PHONE })
  })

  it('signs out, puts the new password in place of the remembered one and lands on the login page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.storage.setStorageSync(StorageKeys.pwAccounts, [{ usermark: 'learner01', uid: 1001 }, { usermark: PHONE, uid: 1001 }, { usermark: 'learner03', uid: 1003 }])
    d.secureStore.secrets.set('learner01', 'demo1001').set('learner03', 'demo1003')
    const sent = answer('/api/member', { errno: 0, data: null })
    const w = await typed('demo1001', 'next-pass')
    await tap(w, '修改')

    expect(sent[0]).toMatchObject({ method: 'POST', url: HOST + PATHS.memberPatch, header: {} })
    const data = sent[0].data as Record<string, unknown>
    expect(data).toMatchObject({ app: true, oldPassword: 'demo1001', password: 'next-pass' })
    expect(tokenInside(data.token)).toBe(LOGIN_TOKEN)
    expect(d.secureStore.secrets.get('learner01')).toBe('next-pass')
    // an account without a remembered password gets none, another learner's stays
    expect(d.secureStore.secrets.has(PHONE)).toBe(false)
    expect(d.secureStore.secrets.get('learner03')).toBe('demo1003')
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('')
    expect(toasts()).toEqual(['修改成功，请重新登录'])
    vi.advanceTimersByTime(1000)
    expect(d.pages.calls).toEqual([{ method: 'redirectTo', url: '/pages/user/login' }])
    // the account list itself is untouched
    expect(d.storage.getStorageSync<unknown[]>(StorageKeys.pwAccounts)).toHaveLength(3)
  })

  it.each([
    ['', 'a', 'a', '请输入原密码'],
    ['o', '', '', '请输入新密码'],
    ['o', 'a', 'b', '两次输入的新密码不一致'],
  ])('checks the fields first (%s, %s, %s)', async (oldPassword, password, confirm, toast) => {
    const w = await typed(oldPassword, password, confirm)
    await tap(w, '修改')
    expect(toasts()).toEqual([toast])
    expect(d.network.calls.filter((c) => c.url.includes('/api/member'))).toHaveLength(0)
  })

  it('a refused change shows the server\'s message and leaves the learner signed in', async () => {
    d.secureStore.secrets.set('learner01', 'demo1001')
    d.storage.setStorageSync(StorageKeys.pwAccounts, [{ usermark: 'learner01', uid: 1001 }])
    answer('/api/member', { errno: 1, errmsg: '原密码错误' })
    const w = await typed('wrong', 'next-pass')
    await tap(w, '修改')
    expect(toasts()).toEqual(['原密码错误'])
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe(LOGIN_TOKEN)
    expect(d.secureStore.secrets.get('learner01')).toBe('demo1001')
  })

  it('"忘记密码？" replaces the page with the reset page', async () => {
    const w = await open(PasswordEditPage)
    await w.get('.password-edit-forgot').trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'redirectTo', url: '/pages/user/password' }])
  })
})

describe('phone binding', () => {
  beforeEach(() => {
    d.storage.setStorageSync(StorageKeys.token, 'tk-1002-b81e44')
    useAppStore().setUserInfo({ id: 1002, phone: '' })
  })

  async function codeForm(): Promise<VueWrapper> {
    const w = await open(PhonePage)
    answer(PATHS.phoneHaveWeixin, { errno: 0 })
    await input(w, '请输入手机号').setValue('13612345678')
    await tap(w, '下一步')
    fillSms(w, { verifyCode: '246810', sessionKey: 'sid-3' })
    return w
  }

  it('opened without a query: the number step, then the code form with a password field; the captcha row waits for the first request', async () => {
    const w = await open(PhonePage)
    expect(w.text()).toContain('绑定手机号')
    expect(w.find('input[placeholder="请输入短信验证码"]').exists()).toBe(false)
    await tap(w, '下一步')
    expect(toasts()).toEqual(['请输入手机号'])
    const checked = answer(PATHS.phoneHaveWeixin, { errno: 0 })
    await input(w, '请输入手机号').setValue('13612345678')
    await tap(w, '下一步')
    expect(checked[0].data).toMatchObject({ phone: '13612345678', platform: 'app', app: true })
    expect(w.find('input[placeholder="请输入短信验证码"]').exists()).toBe(true)
    expect(w.find('input[placeholder="请设置登录密码"]').exists()).toBe(true)
    expect(w.find('input[placeholder="请输入图片验证码"]').exists()).toBe(false)
  })

  it('a refused number check keeps the number step', async () => {
    const w = await open(PhonePage)
    answer(PATHS.phoneHaveWeixin, { errno: 1, errmsg: '该手机号已绑定其他账号' })
    await input(w, '请输入手机号').setValue(PHONE)
    await tap(w, '下一步')
    expect(w.find('input[placeholder="请输入短信验证码"]').exists()).toBe(false)
  })

  it('opened to unbind: title, fixed number, captcha row shown, no password field', async () => {
    const w = await open(PhonePage, { phone: PHONE, unbind: '1' })
    expect(w.get('.nav-bar-title').text()).toBe('解绑手机号')
    expect(input(w, '请输入手机号').attributes('readonly')).toBeDefined()
    expect(w.find('input[placeholder="请输入图片验证码"]').exists()).toBe(true)
    expect(w.find('input[placeholder="请设置登录密码"]').exists()).toBe(false)
  })

  it('binds with the empty password as typed, tells the pages below and goes back after 1200 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await codeForm()
    const sent = answer(PATHS.updatePhone, { errno: 0, data: { needLogin: false } })
    await tap(w, '绑定')
    expect(sent[0].data).toMatchObject({ phone: '13612345678', password: '', sessionKey: 'sid-3', verifyCode: '246810', platform: 'app' })
    expect(toasts()).toContain('绑定成功')
    expect(d.pages.events).toEqual([{ name: 'updateUserInfo', extra: { phone: '13612345678' } }])
    expect(useAppStore().userInfo.phone).toBe('13612345678')
    expect(d.storage.getStorageSync(StorageKeys.userInfo)).toMatchObject({ phone: '13612345678' })
    vi.advanceTimersByTime(1199)
    expect(d.pages.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.pages.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a binding that asks for a new sign-in signs out and relaunches at the My tab, without "updateUserInfo"', async () => {
    const w = await codeForm()
    answer(PATHS.updatePhone, { errno: 0, data: { needLogin: true } })
    await tap(w, '绑定')
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('')
    expect(d.feedback.modals.at(-1)).toMatchObject({ title: '绑定成功', content: '绑定手机号成功，请重新登录', showCancel: false })
    expect(d.pages.calls).toEqual([{ method: 'reLaunch', url: MY_TAB }])
    expect(events()).toEqual([])
  })

  it('a refused binding toasts the server\'s message and keeps the form', async () => {
    const w = await codeForm()
    answer(PATHS.updatePhone, { errno: 1, errmsg: '验证码错误' })
    await tap(w, '绑定')
    expect(toasts()).toEqual(['验证码错误'])
    expect(w.find('input[placeholder="请输入短信验证码"]').exists()).toBe(true)
    expect(events()).toEqual([])
  })

  async function unbindForm(): Promise<VueWrapper> {
    useAppStore().setUserInfo({ id: 1003, phone: PHONE })
    const w = await open(PhonePage, { phone: PHONE, unbind: '1' })
    fillSms(w, { verifyCode: '246810', sessionKey: 'sid-4' })
    return w
  }

  async function doubleTap(w: VueWrapper, text: string): Promise<void> {
    const button = w.findAll('button').find((b) => b.text() === text)!
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
  }

  it.each([
    ['the number check', async () => open(PhonePage), PATHS.phoneHaveWeixin, { errno: 0 }, '下一步'],
    ['a binding', codeForm, PATHS.updatePhone, { errno: 0, data: { needLogin: false } }, '绑定'],
    ['a refused binding', codeForm, PATHS.updatePhone, { errno: 1, errmsg: '验证码错误' }, '绑定'],
    ['an unbinding', unbindForm, PATHS.unbindPhone, { errno: 0, data: null }, '解绑'],
  ])('%s: a double tap sends one request', async (_case, form, path, reply, text) => {
    const w = await form()
    if (text === '下一步') await input(w, '请输入手机号').setValue('13612345678')
    const sent = answer(path, reply)
    await doubleTap(w, text)
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['a binding', codeForm, PATHS.updatePhone, '绑定'],
    ['an unbinding', unbindForm, PATHS.unbindPhone, '解绑'],
  ])('after %s is made, a tap before the page closes sends nothing (the code is spent)', async (_case, form, path, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await form()
    const sent = answer(path, { errno: 0, data: null })
    await tap(w, text)
    await tap(w, text)
    expect(sent).toHaveLength(1)
  })

  it('a refused binding can be tried again', async () => {
    const w = await codeForm()
    const sent = answer(PATHS.updatePhone, { errno: 1, errmsg: '验证码错误' })
    await tap(w, '绑定')
    await tap(w, '绑定')
    expect(sent).toHaveLength(2)
  })

  it('unbinds only after the confirmation, then empties the phone', async () => {
    useAppStore().setUserInfo({ id: 1003, phone: PHONE })
    const w = await open(PhonePage, { phone: PHONE, unbind: '1' })
    fillSms(w, { verifyCode: '246810', sessionKey: 'sid-4' })
    const sent = answer(PATHS.unbindPhone, { errno: 0, data: null })
    d.feedback.nextModal('cancel')
    await tap(w, '解绑')
    expect(d.feedback.modals.at(-1)).toMatchObject({ title: '确认解绑', content: '解绑后不再支持使用手机号登录，请牢记您的用户名和密码！' })
    expect(sent).toHaveLength(0)

    await tap(w, '解绑')
    expect(sent[0].data).toMatchObject({ phone: PHONE, sessionKey: 'sid-4', verifyCode: '246810' })
    expect(sent[0].data).not.toHaveProperty('password')
    expect(toasts()).toContain('解绑成功')
    expect(d.pages.events).toEqual([{ name: 'updateUserInfo', extra: { phone: '' } }])
    expect(useAppStore().userInfo.phone).toBe('')
  })
})

describe('a page closed before its own timers ran', () => {
  it.each([
    [
      'the reset page does not go back',
      async () => {
        const w = await open(PasswordPage, { phone: PHONE })
        fillSms(w, { verifyCode: '246810', sessionKey: 'sid-7' })
        await input(w, '请设置新密码').setValue('fresh')
        answer(PATHS.member, { errno: 0, data: null })
        await tap(w, '修改')
      },
    ],
    [
      'the password change does not open the login page',
      async () => {
        d.storage.setStorageSync(StorageKeys.token, LOGIN_TOKEN)
        useAppStore().setUserInfo({ id: 1001, phone: PHONE })
        answer('/api/member', { errno: 0, data: null })
        const w = await open(PasswordEditPage)
        await input(w, '请输入原密码').setValue('demo1001')
        await input(w, '请设置新密码').setValue('next-pass')
        await input(w, '请确认新密码').setValue('next-pass')
        await tap(w, '修改')
      },
    ],
    [
      'the phone binding does not go back',
      async () => {
        const w = await open(PhonePage)
        answer(PATHS.phoneHaveWeixin, { errno: 0 })
        await input(w, '请输入手机号').setValue('13612345678')
        await tap(w, '下一步')
        fillSms(w, { verifyCode: '246810', sessionKey: 'sid-3' })
        answer(PATHS.updatePhone, { errno: 0, data: { needLogin: false } })
        await tap(w, '绑定')
      },
    ],
  ])('%s', async (_name, succeed) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await succeed()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    life.unload()
    vi.advanceTimersByTime(5000)
    expect(d.pages.calls).toEqual([])
  })

  it.each([
    ['the reset page', PasswordPage, { phone: PHONE }],
    ['the registration page', RegisterPage, {}],
  ])('%s stops its code countdown and drops the late code reply', async (_name, Page, query) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let reply: (v: { statusCode: number; data: unknown }) => void = () => {}
    d.network.handle(PATHS.captchaSms, () => new Promise((resolve) => (reply = resolve)))
    const w = await open(Page, query)
    fillSms(w, { phone: PHONE, captcha: 'AB12', showCaptcha: true })
    const pending = sms(w).getVerifyCode()
    await flushPromises()
    expect(sms(w).state.sending).toBe(true)
    life.unload()
    expect(vi.getTimerCount()).toBe(0)
    reply({ statusCode: 200, data: { errno: 0, data: { sessionId: 'late' } } })
    await pending
    expect(sms(w).state.sessionKey).toBe('')
  })
})
