/*
 * Checks web views, the iframes laid over a page of the running app: which addresses they load,
 * what the framed page may do, where the frame sits and which titles it reports. Each test starts
 * from a mounted shell with two pages open, and view attaches a frame to the top one unless given
 * another owner. Requests are answered by an interceptor and reachability by a replaceable probe,
 * so no network is needed. Loading is asynchronous, so most checks come after a flush or a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { FOREIGN_SANDBOX, browserProbe, createWebView, isAllowedWebUrl, setWebProbe, type WebViewOptions } from '@/platform/webview'
import type { PageOwner } from '@/platform/runtime/runtime'

interface HappyDomWindow {
  happyDOM: {
    setURL(url: string): void
    settings: {
      enableIframePageLoading: boolean
      fetch: { interceptor: unknown }
    }
  }
}

const happy = (window as unknown as HappyDomWindow).happyDOM
const ORIGIN = 'http://localhost:3000'

// Pages the framed documents get, by path; anything else is an empty page.
const served: Record<string, string> = {
  '/hybrid/html/pelora/question.html': '<html><head><title>第一章</title></head><body></body></html>',
  '/hybrid/html/untitled.html': '<html><head></head><body></body></html>',
}

const Page = defineComponent({ render: () => h('div', 'page') })

let rt: PageRuntime
let wrapper: VueWrapper
let restoreProbe: () => void
/**
 * Hosts the probe reports as not answering. A test adds to it before creating the view, and it is
 * emptied before each test.
 */
const unreachable = new Set<string>()

/** A web view over the top page. */
function view(opts: Omit<WebViewOptions, 'style'> & { style?: WebViewOptions['style'] }, owner: PageOwner = rt.top()!.context.context) {
  // The caller's options are spread last, so a given style replaces the default one as a whole.
  // The default owner is looked up at each call, so it is the page on top at that moment.
  return createWebView({ style: { top: 0 }, ...opts }, owner)
}

beforeEach(async () => {
  happy.settings.enableIframePageLoading = true
  // Returning a response here answers the request without the network. Lookup is by path alone, so
  // a query such as ?x=1 still finds its page.
  happy.settings.fetch.interceptor = {
    async beforeAsyncRequest({ request }: { request: Request }) {
      const body = served[new URL(request.url).pathname] ?? '<html><head><title>elsewhere</title></head></html>'
      return new Response(body, { headers: { 'content-type': 'text/html' } })
    },
  }
  unreachable.clear()
  // The probe is module-wide state. The returned function puts the former one back and has to be
  // called after the test.
  restoreProbe = setWebProbe(async (url) => !unreachable.has(new URL(url).host))
  rt = new PageRuntime({
    routes: [{ path: '/pages/plain' }, { path: '/pages/webview/index' }],
    entry: 'pages/plain',
    loaderOf: () => async () => ({ default: Page }),
    history: false,
  })
  setRuntime(rt)
  wrapper = mount(Shell, { props: { runtime: rt }, attachTo: document.body })
  // Leaves two pages in the stack, pages/plain below and pages/webview/index on top, which the
  // navigateBack deltas in the tests count on.
  await rt.reLaunch({ url: '/pages/plain' })
  await rt.navigateTo({ url: '/pages/webview/index' })
  await flushPromises()
})

// The probe, the runtime, the stubbed environment and the window's address are all shared, so each
// is put back even though only some tests change them.
afterEach(() => {
  restoreProbe()
  wrapper.unmount()
  setRuntime(null)
  vi.unstubAllEnvs()
  happy.setURL(`${ORIGIN}/`)
  happy.settings.fetch.interceptor = null
  happy.settings.enableIframePageLoading = false
})

const ERROR_PAGE = `${ORIGIN}/hybrid/html/error/404.html`

