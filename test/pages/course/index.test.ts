/* eslint-disable vue/one-component-per-file -- stand-ins for the globally named payment sheet */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { platform } from '@/platform/index'
import type { OpenPage } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { StorageKeys } from '@/common/storage-keys'
import { PageEvents } from '@/common/page-events'
import { pageWide } from '@/shared/page-wide'
import { setClock } from '@/shared/utils/clock'
import { PATHS } from '@/shared/services/paths'
import { useAppStore } from '@/shared/store/index'
import CoursePage from '@/pages/course/index.vue'
import { loadLazyComponents, mountPage } from '../../support/mount-page'

const COURSE_ID = 101
/**
 * Fixed start time in epoch milliseconds. Tests move clockNow on from here, so that time windows
 * are exact and don't depend on the machine's clock.
 */
const T0 = Date.UTC(2026, 0, 10, 8)

/**
 * What one test wants the server and storage doubles to say. The handlers in serve read it when a
 * request arrives, so changing a field after open changes the next reply.
 */
interface Scenario {
  signedIn?: boolean
  owned?: boolean
  price?: number
  /** the stored learner's phone */
  phone?: string
  needPhone?: boolean
  pluginArr?: string[]
  /** agreements still to sign, as the server lists them */
  agreements?: unknown[]
  optional?: Record<string, unknown>
  lessons?: Array<Record<string, unknown>>
  course?: Record<string, unknown>
}

/**
 * The default lesson list, with one row for each branch a tap can take. Tests look rows up by id,
 * but the test of the current place also slices this array by position and expects id 12 at index
 * 2, so the order of the first rows matters.
 */
const LESSONS: Array<Record<string, unknown>> = [
  { id: 10, type: 'chapter', title: '第一章' },
  { id: 11, type: 'section', title: '免费视频', contentType: 'video', free: 1, mediaTime: 600, learnDuration: 0 },
  { id: 12, type: 'section', title: '付费视频', contentType: 'video', mediaTime: 600, learnDuration: 0 },
  { id: 13, type: 'section', title: '可预览讲义', contentType: 'doc', preview: 1 },
  { id: 14, type: 'section', title: '讲义', contentType: 'doc' },
  { id: 15, type: 'section', title: '音频', contentType: 'audio' },
  { id: 16, type: 'section', title: '测验', contentType: 'exam', paper: { id: 31, name: '第一章测验' }, allowPass: 1 },
  { id: 17, type: 'section', title: '练习', contentType: 'practice', paper: { id: 32, name: '第一章练习', isDid: 1 } },
  { id: 18, type: 'section', title: '直播回放', contentType: 'live', liveEnd: 1, mediaId: 'm-18' },
  { id: 19, type: 'section', title: '无回放直播', contentType: 'live', liveEnd: 1 },
  { id: 20, type: 'unit', title: '小节' },
]

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let scenario: Scenario = {}
let clockNow = T0
let restoreClock: () => void

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ statusCode: 200, data: { errno: 0, errmsg: '', data, ...extra } })
/**
 * Joins query and body into one record, with the body winning on a shared name, so that assertions
 * needn't know how a request carries its parameters. A missing body adds nothing.
 */
const paramsOf = (req: RecordedRequest): Record<string, unknown> => ({ ...req.query, ...(req.data as Record<string, unknown> | undefined) })
/**
 * Drops scheme and host and then the query, leaving a route without its leading slash; calls puts
 * the slash back before comparing with PATHS. The match is exact, so a longer path that begins the
 * same way isn't counted.
 */
const pathOf = (req: RecordedRequest) => parseUrl(req.url.replace(/^https?:\/\/[^/]+/, '')).route
const calls = (path: string) => d.network.calls.filter((c) => `/${pathOf(c)}` === path)
/**
 * The list and the detail share one path and differ by the id parameter. Requests without an id
 * are list loads and are left out; Number makes ids comparable whether they were sent as text or
 * as numbers.
 */
const lessonFetches = () => calls(PATHS.lesson).filter((c) => paramsOf(c).id !== undefined).map((c) => Number(paramsOf(c).id))
/**
 * Flattens the recorded page moves to strings: an entry with a url gives that url, and one without
 * gives its step count, as in "back 1".
 */
const navigations = () => d.pages.calls.map((c) => ('url' in c ? c.url : `back ${c.delta}`))
const toasts = () => d.feedback.toasts.map((t) => t.title)
const modalTexts = () => d.feedback.modals.map((m) => m.content)

/**
 * Registers the default replies. Tests that replaced a handler with a failing one call this again
 * to bring the good replies back before they press retry.
 */
function serve(): void {
  d.network.handle(PATHS.miniConfig, () =>
    ok([
      { type: 115, alias: '', context: { phone: scenario.needPhone ? 1 : 0, phoneReminder: '请先绑定手机号' } },
      { type: 81, alias: '', context: { state: 1 } },
    ]),
  )
  // The scenario's course fields are spread last, so they override the defaults above them:
  // course: { userExpiryDay: 3 } replaces the 0, and a price given there wins over scenario.price.
  d.network.handle(PATHS.course, () =>
    ok({
      id: COURSE_ID,
      title: '精讲班',
      content: '<p>介绍</p>',
      price: scenario.price ?? 199,
      isHave: scenario.owned ? 1 : 0,
      teachers: [],
      optional: scenario.optional,
      pluginArr: scenario.pluginArr ?? [],
      userExpiryDay: 0,
      ...scenario.course,
    }),
  )
  // Answers both lesson requests. Without an id it returns the list; with one it returns that row
  // plus stream addresses built from the id, so id 12 gets an address ending in 12.m3u8. Ids are
  // compared as strings because a query value is text.
  d.network.handle(PATHS.lesson, (req) => {
    const id = paramsOf(req).id
    if (id === undefined) return ok(scenario.lessons ?? LESSONS)
    const row = (scenario.lessons ?? LESSONS).find((l) => String(l.id) === String(id))
    return ok({ ...row, mediaUri: `https://m/${String(id)}.m3u8`, media540pUri: `https://m/${String(id)}.m3u8`, definition: '{"HD":1}', isDidPersistent: 1 })
  })
  d.network.handle(PATHS.needSignAgreement, () => ok(scenario.agreements ?? []))
  d.network.handle(PATHS.needInfoCollection, () => ok({}))
  d.network.handle(PATHS.courseFile, () => ok([]))
  d.network.handle(PATHS.couponList, () => ok([], { count: 2 }))
  d.network.handle(PATHS.lessonProgress, () => ok(null))
  d.network.handle(PATHS.orders, () => ok({ isHave: true }))
}

