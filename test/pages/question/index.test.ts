/* eslint-disable vue/one-component-per-file -- two stand-in pages under the launcher */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { installDefaultBridgeHandlers } from '@/platform/bridge'
import { platform } from '@/platform'
import { pageWide } from '@/shared/globals'

const adminConfig = vi.hoisted(() => ({ value: {} as Record<string, unknown> }))
vi.mock('@/common/config', async (original) => ({
  ...(await original<typeof import('@/common/config')>()),
  _getAdminConfig: async () => adminConfig.value,
}))

interface HappyDomWindow {
  happyDOM: { settings: { enableIframePageLoading: boolean; fetch: { interceptor: unknown } } }
}
const happy = (window as unknown as HappyDomWindow).happyDOM

const heard: [string, unknown][] = []
const Home = defineComponent({
  addEventListener(name: string, extra: unknown) {
    heard.push([name, extra])
  },
  render: () => h('div', 'home'),
})
const Other = defineComponent({ render: () => h('div', 'other') })

let rt: PageRuntime
let shell: VueWrapper
let removeHandlers: () => void

beforeEach(async () => {
  heard.length = 0
  adminConfig.value = { showStudentAnswer: 1 }
  setActivePinia(createPinia())
  happy.settings.enableIframePageLoading = true
  happy.settings.fetch.interceptor = {
    beforeAsyncRequest: async () => new Response('<html><head><title></title></head><body></body></html>', { headers: { 'content-type': 'text/html' } }),
  }
  rt = new PageRuntime({
    routes: [{ path: '/pages/index' }, { path: '/pages/question/index' }, { path: '/pages/qbank/index' }],
    entry: 'pages/index',
    loaderOf: (route) =>
      route === 'pages/question/index'
        ? () => import('@/pages/question/index.vue')
        : async () => ({ default: route === 'pages/index' ? Home : Other }),
    history: false,
  })
  setRuntime(rt)
  shell = mount(Shell, { props: { runtime: rt }, attachTo: document.body })
  opened.length = 0
  removeHandlers = installDefaultBridgeHandlers({ openLink: (url) => opened.push(url) })
  await rt.reLaunch({ url: '/pages/index' })
})

afterEach(() => {
  pageWide.$statusBar = 0
  removeHandlers()
  shell.unmount()
  setRuntime(null)
  happy.settings.fetch.interceptor = null
  happy.settings.enableIframePageLoading = false
})

async function launch(query: string): Promise<HTMLIFrameElement> {
  await rt.navigateTo({ url: `/pages/question/index?${query}` })
  await flushPromises()
  const frame = document.querySelector('iframe')
  if (!frame) throw new Error('no web view')
  await vi.waitFor(() => expect(frame.contentWindow).toBeTruthy())
  return frame
}

const opened: string[] = []

function post(frame: HTMLIFrameElement, action: string, payload?: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data: { qvBridge: 1, action, payload }, origin: location.origin, source: frame.contentWindow }))
}

describe('the practice launcher', () => {
  it("frames the question page with the launch's query, the learner's token and settings, and no referrer", async () => {
    platform.storage.setStorageSync('token-v3-1-0', 'tk-1001&x=1')
    platform.storage.setStorageSync('questionFontSize', 2)
    platform.storage.setStorageSync('autoNextQuestion', '0')
    pageWide.$statusBar = 24
    const frame = await launch('type=practice&subType=chapter&qid=1&cid=11&title=%E7%AC%AC%E4%B8%80%E7%AB%A0')
    const src = new URL(frame.src)
    expect(src.origin + src.pathname).toBe(`${location.origin}/hybrid/html/pelora/question.html`)
    expect(src.search).toBe(
      `?t=A&st=1&q=1&c=11&pl=2&tk=tk-1001%26x%3D1&cl=3cbf7e&h=${encodeURIComponent(location.host)}&sa=1&anq=0&enc=APP&v=3&hh=70&fs=2&ta=1`,
    )
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  it('sends an empty token and sa 0 when signed out and the switches cannot be fetched', async () => {
    adminConfig.value = {}
    const frame = await launch('type=practice&subType=single&id=5')
    const query = new URL(frame.src).searchParams
    expect(query.get('tk')).toBe('')
    expect(query.get('sa')).toBe('0')
  })

  it('goes back when the framed page asks, and tells the pages below once', async () => {
    const frame = await launch('type=practice&subType=chapter&qid=1&cid=11')
    post(frame, 'navigateBack')
    await vi.waitFor(() => expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/index']))
    expect(heard).toEqual([['updateQbank', undefined]])
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('relaunches the home page when the framed page asks', async () => {
    const frame = await launch('type=practice&subType=chapter&qid=1&cid=11')
    post(frame, 'reLaunch', { url: '/pages/index?tabType=qbank' })
    await vi.waitFor(() => expect(rt.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/index', { tabType: 'qbank' }]]))
  })

  it('hands a tapped link to the app, and lets the page use the microphone', async () => {
    const frame = await launch('type=practice&subType=chapter&qid=1&cid=11')
    expect(frame.getAttribute('allow')).toBe('microphone')
    post(frame, 'openLink', { url: 'https://example.org/a' })
    await flushPromises()
    expect(opened).toEqual(['https://example.org/a'])
  })

  it.each([
    ['a reLaunch to another page of the app', 'reLaunch', { url: '/pages/qbank/index?id=1' }],
    ['a title', 'setTitle', { title: '别的标题' }],
  ])('refuses %s from the question page', async (_name, action, payload) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const relaunch = vi.spyOn(rt, 'reLaunch')
    const frame = await launch('type=practice&subType=chapter&qid=1&cid=11')
    post(frame, action, payload)
    await flushPromises()
    expect(relaunch).not.toHaveBeenCalled()
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/index', 'pages/question/index'])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not accepted from this frame'))
  })
})