describe('which addresses a web view loads', () => {
  it.each([
    ['javascript:alert(1)', ERROR_PAGE],
    [' JavaScript:alert(1)', ERROR_PAGE],
    ['data:text/html,<script>alert(1)</script>', ERROR_PAGE],
    ['file:///etc/passwd', ERROR_PAGE],
    ['tel:10086', ERROR_PAGE],
    ['//evil.example/hybrid/html/x.html', ERROR_PAGE],
    ['/hybrid/html/../../index.html', ERROR_PAGE],
    ['/hybrid/html/%2e%2e/%2e%2e/index.html', ERROR_PAGE],
    ['pages/index', ERROR_PAGE],
    ['', ERROR_PAGE],
    ['https://example.org', 'https://example.org/'],
    ['http://example.org/a?b=1#c', 'http://example.org/a?b=1#c'],
    ['/hybrid/html/pelora/question.html?x=1', `${ORIGIN}/hybrid/html/pelora/question.html?x=1`],
    ['hybrid/html/redirect/index.html', `${ORIGIN}/hybrid/html/redirect/index.html`],
  ])('%j loads %s', async (url, loaded) => {
    // The expected verdict is derived from the loaded address, which ties the two together: an
    // address is refused exactly when the error page loads in its place.
    expect(isAllowedWebUrl(url)).toBe(loaded !== ERROR_PAGE)
    const web = view({ id: 'wv', url })!
    await flushPromises()
    expect(web.url).toBe(loaded)
    expect(web.element.src).toBe(loaded)
  })

  it('applies the same check to loadUrl', async () => {
    const web = view({ id: 'wv', url: 'https://example.org/' })!
    web.loadUrl('javascript:alert(1)')
    await flushPromises()
    expect(web.element.src).toBe(ERROR_PAGE)
  })

  it('shows the error page for an address that cannot be reached', async () => {
    unreachable.add('nowhere.invalid')
    const web = view({ id: 'wv', url: 'https://nowhere.invalid/chat' })!
    await flushPromises()
    // The requested address was foreign, yet no sandbox is left: the attribute follows the page
    // actually shown.
    expect([web.url, web.element.src, web.element.hasAttribute('sandbox')]).toEqual([ERROR_PAGE, ERROR_PAGE, false])
  })

  it('loads only the latest address when an earlier check answers late', async () => {
    let answerFirst: (ok: boolean) => void = () => {}
    // The probe from beforeEach is undone before a new one is set, so the restore function kept
    // for afterEach leads back to the original and not to that earlier probe.
    restoreProbe()
    restoreProbe = setWebProbe((url) => (url.includes('slow') ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve(true)))
    const web = view({ id: 'wv', url: 'https://slow.example/' })!
    web.loadUrl('https://fast.example/')
    await flushPromises()
    // By now the fast address is showing. A positive answer for the slow one would replace it if
    // outdated checks were not dropped.
    answerFirst(true)
    await flushPromises()
    expect(web.element.src).toBe('https://fast.example/')
  })

  it('resolves local pages and the error page against the app base when the app sits under a sub-path', () => {
    // A base of ./ is relative to the document, so /app/index.html gives /app/ and local pages are
    // found under /app/hybrid/html/. The route after # plays no part in resolving.
    vi.stubEnv('BASE_URL', './')
    happy.setURL(`${ORIGIN}/app/index.html#/pages/webview/index`)
    expect(view({ id: 'a', url: '/hybrid/html/pelora/question.html?x=1' })!.url).toBe(
      `${ORIGIN}/app/hybrid/html/pelora/question.html?x=1`,
    )
    expect(view({ id: 'b', url: 'file:///etc/passwd' })!.url).toBe(
      `${ORIGIN}/app/hybrid/html/error/404.html`,
    )
    // the app's own files outside the local pages stay out of reach
    expect(isAllowedWebUrl('/hybrid/html/../index.html')).toBe(false)
  })
})

describe('what a framed page may do', () => {
  // The last column is the sandbox attribute, where null means it is absent. Requested tokens
  // replace the default for a foreign page, but those for top navigation are removed. A page of
  // the app's own origin outside the local folder loses allow-same-origin, since with scripts it
  // could otherwise reach into the app. Local pages ignore the requested tokens.
  it.each([
    ['a foreign page', 'https://example.org/', undefined, FOREIGN_SANDBOX],
    ['a foreign page with its own tokens, less top navigation', 'https://example.org/', 'allow-scripts allow-top-navigation allow-top-navigation-by-user-activation', 'allow-scripts'],
    ['a page of the app origin outside the local pages, without that origin', `${ORIGIN}/index.html`, undefined, 'allow-scripts allow-forms allow-popups'],
    ['a local page', '/hybrid/html/pelora/question.html', undefined, null],
    ['a local page, whatever is asked', '/hybrid/html/pelora/question.html', 'allow-scripts', null],
    ['the error page', 'javascript:alert(1)', undefined, null],
  ])('%s', async (_name, url, sandbox, expected) => {
    const web = view({ id: 'wv', url, sandbox })!
    await flushPromises()
    expect(web.element.getAttribute('sandbox')).toBe(expected)
  })

  it('passes the permissions policy the caller asks for', () => {
    expect(view({ id: 'wv', url: '/hybrid/html/pelora/question.html', allow: 'microphone' })!.element.getAttribute('allow')).toBe('microphone')
    expect(view({ id: 'other', url: 'https://example.org/' })!.element.hasAttribute('allow')).toBe(false)
  })

  it('drops the sandbox when the same view moves from a foreign page to a local one', async () => {
    const web = view({ id: 'wv', url: 'https://example.org/' })!
    await flushPromises()
    web.loadUrl('/hybrid/html/pelora/question.html')
    // Checked without a flush. A sandbox change takes effect only at the next navigation, so the
    // attribute has to be gone by the time the local page loads.
    expect(web.element.hasAttribute('sandbox')).toBe(false)
  })
})

