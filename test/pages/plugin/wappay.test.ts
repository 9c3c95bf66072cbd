/*
 * Mounts the real Shell around a fresh PageRuntime and drives the payment page through navigation,
 * then checks the iframe it puts in the document. The setup switches on iframe loading in
 * happy-dom and answers its requests itself. A test opens the page with a query through open,
 * which hands back the frame for checks on its address, position and messages. The runtime, shell
 * and bridge handlers are shared through module variables and rebuilt around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { installDefaultBridgeHandlers } from '@/platform/bridge'
import { buildUrl } from '@/platform/runtime/url'
import { registerCommonWidgets } from '@/components/common/index'
import { pageWide } from '@/shared/page-wide'

interface HappyDomWindow {
  happyDOM: { settings: { enableIframePageLoading: boolean; fetch: { interceptor: unknown } } }
}
/**
 * The cast exposes the happy-dom settings, which the standard Window type does not declare.
 */
const happy = (window as unknown as HappyDomWindow).happyDOM

const ERROR_PAGE = `${location.origin}/hybrid/html/error/404.html`
const SANDBOX = `${location.origin}/sandbox/pay?tradeNum=QV1&sign=ab`
const Plain = defineComponent({ render: () => h('div', 'plain') })

let rt: PageRuntime
let shell: VueWrapper
let removeHandlers: () => void

beforeEach(async () => {
  setActivePinia(createPinia())
  pageWide.$statusBar = 20
  happy.settings.enableIframePageLoading = true
  // A Response returned from this hook stands in for the network reply, so the framed address
  // needs no server.
  happy.settings.fetch.interceptor = {
    beforeAsyncRequest: async () => new Response('<html><body>收银台</body></html>', { headers: { 'content-type': 'text/html' } }),
  }
  rt = new PageRuntime({
    routes: [{ path: '/pages/index' }, { path: '/pages/plugin/wappay/index' }],
    entry: 'pages/index',
    // The payment route loads the real page; another route gets a plain div, which keeps the index
    // page out of the assertions.
    loaderOf: (route) => (route === 'pages/plugin/wappay/index' ? () => import('@/pages/plugin/wappay/index.vue') : async () => ({ default: Plain })),
    history: false,
  })
  setRuntime(rt)
  shell = mount(Shell, { props: { runtime: rt }, attachTo: document.body, global: { plugins: [{ install: registerCommonWidgets }] } })
  removeHandlers = installDefaultBridgeHandlers()
  // Puts a page at the bottom of the stack, so that navigateBack from the payment page has
  // somewhere to land.
  await rt.reLaunch({ url: '/pages/index' })
})

afterEach(() => {
  // The status bar height and the happy-dom settings live outside the mounted shell, so unmounting
  // does not reset them.
  pageWide.$statusBar = 0
  removeHandlers()
  shell.unmount()
  setRuntime(null)
  happy.settings.fetch.interceptor = null
  happy.settings.enableIframePageLoading = false
})

async function open(query: Record<string, string>): Promise<HTMLIFrameElement> {
  await rt.navigateTo({ url: buildUrl('/pages/plugin/wappay/index', query) })
  await flushPromises()
  const frame = document.querySelector('iframe')
  if (!frame) throw new Error('no web view')
  return frame
}

describe('the web payment page', () => {
  it('frames the payment address under a bar of 44 below the status bar, titled "支付"', async () => {
    const frame = await open({ payUrl: SANDBOX })
    await vi.waitFor(() => expect(frame.src).toBe(SANDBOX))
    // The status bar set to 20 plus the bar of 44 gives 64.
    expect((frame.parentElement as HTMLElement).style.top).toBe('64px')
    expect([...document.querySelectorAll('.nav-bar-title')].at(-1)?.textContent).toBe('支付')
  })

  it.each([
    ['another origin', { payUrl: 'https://pay.example.invalid/cashier' }],
    ['a script address', { payUrl: 'javascript:alert(1)' }],
    ['no address', {} as Record<string, string>],
  ])('shows the error page of web views for %s', async (_case, query) => {
    const frame = await open(query)
    await vi.waitFor(() => expect(frame.src).toBe(ERROR_PAGE))
  })

  it('the framed payment page asks nothing of the app', async () => {
    const frame = await open({ payUrl: SANDBOX })
    await vi.waitFor(() => expect(frame.contentWindow).toBeTruthy())
    // Origin and source both match the real frame, so a refusal cannot come from a mismatch there.
    // If the action were obeyed, the stack would shrink to the index page.
    window.dispatchEvent(new MessageEvent('message', { data: { qvBridge: 1, action: 'navigateBack' }, origin: location.origin, source: frame.contentWindow }))
    await flushPromises()
    expect(rt.stack.map((p) => p.route)).toEqual(['pages/index', 'pages/plugin/wappay/index'])
  })

  it('the web view closes with the page', async () => {
    await open({ payUrl: SANDBOX })
    await rt.navigateBack({ delta: 1 })
    await flushPromises()
    expect(document.querySelector('iframe')).toBeNull()
  })
})
