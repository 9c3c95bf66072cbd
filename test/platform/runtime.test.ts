import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime, type PageLoader } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { buildUrl } from '@/platform/runtime/url'
import type { Query } from '@/platform/types'

const log: string[] = []
/**
 * Counts pile up over the whole run, since beforeEach does not reset them. A test has to compare
 * against a snapshot of its own, not against fixed numbers.
 */
const renders: Record<string, number> = {}
const received: Array<{ route: string; name: string; extra: unknown }> = []
const queries: Record<string, Query> = {}

/**
 * Options in extra are spread last, so they replace a recording hook or the render function of the
 * same name. A page that overrides onLoad therefore no longer logs it or stores its query.
 */
function page(route: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name: route,
    data: () => ({ loadedWith: '' }),
    onLoad(query: Query) {
      queries[route] = query
      log.push(`${route}:onLoad`)
    },
    onShow() {
      log.push(`${route}:onShow`)
    },
    onReady() {
      log.push(`${route}:onReady`)
    },
    onHide() {
      log.push(`${route}:onHide`)
    },
    onUnload() {
      log.push(`${route}:onUnload`)
    },
    methods: {
      // The runtime finds this method on the page instance and calls it with the event's name and
      // its extra as two separate arguments.
      addEventListener(name: string, payload: unknown) {
        received.push({ route, name, extra: payload })
      },
    },
    render: () => {
      renders[route] = (renders[route] ?? 0) + 1
      return h('div', { class: 'page-body' }, route)
    },
    ...extra,
  })
}

/**
 * loaderOf looks in here each time it is called, so a test can swap a page for one of its own
 * while the runtime is already running.
 */
const built: Record<string, ReturnType<typeof page>> = {
  'pages/index': page('pages/index'),
  'pages/a': page('pages/a'),
  'pages/b': page('pages/b'),
  'pages/c': page('pages/c'),
  'pages/guarded': page('pages/guarded', {
    onBackPress: () => true,
  }),
}

/**
 * The last two rows have no entry in built: pages/unbuilt gets no loader at all, while
 * pages/offline gets one that rejects. The runtime shows a different page for each case.
 */
const routes = [
  { path: '/pages/index', meta: { isQuit: true } },
  { path: '/pages/a' },
  { path: '/pages/b' },
  { path: '/pages/c' },
  { path: '/pages/guarded' },
  { path: '/pages/unbuilt' },
  { path: '/pages/offline' },
]

let rt: PageRuntime
let wrapper: VueWrapper

function loaderOf(route: string): PageLoader | undefined {
  // a page whose code does not arrive
  if (route === 'pages/offline') return () => Promise.reject(new Error('Failed to fetch dynamically imported module'))
  const comp = built[route]
  return comp ? async () => ({ default: comp }) : undefined
}

const stackRoutes = () => rt.getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  // The arrays are emptied in place because the page hooks hold on to these same constants.
  log.length = 0
  received.length = 0
  rt = new PageRuntime({ routes, entry: 'pages/index', loaderOf })
  setRuntime(rt)
  wrapper = mount(Shell, { props: { runtime: rt }, attachTo: document.body })
  await rt.start()
  await flushPromises()
  // Starting the runtime has already run the entry page's hooks. Dropping them here lets tests
  // compare the whole log exactly.
  log.length = 0
})

afterEach(() => {
  // The shell is attached to document.body, so without the unmount its elements would still be
  // there for the next test.
  wrapper.unmount()
  setRuntime(null)
})