const page = (route: string): OpenPage => ({ route, options: {}, $vm: null })

beforeEach(() => {
  d = installDoubles({ stack: [page('pages/index'), page('pages/course/index')] })
  pinia = createPinia()
  setActivePinia(pinia)
  // This object is imported shared state, so a configuration left by one test would still be there
  // in the next; it is cleared both before and after each test.
  pageWide.$adminConfig = null
  scenario = {}
  clockNow = T0
  // The clock reads clockNow through a closure, so adding to the variable moves time at once. The
  // returned function must run in afterEach, or the fixed clock would stay in place.
  restoreClock = setClock(() => clockNow)
  serve()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  restoreClock()
  pageWide.$adminConfig = null
})

type Vm = InstanceType<typeof CoursePage>

/**
 * Opens the page for a scenario and waits for its first requests. The scenario and the stored
 * login are set before mounting because the page reads them while loading. A phone given without
 * signedIn is stored with no token, which is how a signed-out visitor with a known empty phone is
 * made. The ?? keeps an empty phone as it is and fills in the default when none is given.
 */
async function open(s: Scenario = {}, query: Record<string, string> = {}, components: Record<string, Component> = {}): Promise<Vm> {
  scenario = s
  if (s.signedIn) {
    platform.storage.setStorageSync(StorageKeys.token, 'tk-learner')
    platform.storage.setStorageSync(StorageKeys.userInfo, { id: 1001, phone: s.phone ?? '13800000001' })
  } else if (s.phone !== undefined) {
    platform.storage.setStorageSync(StorageKeys.userInfo, { phone: s.phone })
  }
  wrapper = mountPage(CoursePage, pinia, { id: String(COURSE_ID), ...query }, components)
  await flushPromises()
  return wrapper.vm as Vm
}

/**
 * Position in the displayed list, which filters and sorting change, and not in the full list; -1
 * when the row isn't shown.
 */
const place = (vm: Vm, id: number) => vm.displayedLessons.findIndex((l) => l.id === id)

/**
 * Sends the tap through intercept, as the page's rows are expected to, so the gates run before
 * selectLesson does. The row must be displayed at that moment, otherwise the item would be
 * undefined.
 */
async function tap(vm: Vm, id: number, showJiangyi = 0): Promise<void> {
  const index = place(vm, id)
  vm.intercept({ methods: 'selectLesson', item: vm.displayedLessons[index], index, showJiangyi })
  await flushPromises()
}

/**
 * What a tap should lead to. A field left out mostly means that the effect must be absent: no
 * fetched means no detail request, and no saved means no progress save. The exceptions are
 * confirmText and pageText, which are checked when given and ignored otherwise.
 */
interface Outcome {
  /** the lessons asked for by id: a fetch before playing, or the notice an exercise sends before it opens */
  fetched?: number[]
  modal?: string
  confirmText?: string
  route?: string
  toast?: string
  login?: boolean
  /** the open-sheet or phone prompt shown in the page */
  pageText?: string
  saved?: boolean
}

