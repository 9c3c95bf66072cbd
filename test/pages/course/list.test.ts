/*
 * Drives the mounted course list page through doubles for network and page stack, checking its
 * paging, sort bar, title and pick mode. The catalogue handler set up before each test reads the
 * shared variables at request time, so a test sets them before it opens the page. With an array in
 * hold, catalogue replies queue there until the test releases them, which lets it inspect the page
 * mid-load or deliver replies out of order. The recorded requests then show what the page asked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import type { OpenPage } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { PageEvents } from '@/common/page-events'
import { pageWide } from '@/shared/page-wide'
import { setClock } from '@/shared/utils/clock'
import { PATHS } from '@/shared/services/paths'
import ListPage from '@/pages/course/list.vue'
import { mountPage } from '../../support/mount-page'

const T0 = 1_750_000_000_000
const ok = (data: unknown, paging: Record<string, number> = {}) => ({ data: { errno: 0, errmsg: '', data, ...paging } })
/**
 * Cuts off scheme and host and puts a slash before the parsed route, so the result compares with a
 * PATHS entry.
 */
const pathOf = (req: RecordedRequest) => `/${parseUrl(req.url.replace(/^https?:\/\/[^/]+/, '')).route}`
/**
 * Parameters may travel in the address or in the body; both are merged, and the body wins where a
 * name occurs in both.
 */
const queryOf = (req: RecordedRequest) => ({ ...req.query, ...(req.data as Record<string, unknown> | undefined) }) as Record<string, unknown>

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let restoreClock: () => void
let total: number
let paySwitch: number
/** held replies of the catalogue, released by a test */
let hold: Array<() => void> | null

function courses(page: number, size: number, order: unknown) {
  // Pages count from 1. With 30 courses and a size of 12, page 3 starts at 24 and holds min(12, 6)
  // = 6 courses, ids 25 to 30. Past the end the difference turns negative and is raised to 0,
  // giving an empty page.
  const start = (page - 1) * size
  return Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => ({
    id: start + i + 1,
    title: `${String(order ?? 'default')} ${start + i + 1}`,
    price: 100,
    marketPrice: 0,
    originPicture: '/up/c.png',
    activity: start + i === 0 ? { discount: { startTime: T0 - 1, endTime: T0 + 1000, discount: 8 } } : undefined,
  }))
}

beforeEach(() => {
  d = installDoubles({ stack: [{ route: 'pages/index', options: {}, $vm: null } as OpenPage, { route: 'pages/course/list', options: {}, $vm: null } as OpenPage] })
  pinia = createPinia()
  setActivePinia(pinia)
  pageWide.$adminConfig = null
  // The frozen time lies inside the discount window of the first course, T0 - 1 to T0 + 1000, so
  // its reduced price does not depend on when the test runs.
  restoreClock = setClock(() => T0)
  total = 30
  paySwitch = 1
  hold = null
  d.network.handle(PATHS.miniConfig, () => ok([{ type: 81, alias: '', context: { state: paySwitch } }]))
  d.network.handle(PATHS.category, () => ok([{ id: 9, category: '理科精讲' }]))
  d.network.handle(PATHS.course, (req) => {
    const q = queryOf(req)
    const page = Number(q.page)
    const size = Number(q.pageSize)
    // Built before the hold check, so a held reply keeps the order its own request asked for. 30
    // courses at 12 a page make ceil(2.5) = 3 pages, and an empty catalogue still reports 1.
    const reply = ok(courses(page, size, q.order), { count: total, currentPage: page, totalPages: Math.max(1, Math.ceil(total / size)) })
    if (!hold) return reply
    // The constant keeps its non-null type inside the callback, where the narrowing of the outer
    // variable is lost.
    const held = hold
    return new Promise((resolve) => held.push(() => resolve(reply)))
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  restoreClock()
  pageWide.$adminConfig = null
})

type Vm = InstanceType<typeof ListPage>
async function open(query: Record<string, string> = {}): Promise<Vm> {
  wrapper = mountPage(ListPage, pinia, query)
  await flushPromises()
  return wrapper.vm as unknown as Vm
}
const listCalls = () => d.network.calls.filter((c) => pathOf(c) === PATHS.course).map(queryOf)
const filterTexts = () => wrapper!.findAll('.course-list-filter').map((b) => b.text())

describe('the course list', () => {
  it.each([
    [5, [0]],
    [30, [1, 1, 3]],
  ])('with %i courses the footer goes %j page by page', async (count, statuses) => {
    total = count
    const vm = await open({ cid: '9' })
    // The first status is taken after page 1, so the loop reaches the bottom once for each further
    // entry: 5 courses need no turn, 30 need two.
    const seen = [vm.loadMoreStatus]
    for (let i = 1; i < statuses.length; i++) {
      vm.$options.onReachBottom?.call(vm)
      await flushPromises()
      seen.push(vm.loadMoreStatus)
    }
    expect(seen).toEqual(statuses)
    expect(vm.products).toHaveLength(count)
  })

  it.each([
    [1, ['综合排序', '销量优先', '最新课程', '价格']],
    [0, ['综合排序', '销量优先', '最新课程']],
  ])('paySwitch %i: the sort bar after page 1 is %j', async (state, texts) => {
    paySwitch = state
    // Set before mounting, so the first page is caught too and the bar can be read before any
    // course has arrived.
    hold = []
    wrapper = mountPage(ListPage, pinia, {})
    await flushPromises()
    expect(filterTexts()).toHaveLength(3)
    hold.forEach((release) => release())
    await flushPromises()
    expect(filterTexts()).toEqual(texts)
  })

  it('drops a first page overtaken by a sort change, and asks nothing more at the bottom while a page loads', async () => {
    hold = []
    wrapper = mountPage(ListPage, pinia, { keyword: '数学' })
    await flushPromises()
    const vm = wrapper.vm as unknown as Vm
    vm.changeFilter(1)
    await flushPromises()
    vm.$options.onReachBottom?.call(vm)
    await flushPromises()
    expect(listCalls().map((q) => [q.page, q.order ?? 'none', q.keyword])).toEqual([
      ['1', 'none', '数学'],
      ['1', '-sumMember', '数学'],
    ])
    // Held replies lie in request order. Releasing the sorted one first makes the unsorted reply
    // arrive late, when it must neither replace the 12 sorted courses nor be added to them.
    const [first, second] = hold
    second()
    await flushPromises()
    first()
    await flushPromises()
    expect(vm.products.map((p) => p.title)).toEqual(Array.from({ length: 12 }, (_, i) => `-sumMember ${i + 1}`))
    expect(vm.dataHasBeenLoaded).toBe(true)
  })

  it.each([
    [{ cid: '9' }, '理科精讲'],
    [{ keyword: '数学&物理' }, '搜索:数学&物理'],
    [{ cid: '0' }, '选择课程'],
  ])('%j is titled "%s"', async (query, title) => {
    const vm = await open(query)
    expect(vm.pageTitle).toBe(title)
  })

  it('in pick mode starts in cards, sends the discounted price and goes back', async () => {
    const vm = await open({ from: 'im' })
    expect(vm.listType).toBe('card')
    await wrapper!.find('.course-row').trigger('click')
    // Course 1 costs 100 with a discount of 8, counted in tenths, so 80 is sent.
    expect(d.pages.events).toEqual([{ name: PageEvents.selectProductForIM, extra: { id: 1, thumb: '/up/c.png', title: 'default 1', price: 80 } }])
    expect(d.pages.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })
})