describe('navigation', () => {
  it('pushes, redirects, relaunches and goes back by delta', async () => {
    await rt.navigateTo({ url: '/pages/a' })
    await rt.navigateTo({ url: '/pages/b' })
    expect(stackRoutes()).toEqual(['pages/index', 'pages/a', 'pages/b'])

    await rt.redirectTo({ url: '/pages/c' })
    expect(stackRoutes()).toEqual(['pages/index', 'pages/a', 'pages/c'])

    // Three pages are open, so a delta of 2 leaves 3 - 2 = 1, the index page.
    await rt.navigateBack({ delta: 2 })
    expect(stackRoutes()).toEqual(['pages/index'])

    await rt.navigateTo({ url: '/pages/a' })
    await rt.reLaunch({ url: '/pages/b' })
    expect(stackRoutes()).toEqual(['pages/b'])
  })

  it('never goes back past the bottom page', async () => {
    await rt.navigateTo({ url: '/pages/a' })
    // Only one page lies above the bottom, so a delta of 5 is cut down to 1 instead of being
    // refused. With a single page left, the next back has nothing to close and gives false.
    await rt.navigateBack({ delta: 5 })
    expect(stackRoutes()).toEqual(['pages/index'])
    expect(await rt.navigateBack()).toBe(false)
    expect(stackRoutes()).toEqual(['pages/index'])
  })

  it('keeps pages below the top mounted and hidden', async () => {
    await rt.navigateTo({ url: '/pages/a' })
    await nextTick()
    const pages = wrapper.findAll('.qv-page')
    expect(pages.map((p) => p.attributes('data-route'))).toEqual(['pages/index', 'pages/a'])
    expect(pages[0].attributes('style')).toContain('display: none')
    expect(pages[1].attributes('style') ?? '').not.toContain('display: none')
  })

  it('renders no covered page when another page is pushed or popped', async () => {
    await rt.navigateTo({ url: '/pages/a' })
    await rt.navigateTo({ url: '/pages/b' })
    await flushPromises()
    // A copy is needed, because renders itself goes on counting during the steps below. Only index
    // and a are compared later, as they stay covered all the way through, while b is uncovered
    // once by the back.
    const before = { ...renders }
    await rt.navigateTo({ url: '/pages/c' })
    await flushPromises()
    await rt.navigateBack()
    await flushPromises()
    await rt.redirectTo({ url: '/pages/c' })
    await flushPromises()
    expect([renders['pages/index'], renders['pages/a']]).toEqual([before['pages/index'], before['pages/a']])
    expect(rt.stack.map((p) => p.renders)).toEqual([0, 0, 0])
  })

  describe('a second tap on a link while its page loads', () => {
    it('opens nothing more', async () => {
      // Both calls are made before the page of the first one has loaded, and the same address is
      // already on its way, so the second adds no page.
      await Promise.all([rt.navigateTo({ url: '/pages/a?x=1' }), rt.navigateTo({ url: '/pages/a?x=1' })])
      expect(stackRoutes()).toEqual(['pages/index', 'pages/a'])
    })

    // Two ways out of the rule above: the same address may open again once the first navigation
    // has settled, and a different query (x=2 against x=1) counts as another page even while the
    // first still loads.
    it.each([
      { when: 'the first has opened', first: '/pages/a?x=1', settle: true, second: '/pages/a?x=1' },
      { when: 'it names another page', first: '/pages/a?x=1', settle: false, second: '/pages/a?x=2' },
    ])('opens it when $when', async ({ first, settle, second }) => {
      const opened = rt.navigateTo({ url: first })
      if (settle) await opened
      await Promise.all([opened, rt.navigateTo({ url: second })])
      expect(stackRoutes()).toEqual(['pages/index', 'pages/a', 'pages/a'])
    })
  })

  it('does nothing for a route outside the table, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await rt.navigateTo({ url: '/pages/nowhere?x=1' })).toBe(false)
    expect(stackRoutes()).toEqual(['pages/index'])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('pages/nowhere'))
  })

  it('shows the not-available page for a route whose page is not built', async () => {
    await rt.navigateTo({ url: '/pages/unbuilt' })
    await nextTick()
    expect(stackRoutes()).toEqual(['pages/index', 'pages/unbuilt'])
    // Page elements follow the stack order, so the last one belongs to the top page.
    const top = wrapper.findAll('.qv-page').at(-1)!
    expect(top.text()).toContain('该页面暂未开放')
    await top.find('button').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/index'])
  })

  it('shows the failure with a reload and a back for a page whose code did not arrive', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await rt.navigateTo({ url: '/pages/offline' })
    await nextTick()
    expect(error).toHaveBeenCalledWith(expect.stringContaining('pages/offline'), expect.any(Error))
    const top = wrapper.findAll('.qv-page').at(-1)!
    expect(top.text()).toContain('加载失败，请检查网络后重试')
    const buttons = top.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['重新加载', '返回'])
    await buttons[1].trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/index'])
  })

  it('lets a page refuse the back with onBackPress', async () => {
    await rt.navigateTo({ url: '/pages/guarded' })
    // The guard's onBackPress returns true, which means the page has dealt with the back itself;
    // the stack stays as it was.
    expect(await rt.navigateBack()).toBe(false)
    expect(stackRoutes()).toEqual(['pages/index', 'pages/guarded'])
  })
})

