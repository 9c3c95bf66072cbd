/* eslint-disable vue/one-component-per-file -- stand-in pages and the widgets inside them */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { PageContextScope, pageContextMixin, usePageContext, type PageContext } from '@/platform/page-context'

/**
 * Shared by all widgets and pages, so the tests can assert the order of entries across components.
 */
const log: string[] = []
/**
 * Keeps each widget's context by name, so a test can still use it after its page has closed.
 */
const contexts: Record<string, PageContext> = {}
/**
 * Lets a test remove the widget while its page stays open. It acts on pages built by page(), not
 * on Tabs.
 */
const showWidget = ref(true)

/** A component that records what its page tells it, under a name. */
const Widget = defineComponent({
  mixins: [pageContextMixin],
  props: { name: { type: String, required: true } },
  // Everything is registered on the context and nothing is undone here, so any cleanup the tests
  // see is done by the context.
  created() {
    const ctx = this.pageContext
    contexts[this.name] = ctx
    ctx.onShow(() => log.push(`${this.name}:show`))
    ctx.onHide(() => log.push(`${this.name}:hide`))
    ctx.onUnload(() => log.push(`${this.name}:unload`))
    // An event without extra is logged as 'paymented:undefined', since JSON.stringify(undefined)
    // gives undefined.
    ctx.onEvent('paymented', (extra) => log.push(`${this.name}:paymented:${JSON.stringify(extra)}`))
    ctx.setInterval(() => log.push(`${this.name}:tick`), 1000)
  },
  render() {
    // Reading visible during render makes it a dependency, so the text changes only if visible is
    // reactive.
    return h('i', this.pageContext.visible ? 'visible' : 'hidden')
  },
})

function page(route: string) {
  return defineComponent({
    name: route,
    onUnload() {
      log.push(`${route}:onUnload`)
    },
    render: () => h('div', [showWidget.value ? h(Widget, { name: route }) : null]),
  })
}

const active = ref(false)
// a page with two parts shown one at a time, like the home page's tabs
const Tabs = defineComponent({
  // Both parts stay mounted and only their active flags swap, so switching shows and hides them
  // without creating or unloading a widget.
  render: () =>
    h('div', [
      h(PageContextScope, { active: active.value }, () => h(Widget, { name: 'tab-b' })),
      h(PageContextScope, { active: !active.value }, () => h(Widget, { name: 'tab-a' })),
    ]),
})

const built: Record<string, ReturnType<typeof defineComponent>> = {
  'pages/index': page('pages/index'),
  'pages/a': page('pages/a'),
  'pages/tabs': Tabs,
}

let rt: PageRuntime
let wrapper: VueWrapper

beforeEach(async () => {
  log.length = 0
  showWidget.value = true
  active.value = false
  for (const key of Object.keys(contexts)) delete contexts[key]
  rt = new PageRuntime({
    routes: Object.keys(built).map((path) => ({ path })),
    entry: 'pages/index',
    // Resolves to an object with a default export, the shape a dynamic import of a page gives.
    loaderOf: (route) => async () => ({ default: built[route] }),
  })
  setRuntime(rt)
  wrapper = mount(Shell, { props: { runtime: rt }, attachTo: document.body })
  await rt.start()
  // Lets the entry page load and render, so each test starts with its widget created and
  // 'pages/index:show' already logged.
  await flushPromises()
})

afterEach(() => {
  vi.useRealTimers()
  wrapper.unmount()
  setRuntime(null)
})

const texts = () => wrapper.findAll('i').map((w) => w.text())

