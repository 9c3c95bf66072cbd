/*
 * Tests the page that lets a chat user sign in directly or link an existing account. Each test
 * starts with doubles whose stack has the home page below this one; `open` mounts the page and
 * hands it the query, `agree` sets the agreement switch, and `tap` presses a button or link by its
 * text. Without the switch both choices stop at a toast, so tests of the real flows call `agree`
 * first. Results are read from the recorded page calls, toasts and events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { OpenPage, PageHooks, Query } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { installGlobals } from '@/shared/globals'
import { registerCommonWidgets } from '@/components/common'
import { CHAT_AUTH_FAILED } from '@/common/login'
import { PATHS } from '@/shared/services/paths'
import LoginConfirmPage from '@/pages/user/login-confirm.vue'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const page = (route: string): OpenPage => ({ route, options: {}, $vm: null })
const AGREE_FIRST = '请先阅读并同意协议'

beforeEach(() => {
  d = installDoubles({ stack: [page('pages/index'), page('pages/user/login-confirm')] })
  pinia = createPinia()
  setActivePinia(pinia)
  // Replies for the requests around a completed sign-in. Opening the page alone sends none, as the
  // blocked taps below expect an empty call list.
  d.network.handle(PATHS.userInfo, { statusCode: 200, data: { errno: 0, data: { id: 1001, phone: '13800000001', smallAvatar: '' } } })
  d.network.handle(PATHS.cartList, { statusCode: 200, data: { errno: 0, data: [] } })
  d.network.handle(PATHS.noticeUnread, { statusCode: 200, data: { errno: 0, data: {} } })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(query: Query = { openId: 'oid-1' }): Promise<VueWrapper> {
  wrapper = mount(LoginConfirmPage, { global: { plugins: [pinia, { install: installGlobals }, { install: registerCommonWidgets }] } })
  ;(LoginConfirmPage as PageHooks).onLoad?.call(wrapper.vm, query)
  await flushPromises()
  return wrapper
}

/**
 * Matches the full text, so a longer label that merely contains it is not pressed. A missing
 * target throws, or the tests expecting no effect would pass without a tap.
 */
async function tap(w: VueWrapper, text: string): Promise<void> {
  const target = w.findAll('button, a').find((el) => el.text() === text)
  if (!target) throw new Error(`nothing to tap named "${text}"`)
  await target.trigger('click')
  await flushPromises()
}

async function agree(w: VueWrapper): Promise<void> {
  await w.get('input[type="checkbox"]').setValue(true)
}

/**
 * A step back has a `delta` but no address and is written as, for example, `back 100`.
 */
const urls = () => d.pages.calls.map((c) => ('url' in c ? c.url : `back ${c.delta}`))
const toasts = () => d.feedback.toasts.map((t) => t.title)

describe('login-confirm page', () => {
  it('shows the two choices and the agreement line', async () => {
    const w = await open()
    expect(w.get('img').attributes('src')).toBeTruthy()
    expect(w.text()).toContain('已阅读并同意《用户协议》和《隐私协议》')
    expect(w.findAll('.confirm-actions button').map((b) => b.text())).toEqual(['直接登录', '关联已有账号'])
  })

  it.each(['直接登录', '关联已有账号'])('with the switch off "%s" only asks for the agreement', async (text) => {
    const w = await open()
    await tap(w, text)
    expect(toasts()).toEqual([AGREE_FIRST])
    expect(d.pages.calls).toEqual([])
    expect(d.oauth.calls).toEqual([])
    expect(d.network.calls).toEqual([])
  })

  it('switched on and off again it blocks once more', async () => {
    const w = await open()
    await agree(w)
    await w.get('input[type="checkbox"]').setValue(false)
    await tap(w, '关联已有账号')
    expect(toasts()).toEqual([AGREE_FIRST])
    expect(d.pages.calls).toEqual([])
  })

  it('opens account linking with openId and the return address, each encoded once', async () => {
    const repath = '/pages/course/index?id=7&from=a b'
    const w = await open({ openId: 'o+id/1', repath })
    await agree(w)
    await tap(w, '关联已有账号')
    expect(d.pages.calls.map((c) => c.method)).toEqual(['navigateTo'])
    const [url] = urls()
    expect(url).toBe(`/pages/user/relation?openId=${encodeURIComponent('o+id/1')}&repath=${encodeURIComponent(repath)}`)
    // Parsing the address must give back the raw values. `o+id/1` is sent as `o%2Bid%2F1`; encoded
    // twice, it would come back as that text and not as the original.
    expect(parseUrl(url)).toMatchObject({ route: 'pages/user/relation', query: { openId: 'o+id/1', repath } })
  })

  it('leaves an absent return address out of the linking query', async () => {
    const w = await open({ openId: 'oid-1' })
    await agree(w)
    await tap(w, '关联已有账号')
    expect(urls()).toEqual(['/pages/user/relation?openId=oid-1'])
  })

  it('signs in with the chat identity, then posts loginSuccess and goes back home', async () => {
    const seen: unknown[] = []
    d.network.handle(PATHS.wechatLogin, (req) => {
      // Keeps the request body, so the test can check that the code from the authorisation is what
      // the server receives.
      seen.push(req.data)
      return { statusCode: 200, data: { errno: 0, data: { token: 'tk-1001' } } }
    })
    const w = await open()
    await agree(w)
    await tap(w, '直接登录')
    await flushPromises()
    expect(d.oauth.calls).toEqual(['authorize'])
    expect(seen).toEqual([expect.objectContaining({ code: 'oauth-code-1' })])
    expect(d.pages.events.map((e) => e.name)).toContain('loginSuccess')
    // The delta is far larger than the two-page stack, so the step does not depend on how many
    // pages lie above the home page.
    expect(d.pages.calls).toEqual([{ method: 'navigateBack', delta: 100 }])
  })

  it('without a chat sign-in shows what the login gate shows', async () => {
    d.oauth.isAvailable = false
    const w = await open()
    await agree(w)
    await tap(w, '直接登录')
    expect(toasts()).toEqual([CHAT_AUTH_FAILED])
    expect(d.pages.events).toEqual([])
    expect(d.pages.calls).toEqual([])
  })

  it.each([
    ['《用户协议》', '/pages/user/privacy?type=agreement'],
    ['《隐私协议》', '/pages/user/privacy?type=privacy'],
  ])('%s opens the agreement page without needing the switch', async (text, url) => {
    const w = await open()
    // `agree` is left out on purpose: the texts must be readable before they are accepted.
    await tap(w, text)
    expect(urls()).toEqual([url])
  })
})
