/* eslint-disable vue/one-component-per-file -- stand-ins for the chat and the login dialog */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { platform } from '@/platform/index'
import type { OpenPage } from '@/platform/types'
import { StorageKeys } from '@/common/storage-keys'
import { PageEvents } from '@/common/page-events'
import { PATHS } from '@/shared/services/paths'
import RoomPage from '@/pages/cast/index.vue'
import { mountPage, unloadPage } from '../../support/mount-page'

type Outcome = { statusCode: number; data: unknown }
/**
 * Both helpers answer with HTTP 200 and let `errno` in the body tell success from refusal, so a
 * refused load is still a completed request for the page.
 */
const ok = (data: unknown): Outcome => ({ statusCode: 200, data: { errno: 0, errmsg: '', data } })
const refused = (errno: number, errmsg: string): Outcome => ({ statusCode: 200, data: { errno, errmsg } })

/**
 * The base record is an owned room on air: `isHave` 1 and `liveStatus` 1. Cases spread it and
 * override just the fields they are about, so changing a value here shifts the starting point of
 * nearly every case below.
 */
const ROOM = { id: 4, name: '每日会计实务直播', summary: '演示做账', originPicture: '/r.png', price: 29, liveEnd: 0, liveStatus: 1, isHave: 1, mediaUri: 'http://x/live.m3u8', formatStream: [], sku: [] }

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
/**
 * The stubs push into these module-level arrays, so they are emptied in place between cases
 * instead of being replaced.
 */
const picks: unknown[] = []
const chatProps: Array<Record<string, unknown>> = []
let loginShown = 0

/** The chat as the pages see it: its two props, its login ask and its pick method. */
const ChatStub = defineComponent({
  props: { room: { type: String, required: true }, signedIn: { type: Boolean, required: true } },
  emits: ['goLogin'],
  setup(props) {
    // The props object itself is kept, not a copy. It is reactive, so an assertion made later
    // reads the values the page passes at that moment. One entry is added per mounted chat, which
    // lets an empty array prove that no chat was rendered.
    chatProps.push(props)
  },
  methods: {
    // Declared under `methods` so that it exists on the component instance, where the page can
    // call it with a pick.
    selectProductForIM(payload: unknown) {
      picks.push(payload)
    },
  },
  render() {
    return h('button', { type: 'button', onClick: () => this.$emit('goLogin') }, '聊天')
  },
})
const LoginStub = defineComponent({
  emits: ['success'],
  methods: {
    show() {
      loginShown++
    },
  },
  render: () => h('div'),
})

const page = (route: string): OpenPage => ({ route, options: {}, $vm: null })
const roomCalls = () => d.network.calls.filter((c: RecordedRequest) => c.url.includes(PATHS.roomStreamInfo))
/**
 * Moves that carry no `url` are written as "back" plus their delta, so one list can hold forward
 * and backward navigation in call order.
 */
const navigations = () => d.pages.calls.map((c) => ('url' in c ? c.url : `back ${c.delta}`))

beforeEach(() => {
  // The doubles come first because the token is then written through `platform.storage`, which has
  // to be the storage this case uses. Each case therefore starts signed in, with the room page on
  // top of the home page; a case about signed-out behaviour has to remove the token itself.
  d = installDoubles({ stack: [page('pages/index'), page('pages/cast/index')] })
  pinia = createPinia()
  setActivePinia(pinia)
  picks.length = 0
  chatProps.length = 0
  loginShown = 0
  platform.storage.setStorageSync(StorageKeys.token, 'tk-learner')
})

afterEach(() => {
  // The guard matters for a case that fails before it mounts anything. Clearing the variable
  // afterwards keeps an unloaded page from being unloaded a second time.
  if (wrapper) unloadPage(wrapper)
  wrapper = null
})

/**
 * Network replies must be registered before this is called, because mounting starts the load and
 * the flush lets its reply land. `components` replaces the default set as a whole, so a case that
 * passes its own set has to name the login stub again if it needs it.
 */
async function open(query: Record<string, string>, components: Record<string, Component> = { 'live-room': ChatStub, qvLogin: LoginStub }) {
  wrapper = mountPage(RoomPage, pinia, query, components)
  await flushPromises()
  return wrapper
}