describe('a lesson tap through the gates', () => {
  // The rows show the order of the gates. The phone prompt and an agreement anchored beforeLearn
  // stop the tap before a save, while the ownership dialog comes after it, so those rows expect
  // saved. The agreement with another anchor ends in the same dialog as the plain unowned lesson,
  // which shows that it was passed over.
  it.each<[string, Scenario, number, Outcome]>([
    ['signed out, a free video plays', {}, 11, { fetched: [11] }],
    ['signed out, a paid video asks for a sign-in', {}, 12, { login: true }],
    ['signed out, the phone gate still applies to a free lesson', { needPhone: true, phone: '' }, 11, { pageText: '请先绑定手机号' }],
    ['no phone with the switch on', { signedIn: true, phone: '', needPhone: true }, 12, { pageText: '请先绑定手机号' }],
    [
      'an agreement to sign before learning',
      { signedIn: true, pluginArr: ['goodsAgreement'], agreements: [{ id: 71, title: '学员协议', anchor: 'beforeLearn', goods: { goodsId: 101, goodsType: 'course' } }] },
      12,
      { pageText: '请先签署协议' },
    ],
    [
      'an agreement of another anchor lets it pass to ownership',
      { signedIn: true, pluginArr: ['goodsAgreement'], agreements: [{ id: 72, anchor: 'beforePurchase', goods: { goodsId: 101, goodsType: 'course' } }] },
      12,
      { modal: '该课程需要开通后才可以观看哦', confirmText: '去开通', saved: true },
    ],
    ['not owned, a paid lesson', { signedIn: true }, 12, { modal: '该课程需要开通后才可以观看哦', confirmText: '去开通', saved: true }],
    ['not owned, no price', { signedIn: true, price: 0 }, 12, { modal: '该课程需要开通后才可以观看哦', confirmText: '免费开通', saved: true }],
    ['not owned, a previewable document', { signedIn: true }, 13, { route: '/pages/course/doc?id=13', saved: true }],
    ['owned, a chapter row stops', { signedIn: true, owned: true }, 10, { saved: true }],
    ['owned, a unit row stops', { signedIn: true, owned: true }, 20, { saved: true }],
    ['owned, a document', { signedIn: true, owned: true }, 14, { route: '/pages/course/doc?id=14', saved: true }],
    ['owned, audio', { signedIn: true, owned: true }, 15, { route: '/pages/course/audio?id=15', saved: true }],
    [
      'owned, an exam without a time limit',
      { signedIn: true, owned: true },
      16,
      { route: '/pages/question/index?type=paper&subType=course&pid=31&time=120&title=%E7%AC%AC%E4%B8%80%E7%AB%A0%E6%B5%8B%E9%AA%8C', fetched: [16], saved: true },
    ],
    [
      'owned, a practice',
      { signedIn: true, owned: true },
      17,
      { route: '/pages/question/index?type=practice&subType=course&pid=32&title=%E7%AC%AC%E4%B8%80%E7%AB%A0%E7%BB%83%E4%B9%A0', fetched: [17], saved: true },
    ],
    ['owned, a replay plays in the page', { signedIn: true, owned: true }, 18, { fetched: [18], saved: true }],
    ['owned, an ended broadcast without replay', { signedIn: true, owned: true }, 19, { toast: '直播已结束', saved: true }],
  ])('%s', async (_name, s, id, want) => {
    const vm = await open(s)
    // a lesson is playing: the tap saves its position once it has passed the phone and pre-learning gates
    if (s.signedIn) {
      vm.activeLessonIndex = place(vm, 11)
      vm.activeLessonId = 11
      // Puts the player 42.7 seconds into lesson 11, so a save has something to report. If the
      // page has no player, the values go to a throwaway object and the rows that expect a save
      // fail.
      Object.assign(vm.player?.state ?? {}, { lessonId: 11, currentLessonPlayTime: 42.7 })
    }
    // Declining keeps the ownership dialog from going on to the buy page or a free join, so the
    // rows with a dialog can expect no navigation.
    d.feedback.nextModal('cancel')
    await tap(vm, id)
    await loadLazyComponents()
    expect(lessonFetches()).toEqual(want.fetched ?? [])
    expect(modalTexts()).toEqual(want.modal ? [want.modal] : [])
    if (want.confirmText) expect(d.feedback.modals[0].confirmText).toBe(want.confirmText)
    expect(navigations()).toEqual(want.route ? [want.route] : [])
    expect(toasts()).toEqual(want.toast ? [want.toast] : [])
    // Compared as a boolean so that each row without login also proves the prompt is absent. The
    // whole document is searched because dialogs may be rendered outside the wrapper's element.
    expect(document.body.textContent?.includes('请先登录账号')).toBe(Boolean(want.login))
    if (want.pageText) expect(document.body.textContent).toContain(want.pageText)
    const saves = calls(PATHS.lessonProgress).map((c) => paramsOf(c))
    // The playing lesson is the one saved, not the tapped one, and 42.7 is cut to 42. Rows without
    // saved require that no progress request was sent.
    expect(saves).toEqual(want.saved ? [expect.objectContaining({ courseId: COURSE_ID, lessonId: 11, learnDuration: 42 })] : [])
  })

  // No dialog answer is queued here, so the test relies on the doubles confirming by default. With
  // price 199 the learner goes to the buy page and no order is sent; with price 0 an order is sent
  // and the page stays.
  it.each([
    ['去开通', 199, ['/pages/buy/index?type=course&id=101'], 0],
    ['免费开通', 0, [], 1],
  ])('confirming "%s" obtains the course', async (_text, price, routes, orders) => {
    const vm = await open({ signedIn: true, price })
    await tap(vm, 12)
    expect(navigations()).toEqual(routes)
    expect(calls(PATHS.orders).map(paramsOf)).toEqual(orders ? [expect.objectContaining({ note: 'course', id: COURSE_ID, skuId: 0 })] : [])
  })

  it('an unfinished exercise blocks later lessons, keeps the current one and offers to do it', async () => {
    // The middle row has allowPass 0 and a paper with isDid 0, which makes it block the third. The
    // default list has an exam with allowPass 1 and a practice with isDid 1, so neither holds up
    // the lessons after it.
    const lessons = [
      { id: 1, type: 'section', title: '第一节', contentType: 'video', mediaTime: 60 },
      { id: 2, type: 'section', title: '过关练习', contentType: 'practice', allowPass: 0, paper: { id: 9, name: '过关练习', isDid: 0 } },
      { id: 3, type: 'section', title: '第二节', contentType: 'video', mediaTime: 60 },
    ]
    const vm = await open({ signedIn: true, owned: true, lessons })
    vm.activeLessonIndex = 0
    d.feedback.nextModal('confirm')
    await tap(vm, 3)
    expect(modalTexts()).toEqual(['【过关练习】尚未完成，完成后才能继续学习哦'])
    expect(d.feedback.modals[0].confirmText).toBe('去做题')
    expect(navigations()).toEqual(['/pages/question/index?type=practice&subType=course&pid=9&title=%E8%BF%87%E5%85%B3%E7%BB%83%E4%B9%A0'])
    // Confirming asks for lesson 2, the exercise, and never for the tapped lesson 3. The current
    // place therefore ends at index 1 instead of index 2.
    expect(lessonFetches()).toEqual([2])
    expect(vm.activeLessonIndex).toBe(1)
  })
})

