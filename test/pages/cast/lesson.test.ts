/* eslint-disable vue/one-component-per-file -- stand-ins for the chat and the login dialog */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { platform } from '@/platform/index'
import type { OpenPage } from '@/platform/types'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import VideoPage from '@/pages/cast/video.vue'
import AudioPage from '@/pages/cast/audio.vue'
import { mountPage, pageDriver, unloadPage } from '../../support/mount-page'

type Outcome = { statusCode: number; data: unknown }
const ok = (data: unknown): Outcome => ({ statusCode: 200, data: { errno: 0, errmsg: '', data } })
/**
 * `data` is optional because a refusal can carry details: the one for a missing course passes a
 * `courseId` the page needs for its join link.
 */
const refused = (errno: number, errmsg: string, data?: unknown): Outcome => ({ statusCode: 200, data: { errno, errmsg, data } })

/**
 * The two lessons differ in id, content type and live fields but share `courseId` 103. Titles,
 * chat keys and share links are checked against these objects, so the shared cases can run over
 * both pages without repeating literals.
 */
const LESSON = { id: 1031, courseId: 103, type: 'section', title: '增值税专题', contentType: 'live', liveStatus: 1, liveEnd: 0, mediaUri: 'http://x/live.m3u8', definition: '{}' }
const AUDIO = { id: 1034, courseId: 103, type: 'section', title: '语音答疑', contentType: 'live-audio', liveStatus: 0, liveEnd: 1, mediaUri: 'http://x/tone.mp3' }

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
const chatRooms: string[] = []
let loginShown = 0