describe('page lifecycle', () => {
  it('runs onLoad, onShow, onReady on open; onHide when covered; onUnload and onShow on back', async () => {
    await rt.navigateTo({ url: '/pages/a?x=1' })
    await flushPromises()
    expect(log).toEqual(['pages/index:onHide', 'pages/a:onLoad', 'pages/a:onShow', 'pages/a:onReady'])

    log.length = 0
    await rt.navigateBack()
    // There is no flush after the back: both hooks have run by the time its promise settles, the
    // closing page first.
    expect(log).toEqual(['pages/a:onUnload', 'pages/index:onShow'])
  })

  it('unloads every page, top first, on reLaunch and the replaced page on redirect', async () => {
    await rt.navigateTo({ url: '/pages/a' })
    await flushPromises()
    log.length = 0
    await rt.redirectTo({ url: '/pages/b' })
    await flushPromises()
    // No hook of pages/index appears, since it stays covered while the page above it is replaced.
    expect(log).toEqual(['pages/a:onUnload', 'pages/b:onLoad', 'pages/b:onShow', 'pages/b:onReady'])

    log.length = 0
    await rt.reLaunch({ url: '/pages/c' })
    await flushPromises()
    // The index page was hidden when it was first covered, so it unloads without a second onHide.
    // Both old pages are gone before the new one loads.
    expect(log).toEqual(['pages/b:onUnload', 'pages/index:onUnload', 'pages/c:onLoad', 'pages/c:onShow', 'pages/c:onReady'])
  })

  it('passes app show and hide to the top page', async () => {
    rt.appHide()
    rt.appShow()
    expect(log).toEqual(['pages/index:onHide', 'pages/index:onShow'])
  })

  it('sets data in onLoad before the first render', async () => {
    // These two options replace the recording onLoad and the counting render, so the text on
    // screen shows what onLoad stored.
    built['pages/a'] = page('pages/a', {
      onLoad(this: { loadedWith: string }, q: Query) {
        this.loadedWith = q.x
      },
      render(this: { loadedWith: string }) {
        return h('p', { class: 'loaded' }, this.loadedWith)
      },
    })
    await rt.navigateTo({ url: '/pages/a?x=ready' })
    await nextTick()
    expect(wrapper.find('.loaded').text()).toBe('ready')
    // Puts the plain page back, because built is shared with the tests that follow.
    built['pages/a'] = page('pages/a')
  })
})

describe('page events', () => {
  it('reach every open page with addEventListener, bottom pages included, and other listeners', async () => {
    const runner = vi.fn()
    const remove = rt.addPageEventListener(runner)
    await rt.navigateTo({ url: '/pages/a' })
    await rt.navigateTo({ url: '/pages/b' })
    await flushPromises()
    rt.sendEvent({ name: 'paymented', extra: { type: 'course' } })
    // The comparison also fixes the order: events go from the bottom page up to the top.
    expect(received).toEqual([
      { route: 'pages/index', name: 'paymented', extra: { type: 'course' } },
      { route: 'pages/a', name: 'paymented', extra: { type: 'course' } },
      { route: 'pages/b', name: 'paymented', extra: { type: 'course' } },
    ])
    expect(runner).toHaveBeenCalledWith({ name: 'paymented', extra: { type: 'course' } })
    remove()
  })

  it('are lost for a page that is not open', async () => {
    // The event is sent before pages/a opens and is not kept for it, so nothing arrives once the
    // page is there.
    rt.sendEvent({ name: 'updateQbank' })
    await rt.navigateTo({ url: '/pages/a' })
    await flushPromises()
    expect(received.filter((r) => r.route === 'pages/a')).toEqual([])
  })
})

describe('query values', () => {
  // Each value breaks a careless round trip: & = and # end a part of the address, + may turn into
  // a space, a lone % cannot be decoded, and a value already holding percent escapes must not be
  // decoded twice.
  const values = ['a&b', 'x=y', 'h#1', '1+1', '100%', '中文 课程', '%E4%B8%AD', '']
  it.each(values)('%j arrives unchanged', async (value) => {
    await rt.navigateTo({ url: buildUrl('pages/a', { v: value, n: 3 }) })
    await flushPromises()
    // The number 3 comes back as the string '3', since an address carries only text.
    expect(queries['pages/a']).toEqual({ v: value, n: '3' })
  })
})
