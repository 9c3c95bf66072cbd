/* eslint-disable vue/one-component-per-file -- stand-in pages and the widgets inside them */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime, type PageOwner } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { SubWindowPageEvents, getSubWindow, type SubWindowPort } from '@/platform/subwindow'

// a component deep inside each page, to ask for its page's sub-window
const inner: ComponentPublicInstance[] = []
const Inner = defineComponent({
  created() {
    // One instance is added for each page created, and none is taken out when a page closes. The
    // last entry therefore belongs to the newest page.
    inner.push(this)
  },
  render: () => h('span', 'inner'),
})
const Page = defineComponent({ render: () => h('div', ['page', h(Inner)]) })
/**
 * The name is only a label here; the test recognises this component by the video element it draws.
 */
const Player = defineComponent({
  name: 'PlayerStub',
  props: { port: { type: Object, required: true } },
  render: () => h('video'),
})

const sub = (id: string, path: string) => ({
  id,
  path,
  style: { position: 'absolute' as const, top: '0px', left: '0px', width: '0px', height: '0px' },
})

const routes = [
  { path: '/pages/plain' },
  { path: '/pages/course', window: { subNVues: [sub('app-video', 'pages/course/not-built/app-video')] } },
  { path: '/pages/live', window: { subNVues: [sub('app-video', 'pages/live/app-video')] } },
]

let rt: PageRuntime
let wrapper: VueWrapper

/**
 * The flush lets the new page mount, so its inner component exists before a test asks for the
 * owners.
 */
async function open(url: string): Promise<void> {
  await rt.navigateTo({ url })
  await flushPromises()
}

/** The top page, as its own context and as a component inside it. */
function owners(): { context: PageOwner; component: PageOwner } {
  // Both must lead to the same page. The component is the right one only while the newest page is
  // also the top one, so tests keep the owners of a page before opening the next.
  return { context: rt.top()!.context.context, component: inner[inner.length - 1] }
}

function pageEls(): HTMLElement[] {
  return wrapper.findAll('.qv-page').map((w) => w.element as HTMLElement)
}

/**
 * Searches inside one page element, which shows whose overlay it is even when several pages use
 * the same id.
 */
function boxIn(pageEl: HTMLElement): HTMLElement | null {
  return pageEl.querySelector<HTMLElement>('[data-subwindow="app-video"]')
}

function ports(): SubWindowPort[] {
  return wrapper.findAllComponents({ name: 'SubWindowBlank' }).map((c) => c.props('port') as SubWindowPort)
}

beforeEach(async () => {
  inner.length = 0
  // The loader gives Player for the live sub-window and Page for other paths under pages/, but
  // leaves out paths with /app-video. That is why the course sub-window ends up blank.
  rt = new PageRuntime({
    routes,
    entry: 'pages/plain',
    // pages and sub-windows come from the route table's loaders
    loaderOf: (path) => (path === 'pages/live/app-video' ? async () => ({ default: Player }) : path.startsWith('pages/') && !path.includes('/app-video') ? async () => ({ default: Page }) : undefined),
    history: false,
  })
  setRuntime(rt)
  wrapper = mount(Shell, { props: { runtime: rt }, attachTo: document.body })
  await rt.reLaunch({ url: '/pages/plain' })
  await flushPromises()
})

afterEach(() => {
  // Unmounts while the runtime is still registered, then clears it so the next test sets its own.
  wrapper.unmount()
  setRuntime(null)
})

