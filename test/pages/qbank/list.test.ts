/*
 * Drives the bank catalogue page through sorting, paging, failures, layout switching and row
 * rendering, with the network, navigation and clock replaced by doubles. One list handler serves
 * all tests and reads module variables such as the total, a fixed bank list and the failing page
 * whenever a request arrives, so a test steers replies by setting them before the request they
 * should affect. Tests open the page, trigger taps or bottom reaches, then compare the recorded
 * requests with what the page shows. The variables are reset before each test, and the clock and
 * shared config are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import type { OpenPage } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { pageWide } from '@/shared/page-wide'
import { setClock } from '@/shared/utils/clock'
import { PATHS } from '@/shared/services/paths'
import ListPage from '@/pages/qbank/list.vue'
import { mountPage } from '../../support/mount-page'

const T0 = 1_750_000_000_000
const DAY = 86_400_000
/**
 * Paging fields are spread beside data in the reply body, not nested inside it.
 */
const ok = (data: unknown, paging: Record<string, number> = {}) => ({ data: { errno: 0, errmsg: '', data, ...paging } })
/**
 * Strips scheme and host, lets parseUrl drop the query, then puts the leading slash back so the
 * result compares equal to a PATHS value.
 */
const pathOf = (req: RecordedRequest) => `/${parseUrl(req.url.replace(/^https?:\/\/[^/]+/, '')).route}`
/**
 * Merges the query with the body, the body winning on a shared key, so the assertions hold
 * whichever of the two carries the parameters.
 */
const queryOf = (req: RecordedRequest) => ({ ...req.query, ...(req.data as Record<string, unknown> | undefined) }) as Record<string, unknown>

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let restoreClock: () => void
let total: number
/**
 * When set, this list replaces the generated rows on every page and the reply reports a single
 * page.
 */
let banks: Array<Record<string, unknown>> | null
let priceShow: number
/** held list replies, released by a test */
let hold: Array<() => void> | null
let failPage: number | null

function rows(page: number, size: number, order: unknown) {
  if (banks) return banks
  const start = (page - 1) * size
  // With total 30 and size 12, page 3 starts at 24 and gets min(12, 6) = 6 rows, ids 25 to 30.
  // Past the end the count would be negative, so it is clamped to 0. The order goes into each
  // title, which lets a test tell which request a row came from.
  return Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => ({ id: start + i + 1, title: `${String(order ?? 'default')} ${start + i + 1}`, price: 10 }))
}