describe('video taps: the repeat guard and sequential learning', () => {
  // Builds three videos and overrides fields of the first, the one whose progress decides whether
  // the second may be opened.
  const lessons = (first: Record<string, unknown>) => [
    { id: 1, type: 'section', title: '第一节', contentType: 'video', mediaTime: 600, learnDuration: 0, ...first },
    { id: 2, type: 'section', title: '第二节', contentType: 'video', mediaTime: 600, learnDuration: 0 },
    { id: 3, type: 'section', title: '第三节', contentType: 'video', mediaTime: 600, learnDuration: 0 },
  ]
  const SEQUENTIAL = { isSchedule: 1, lessonCanPassPercentage: 80 }

  // The limit has to be exceeded, not just met: 480 of 600 is exactly 80 % and fails, while 481 of
  // 600.5 is about 80.1 % and passes. A learnState of 2 passes even though learnDuration stays 0.
  it.each([
    ['at 80 % it is not passed', { learnDuration: 480 }, false],
    ['at 80.1 % it is', { learnDuration: 481, mediaTime: 600.5 }, true],
    ['watched to its length it is', { learnDuration: 600 }, true],
    ['finished it is', { learnState: 2 }, true],
  ])('the lesson before, %s', async (_name, first, passes) => {
    const vm = await open({ signedIn: true, owned: true, optional: SEQUENTIAL, lessons: lessons(first) })
    await tap(vm, 2)
    expect(lessonFetches()).toEqual(passes ? [2] : [])
    expect(modalTexts()).toEqual(passes ? [] : ['该课程为闯关学习模式，不可跳过前面的课时哦～'])
    if (!passes) expect(d.feedback.modals[0]).toMatchObject({ title: '提示', confirmText: '我知道了', showCancel: false })
    // A refused tap leaves the place at -1, its value when no lesson has been chosen, so nothing
    // is marked as current by mistake.
    expect(vm.activeLessonIndex).toBe(passes ? 1 : -1)
  })

  it('a second tap within 2000 ms is refused even for another lesson, and the current one stays', async () => {
    const vm = await open({ signedIn: true, owned: true, lessons: lessons({}) })
    await tap(vm, 1)
    // At 1999 ms the tap is refused and at 2000 ms the next is taken, so the window excludes its
    // end. It is counted from the accepted tap: the refused one came just 1 ms before lesson 3 was
    // let through and did not restart it.
    clockNow += 1999
    await tap(vm, 2)
    expect(toasts()).toEqual(['操作太频繁了哦'])
    expect(vm.activeLessonIndex).toBe(0)
    expect(vm.activeLessonId).toBe(1)
    clockNow += 1
    await tap(vm, 3)
    expect(lessonFetches()).toEqual([1, 3])
  })

  it('a tap refused by sequential learning still starts the 2000 ms window', async () => {
    const vm = await open({ signedIn: true, owned: true, optional: SEQUENTIAL, lessons: lessons({}) })
    await tap(vm, 3)
    // Lesson 1 has no lesson before it, so sequential learning can't be what refuses it. The toast
    // must come from the window that the first, refused tap opened 500 ms earlier.
    clockNow += 500
    await tap(vm, 1)
    expect(toasts()).toEqual(['操作太频繁了哦'])
    expect(lessonFetches()).toEqual([])
  })

  it('the lesson already current is not fetched again; the handout flag follows the tap', async () => {
    const vm = await open({ signedIn: true, owned: true, lessons: lessons({ content: '<p>讲义</p>' }) })
    await tap(vm, 1, 1)
    expect(vm.showJiangyi).toBe(true)
    // Steps past the 2000 ms guard, so the missing second fetch can be put down to the lesson
    // already being current and not to a refused repeat.
    clockNow += 3000
    await tap(vm, 1, 0)
    expect(lessonFetches()).toEqual([1])
    expect(vm.showJiangyi).toBe(false)
  })
})

describe('the lesson fetch', () => {
  it('merges the streams into the full list and makes the lesson current', async () => {
    const vm = await open({ signedIn: true, owned: true })
    await tap(vm, 12)
    const row = vm.lessons.find((l) => l.id === 12)
    // Checks the full list, not the displayed one, so that the merged streams survive filtering.
    // The duration is the row's mediaTime, and the HD entry of definition becomes the one source
    // labelled 高清.
    expect(row).toMatchObject({ videoSrc: 'https://m/12.m3u8', videoDuration: 600, videoSrcs: [{ src: 'https://m/12.m3u8', text: '高清', current: true }] })
    expect(vm.activeLessonId).toBe(12)
    expect(vm.videoSrc).toBe('https://m/12.m3u8')
  })

  it('a video not yet transcoded stops with the alert', async () => {
    const vm = await open({ signedIn: true, owned: true })
    // Replaced after open, so the list is already loaded and just the detail request meets
    // isDidPersistent 0. The lesson must then not become current, which the id 0 below shows.
    d.network.handle(PATHS.lesson, (req) =>
      paramsOf(req).id === undefined ? ok(LESSONS) : ok({ id: 12, contentType: 'video', isDidPersistent: 0, mediaUri: 'https://m/x.mp4' }),
    )
    await tap(vm, 12)
    expect(modalTexts()).toEqual(['视频正在转码，请等待'])
    expect(vm.activeLessonId).toBe(0)
  })

  it.each([
    ['a chapter filter that keeps the row', 1, 'same row'],
    ['a reversed order', 'desc', 'same row'],
    ['a filter that drops it', 'only', -1],
  ] as const)('%s: the current place follows the row by id', async (_name, change, want) => {
    // Lesson 12 is given learnState 2, so that the only-learning filter drops it while the other
    // two changes keep it.
    const vm = await open({ signedIn: true, owned: true, lessons: [...LESSONS.slice(0, 2), { ...LESSONS[2], learnState: 2 }, ...LESSONS.slice(3)] })
    await tap(vm, 12)
    // The case value picks the change: the two words set a flag, and the number is used as the
    // chapter index. The place is recomputed from the lesson's id, because its old index may now
    // point at another row or at none.
    if (change === 'desc') vm.lessonDesc = true
    else if (change === 'only') vm.onlyShowLearning = true
    else vm.activeChapterIndex = change
    await flushPromises()
    expect(vm.activeLessonIndex).toBe(want === -1 ? -1 : place(vm, 12))
    if (want !== -1) expect(vm.displayedLessons[vm.activeLessonIndex].id).toBe(12)
  })
})

// stand-ins for the payment sheet and the SKU picker, which the commerce pages register
const sheetCalls: string[] = []
/**
 * Records which operation the page calls instead of running one. The void makes each method return
 * undefined rather than the new array length that push gives.
 */
const FakePayment = defineComponent({
  props: { productId: { type: [Number, String], default: 0 }, productType: { type: String, default: '' }, allowPayType: { type: Array, default: () => [] } },
  emits: ['success'],
  methods: {
    open: () => void sheetCalls.push('open'),
    joinProductByKey: () => void sheetCalls.push('joinProductByKey'),
    joinProductByPassword: () => void sheetCalls.push('joinProductByPassword'),
  },
  render: () => h('div', { class: 'fake-payment' }),
})