describe('opening a room', () => {
  it.each([
    ['live', {}, 'rtmp'],
    ['replay', { record: '1' }, 'm3u8'],
  ])('asks for the stream of the mode (%s) behind "拼命加载中..." and shows the room with its chat', async (_mode, query, format) => {
    let veil: unknown = null
    d.network.handle(PATHS.roomStreamInfo, () => {
      // The loading state is sampled inside the handler, while the request is still unanswered.
      // Once `open` returns, the veil has already been taken down, which is what the null check on
      // `d.feedback.loading` confirms.
      veil = d.feedback.loading
      return ok(ROOM)
    })
    const w = await open({ id: '4', ...query })
    // Comparing the whole list checks the count too: one request, with the id sent as the string
    // "4" and "rtmp" or "m3u8" as its format.
    expect(roomCalls().map((c) => [c.query.id, c.query.videoFormat])).toEqual([['4', format]])
    expect(veil).toMatchObject({ title: '拼命加载中...' })
    expect(d.feedback.loading).toBeNull()
    expect(w.find('h2').text()).toBe('每日会计实务直播')
    expect(chatProps.at(-1)).toMatchObject({ room: 'room:4', signedIn: true })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['详情', '聊天室'])
  })

  it('shows "页面地址错误" without an id and asks nothing', async () => {
    const w = await open({})
    expect(w.text()).toContain('页面地址错误')
    expect(roomCalls()).toEqual([])
  })

  it('renders the room without the chat while no chat is registered', async () => {
    d.network.handle(PATHS.roomStreamInfo, () => ok(ROOM))
    const w = await open({ id: '4' }, { qvLogin: LoginStub })
    expect(w.find('h2').text()).toBe('每日会计实务直播')
    // No chat stub ran its setup, yet the second tab is still there and can be selected, so a
    // missing chat component must not take the tab away or break the page.
    expect(chatProps).toEqual([])
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(w.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
  })

  it('answers any other refusal with the one dialog "出错啦！"', async () => {
    d.network.handle(PATHS.roomStreamInfo, () => refused(404, '直播间不存在'))
    const w = await open({ id: '9' })
    // The full list of modals is compared, so a second dialog for the same refusal would fail
    // here. The content joins `errno` and `errmsg`: 404 and its message become "错误码:404，直播间不存在".
    expect(d.feedback.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText, m.confirmColor])).toEqual([['出错啦！', '错误码:404，直播间不存在', false, '知道了', '#333']])
    expect(w.find('h2').exists()).toBe(false)
  })

  // The three failures sit at different levels: a refusal inside a 200 body, a 502 whose body is
  // HTML instead of the usual envelope, and a success whose `data` is null. All of them must end
  // in the same retry state.
  it.each([
    ['a refusal', refused(404, '直播间不存在')],
    ["a gateway's page", { statusCode: 502, data: '<html>bad gateway</html>' }],
    ['an empty record', ok(null)],
  ])('after %s offers to load again, and a good load then shows the room', async (_case, first) => {
    // The queued reply is used up by the first request, and the standing handler answers the
    // retry. That gives one failure followed by one success without swapping handlers in the
    // middle of the case.
    d.network.enqueue(first)
    d.network.handle(PATHS.roomStreamInfo, () => ok(ROOM))
    const w = await open({ id: '4' })
    const retry = w.findAll('button').find((b) => b.text() === '重新加载')
    expect(retry).toBeDefined()
    await retry!.trigger('click')
    await flushPromises()
    expect(roomCalls()).toHaveLength(2)
    expect(w.text()).toContain(ROOM.name)
    // The retry button has to go once the room is in; otherwise stale error state would remain
    // beside good content.
    expect(w.findAll('button').some((b) => b.text() === '重新加载')).toBe(false)
  })

  it('on a login refusal shows the login state and the dialog, and loads again once signed in', async () => {
    // Undoes the sign-in made in `beforeEach`, so the refusal meets a learner who has no token.
    platform.storage.removeStorageSync(StorageKeys.token)
    d.network.enqueue(refused(100143, '请先登录'))
    d.network.handle(PATHS.roomStreamInfo, () => ok(ROOM))
    const w = await open({ id: '4' })
    expect(w.text()).toContain('您还没有登录账号，暂无法访问')
    expect(loginShown).toBe(1)
    // The stub never signs anyone in by itself. Emitting "success" by hand plays the finished
    // login, and the page reacts to that event with its second request.
    w.findComponent(LoginStub).vm.$emit('success')
    await flushPromises()
    expect(roomCalls()).toHaveLength(2)
    expect(w.find('h2').text()).toBe('每日会计实务直播')
  })
})

