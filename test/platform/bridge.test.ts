/*
 * Exercises the message bridge between framed pages and the app: which window messages it refuses,
 * which it carries out, and how a framed page behaves on its own side. Before each test a runtime
 * holds two stacked pages, the default handlers are installed with a link opener that records into
 * links, and one child window is registered as a trusted sender. post then imitates a message
 * event with a chosen source and origin, and the effect is read from spies, links or the page
 * stack. The bridge, the runtime and the document are shared, so each test's registrations are
 * undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { bridge, createBridge, installDefaultBridgeHandlers } from '@/platform/bridge'
import { postToApp, readQuery } from '@/platform/bridge-client'
import { createWebView } from '@/platform/webview'

interface HappyDomWindow {
  happyDOM: {
    setURL(url: string): void
    settings: { enableIframePageLoading: boolean; fetch: { interceptor: unknown } }
  }
}

const happy = (window as unknown as HappyDomWindow).happyDOM

const Page = defineComponent({ render: () => h('div', 'page') })

/** A real child window: srcdoc frames get one without any page loading. */
function childWindow(): Window {
  const frame = document.createElement('iframe')
  frame.srcdoc = '<p>framed</p>'
  // The frame must be in the document before it has a contentWindow.
  document.body.appendChild(frame)
  return frame.contentWindow!
}

/**
 * An omitted or undefined origin falls back to the app's own, so only the foreign-origin case
 * needs to name one.
 */