describe('the reachability check', () => {
  // Any response counts as reachable, even a 404. Only a rejected request fails the check.
  it.each([
    ['passes an address that answers, whatever its status', () => new Response('', { status: 404 }), true],
    ['fails an address that nothing answers', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_name, answer, expected) => {
    happy.settings.fetch.interceptor = { beforeAsyncRequest: async () => answer() }
    expect(await browserProbe('https://example.org/')).toBe(expected)
  })
})

describe('the framed page', () => {
  it('sits over the page that asked, even when another page has opened since', async () => {
    // Captured while the web view's page is still on top. After the next navigation the default
    // owner would be pages/plain.
    const owner = rt.top()!.context.context
    await rt.navigateTo({ url: '/pages/plain' })
    await flushPromises()
    const web = view({ id: 'wv', url: '/hybrid/html/pelora/question.html' }, owner)!
    await flushPromises()
    expect(web.element.closest('.qv-page')?.getAttribute('data-route')).toBe('pages/webview/index')
    // Three pages are open, so going back by two closes both the plain page and the owner beneath
    // it. The frame must go with its owner, and a closed owner gets null instead of a new view.
    await rt.navigateBack({ delta: 2 })
    await flushPromises()
    expect(web.element.isConnected).toBe(false)
    expect(view({ id: 'late', url: '/hybrid/html/pelora/question.html' }, owner)).toBeNull()
  })

  it('sits over the top page and closes with it', async () => {
    const web = view({ id: 'wv', url: '/hybrid/html/pelora/question.html', style: { top: 44, bottom: 50 } })!
    await flushPromises()
    const box = document.querySelector<HTMLElement>('.qv-page[data-route="pages/webview/index"] .qv-webview')!
    expect(box.contains(web.element)).toBe(true)
    // The sides missing from the style, left and right, default to 0.
    expect([box.style.top, box.style.left, box.style.right, box.style.bottom]).toEqual(['44px', '0px', '0px', '50px'])
    // A style update is merged: left changes while the earlier top of 44px stays.
    web.setStyle({ left: 10 })
    await flushPromises()
    expect([box.style.top, box.style.left]).toEqual(['44px', '10px'])

    await rt.navigateBack({ delta: 1 })
    await flushPromises()
    expect(web.element.isConnected).toBe(false)
  })

  it('reports the title of a same-origin page on load and when it changes', async () => {
    const onTitle = vi.fn()
    const web = view({ id: 'wv', url: '/hybrid/html/pelora/question.html', onTitle })!
    // The title arrives once the iframe has loaded, which a promise flush does not guarantee, so
    // this polls.
    await vi.waitFor(() => expect(onTitle).toHaveBeenCalledWith('第一章'))
    // Changed in place with no new load, so the title has to be watched after the load event too.
    web.element.contentDocument!.title = '第二章'
    await vi.waitFor(() => expect(onTitle).toHaveBeenLastCalledWith('第二章'))
  })

  it('reports an empty title as ""', async () => {
    const onTitle = vi.fn()
    view({ id: 'wv', url: '/hybrid/html/untitled.html', onTitle })
    await vi.waitFor(() => expect(onTitle).toHaveBeenCalledWith(''))
  })

  it('reads nothing from a page of another origin', async () => {
    const onTitle = vi.fn()
    const web = view({ id: 'wv', url: 'https://example.org/', onTitle })!
    // Waiting for the load event gives the check meaning: before it, the callback would be
    // uncalled for any page. The interceptor serves this page with the title "elsewhere", so there
    // is something to read.
    await new Promise((resolve) => web.element.addEventListener('load', resolve, { once: true }))
    expect(onTitle).not.toHaveBeenCalled()
  })
})