describe('obtaining the course', () => {
  beforeEach(() => {
    // Emptied in place because the methods of FakePayment push to this same array; entries would
    // otherwise pile up from test to test.
    sheetCalls.length = 0
  })

  // The rows cover how the way of joining is chosen. If 'pay' is among the allowed types the buy
  // page opens, even beside others. A single other type calls its own operation on the sheet, and
  // several without 'pay' open the sheet for a choice. An optional object without allowPayType is
  // refused, whereas a course without optional and with price 0 is ordered directly.
  it.each<[string, Scenario, { sheet?: string; route?: string; toast?: string; orders?: number }]>([
    ['several ways with pay: the buy page', { optional: { allowPayType: ['pay', 'key'] } }, { route: '/pages/buy/index?type=course&id=101' }],
    ['a code only', { optional: { allowPayType: ['key'] } }, { sheet: 'joinProductByKey' }],
    ['a password only', { optional: { allowPayType: ['password'] } }, { sheet: 'joinProductByPassword' }],
    ['several ways without pay', { optional: { allowPayType: ['key', 'password'] } }, { sheet: 'open' }],
    ['optional without allowPayType', { optional: {} }, { toast: '暂不支持加入' }],
    ['sold out', { course: { sellOut: 1 } }, { toast: '已售罄，暂无法购买' }],
    ['no price', { price: 0 }, { orders: 1 }],
    ['owned: continue in the lesson tab', { owned: true }, {}],
  ])('%s', async (_name, s, want) => {
    // The sheet is passed as a globally registered component, since the page looks it up by name.
    // The scenario is spread after signedIn, so a row could override the login.
    const vm = await open({ signedIn: true, ...s }, {}, { payment: FakePayment })
    vm.intercept({ methods: 'clickBottomButton' })
    await flushPromises()
    expect(sheetCalls).toEqual(want.sheet ? [want.sheet] : [])
    expect(navigations()).toEqual(want.route ? [want.route] : [])
    expect(toasts()).toEqual(want.toast ? [want.toast] : [])
    expect(calls(PATHS.orders)).toHaveLength(want.orders ?? 0)
    if (s.owned) expect(vm.activeTab?.name).toBe('目录')
  })

  it('a payment sheet without that operation shows the not-available notice, never a dead tap', async () => {
    const vm = await open({ signedIn: true, optional: { allowPayType: ['key'] } }, {}, { payment: defineComponent({ render: () => h('div') }) })
    vm.clickBottomButton()
    await flushPromises()
    expect(toasts()).toEqual(['该页面暂未开放'])
  })

  it('a renewal opens the buy page with renew 1 and an agent id, once', async () => {
    const vm = await open({ signedIn: true, owned: true }, { agentId: '7' })
    vm.clickBottomButton({ renew: 1 })
    // With renew 0 the course is already owned and needs no purchase, so the second call must add
    // no further navigation.
    vm.clickBottomButton({ renew: 0 })
    expect(navigations()).toEqual(['/pages/buy/index?type=course&id=101&agentId=7&renew=1'])
  })

  it('the renewal reminder shows when the days left reach the notice time', async () => {
    // Queued before open because the reminder appears while the page loads. With 3 days left and a
    // notice time of 3 it already shows, so the limit itself is included.
    d.feedback.nextModal('confirm')
    await open({ signedIn: true, owned: true, optional: { allowPayType: ['pay'], renewalNoticeTime: 3 }, course: { userExpiryDay: 3 } })
    expect(d.feedback.modals[0]).toMatchObject({ title: '续费提醒', content: '该课程使用权限还有3天，为保证正常使用，请及时续费哦～', confirmText: '立即续费' })
    expect(navigations()).toEqual(['/pages/buy/index?type=course&id=101&renew=1'])
  })

  it('a free join acts once while its request runs, then the course reloads', async () => {
    const vm = await open({ signedIn: true, price: 0 })
    let release: () => void = () => {}
    // Holds the order open until release is called. The inner function is assigned when the
    // request arrives, so release does nothing before that, and flushPromises has to run first.
    d.network.handle(PATHS.orders, () => new Promise((resolve) => (release = () => resolve(ok({ isHave: true })))))
    // Counted before the join, so that the final check sees exactly one reload whatever number of
    // course requests opening the page took.
    const loads = calls(PATHS.course).length
    vm.clickBottomButton()
    vm.clickBottomButton()
    await flushPromises()
    expect(calls(PATHS.orders)).toHaveLength(1)
    release()
    await flushPromises()
    expect(calls(PATHS.course).length).toBe(loads + 1)
  })

  it('an agent coupon is taken once while its request runs; "代金券已领取" counts as taken', async () => {
    // Registered before open because the button label already needs the coupon's price, 30, when
    // the page has loaded.
    d.network.handle(PATHS.couponInfo, () => ok({ id: 5, price: 30 }))
    const vm = await open({ signedIn: true }, { agentId: '7', couponId: '5' })
    expect(vm.mainButtonLabel).toBe('领券立减30元')
    let release: () => void = () => {}
    // The reply has a non-zero errno, yet this message is treated as success: no dialog is shown
    // and the buy page opens. Its address keeps the agent id but carries no coupon id.
    d.network.handle(PATHS.takeCoupon, () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { errno: 1, errmsg: '代金券已领取' } }))))
    vm.clickBottomButton()
    vm.clickBottomButton()
    await flushPromises()
    expect(calls(PATHS.takeCoupon)).toHaveLength(1)
    release()
    await flushPromises()
    expect(modalTexts()).toEqual([])
    expect(navigations()).toEqual(['/pages/buy/index?type=course&id=101&agentId=7'])
  })

  it('"paymented" reloads only for a course', async () => {
    const vm = await open({ signedIn: true })
    const loads = calls(PATHS.course).length
    // Both events are sent without waiting between them, and the count rises by one, so the 'room'
    // event caused no load.
    vm.addEventListener(PageEvents.paymented, { type: 'room' })
    vm.addEventListener(PageEvents.paymented, { type: 'course' })
    await flushPromises()
    expect(calls(PATHS.course).length).toBe(loads + 1)
  })
})