describe('a component learns its page lifecycle', () => {
  it('is shown with its page, hidden while covered or the app is away, and reads visible reactively', async () => {
    expect(log).toEqual(['pages/index:show'])
    log.length = 0
    await rt.navigateTo({ url: '/pages/a' })
    await flushPromises()
    // The covered page stays mounted, so both widgets are found, the entry page's first.
    expect(texts()).toEqual(['hidden', 'visible'])
    rt.appHide()
    rt.appShow()
    await rt.navigateBack()
    await flushPromises()
    // App hide and show reach only the top page: pages/a logs hide and show while the covered
    // index logs nothing. On going back, the page's own onUnload runs before the widget's unload,
    // and index is shown last.
    expect(log).toEqual(['pages/index:hide', 'pages/a:show', 'pages/a:hide', 'pages/a:show', 'pages/a:onUnload', 'pages/a:unload', 'pages/index:show'])
    expect(texts()).toEqual(['visible'])
  })

  it('hears the page events sent while its page is open, covered or not', async () => {
    await rt.navigateTo({ url: '/pages/a' })
    await flushPromises()
    log.length = 0
    rt.sendEvent({ name: 'paymented', extra: { id: 1 } })
    rt.sendEvent({ name: 'other' })
    expect(log).toEqual(['pages/index:paymented:{"id":1}', 'pages/a:paymented:{"id":1}'])
  })

  it('loses every registration and timer when its page unloads', async () => {
    // Set before navigating, so the interval of pages/a runs on the fake clock. The index widget
    // started its interval in beforeEach on the real clock, which is why no index tick shows up
    // below.
    vi.useFakeTimers()
    await rt.navigateTo({ url: '/pages/a' })
    await flushPromises()
    const left = contexts['pages/a']
    await rt.navigateBack()
    await flushPromises()
    log.length = 0
    vi.advanceTimersByTime(3000)
    rt.sendEvent({ name: 'paymented' })
    rt.appHide()
    // registering on a closed page does nothing either
    left.onShow(() => log.push('late'))
    rt.appShow()
    expect(log).toEqual(['pages/index:paymented:undefined', 'pages/index:hide', 'pages/index:show'])
  })

  it('loses its own registrations and timers when it unmounts before its page', async () => {
    vi.useFakeTimers()
    // a widget whose timer runs on the fake clock, then gone while its page stays
    showWidget.value = false
    // Each wait lets Vue apply the change. Without it, setting false and then true would cancel
    // out and the old widget would stay, with its timer on the real clock.
    await nextTick()
    showWidget.value = true
    await nextTick()
    vi.advanceTimersByTime(1000)
    showWidget.value = false
    await nextTick()
    expect(log.filter((l) => l.endsWith(':tick'))).toEqual(['pages/index:tick'])
    log.length = 0
    vi.advanceTimersByTime(2000)
    rt.sendEvent({ name: 'paymented' })
    // Covering the index page would log 'pages/index:hide' if the removed widget's registration
    // were still there.
    await rt.navigateTo({ url: '/pages/tabs' })
    expect(log.filter((l) => l.startsWith('pages/index'))).toEqual([])
  })

  it('runs a page timeout once, and not after the page is gone', async () => {
    vi.useFakeTimers()
    const ctx = contexts['pages/index']
    const fired: string[] = []
    ctx.setTimeout(() => fired.push('first'), 100)
    const cancel = ctx.setTimeout(() => fired.push('cancelled'), 100)
    cancel()
    vi.advanceTimersByTime(500)
    // Due 100 ms from now, but the clock stands still until the page has been relaunched away.
    ctx.setTimeout(() => fired.push('after unload'), 100)
    await rt.reLaunch({ url: '/pages/a' })
    vi.advanceTimersByTime(500)
    expect(fired).toEqual(['first'])
  })

  it('outside any page is visible and never told anything', () => {
    const seen: PageContext[] = []
    const Alone = defineComponent({
      setup() {
        seen.push(usePageContext())
        return () => h('p')
      },
    })
    // Mounted without Shell or a page, and unmounted at once; the context must still read visible
    // afterwards.
    mount(Alone).unmount()
    expect(seen[0].visible).toBe(true)
  })
})

describe('a part of a page shown on its own', () => {
  it('is visible while its page is visible and it is active', async () => {
    await rt.navigateTo({ url: '/pages/tabs' })
    await flushPromises()
    log.length = 0
    expect([contexts['tab-a'].visible, contexts['tab-b'].visible]).toEqual([true, false])
    active.value = true
    await nextTick()
    await rt.navigateTo({ url: '/pages/a' })
    await rt.navigateBack()
    await flushPromises()
    // Switching shows b and hides a. Covering and uncovering the page then reaches only the active
    // b, so a gets no second hide and no show.
    expect(log.filter((l) => l.startsWith('tab-'))).toEqual(['tab-b:show', 'tab-a:hide', 'tab-b:hide', 'tab-b:show'])
  })

  it("leads back to its page, so windows asked for from inside it belong to that page", async () => {
    await rt.navigateTo({ url: '/pages/tabs' })
    await flushPromises()
    const tabs = rt.top()
    await rt.navigateTo({ url: '/pages/a' })
    // The tabs page is covered here, so returning simply the top page would fail.
    expect(rt.pageOf(contexts['tab-b'])).toBe(tabs)
    // The stack is index, tabs, a; going back two closes both upper pages, after which the context
    // belongs to none.
    await rt.navigateBack({ delta: 2 })
    expect(rt.pageOf(contexts['tab-b'])).toBeUndefined()
  })

  it('hears its page events whether shown or not, and unloads with its page', async () => {
    await rt.navigateTo({ url: '/pages/tabs' })
    await flushPromises()
    log.length = 0
    rt.sendEvent({ name: 'paymented', extra: 2 })
    await rt.navigateBack()
    // Sorted because the order between the two parts is not being tested. No hide entry appears,
    // so closing the page gives unload alone.
    expect(log.filter((l) => l.startsWith('tab-')).sort()).toEqual(['tab-a:paymented:2', 'tab-a:unload', 'tab-b:paymented:2', 'tab-b:unload'])
  })
})
