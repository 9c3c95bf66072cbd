/*
 * Runs the web-view page inside a real page runtime and shell, with happy-dom loading iframes from
 * canned HTML instead of the network. Each test opens an address through the runtime, takes the
 * resulting iframe and checks its source, the navigation bar title or the page stack. Messages
 * from the framed page are imitated by post, which dispatches them on the window where the
 * bridge's default handlers receive them. The runtime, the happy-dom settings and the status bar
 * height are global, so afterEach puts them back.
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
const happy = (window as unknown as HappyDomWindow).happyDOM

const ERROR_PAGE = `${location.origin}/hybrid/html/error/404.html`
// the framed documents by path; anything else is a page without a title
const served: Record<string, string> = {
  '/hybrid/html/help.html': '<html><head><title>帮助中心</title></head><body></body></html>',
}

const Plain = defineComponent({ render: () => h('div', 'plain') })

let rt: PageRuntime
let shell: VueWrapper
let removeHandlers: () => void

beforeEach(async () => {
  setActivePinia(createPinia())
  pageWide.$statusBar = 20
  happy.settings.enableIframePageLoading = true
  // Set before the shell mounts, so frames opened by a test get their documents from here.
  happy.settings.fetch.interceptor = {
    async beforeAsyncRequest({ request }: { request: Request }) {
      const body = served[new URL(request.url).pathname] ?? '<html><head><title></title></head><body></body></html>'
      return new Response(body, { headers: { 'content-type': 'text/html' } })
    },
  }
  rt = new PageRuntime({
    routes: [{ path: '/pages/index' }, { path: '/pages/webview/index' }, { path: '/pages/user/info' }],
    entry: 'pages/index',
    // Only the web-view route loads its real component; the others render a plain div. The route
    // passed in has no leading slash, unlike the paths in the table above.
    loaderOf: (route) => (route === 'pages/webview/index' ? () => import('@/pages/webview/index.vue') : async () => ({ default: Plain })),
    history: false,
  })
  setRuntime(rt)
  shell = mount(Shell, { props: { runtime: rt }, attachTo: document.body, global: { plugins: [{ install: registerCommonWidgets }] } })
  removeHandlers = installDefaultBridgeHandlers()
  // Puts the home page at the bottom of the stack, so that navigateBack and reLaunch have
  // something to act on once the web view is opened above it.
  await rt.reLaunch({ url: '/pages/index' })
})

afterEach(() => {
  pageWide.$statusBar = 0
  // Handlers are removed and the shell unmounted while the runtime is still set; the global
  // instance is cleared after that.
  removeHandlers()
  shell.unmount()
  setRuntime(null)
  happy.settings.fetch.interceptor = null
  happy.settings.enableIframePageLoading = false
})

async function open(address: string): Promise<HTMLIFrameElement> {
  // the caller-facing helper encodes once; the page is handed the decoded value
  await rt.navigateTo({ url: buildUrl('/pages/webview/index', { url: address }) })
  await flushPromises()
  const frame = document.querySelector('iframe')
  // Failing here gives a clear message and lets the tests use the frame without null checks.
  if (!frame) throw new Error('no web view')
  return frame
}

// the web-view page is the top one, so its bar comes last
const title = () => [...document.querySelectorAll('.nav-bar-title')].at(-1)?.textContent

/**
 * The event carries the frame's own window as source and the app's origin, which the bridge uses
 * to recognise the sender. Dispatching directly, instead of calling postMessage, lets the test
 * choose both values.
 */
function post(frame: HTMLIFrameElement, action: string, payload?: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data: { qvBridge: 1, action, payload }, origin: location.origin, source: frame.contentWindow }))
}

describe('the web-view page', () => {
  // The traversal case begins with the local prefix but resolves to /index.html, so a plain prefix
  // test on the raw string would let it through. It must end on the error page like the script,
  // data and empty addresses.
  it.each([
    ['an https address', 'https://news.example.org/a?b=1&c=%E4%B8%AD', 'https://news.example.org/a?b=1&c=%E4%B8%AD'],
    ['an http address', 'http://news.example.org/', 'http://news.example.org/'],
    ['a local page of the app', '/hybrid/html/help.html', `${location.origin}/hybrid/html/help.html`],
    ['a javascript: address', 'javascript:alert(1)', ERROR_PAGE],
    ['a data: address', 'data:text/html,<b>x</b>', ERROR_PAGE],
    ['a local path outside the local pages', '/hybrid/html/../../index.html', ERROR_PAGE],
    ['no address', '', ERROR_PAGE],
  ])('with %s frames %s', async (_case, address, loaded) => {
    const frame = await open(address)
    expect(frame.src).toBe(loaded)
  })

  it('places the web view under the bars', async () => {
    const frame = await open('https://news.example.org/')
    expect((frame.parentElement as HTMLElement).style.top).toBe('66px')
  })

  it('shows the address until the page reports a title, then the title', async () => {
    const frame = await open('/hybrid/html/help.html')
    // Checked straight after open, before the frame's document has reported its title, so the bar
    // still shows the address as it was given.
    expect(title()).toBe('/hybrid/html/help.html')
    // First waits for the frame to have parsed its document, then for the page to pick the title
    // up. A failure thus shows which of the two steps did not happen.
    await vi.waitFor(() => expect(frame.contentDocument?.title).toBe('帮助中心'))
    await vi.waitFor(() => expect(title()).toBe('帮助中心'))
  })

  it('shows an empty title once a page without one has loaded', async () => {
    await open('/hybrid/html/untitled.html')
    expect(title()).toBe('/hybrid/html/untitled.html')
    await vi.waitFor(() => expect(title()).toBe(''))
  })

  it('follows a title the framed page sends through the bridge', async () => {
    const frame = await open('/hybrid/html/untitled.html')
    await vi.waitFor(() => expect(frame.contentWindow).toBeTruthy())
    // The load itself sets an empty title. Waiting for that first keeps it from arriving after the
    // posted title and overwriting it.
    await vi.waitFor(() => expect(title()).toBe(''))
    post(frame, 'setTitle', { title: '支付结果' })
    await vi.waitFor(() => expect(title()).toBe('支付结果'))
  })

  it("lets the error page relaunch the home page on the question-bank tab, with nothing left below", async () => {
    const frame = await open('javascript:void(0)')
    // post passes contentWindow as the sender, and the bridge refuses a message whose source is
    // null.
    await vi.waitFor(() => expect(frame.contentWindow).toBeTruthy())
    post(frame, 'reLaunch', { url: '/pages/index?tabType=qbank' })
    // The whole stack is compared: a single entry shows that both the earlier home page and the
    // web view are gone, and its options show that the query was parsed.
    await vi.waitFor(() => expect(rt.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/index', { tabType: 'qbank' }]]))
  })

  it('refuses a framed page that asks to relaunch some other page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const frame = await open('/hybrid/html/untitled.html')
    await vi.waitFor(() => expect(frame.contentWindow).toBeTruthy())
    // This route is in the runtime's table, so the refusal can't come from an unknown path; it
    // comes from the limit on what a frame may relaunch.
    post(frame, 'reLaunch', { url: '/pages/user/info' })
    // Gives a wrongly accepted relaunch time to change the stack before it is inspected.
    await flushPromises()
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/index', 'pages/webview/index'])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not accepted from this frame'))
  })

  it('closes the web view with the page', async () => {
    await open('https://news.example.org/')
    await rt.navigateBack({ delta: 1 })
    await flushPromises()
    expect(document.querySelector('iframe')).toBeNull()
  })
})
