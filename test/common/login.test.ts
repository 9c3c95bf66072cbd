/* eslint-disable vue/one-component-per-file -- a stand-in dialog inside a stand-in page */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'
import { CHAT_AUTH_FAILED, isPhoneNumber, loginHost, requireLogin, type OpenComponentArgs } from '@/common/login'
import { PATHS } from '@/shared/services/paths'

/**
 * Replaced before each test, so helpers and callbacks read it when they run instead of keeping an
 * older copy.
 */
let d: InstalledDoubles

// Several tests compare a whole recording, such as d.network.calls being [], so nothing may be
// left over from the test before.
beforeEach(() => {
  setActivePinia(createPinia())
  d = installDoubles()
})

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the asynchronous
 * token clearing finish before the assertions. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('isPhoneNumber', () => {
  // The digits alone do not decide: the number 13800000001 is refused for its type, and a leading
  // space is not trimmed away. The %j title keeps the quotes, so the text and number rows can be
  // told apart.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false], // second digit 2
    ['11800000001', false],
    ['1380000000', false], // ten digits
    ['138000000011', false], // twelve digits
    ['23800000001', false],
    [' 13800000001', false],
    ['1380000000a', false],
    [13800000001, false],
  ])('%j → %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected)
  })
})

describe('requireLogin with component', () => {
  it('clears a stored token, then opens with reload true', async () => {
    d.storage.setStorageSync(StorageKeys.token, 'tk-1')
    d.storage.setStorageSync(StorageKeys.falseToken, 'tk-visitor')
    const seen: Array<OpenComponentArgs & { tokenLeft: unknown }> = []
    requireLogin({
      component: true,
      // Storage is read at the moment of opening. Reading it after the wait would show an empty
      // token even if the dialog had opened before the clearing.
      openComponent: (args) => seen.push({ ...args, tokenLeft: d.storage.getStorageSync(StorageKeys.token) }),
    })
    await settle()
    expect(seen).toEqual([{ reload: true, tokenLeft: '' }])
    expect(d.storage.getStorageSync(StorageKeys.falseToken)).toBe('')
  })

  // There is no wait here: with nothing to clear, openComponent has to be called before
  // requireLogin returns.
  it('opens with reload false when no token is stored, and never calls success', () => {
    const openComponent = vi.fn()
    const success = vi.fn()
    requireLogin({ component: true, openComponent, success })
    expect(openComponent).toHaveBeenCalledWith({ reload: false })
    expect(success).not.toHaveBeenCalled()
  })

  // None of the three values is a function. The stored token must still be there after the alert,
  // so a wrong callback does not sign the learner out.
  it.each([[undefined], ['show'], [{}]])('alerts when openComponent is %j', (openComponent) => {
    d.storage.setStorageSync(StorageKeys.token, 'tk-1')
    requireLogin({ component: true, openComponent: openComponent as unknown as () => void })
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['openComponent回调不正确'])
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('tk-1')
  })
})

describe('requireLogin without component', () => {
  it('opens the login page', () => {
    requireLogin({})
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/user/login' }])
  })

  it('signs in through the chat platform and then calls success', async () => {
    d.network.handle(PATHS.wechatLogin, { data: { errno: 0, data: { token: 'tk-chat-1' } } })
    // The expectation sits inside the callback because the order matters: the token has to be
    // stored by the time success runs.
    const success = vi.fn(() => expect(d.storage.getStorageSync(StorageKeys.token)).toBe('tk-chat-1'))
    requireLogin({ wechat: true, success })
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1))
    // Looked up by the end of its address, since the host comes first and the sign-in may be
    // followed by other requests. The test sets no authorisation result, so the code is the one
    // the doubles answer with.
    const call = d.network.calls.find((c) => c.url.endsWith(PATHS.wechatLogin))
    expect(call?.data).toMatchObject({ app: true, code: 'oauth-code-1' })
    expect(call?.data).not.toHaveProperty('token')
  })

  it('tells the learner when the authorisation fails and sends nothing', async () => {
    d.oauth.authorizeResult = { ok: false, error: 'cancelled' }
    const success = vi.fn()
    requireLogin({ wechat: true, success })
    // The toast marks the end of the failed attempt. Only after it do the checks for no request
    // and no success mean anything.
    await vi.waitFor(() => expect(d.feedback.toasts.map((t) => t.title)).toEqual([CHAT_AUTH_FAILED]))
    expect(d.network.calls).toEqual([])
    expect(success).not.toHaveBeenCalled()
  })

  it('stores nothing when the server refuses the code', async () => {
    // The request itself succeeds and the refusal is in errno, so the server's errmsg is what
    // reaches the modal.
    d.network.handle(PATHS.wechatLogin, { data: { errno: 1, errmsg: '授权已过期' } })
    const success = vi.fn()
    requireLogin({ wechat: true, success })
    await vi.waitFor(() => expect(d.feedback.modals.map((m) => m.content)).toEqual(['授权已过期']))
    expect(success).not.toHaveBeenCalled()
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('')
  })
})

describe('loginHost', () => {
  // Both spies are built into the components below once, so they are cleared between tests and not
  // replaced.
  const show = vi.fn()
  const loginSuccess = vi.fn()
  const Dialog = defineComponent({ methods: { show }, render: () => h('div') })
  const Page = defineComponent({
    mixins: [loginHost],
    methods: { loginSuccess },
    // The mixin reaches the dialog through the ref name login and calls its show method; under
    // another name it would not find it.
    render: () => h(Dialog, { ref: 'login' }),
  })

  beforeEach(() => {
    show.mockClear()
    loginSuccess.mockClear()
  })

  type HostVm = { login(): void; goLogin(reload?: unknown): void }

  // Reloading takes both a stored token and an argument to goLogin. Each row lacks at least one of
  // them, so the dialog is shown even where a token was stored.
  it.each([
    ['login() with a token stored', (vm: HostVm) => vm.login(), true],
    ['login() signed out', (vm: HostVm) => vm.login(), false],
    ['goLogin() after a 100143, token stored', (vm: HostVm) => vm.goLogin(), true],
    ['goLogin(tap) signed out', (vm: HostVm) => vm.goLogin(new Event('click')), false],
  ])('%s shows the dialog', async (_case, act, stored) => {
    if (stored) d.storage.setStorageSync(StorageKeys.token, 'tk-1')
    act(mount(Page).vm as unknown as HostVm)
    await settle()
    expect(show).toHaveBeenCalledTimes(1)
    expect(loginSuccess).not.toHaveBeenCalled()
  })

  // The tap event is the argument that makes the difference: with a token stored, goLogin() shows
  // the dialog, while goLogin(event) clears the token and calls the page's loginSuccess.
  it('goLogin bound to a tap reloads the page instead when a stored token was cleared', async () => {
    d.storage.setStorageSync(StorageKeys.token, 'tk-1')
    ;(mount(Page).vm as unknown as HostVm).goLogin(new Event('click'))
    await settle()
    expect(loginSuccess).toHaveBeenCalledTimes(1)
    expect(show).not.toHaveBeenCalled()
    expect(d.storage.getStorageSync(StorageKeys.token)).toBe('')
  })
})