beforeEach(() => {
  d = installDoubles({ stack: [{ route: 'pages/qbank/list', options: {}, $vm: null } as OpenPage] })
  pinia = createPinia()
  setActivePinia(pinia)
  pageWide.$adminConfig = null
  // Pins the time so that the offer windows built around T0 are running or still to come
  // regardless of the real date.
  restoreClock = setClock(() => T0)
  total = 30
  banks = null
  priceShow = 1
  hold = null
  failPage = null
  d.network.handle(PATHS.miniConfig, () => ok([{ type: 0, alias: 'qbank-settings', context: { qBankListPriceShow: priceShow } }]))
  d.network.handle(PATHS.category, () => ok([{ id: 40, category: '注册会计师' }]))
  d.network.handle(PATHS.qBank, (req) => {
    const q = queryOf(req)
    const page = Number(q.page)
    const size = Number(q.pageSize)
    // The reply is built when the request arrives, before any holding, so one released late still
    // carries the rows of its own page and order.
    const reply =
      page === failPage
        ? { data: { errno: 500, errmsg: '服务繁忙' } }
        : ok(rows(page, size, q.order), { count: banks ? banks.length : total, currentPage: page, totalPages: banks ? 1 : Math.max(1, Math.ceil(total / size)) })
    if (!hold) return reply
    // TypeScript drops the non-null narrowing of a reassignable variable inside a callback; the
    // constant keeps it.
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
  const vm = wrapper.vm as unknown as Vm
  // onReady is a page hook that Vue does not run itself, so it is called from the component
  // options with the instance as its this.
  vm.$options.onReady?.call(vm)
  await flushPromises()
  return vm
}
const listCalls = () => d.network.calls.filter((c) => pathOf(c) === PATHS.qBank).map(queryOf)
async function bottom(vm: Vm): Promise<void> {
  vm.$options.onReachBottom?.call(vm)
  await flushPromises()
}
const rowTexts = () =>
  wrapper!.findAll('.course-row').map((row) => ({
    tags: row.findAll('.qv-product-tag').map((t) => t.text()),
    price: row.find('.course-row-price').exists() ? row.find('.course-row-price').text() : null,
    market: row.find('.course-row-market del').exists() ? row.find('.course-row-market del').text() : null,
  }))

describe('the bank catalogue', () => {
  // Repeated taps on filter 2 go descending, ascending, descending. Moving to filter 1 sends its
  // own order and clears the price direction, and a second tap on filter 1 must add no request.
  it('sends the order of each tap; the active sort again asks nothing', async () => {
    const vm = await open({ cid: '40' })
    const taps: Array<[number, string]> = [
      [2, '-price'],
      [2, '+price'],
      [2, '-price'],
      [1, '-sumMember'],
    ]
    const seen: unknown[] = []
    for (const [index] of taps) {
      vm.changeFilter(index)
      await flushPromises()
      seen.push(listCalls().at(-1)?.order)
    }
    expect(seen).toEqual(taps.map(([, order]) => order))
    expect(vm.priceOrder).toBe('')
    const before = listCalls().length
    vm.changeFilter(1)
    await flushPromises()
    expect(listCalls()).toHaveLength(before)
    // the first page went out without an order, with the category, in pages of 12
    expect(listCalls()[0]).toEqual({ page: '1', pageSize: '12', categoryId: '40' })
  })

  it('without a category asks for all banks, keeps its title and shares cid 0', async () => {
    const vm = await open()
    expect(listCalls()[0]).not.toHaveProperty('categoryId')
    expect(d.network.calls.filter((c) => pathOf(c) === PATHS.category)).toHaveLength(0)
    expect(vm.pageTitle).toBe('选择题库')
    expect(vm.shareInfo).toMatchObject({ title: '选择题库题库，刷题神器一次考过！', summary: '名师精选，覆盖重难点，答案解析清晰，刷题轻松考过！', link: '/pages/qbank/list?cid=0' })
    expect(vm.shareInfo.imageUrl).toContain('/static/img/tk300.png')
  })

  it("takes the category's name for its title and share record", async () => {
    const vm = await open({ cid: '40' })
    expect(vm.pageTitle).toBe('注册会计师')
    expect(vm.shareInfo).toMatchObject({ title: '注册会计师题库，刷题神器一次考过！', link: '/pages/qbank/list?cid=40' })
  })

  // In pages of 12, 14 banks make two pages: the footer is 1 while the second is still to come and
  // 3 once its 2 rows are in. Lists of 5 or 0 banks fit one page and give 0, so only the notice
  // text tells an empty category apart.
  it.each([
    [5, [0]],
    [14, [1, 3]],
    [0, [0]],
  ])('with %i banks the footer goes %j page by page', async (count, statuses) => {
    total = count
    const vm = await open({ cid: '40' })
    const seen = [vm.loadMoreStatus]
    // Starts at 1 because opening the page has already loaded the first page and recorded its
    // status.
    for (let i = 1; i < statuses.length; i++) {
      await bottom(vm)
      seen.push(vm.loadMoreStatus)
    }
    expect(seen).toEqual(statuses)
    expect(vm.products).toHaveLength(count)
    expect(wrapper!.text().includes('该分类下暂无题库')).toBe(count === 0)
  })

  it('a failed page keeps the list and its busy footer; the next bottom reach asks for that page again', async () => {
    const vm = await open({ cid: '40' })
    failPage = 2
    await bottom(vm)
    expect(vm.products).toHaveLength(12)
    expect(vm.loadMoreStatus).toBe(2)
    failPage = null
    await bottom(vm)
    // Page 2 appears twice because the failure must not advance the page number; otherwise banks
    // 13 to 24 would be skipped.
    expect(listCalls().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(vm.products.map((p) => p.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1))
    expect(vm.loadMoreStatus).toBe(1)
  })

  it('a failed first page offers a retry', async () => {
    failPage = 1
    const vm = await open({ cid: '40' })
    expect(wrapper!.text()).toContain('加载失败')
    failPage = null
    await wrapper!.find('.qbank-list-retry').trigger('click')
    await flushPromises()
    expect(vm.products).toHaveLength(12)
  })

  it('drops a page of the earlier sort and appends no page twice', async () => {
    const vm = await open({ cid: '40' })
    // Set only after open, so the first page is already answered and just the later requests are
    // held.
    hold = []
    await bottom(vm)
    // Page 2 is still on its way, so this second reach must send nothing; the request list below
    // has page 2 once.
    await bottom(vm)
    vm.changeFilter(2)
    await flushPromises()
    expect(listCalls().map((q) => [q.page, q.order ?? 'none'])).toEqual([
      ['1', 'none'],
      ['2', 'none'],
      ['1', '-price'],
    ])
    // The first entry is page 2 of the unsorted list, the second is page 1 by price. They are
    // released in reverse, so the outdated reply comes last.
    const [older, newer] = hold
    newer()
    await flushPromises()
    older()
    await flushPromises()
    // Had the late reply been appended, titles from "default 13" on would follow these twelve.
    expect(vm.products.map((p) => p.title)).toEqual(Array.from({ length: 12 }, (_, i) => `-price ${i + 1}`))
  })

  it('switching the layout keeps the banks', async () => {
    const vm = await open({ cid: '40' })
    const calls = listCalls().length
    vm.changeListType()
    await flushPromises()
    expect(wrapper!.findAll('.course-row--card')).toHaveLength(12)
    expect(listCalls()).toHaveLength(calls)
  })

  it('a tap relaunches the home page on the bank tab with that bank', async () => {
    await open({ cid: '40' })
    await wrapper!.findAll('.course-row')[2].trigger('click')
    // Row index 2 is the third bank, and generated ids count from 1, hence qbankId=3.
    expect(d.pages.calls).toEqual([{ method: 'reLaunch', url: '/pages/index?tabType=qbank&qbankId=3' }])
  })
})

describe('the rows of the catalogue', () => {
  const running = { startTime: T0 - DAY, endTime: T0 + DAY }
  const tomorrow = { startTime: T0 + DAY, endTime: T0 + 2 * DAY }
  // A discount is in tenths of the price: 8 turns 100 into 80, and 8.5 turns 19.9 into 16.915,
  // shown as 16.92. A reduce of 120 on 100 stops at 0. A discount starting tomorrow already gets
  // its tag but leaves the price alone. The last two entries, a string and an object without an
  // id, must yield no row.
  const BANKS = [
    { id: 1, title: '八折', price: 100, activity: { discount: { ...running, discount: 8 } } },
    { id: 2, title: '立减', price: 100, activity: { discount: { ...running, reduce: 120 } } },
    { id: 3, title: '明天', price: 100, activity: { discount: { ...tomorrow, discount: 8 } } },
    { id: 4, title: '待团', price: 50, activity: { joinbuy: tomorrow } },
    { id: 5, title: '拼团', price: 50, activity: { joinbuy: running } },
    { id: 6, title: '八五折', price: 19.9, activity: { discount: { ...running, discount: 8.5 } } },
    { id: 7, title: '免费', price: 0 },
    { id: 8, title: '原价', price: 199, marketPrice: 299 },
    'not a bank',
    { title: 'no id' },
  ]

  it('apply the running discount once and tag the offers', async () => {
    banks = BANKS as Array<Record<string, unknown>>
    await open({ cid: '40' })
    expect(rowTexts()).toEqual([
      { tags: ['限时折扣'], price: '￥80.00', market: '￥100.00' },
      { tags: ['限时立减'], price: '￥0.00', market: '￥100.00' },
      { tags: ['限时折扣'], price: '￥100.00', market: null },
      { tags: ['即将开团'], price: '￥50.00', market: null },
      { tags: ['拼团中'], price: '￥50.00', market: null },
      { tags: ['限时折扣'], price: '￥16.92', market: '￥19.90' },
      { tags: [], price: '￥0.00', market: null },
      { tags: [], price: '￥199.00', market: '￥299.00' },
    ])
  })

  it('with qBankListPriceShow 0 hide the prices of priced banks only', async () => {
    banks = BANKS as Array<Record<string, unknown>>
    // Has to be set before open, since the settings reply reads it when the page asks.
    priceShow = 0
    await open({ cid: '40' })
    // the reduce of 120 leaves the second bank free while it runs
    expect(rowTexts().map((r) => r.price)).toEqual([null, '￥0.00', null, null, null, null, '￥0.00', null])
  })

  it('show the description, else the title, the members when shown, and a picture only when there is one', async () => {
    banks = [
      { id: 1, title: '甲', description: '简介', originPicture: '/uploads/qbank/201.png', showMember: 1, sumMember: 321, price: 1 },
      { id: 2, title: '乙', description: '', showMember: 0, sumMember: 99, price: 1 },
    ]
    await open()
    const [first, second] = wrapper!.findAll('.course-row')
    expect([first.find('.course-row-desc').text(), second.find('.course-row-desc').text()]).toEqual(['简介', '乙'])
    expect([first.find('.course-row-member').text(), second.find('.course-row-member').exists()]).toEqual(['321', false])
    expect(first.find('img').attributes()).toMatchObject({ loading: 'lazy' })
    expect(first.find('img').attributes('src')).toContain('201.png')
    expect(second.find('img').exists()).toBe(false)
  })
})