describe('getSubWindow', () => {
  it.each(['context', 'component'] as const)('belongs to the page that asked, through its %s, also while covered', async (kind) => {
    // The plain page declares no sub-window, so there is nothing to hand out.
    expect(getSubWindow('app-video', owners()[kind])).toBeNull()
    await open('/pages/course')
    const first = owners()[kind]
    const firstHandle = getSubWindow('app-video', first)
    expect(firstHandle?.id).toBe('app-video')
    // a second page with the same id gets its own; the first page keeps reaching its own
    await open('/pages/course')
    const second = owners()[kind]
    const secondHandle = getSubWindow('app-video', second)
    expect(secondHandle).not.toBeNull()
    expect(secondHandle).not.toBe(firstHandle)
    // The first page is covered by now. Asking from it must still give its own handle, not that of
    // the page on top.
    expect(getSubWindow('app-video', first)).toBe(firstHandle)
    expect(getSubWindow('app-video', second)).toBe(secondHandle)
    await open('/pages/plain')
    expect(getSubWindow('app-video', owners()[kind])).toBeNull()
    // An id the page has not declared gives null, even though it begins with one that is declared.
    expect(getSubWindow('app-video-live', first)).toBeNull()
    await flushPromises()
    // The stack is plain, course, course, plain. The first is skipped, both course pages hold a
    // box and the covering page holds none.
    const [, a, b, cover] = pageEls()
    expect([boxIn(a), boxIn(b), boxIn(cover)].map((box) => box !== null)).toEqual([true, true, false])
  })

  it('draws the component the route table loads for its path', async () => {
    await open('/pages/live')
    getSubWindow('app-video', owners().context)
    await flushPromises()
    const box = boxIn(pageEls()[1])!
    // Polls for the video, because the component comes from an async loader and may need longer
    // than one flush.
    await vi.waitFor(() => expect(box.querySelector('video')).not.toBeNull())
    // Once the real component is there, no blank may be left beside it.
    expect(wrapper.findAllComponents({ name: 'SubWindowBlank' })).toHaveLength(0)
  })

  it('stays hidden until show(), and setStyle merges into the declared style', async () => {
    await open('/pages/course')
    const handle = getSubWindow('app-video', owners().context)!
    await flushPromises()
    const box = boxIn(pageEls()[1])!
    // The box is already in the page before show(), only hidden, so its position can be checked as
    // well.
    expect(box.style.display).toBe('none')
    expect(box.style.position).toBe('absolute')

    handle.show()
    handle.setStyle({ top: 12, height: 210 })
    handle.setStyle({ width: '100%' })
    await flushPromises()
    expect(box.style.display).toBe('')
    // Numbers turn into pixels and strings stay as given. The second setStyle keeps top and height
    // from the first, and left still has its declared 0px because neither call names it.
    expect([box.style.top, box.style.left, box.style.width, box.style.height]).toEqual(['12px', '0px', '100%', '210px'])

    handle.hide()
    await flushPromises()
    expect(box.style.display).toBe('none')
  })
})

describe('sub-window messages', () => {
  it('reach only the handle and the port of the same page', async () => {
    await open('/pages/course')
    const first = getSubWindow('app-video', owners().context)!
    await open('/pages/course')
    const second = getSubWindow('app-video', owners().context)!
    await flushPromises()
    // Both course pages are open, so there is one port for each, the lower page's first.
    const [firstPort, secondPort] = ports()

    const heardByFirst = vi.fn()
    const heardBySecond = vi.fn()
    first.on('ended', heardByFirst)
    second.on('ended', heardBySecond)
    // Sent from the covered page's port, so a delivery that went to the top page by mistake would
    // show up in heardBySecond.
    firstPort.send('ended', { lesson: 1 })
    expect(heardByFirst).toHaveBeenCalledWith({ lesson: 1 })
    expect(heardBySecond).not.toHaveBeenCalled()

    const toFirst = vi.fn()
    const toSecond = vi.fn()
    firstPort.on('play', toFirst)
    secondPort.on('play', toSecond)
    // The same check the other way round, from a page's handle to its sub-window.
    second.send('play', 'src-2')
    expect(toSecond).toHaveBeenCalledWith('src-2')
    expect(toFirst).not.toHaveBeenCalled()
  })

  it('are gone with the overlay when the page unloads', async () => {
    await open('/pages/course')
    // Kept now, because owners() can only give the top page and this one is about to be covered.
    const firstOwner = owners().component
    const first = getSubWindow('app-video', firstOwner)!
    await open('/pages/course')
    const secondOwner = owners().component
    const second = getSubWindow('app-video', secondOwner)!
    await flushPromises()
    // Fetched before the back, since the blank that carries this port is unmounted together with
    // its page.
    const secondPort = ports()[1]
    const toPage = vi.fn()
    const toWindow = vi.fn()
    second.on('ended', toPage)
    secondPort.on('play', toWindow)

    await rt.navigateBack({ delta: 1 })
    await flushPromises()

    // Two boxes were open, one for each course page; only the one of the page that remains may be
    // left.
    expect(document.querySelectorAll('[data-subwindow="app-video"]')).toHaveLength(1)
    // Handle and port of the closed page are still held here. Sending through them must not throw
    // and must reach no listener.
    secondPort.send('ended')
    second.send('play')
    expect(toPage).not.toHaveBeenCalled()
    expect(toWindow).not.toHaveBeenCalled()
    // A closed page gets null even when its old component asks, while the page below keeps the
    // very same handle.
    expect(getSubWindow('app-video', secondOwner)).toBeNull()
    expect(getSubWindow('app-video', firstOwner)).toBe(first)
  })

  it('tell the sub-window when its page is covered and uncovered', async () => {
    await open('/pages/course')
    getSubWindow('app-video', owners().context)
    await flushPromises()
    // Only the course page has a sub-window, so there is exactly one port.
    const [port] = ports()
    const heard: string[] = []
    port.on(SubWindowPageEvents.hide, () => heard.push('hide'))
    port.on(SubWindowPageEvents.show, () => heard.push('show'))
    // Covering the page sends hide and coming back sends show. Hiding and showing the whole app
    // then adds the second pair, as the course page is on top again.
    await open('/pages/plain')
    await rt.navigateBack()
    rt.appHide()
    rt.appShow()
    expect(heard).toEqual(['hide', 'show', 'hide', 'show'])
  })
})