describe('starting and buying', () => {
  it.each([
    ['a free room', 0, '免费开通'],
    ['a priced room', 29, '去开通'],
  ])('%s not owned asks to open it first; confirming opens its buy page', async (_case, price, confirmText) => {
    d.network.handle(PATHS.roomStreamInfo, () => ok({ ...ROOM, id: 2, price, isHave: 0, liveStatus: 0, mediaUri: '' }))
    const w = await open({ id: '2' })
    // The answer is set before the click because the page's dialog is answered when it opens.
    // Price 0 and price 29 differ just in the confirm text; both lead to the same buy page.
    d.feedback.nextModal('confirm')
    await w.get('button[aria-label="播放"]').trigger('click')
    await flushPromises()
    expect(d.feedback.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['请先开通直播', '该直播需要开通后才可以观看哦', confirmText]])
    expect(navigations()).toEqual(['/pages/buy/index?type=room&id=2'])
  })

  it('an owned room waiting for its start says so and shows its play mark', async () => {
    // Ownership stays at 1 and just `liveStatus` changes, so the toast comes from the start state
    // and not from a missing purchase.
    d.network.handle(PATHS.roomStreamInfo, () => ok({ ...ROOM, liveStatus: 0 }))
    const w = await open({ id: '4' })
    const start = w.findAll('button').find((b) => b.text() === '开始学习')
    await start?.trigger('click')
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['直播暂未开始，请等待'])
    expect(w.find('button[aria-label="播放"]').exists()).toBe(true)
  })

  it('an owned room on air has no play mark: the player is up', async () => {
    d.network.handle(PATHS.roomStreamInfo, () => ok(ROOM))
    const w = await open({ id: '4' })
    expect(w.find('button[aria-label="播放"]').exists()).toBe(false)
  })

  it('loads again after a payment of a room, and only then', async () => {
    d.network.handle(PATHS.roomStreamInfo, () => ok({ ...ROOM, isHave: 0 }))
    const w = await open({ id: '4' })
    // The wrapper's type does not know the page's own `addEventListener`, hence the cast. Calling
    // it delivers a page event directly, without a second page having to send it.
    const vm = w.vm as unknown as { addEventListener(name: string, extra: unknown): void }
    // Two near misses are sent: the right event with the wrong type, then the right type under
    // another event name. Neither may cause a request, so the count stays at 1 before the real
    // payment event raises it to 2.
    vm.addEventListener(PageEvents.paymented, { type: 'course' })
    vm.addEventListener('other', { type: 'room' })
    await flushPromises()
    expect(roomCalls()).toHaveLength(1)
    // The owned record must be in place before the event is sent, because the event starts the
    // reload at once. The "开始学习" button then proves that the new `isHave` was taken over.
    d.network.handle(PATHS.roomStreamInfo, () => ok(ROOM))
    vm.addEventListener(PageEvents.paymented, { type: 'room' })
    await flushPromises()
    expect(roomCalls()).toHaveLength(2)
    expect(w.findAll('button').some((b) => b.text() === '开始学习')).toBe(true)
  })

  it('keeps only the latest load: an older reply answering late is dropped', async () => {
    let release: (o: Outcome) => void = () => {}
    // The reply is held back: each request gets a promise whose resolver is stored in `release`,
    // so the case decides when it is answered.
    d.network.handle(PATHS.roomStreamInfo, () => new Promise<Outcome>((resolve) => (release = resolve)))
    const w = await open({ id: '4' })
    // Read after `open`, since until the first request has been made `release` is still the empty
    // function and calling it would answer nothing.
    const first = release
    d.network.handle(PATHS.roomStreamInfo, () => ok(ROOM))
    ;(w.vm as unknown as { addEventListener(name: string, extra: unknown): void }).addEventListener(PageEvents.paymented, { type: 'room' })
    await flushPromises()
    // The first load is answered after the second has finished. If the page applied replies in
    // order of arrival, the heading would turn into "旧的" and the room would appear as not owned.
    first(ok({ ...ROOM, name: '旧的', isHave: 0 }))
    await flushPromises()
    expect(w.find('h2').text()).toBe('每日会计实务直播')
  })
})

describe('the chat', () => {
  it('gets the picks of the course list and coupon cards, and its login ask runs the page gate', async () => {
    d.network.handle(PATHS.roomStreamInfo, () => ok(ROOM))
    const w = await open({ id: '4' })
    const pick = { type: 'course', id: 101, title: '课程' }
    ;(w.vm as unknown as { addEventListener(name: string, extra: unknown): void }).addEventListener(PageEvents.selectProductForIM, pick)
    await flushPromises()
    expect(picks).toEqual([pick])
    // The token is removed after the room has loaded, so the load itself succeeds and just the
    // chat's request for a login finds the learner signed out.
    platform.storage.removeStorageSync(StorageKeys.token)
    await w.findComponent(ChatStub).trigger('click')
    await flushPromises()
    expect(loginShown).toBe(1)
  })
})