const ChatStub = defineComponent({
  props: { room: { type: String, required: true }, signedIn: { type: Boolean, required: true } },
  setup(props) {
    // Stores the room string as it is at setup, so a later change of the prop would not show here.
    // The number of entries equals the number of chats created.
    chatRooms.push(props.room)
  },
  render: () => h('div', '聊天'),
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
const lessonCalls = () => d.network.calls.filter((c: RecordedRequest) => c.url.includes(PATHS.lesson))
const navigations = () => d.pages.calls.map((c) => ('url' in c ? c.url : `back ${c.delta}`))

beforeEach(() => {
  // The course page lies beneath the lesson page in the stack. The same stack serves the audio
  // cases too, since `open` chooses the component and not the route.
  d = installDoubles({ stack: [page('pages/course/index'), page('pages/cast/video')] })
  pinia = createPinia()
  setActivePinia(pinia)
  chatRooms.length = 0
  loginShown = 0
  platform.storage.setStorageSync(StorageKeys.token, 'tk-learner')
})

afterEach(() => {
  if (wrapper) unloadPage(wrapper)
  wrapper = null
})

/**
 * Mounting sends the lesson request, so replies have to be registered first. The result is also
 * kept in `wrapper`, which lets `afterEach` unload the page even when an assertion fails halfway.
 */
async function open(component: Component, query: Record<string, string>) {
  wrapper = mountPage(component, pinia, query, { 'live-room': ChatStub, qvLogin: LoginStub })
  await flushPromises()
  return wrapper
}

/**
 * `as const` keeps each row a fixed triple, so name, component and lesson keep their own types in
 * the callback. The name is more than a label: it is also the last part of the path expected in
 * the share link.
 */
const PAGES = [
  ['video', VideoPage, LESSON],
  ['audio', AudioPage, AUDIO],
] as const

describe.each(PAGES)('the live %s lesson page', (name, component, lesson) => {
  it('shows the lesson with its chat on the lesson key, and shares its own page', async () => {
    d.network.handle(PATHS.lesson, () => ok(lesson))
    const w = await open(component, { id: String(lesson.id) })
    expect(w.text()).toContain(lesson.title)
    // The chat key is the prefix "lesson:" plus the lesson id, for example "lesson:1031" on the
    // video page. One entry also shows that the chat was created once.
    expect(chatRooms).toEqual([`lesson:${lesson.id}`])
    expect((w.vm as unknown as { shareInfo: { title: string; link: string } }).shareInfo).toMatchObject({ title: lesson.title, link: `/pages/cast/${name}?id=${lesson.id}` })
  })

  it('without the course offers to join it, opening the course page', async () => {
    // The lesson record never reaches the page here, so the 103 in the expected course link can
    // only come from the `data` of the refusal.
    d.network.handle(PATHS.lesson, () => refused(10010, '请先加入课程', { courseId: 103 }))
    const w = await open(component, { id: String(lesson.id) })
    expect(w.text()).toContain('您还没有加入课程，暂无法访问')
    // This refusal has its own state on the page, so no error dialog may open on top of it.
    expect(d.feedback.modals).toEqual([])
    await w.findAll('button').find((b) => b.text() === '立即加入')?.trigger('click')
    expect(navigations()).toEqual(['/pages/course/index?id=103'])
  })

  it('on a login refusal shows the login state and the dialog, and loads again once signed in', async () => {
    // The token from `beforeEach` is still stored, so the login state follows from the server's
    // refusal and not from a local check for a token. The queued refusal serves the first request;
    // the handler below serves the one after the login.
    d.network.enqueue(refused(100143, '请先登录'))
    d.network.handle(PATHS.lesson, () => ok(lesson))
    const w = await open(component, { id: String(lesson.id) })
    expect(w.text()).toContain('您还没有登录账号，暂无法访问')
    expect(loginShown).toBe(1)
    w.findComponent(LoginStub).vm.$emit('success')
    await flushPromises()
    expect(lessonCalls()).toHaveLength(2)
    expect(w.text()).toContain(lesson.title)
  })

  it('answers another refusal with "出错啦！" alone', async () => {
    d.network.handle(PATHS.lesson, () => refused(404, '课时不存在'))
    await open(component, { id: String(lesson.id) })
    expect(d.feedback.modals.map((m) => [m.title, m.content])).toEqual([['出错啦！', '错误码:404，课时不存在']])
  })

  // The second row is a success by its `errno` and still counts as a failed load, because there is
  // no lesson in it to show.
  it.each([
    ['a refusal', refused(404, '课时不存在')],
    ['an empty record', ok(null)],
  ])('after %s offers to load again, and a good load then shows the lesson', async (_case, first) => {
    d.network.enqueue(first)
    d.network.handle(PATHS.lesson, () => ok(lesson))
    const w = await open(component, { id: String(lesson.id) })
    // The non-null assertion makes the case fail at this point when the retry button is missing,
    // instead of later on the request count.
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(lessonCalls()).toHaveLength(2)
    expect(w.text()).toContain(lesson.title)
  })

  it('shows "页面地址错误" without an id', async () => {
    const w = await open(component, {})
    expect(w.text()).toContain('页面地址错误')
    // Without an id the page must stop before the network, so even a single lesson request would
    // fail the case.
    expect(lessonCalls()).toEqual([])
  })
})

describe('the live video lesson page', () => {
  it.each([
    ['live', {}, 'rtmp'],
    ['replay', { record: '1' }, 'm3u8'],
  ])('asks for the format of the mode (%s)', async (_mode, query, format) => {
    d.network.handle(PATHS.lesson, () => ok(LESSON))
    await open(VideoPage, { id: '1031', ...query })
    // Each row expects a one-element list, which checks the format and also that the page asked
    // just once.
    expect(lessonCalls().map((c) => c.query.videoFormat)).toEqual([format])
  })

  it('before the start shows the play mark, which says it has not started', async () => {
    // Only `liveStatus` is lowered; the record still has its `mediaUri`, so a usable address alone
    // must not be enough to start the player.
    d.network.handle(PATHS.lesson, () => ok({ ...LESSON, liveStatus: 0 }))
    const w = await open(VideoPage, { id: '1031' })
    await w.get('button[aria-label="播放"]').trigger('click')
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['直播暂未开始，请等待'])
  })
})

describe('the live audio lesson page', () => {
  it('plays the lesson on the audio handle, pauses on a tap, stops when hidden and lets the handle go when closed', async () => {
    d.network.handle(PATHS.lesson, () => ok(AUDIO))
    const w = await open(AudioPage, { id: '1034' })
    // Takes the first audio handle the page created. "play" is already expected in its calls
    // before any click, so the page starts the sound by itself once the lesson is in.
    const [handle] = d.audio.handles
    expect(handle.src).toBe('http://x/tone.mp3')
    expect(handle.calls).toEqual(['play'])
    // A call to play is just a request; the handle's own event reports that sound is running. The
    // case fires it and flushes so that the button is drawn with the label "暂停" before it is
    // looked up.
    handle.fire('play')
    await flushPromises()
    await w.get('button[aria-label="暂停"]').trigger('click')
    // Hiding the page must stop the sound, not merely leave it paused, so "stop" has to follow
    // even though the tap has already sent "pause".
    pageDriver(w).hide()
    expect(handle.calls).toEqual(['play', 'pause', 'stop'])
    unloadPage(w)
    // The page was unloaded by the case itself. Without this line `afterEach` would unload it
    // again.
    wrapper = null
    expect(handle.calls.at(-1)).toBe('destroy')
  })

  it('asks for no video format', async () => {
    d.network.handle(PATHS.lesson, () => ok(AUDIO))
    await open(AudioPage, { id: '1034' })
    // A list holding one `undefined` is not the same as an empty list: the request was made, but
    // without the `videoFormat` parameter.
    expect(lessonCalls().map((c) => c.query.videoFormat)).toEqual([undefined])
  })
})
