import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { createWebView, isAllowedWebUrl } from '@/platform/webview'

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

beforeEach(async () => {
  happy.settings.enableIframePageLoading = true
  happy.settings.fetch.interceptor = {
    async beforeAsyncRequest({ request }: { request: Request }) {
      const body = served[new URL(request.url).pathname] ?? '<html><head><title>elsewhere</title></head></html>'
      return new Response(body, { headers: { 'content-type': 'text/html' } })
    },
  }
  rt = new PageRuntime({
    routes: [{ path: '/pages/plain' }, { path: '/pages/webview/index' }],
    entry: 'pages/plain',
    loaderOf: () => async () => ({ default: Page }),
    history: false,
  })
  setRuntime(rt)
  wrapper = mount(Shell, { props: { runtime: rt }, attachTo: document.body })
  await rt.reLaunch({ url: '/pages/plain' })
  await rt.navigateTo({ url: '/pages/webview/index' })
  await flushPromises()
})

afterEach(() => {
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
  ])('%j loads %s', (url, loaded) => {
    expect(isAllowedWebUrl(url)).toBe(loaded !== ERROR_PAGE)
    const view = createWebView({ id: 'wv', url, style: { top: 44 } })!
    expect(view.url).toBe(loaded)
    expect(view.element.src).toBe(loaded)
  })

  it('applies the same check to loadUrl', () => {
    const view = createWebView({ id: 'wv', url: 'https://example.org/', style: { top: 0 } })!
    view.loadUrl('javascript:alert(1)')
    expect(view.element.src).toBe(ERROR_PAGE)
  })

  it('resolves local pages and the error page against the app base when the app sits under a sub-path', () => {
    vi.stubEnv('BASE_URL', './')
    happy.setURL(`${ORIGIN}/app/index.html#/pages/webview/index`)
    expect(createWebView({ id: 'a', url: '/hybrid/html/pelora/question.html?x=1', style: { top: 0 } })!.url).toBe(
      `${ORIGIN}/app/hybrid/html/pelora/question.html?x=1`,
    )
    expect(createWebView({ id: 'b', url: 'file:///etc/passwd', style: { top: 0 } })!.url).toBe(
      `${ORIGIN}/app/hybrid/html/error/404.html`,
    )
    // the app's own files outside the local pages stay out of reach
    expect(isAllowedWebUrl('/hybrid/html/../index.html')).toBe(false)
  })
})

describe('the framed page', () => {
  it('sits over the top page and closes with it', async () => {
    const view = createWebView({ id: 'wv', url: '/hybrid/html/pelora/question.html', style: { top: 44, bottom: 50 } })!
    await flushPromises()
    const box = document.querySelector<HTMLElement>('.qv-page[data-route="pages/webview/index"] .qv-webview')!
    expect(box.contains(view.element)).toBe(true)
    expect([box.style.top, box.style.left, box.style.right, box.style.bottom]).toEqual(['44px', '0px', '0px', '50px'])
    view.setStyle({ left: 10 })
    await flushPromises()
    expect([box.style.top, box.style.left]).toEqual(['44px', '10px'])

    await rt.navigateBack({ delta: 1 })
    await flushPromises()
    expect(view.element.isConnected).toBe(false)
  })

  it('reports the title of a same-origin page on load and when it changes', async () => {
    const onTitle = vi.fn()
    const view = createWebView({ id: 'wv', url: '/hybrid/html/pelora/question.html', style: { top: 0 }, onTitle })!
    await vi.waitFor(() => expect(onTitle).toHaveBeenCalledWith('第一章'))
    view.element.contentDocument!.title = '第二章'
    await vi.waitFor(() => expect(onTitle).toHaveBeenLastCalledWith('第二章'))
  })

  it('reports an empty title as ""', async () => {
    const onTitle = vi.fn()
    createWebView({ id: 'wv', url: '/hybrid/html/untitled.html', style: { top: 0 }, onTitle })
    await vi.waitFor(() => expect(onTitle).toHaveBeenCalledWith(''))
  })

  it('reads nothing from a page of another origin', async () => {
    const onTitle = vi.fn()
    const view = createWebView({ id: 'wv', url: 'https://example.org/', style: { top: 0 }, onTitle })!
    await new Promise((resolve) => view.element.addEventListener('load', resolve, { once: true }))
    expect(onTitle).not.toHaveBeenCalled()
  })
})