function post(data: unknown, source: Window | null, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

let rt: PageRuntime
const links: string[] = []
let removeDefaults: () => void
let frame: Window

beforeEach(async () => {
  rt = new PageRuntime({
    routes: [{ path: '/pages/index' }, { path: '/pages/webview/index' }],
    entry: 'pages/index',
    loaderOf: () => async () => ({ default: Page }),
    history: false,
  })
  setRuntime(rt)
  await rt.reLaunch({ url: '/pages/index' })
  // A second page is needed on the stack, otherwise navigateBack would have nothing to close.
  await rt.navigateTo({ url: '/pages/webview/index' })
  // Emptied in place because the array is a constant shared by all tests.
  links.length = 0
  removeDefaults = installDefaultBridgeHandlers({ openLink: (url) => links.push(url) })
  frame = childWindow()
  // Registration is what makes this window an accepted sender; further windows from childWindow
  // stay unknown until a test registers them.
  bridge.registerFrame(frame)
})

afterEach(() => {
  bridge.unregisterFrame(frame)
  removeDefaults()
  setRuntime(null)
  document.body.innerHTML = ''
})

describe('messages the bridge refuses', () => {
  // Each message is built by a function because the table is evaluated while tests are collected,
  // before beforeEach has assigned frame. The huge address has 18 characters before its 5000 x's,
  // 5018 in total.
  it.each([
    ['a window that is not a registered frame', () => ({ data: { qvBridge: 1, action: 'navigateBack' }, source: childWindow() })],
    ['no sender at all', () => ({ data: { qvBridge: 1, action: 'navigateBack' }, source: null })],
    ['a foreign origin', () => ({ data: { qvBridge: 1, action: 'navigateBack' }, source: frame, origin: 'https://evil.example' })],
    ['an action outside the list', () => ({ data: { qvBridge: 1, action: 'redirectTo', payload: { url: '/pages/index' } }, source: frame })],
    ['a reLaunch to a route not in the table', () => ({ data: { qvBridge: 1, action: 'reLaunch', payload: { url: '/pages/admin' } }, source: frame })],
    ['a reLaunch to an outside address', () => ({ data: { qvBridge: 1, action: 'reLaunch', payload: { url: 'https://evil.example/pages/index' } }, source: frame })],
    ['a reLaunch without a url', () => ({ data: { qvBridge: 1, action: 'reLaunch', payload: {} }, source: frame })],
    ['an openLink without a url', () => ({ data: { qvBridge: 1, action: 'openLink', payload: { url: '  ' } }, source: frame })],
    ['an openLink with a url that is not text', () => ({ data: { qvBridge: 1, action: 'openLink', payload: { url: ['https://a.example'] } }, source: frame })],
    ['an openLink with a huge url', () => ({ data: { qvBridge: 1, action: 'openLink', payload: { url: `https://a.example/${'x'.repeat(5000)}` } }, source: frame })],
  ])('ignores %s, with a warning', (_name, make) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const back = vi.spyOn(rt, 'navigateBack')
    const relaunch = vi.spyOn(rt, 'reLaunch')
    const { data, source, origin } = make() as { data: unknown; source: Window | null; origin?: string }
    post(data, source, origin)
    expect(back).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    expect(links).toEqual([])
    // Exactly one warning shows that a refused message is reported once, not once per failed
    // check.
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('refuses openLink when the app gave no link opener', () => {
    removeDefaults()
    // Stored in removeDefaults again so that afterEach removes this second set of handlers.
    removeDefaults = installDefaultBridgeHandlers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    post({ qvBridge: 1, action: 'openLink', payload: { url: 'https://a.example/' } }, frame)
    expect(links).toEqual([])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no handler'))
  })

  // These aren't bridge messages of this protocol version, so they're dropped without a warning,
  // unlike the refusals above. A window can receive messages from unrelated senders, and warning
  // about those would be noise.
  it.each([
    ['plain text', 'navigateBack'],
    ['another protocol', { action: 'navigateBack' }],
    ['another version', { qvBridge: 2, action: 'navigateBack' }],
  ])('passes over %s silently', (_name, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const back = vi.spyOn(rt, 'navigateBack')
    post(data, frame)
    expect(back).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
  })

  it('ignores an action whose handler was removed', () => {
    // afterEach calls the same function again, so removing the handlers twice must do no harm.
    removeDefaults()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const back = vi.spyOn(rt, 'navigateBack')
    post({ qvBridge: 1, action: 'navigateBack' }, frame)
    expect(back).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('ignores a frame once it is unregistered', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const back = vi.spyOn(rt, 'navigateBack')
    bridge.unregisterFrame(frame)
    post({ qvBridge: 1, action: 'navigateBack' }, frame)
    expect(back).not.toHaveBeenCalled()
  })

  it('turns a failing handler into a warning', async () => {
    // A separate bridge lets the test install failing handlers without disturbing the app's own
    // one. Both listen on the same window.
    const own = createBridge()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const win = childWindow()
    own.registerFrame(win)
    own.handle('navigateBack', () => {
      throw new Error('broken')
    })
    // The first handler throws synchronously and this one rejects later; both kinds of failure
    // must be caught.
    own.handle('setTitle', () => Promise.reject(new Error('broken later')))
    post({ qvBridge: 1, action: 'navigateBack' }, win)
    post({ qvBridge: 1, action: 'setTitle', payload: { title: 'x' } }, win)
    // The rejection is reported in a later microtask, so the warnings are counted only after this.
    await flushPromises()
    own.unregisterFrame(win)
    // the app's own bridge also hears these and refuses the unknown sender
    const failures = warn.mock.calls.filter(([text]) => String(text).includes('broken'))
    // One for each handler: "broken" also matches "broken later".
    expect(failures).toHaveLength(2)
  })
})

describe('messages the bridge carries out', () => {
  it('closes the top page on navigateBack from a registered frame', async () => {
    const back = vi.spyOn(rt, 'navigateBack')
    post({ qvBridge: 1, action: 'navigateBack' }, frame)
    expect(back).toHaveBeenCalledWith({ delta: 1 })
    // The spy still calls through, and its recorded result is the promise of the running
    // navigation. Awaiting it ensures the stack has settled.
    await back.mock.results[0].value
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/index'])
  })

  it("hands a tapped link to the app's link opener", () => {
    post({ qvBridge: 1, action: 'openLink', payload: { url: ' /pages/index?tabType=qbank ' } }, frame)
    // The surrounding spaces are trimmed before the opener sees the address.
    expect(links).toEqual(['/pages/index?tabType=qbank'])
  })

  it('reLaunches to a route of the table, query included', async () => {
    const relaunch = vi.spyOn(rt, 'reLaunch')
    post({ qvBridge: 1, action: 'reLaunch', payload: { url: '/pages/index?tabType=qbank' } }, frame)
    await relaunch.mock.results[0].value
    expect(rt.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/index', { tabType: 'qbank' }]])
  })

  it("gives setTitle to the sending frame's own web view", async () => {
    // The web views here are real iframes, so page loading is switched on and their requests are
    // answered locally with an empty title.
    happy.settings.enableIframePageLoading = true
    happy.settings.fetch.interceptor = {
      beforeAsyncRequest: async () => new Response('<html><head><title></title></head></html>', { headers: { 'content-type': 'text/html' } }),
    }
    const wrapper = mount(Shell, { props: { runtime: rt }, attachTo: document.body })
    await flushPromises()
    // The happy-dom settings outlive the test, so they are restored even when an assertion fails.
    try {
      const first = vi.fn()
      const second = vi.fn()
      // Both views belong to the page on top of the stack, so the sending window is what tells
      // them apart.
      const a = createWebView({ id: 'a', url: '/hybrid/html/a.html', style: { top: 0 }, onTitle: first }, rt.top()!.context.context)!
      const b = createWebView({ id: 'b', url: '/hybrid/html/b.html', style: { top: 0 }, onTitle: second }, rt.top()!.context.context)!
      await flushPromises()
      post({ qvBridge: 1, action: 'setTitle', payload: { title: '练习' } }, b.element.contentWindow)
      expect(second).toHaveBeenCalledWith('练习')
      // The first view may still have heard its own load title, so only the posted text is ruled
      // out.
      expect(first).not.toHaveBeenCalledWith('练习')
      a.close()
      b.close()
    } finally {
      wrapper.unmount()
      happy.settings.fetch.interceptor = null
      happy.settings.enableIframePageLoading = false
    }
  })
})

describe('the framed page side', () => {
  // The address is shared by the whole environment, so the query test must not leave its own
  // behind.
  afterEach(() => happy.setURL('http://localhost:3000/'))

  it('reports that it cannot post when the page is not framed', () => {
    const spy = vi.spyOn(window, 'postMessage')
    // An unframed page has no parent to receive the message; the false result tells the caller to
    // act in some other way.
    expect(postToApp('navigateBack')).toBe(false)
    expect(spy).not.toHaveBeenCalled()
  })

  it('reads its own query, decoding each value once and keeping "+"', () => {
    happy.setURL('http://localhost:3000/hybrid/html/pelora/question.html?tk=a%2Bb%3D&n=1+2&twice=%2541&flag')
    // "a%2Bb%3D" decodes to "a+b=", while the literal plus in "1+2" is not turned into a space.
    // "%2541" becomes "%41"; decoding twice would give "A". A key without "=" reads as an empty
    // string.
    expect(readQuery()).toEqual({ tk: 'a+b=', n: '1+2', twice: '%41', flag: '' })
  })
})
