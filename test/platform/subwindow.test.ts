import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { getSubWindow, type SubWindowPort } from '@/platform/subwindow'

const Page = defineComponent({ render: () => h('div', 'page') })

const routes = [
  { path: '/pages/plain' },
  {
    path: '/pages/course',
    window: {
      subNVues: [
        {
          id: 'app-video',
          path: 'pages/course/not-built/app-video',
          style: { position: 'absolute' as const, top: '0px', left: '0px', width: '0px', height: '0px' },
        },
      ],
    },
  },
]

let rt: PageRuntime
let wrapper: VueWrapper

async function open(url: string): Promise<void> {
  await rt.navigateTo({ url })
  await flushPromises()
}

function pageEls(): HTMLElement[] {
  return wrapper.findAll('.qv-page').map((w) => w.element as HTMLElement)
}

function boxIn(pageEl: HTMLElement): HTMLElement | null {
  return pageEl.querySelector<HTMLElement>('[data-subwindow="app-video"]')
}

function ports(): SubWindowPort[] {
  return wrapper.findAllComponents({ name: 'SubWindowBlank' }).map((c) => c.props('port') as SubWindowPort)
}

beforeEach(async () => {
  rt = new PageRuntime({ routes, entry: 'pages/plain', loaderOf: () => async () => ({ default: Page }), history: false })
  setRuntime(rt)
  wrapper = mount(Shell, { props: { runtime: rt }, attachTo: document.body })
  await rt.reLaunch({ url: '/pages/plain' })
  await flushPromises()
})

afterEach(() => {
  wrapper.unmount()
  setRuntime(null)
})

describe('getSubWindow', () => {
  it('belongs to the topmost open page that declares it, also while that page is covered', async () => {
    expect(getSubWindow('app-video')).toBeNull()
    await open('/pages/course')
    const handle = getSubWindow('app-video')
    expect(handle?.id).toBe('app-video')
    await open('/pages/plain')
    expect(getSubWindow('app-video')).toBe(handle)
    expect(getSubWindow('app-video-live')).toBeNull()
    await flushPromises()
    const [, course, cover] = pageEls()
    expect(boxIn(course)).not.toBeNull()
    expect(boxIn(cover)).toBeNull()
  })

  it('stays hidden until show(), and setStyle merges into the declared style', async () => {
    await open('/pages/course')
    const handle = getSubWindow('app-video')!
    await flushPromises()
    const box = boxIn(pageEls()[1])!
    expect(box.style.display).toBe('none')
    expect(box.style.position).toBe('absolute')

    handle.show()
    handle.setStyle({ top: 12, height: 210 })
    handle.setStyle({ width: '100%' })
    await flushPromises()
    expect(box.style.display).toBe('')
    expect([box.style.top, box.style.left, box.style.width, box.style.height]).toEqual(['12px', '0px', '100%', '210px'])

    handle.hide()
    await flushPromises()
    expect(box.style.display).toBe('none')
  })
})

describe('sub-window messages', () => {
  it('reach only the handle and the port of the same page', async () => {
    await open('/pages/course')
    const first = getSubWindow('app-video')!
    await open('/pages/course')
    const second = getSubWindow('app-video')!
    expect(second).not.toBe(first)
    await flushPromises()
    const [firstPort, secondPort] = ports()

    const heardByFirst = vi.fn()
    const heardBySecond = vi.fn()
    first.on('ended', heardByFirst)
    second.on('ended', heardBySecond)
    firstPort.send('ended', { lesson: 1 })
    expect(heardByFirst).toHaveBeenCalledWith({ lesson: 1 })
    expect(heardBySecond).not.toHaveBeenCalled()

    const toFirst = vi.fn()
    const toSecond = vi.fn()
    firstPort.on('play', toFirst)
    secondPort.on('play', toSecond)
    second.send('play', 'src-2')
    expect(toSecond).toHaveBeenCalledWith('src-2')
    expect(toFirst).not.toHaveBeenCalled()
  })

  it('are gone with the overlay when the page unloads', async () => {
    await open('/pages/course')
    const first = getSubWindow('app-video')!
    await open('/pages/course')
    const second = getSubWindow('app-video')!
    await flushPromises()
    const secondPort = ports()[1]
    const toPage = vi.fn()
    const toWindow = vi.fn()
    second.on('ended', toPage)
    secondPort.on('play', toWindow)

    await rt.navigateBack({ delta: 1 })
    await flushPromises()

    expect(document.querySelectorAll('[data-subwindow="app-video"]')).toHaveLength(1)
    secondPort.send('ended')
    second.send('play')
    expect(toPage).not.toHaveBeenCalled()
    expect(toWindow).not.toHaveBeenCalled()
    expect(getSubWindow('app-video')).toBe(first)
  })
})