describe('loading', () => {
  it('a failed first load shows the reason and a retry that loads the course', async () => {
    // Replaces the good reply before the page opens, so the very first load fails. The later call
    // to serve restores it in time for the retry.
    d.network.handle(PATHS.course, () => ({ statusCode: 200, data: { errno: 500, errmsg: '课程读取失败' } }))
    await open({ signedIn: true })
    expect(modalTexts()).toEqual(['课程读取失败'])
    expect(wrapper!.text()).toContain('网络请求失败，请检查网络后重试')
    serve()
    await wrapper!.get('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(wrapper!.find('.qv-empty-button').exists()).toBe(false)
    expect(wrapper!.text()).toContain('精讲班')
  })

  it('without an id it says so and loads nothing', async () => {
    // Mounted directly because open adds a course id to the query. The empty call list covers
    // requests of every kind, not just the course.
    wrapper = mountPage(CoursePage, pinia, {})
    await flushPromises()
    expect(modalTexts()).toEqual(['缺少参数id'])
    expect(d.network.calls).toEqual([])
  })

  it('a newer load drops the replies of an older one still in flight', async () => {
    const vm = await open({ signedIn: true })
    let releaseOld: () => void = () => {}
    d.network.handle(PATHS.course, () => new Promise((resolve) => (releaseOld = () => resolve(ok({ id: COURSE_ID, title: '旧的', price: 1, isHave: 0, teachers: [] })))))
    // Not awaited, since this load stays pending until the test releases it.
    void vm.getCourseDetail()
    await flushPromises()
    // Keeps the older request's resolver, so that it can be answered after the newer load has
    // finished. Both the title and the ownership would be wrong if the late reply were applied.
    const first = releaseOld
    d.network.handle(PATHS.course, () => ok({ id: COURSE_ID, title: '新的', price: 1, isHave: 1, teachers: [] }))
    await vm.getCourseDetail()
    first()
    await flushPromises()
    expect(vm.course?.title).toBe('新的')
    expect(vm.isHave).toBe(true)
  })

  it('a link token of another learner is stored only after the learner agrees, and leaves the address', async () => {
    // open is called without signedIn, so it doesn't overwrite the token stored here. The dialog
    // answer is also queued first, as the question comes up during loading.
    platform.storage.setStorageSync(StorageKeys.token, 'tk-current')
    d.feedback.nextModal('cancel')
    await open({}, { token: 'tk-other', openId: 'oid' })
    expect(d.feedback.modals[0]).toMatchObject({ title: '切换账号' })
    expect(platform.storage.getStorageSync(StorageKeys.token)).toBe('tk-current')
    expect(d.pages.scrubbed).toEqual([['token', 'openId']])
    expect(calls(PATHS.course)).toHaveLength(1)
  })

  it.each([
    [[501], '/pages/camp/detail?id=501'],
    [[501, 502], '/pages/camp/list?goodsId=101&goodsType=course'],
  ])('the "打卡" tab with camps %j opens its target and gives the previous tab back 300 ms later', async (camps, route) => {
    const vm = await open({ signedIn: true, course: { campIdArr: camps } })
    // Moves to tab 1 first, so that there is a previous tab other than the initial one to go back
    // to.
    vm.tabChange(1)
    const campTab = vm.tabs.findIndex((t) => t.type === 'camp')
    // Fakes setTimeout alone, leaving promises and the other timers as they are. The finally block
    // restores real timers even when an assertion throws, so later tests aren't left waiting on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      vm.tabChange(campTab)
      expect(navigations()).toEqual([route])
      expect(vm.activeTabIndex).toBe(campTab)
      vi.advanceTimersByTime(300)
      expect(vm.activeTabIndex).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a refusal', { statusCode: 200, data: { errno: 500, errmsg: '服务器开小差' } }],
    ['a 502 page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('after %s of the lesson list the lesson tab offers to load it again, and the rows then show', async (_case, refusal) => {
    // Refuses just the list request, told apart by its missing id, while the course itself loads
    // normally and the lesson tab can be opened.
    d.network.handle(PATHS.lesson, (req) => (paramsOf(req).id === undefined ? refusal : ok(null)))
    const vm = await open({ signedIn: true })
    vm.tabChange(1)
    await flushPromises()
    expect(wrapper!.findAll('.my-lesson-row')).toHaveLength(0)
    serve()
    await wrapper!.get('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(wrapper!.findAll('.my-lesson-row').length).toBeGreaterThan(0)
    expect(wrapper!.find('.qv-empty-button').exists()).toBe(false)
  })

  it('reaching the bottom of the lesson tab shows 15 more rows until all show', async () => {
    const many = Array.from({ length: 47 }, (_, i) => ({ id: i + 1, type: 'section', title: `第${i + 1}节`, contentType: 'doc' }))
    const vm = await open({ signedIn: true, lessons: many })
    vm.tabChange(1)
    const sizes = [vm.lessonPageSize]
    // The size grows from 20 to 35 and then 50. As 50 already covers all 47 rows, the third call
    // changes nothing, and the rendered count is 47 rather than 50.
    for (let i = 0; i < 3; i++) {
      vm.lessonReachBottom()
      sizes.push(vm.lessonPageSize)
    }
    expect(sizes).toEqual([20, 35, 50, 50])
    await flushPromises()
    expect(wrapper?.findAll('.my-lesson-row')).toHaveLength(47)
  })
})

describe('queueing a download', () => {
  it.each([
    ['the stream of a fresh detail', null, 'https://m/12.m3u8'],
    ['no address at all', { errno: 0, data: { id: 12 } }, ''],
  ])('%s', async (_name, reply, url) => {
    const vm = await open({ signedIn: true, owned: true })
    // Replaced after the page has loaded, so the list is intact and the download's own detail
    // request gets a reply without a stream address. A null reply in the table keeps the default
    // handler.
    if (reply) d.network.handle(PATHS.lesson, () => ({ statusCode: 200, data: reply }))
    vm.intercept({ methods: 'downloadVideo', item: vm.displayedLessons[place(vm, 12)] })
    await flushPromises()
    // Falls back to an empty list, because a failed download leaves the key unset and the read may
    // then give an empty value.
    const stored = (platform.storage.getStorageSync(StorageKeys.downloadLessons) || []) as Array<Record<string, unknown>>
    if (!url) {
      expect(toasts()).toEqual(['获取课时地址失败'])
      expect(stored).toEqual([])
      expect(d.pages.events).toEqual([])
      return
    }
    const record = { id: 12, title: '付费视频', courseId: COURSE_ID, url, savePath: '_downloads/lesson/12/', progress: 0, status: 1 }
    // The stored entry may hold further fields, but the event below must match the record exactly,
    // so adding a field to the event breaks this test while adding one to storage doesn't.
    expect(stored).toEqual([expect.objectContaining(record)])
    expect(d.pages.events).toEqual([{ name: PageEvents.addDownloadTask, extra: record }])
    expect(vm.displayedLessons[place(vm, 12)].downloadStatus).toBe(1)
  })
})

describe('reminders and showing the page again', () => {
  it('a lesson named by the link is offered once the list is there; confirming plays it without the login gate', async () => {
    const vm = await open({}, { lid: '11' })
    expect(document.body.textContent).toContain('是否继续播放课时：免费视频？')
    // The dialog is searched in the whole document and its button found by label, because it may
    // be rendered outside the wrapper.
    const confirm = Array.from(document.querySelectorAll('.qv-modal-custom button')).find((b) => b.textContent === '确定') as HTMLElement
    confirm.click()
    await flushPromises()
    expect(lessonFetches()).toEqual([11])
    expect(vm.activeTab?.name).toBe('目录')
  })

  it('an owned course on air offers the broadcast, behind the phone gate', async () => {
    // needPhone isn't set, so the phone gate lets the learner through, and liveLessonId 18 becomes
    // the id in the opened address.
    await open({ signedIn: true, owned: true, course: { liveState: 1, liveLessonId: 18, imSwitch: 1 } })
    expect(document.body.textContent).toContain('当前课程正在直播，是否观看？')
    const watch = Array.from(document.querySelectorAll('.qv-modal-custom button')).find((b) => b.textContent === '观看') as HTMLElement
    watch.click()
    await flushPromises()
    expect(navigations()).toEqual(['/pages/cast/video?id=18'])
  })

  it.each([
    ['the same login: only the offers are read again', 'tk-learner', false],
    ['another login: the course reloads', 'tk-other', true],
  ])('%s', async (_name, token, reloads) => {
    const vm = await open({ signedIn: true })
    // Both cases expect one more course request, so that count can't tell them apart. It is the
    // lesson list that shows whether the page reloaded or just read the offers again.
    const before = { course: calls(PATHS.course).length, lessons: calls(PATHS.lesson).length }
    // Changed in storage behind the page's back, so that the page can notice it when onShow runs.
    // The hook is called by hand, with the page instance as its this value.
    platform.storage.setStorageSync(StorageKeys.token, token)
    ;(CoursePage as { onShow?: () => void }).onShow?.call(vm)
    await flushPromises()
    expect(calls(PATHS.course).length).toBe(before.course + 1)
    expect(calls(PATHS.lesson).length > before.lessons).toBe(reloads)
  })

  it('a course load refused with 100143 leaves the page signed out and asks for a sign-in', async () => {
    // This errno means that a login is needed, so no course is kept and the page's token value
    // becomes 0 instead of the usual failed-load screen being relied on.
    d.network.handle(PATHS.course, () => ({ statusCode: 200, data: { errno: 100143, errmsg: '请先登录' } }))
    const vm = await open({})
    await loadLazyComponents()
    expect(vm.token).toBe(0)
    expect(vm.course).toBeNull()
    expect(document.body.textContent).toContain('请先登录账号')
  })
})

describe('the course screen', () => {
  // Begins 1 second before the fixed clock and ends 86,400,000 ms, one day, after it, so the
  // activity is under way while clockNow is T0.
  const running = { startTime: T0 - 1000, endTime: T0 + 86_400_000 }

  it('"收藏" sends one request while it runs and flips on success; a refusal leaves the flag', async () => {
    const vm = await open({ signedIn: true })
    let release: (errno: number) => void = () => {}
    // Each request assigns a new release, so release(0) settles the first one and release(1) the
    // second. An errno other than 0 stands for a refusal and brings its own message.
    d.network.handle(PATHS.courseFavorite, () => new Promise((resolve) => (release = (errno) => resolve({ statusCode: 200, data: { errno, errmsg: errno ? '稍后再试' : '', data: null } }))))
    vm.favoriteCourse()
    vm.favoriteCourse()
    await flushPromises()
    expect(calls(PATHS.courseFavorite).map(paramsOf)).toEqual([expect.objectContaining({ action: 'add', courseId: COURSE_ID })])
    release(0)
    await flushPromises()
    expect(vm.isFavorite).toBe(true)
    vm.favoriteCourse()
    await flushPromises()
    release(1)
    await flushPromises()
    expect(vm.isFavorite).toBe(true)
    // The flag was set when the second tap came, so the request asks to delete; its refusal leaves
    // the course a favourite.
    expect(paramsOf(calls(PATHS.courseFavorite)[1])).toMatchObject({ action: 'delete' })
  })

  it.each([
    ['a group buy', { joinbuy: running }, '发起拼团', 'pintuan'],
    ['a price cut', { price_cut: { setId: 3, ...running } }, '发起砍价', 'priceCut'],
  ])('with %s, its half of the split button presses the bar in the slider', async (_name, activity, label, name) => {
    const pressed: string[] = []
    const bar = (own: string) => defineComponent({ name: own, methods: { clickButton: () => void pressed.push(own) }, render: () => h('div', own) })
    const vm = await open({ signedIn: true, course: { activity } }, {}, { pintuan: bar('pintuan'), priceCut: bar('priceCut') })
    expect(vm.slides).toEqual([name === 'pintuan' ? 'tuan' : 'cut'])
    const part = wrapper!.findAll('.course-bar-part').find((b) => b.text().includes(label))
    await part!.trigger('click')
    await flushPromises()
    expect(pressed).toEqual([name])
    expect(toasts()).not.toContain('该页面暂未开放')
  })

  it('the player layout stays on while the page lives; a reload finding the course not owned turns it off', async () => {
    const vm = await open({ signedIn: true, owned: true })
    expect(vm.fixedLayout).toBe(true)
    // open kept the scenario object it was given, so this change reaches the handlers and the next
    // course load reports the course as not owned.
    scenario.owned = false
    vm.isTrying = true
    await vm.getCourseDetail()
    await flushPromises()
    expect(vm.fixedLayout).toBe(true)
    // Ending the trial does not drop the layout by itself. It takes another load that finds the
    // course not owned with no trial running, as the last step shows.
    vm.isTrying = false
    await flushPromises()
    expect(vm.fixedLayout).toBe(true)
    await vm.getCourseDetail()
    await flushPromises()
    expect(vm.fixedLayout).toBe(false)
  })

  // The invite entry needs both state 1 and a price: the third row has the state but its price of
  // 0 overrides the default 199, and the menu stays empty.
  it.each([
    [{ inviteCard: { state: 1 } }, ['分享赚钱']],
    [{ inviteCard: { state: 0 } }, []],
    [{ inviteCard: { state: 1 }, price: 0 }, []],
  ])('the share menu of %j adds %j', async (course, texts) => {
    const vm = await open({ course })
    expect(vm.sharePushData.map((item) => item.text)).toEqual(texts)
  })
})

describe('adding to the cart', () => {
  const SKUS = [
    { id: 7, skuTitle: '一年', price: 199, expiryDay: 365, learnDeadline: 0 },
    { id: 8, skuTitle: '长期', price: 299, expiryDay: 0, learnDeadline: 0 },
  ]
  const cartPart = () => wrapper!.findAll('.course-bar-part').find((b) => b.text() === '加入购物车')
  const cartAdds = () => calls(PATHS.cartAdd).map(paramsOf)
  // The server's cart for one test. The add handler appends to it and the list handler returns it,
  // so the badge can be checked against what was really added.
  let lines: unknown[]

  beforeEach(() => {
    lines = []
    // Set on the same Pinia that the page is mounted with. The outer beforeEach has already run by
    // now, so both pinia and the network doubles exist.
    useAppStore(pinia).useCart = 1
    d.network.handle(PATHS.cartList, () => ok(lines))
    d.network.handle(PATHS.cartAdd, (req) => {
      lines = [...lines, { id: 9100 + lines.length, ...paramsOf(req) }]
      return ok(null)
    })
  })

  // A single variant is sent by its own id, 7, without asking. A course with no variants still
  // goes into the cart, with 0 in place of an id.
  it.each([
    ['one variant goes straight in', [SKUS[0]], 7],
    ['no variants send skuId 0', [], 0],
  ])('%s; the badge then counts the line', async (_name, courseSku, skuId) => {
    await open({ signedIn: true, course: { courseSku } })
    await cartPart()!.trigger('click')
    await flushPromises()
    expect(cartAdds()).toEqual([expect.objectContaining({ goodsType: 'course', goodsId: COURSE_ID, skuId, num: 1 })])
    expect(toasts()).toEqual(['已加入购物车'])
    expect(wrapper!.find('.course-bar-badge').text()).toBe('1')
  })

  it('several variants: the picker opens and the one confirmed goes in', async () => {
    await open({ signedIn: true, course: { courseSku: SKUS } })
    await loadLazyComponents()
    await cartPart()!.trigger('click')
    await flushPromises()
    expect(cartAdds()).toEqual([])
    const picker = wrapper!.find('[aria-label="选择开通时长"]')
    // The second choice is index 1, the variant with id 8 and price 299. The price is checked
    // before confirming, so a picker that ignores the choice fails here and not just at the
    // request.
    await picker.findAll('[role="radio"]')[1].trigger('click')
    expect(picker.find('.qv-skus-price').text()).toBe('¥299')
    await picker.find('.qv-skus-confirm').trigger('click')
    await flushPromises()
    expect(cartAdds()).toEqual([expect.objectContaining({ skuId: 8 })])
    expect(wrapper!.find('[aria-label="选择开通时长"]').exists()).toBe(false)
  })

  it('taps while the request runs send nothing more; a refusal shows the reason and no success', async () => {
    const vm = await open({ signedIn: true })
    let release: () => void = () => {}
    d.network.handle(PATHS.cartAdd, () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { errno: 400, errmsg: '您已拥有该商品' } }))))
    vm.intercept({ methods: 'joinCart' })
    vm.intercept({ methods: 'joinCart' })
    await flushPromises()
    expect(calls(PATHS.cartAdd)).toHaveLength(1)
    release()
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(modalTexts()).toEqual(['您已拥有该商品'])
    // A tap after the refusal must be sent again, which shows that the guard against repeats is
    // lifted on failure as well as on success.
    vm.intercept({ methods: 'joinCart' })
    await flushPromises()
    expect(calls(PATHS.cartAdd)).toHaveLength(2)
  })

  it('signed out, the tap asks for a sign-in and sends nothing', async () => {
    // Opened without a token, so the cart button is still rendered but its tap has to end in the
    // sign-in prompt before any cart request is made.
    await open({})
    await cartPart()!.trigger('click')
    await loadLazyComponents()
    expect(calls(PATHS.cartAdd)).toEqual([])
    expect(document.body.textContent).toContain('请先登录账号')
  })
})
