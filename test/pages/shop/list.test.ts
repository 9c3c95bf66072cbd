/*
 * Drives the product list page through paging, sorting, searching, filtering and navigation
 * against a small goods server built by install(). The server computes its answers from total and
 * failing, and parks them in hold when that is an array, which lets a test decide the order in
 * which replies arrive. open() mounts the page and waits for the first load; the helpers below it
 * read the mounted page and the recorded requests. The clock stands at T0, so that the discount on
 * the first record is running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import type { OpenPage } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { setClock } from '@/shared/utils/clock'
import { PATHS } from '@/shared/services/paths'
import ListPage from '@/pages/shop/product/list.vue'
import { mountPage } from '../../support/mount-page'

const T0 = 1_750_000_000_000
const pathOf = (req: RecordedRequest) => `/${parseUrl(req.url.replace(/^https?:\/\/[^/]+/, '')).route}`
/**
 * Query and body are merged, the body winning on the same key, so the assertions do not depend on
 * how a request was sent.
 */
const queryOf = (req: RecordedRequest) => ({ ...req.query, ...(req.data as Record<string, unknown> | undefined) }) as Record<string, unknown>

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let restoreClock: () => void
let total: number
/** pages answered with an error */
let failing: Set<number>
/** held replies, released by a test */
let hold: Array<() => void> | null

function goods(page: number, size: number, order: unknown) {
  const start = (page - 1) * size
  // The last page is cut to what remains and a page past the end is empty: with a total of 30 and
  // a size of 12, page 3 starts at 24 and holds 6.
  return Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => ({
    id: start + i + 1,
    title: `${String(order ?? 'default')} ${start + i + 1}`,
    mainPicture: 'https://cdn.example.com/g.png',
    price: 10,
    marketPrice: 0,
    pointRate: 0,
    exchangeRate: 100,
    haveSale: 3,
    activity: start + i === 0 ? { discount: { startTime: T0 - 1, endTime: T0 + 1000, discount: 8 } } : undefined,
  }))
}

/**
 * Builds new doubles and assigns them to d, so a test that calls it again starts with an empty
 * request record and has to do so before it mounts the page meant to use them.
 */
function install(stack: string[]) {
  d = installDoubles({ stack: stack.map((route) => ({ route, options: {}, $vm: null }) as OpenPage) })
  d.network.handle(PATHS.category, () => ({ data: { errno: 0, errmsg: '', data: [{ id: 70, category: '考试用书' }] } }))
  d.network.handle(PATHS.goodsList, (req) => {
    const q = queryOf(req)
    const page = Number(q.page)
    const size = Number(q.pageSize)
    // The answer is worked out when the request arrives, so changing total or failing later does
    // not alter a reply already held.
    const reply = failing.has(page)
      ? { data: { errno: 500, errmsg: '服务繁忙' } }
      : { data: { errno: 0, errmsg: '', data: goods(page, size, q.order), count: total, currentPage: page, totalPages: Math.max(1, Math.ceil(total / size)) } }
    if (!hold) return reply
    // The constant keeps the non-null type inside the callback, where TypeScript drops the
    // narrowing of a reassigned variable.
    const held = hold
    return new Promise((resolve) => held.push(() => resolve(reply)))
  })
}

beforeEach(() => {
  install(['pages/shop/index', 'pages/shop/product/list'])
  pinia = createPinia()
  setActivePinia(pinia)
  restoreClock = setClock(() => T0)
  total = 30
  failing = new Set()
  hold = null
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  restoreClock()
})

type Vm = InstanceType<typeof ListPage>
async function open(query: Record<string, string> = {}): Promise<Vm> {
  wrapper = mountPage(ListPage, pinia, query)
  await flushPromises()
  return wrapper.vm as unknown as Vm
}
const vmOf = () => wrapper!.vm as unknown as Vm
const reachBottom = () => vmOf().$options.onReachBottom?.call(vmOf())
const listCalls = () => d.network.calls.filter((c) => pathOf(c) === PATHS.goodsList).map(queryOf)
const chip = (text: string) => wrapper!.findAll('.goods-list-chip').find((b) => b.text() === text)!

describe('the product list', () => {
  // Pages hold 12 goods, so 13 need two loads and 30 need three. Five goods end at 0, the status
  // that draws no footer, while six end at 3 with one.
  it.each([
    [5, [0]],
    [6, [3]],
    [13, [1, 3]],
    [30, [1, 1, 3]],
  ])('with %i goods the footer goes %j page by page', async (count, statuses) => {
    total = count
    const vm = await open()
    const seen = [vm.loadMoreStatus]
    for (let i = 1; i < statuses.length; i++) {
      reachBottom()
      await flushPromises()
      seen.push(vm.loadMoreStatus)
    }
    expect(seen).toEqual(statuses)
    expect(vm.products).toHaveLength(count)
    expect(wrapper!.find('.qv-load-more').exists()).toBe(statuses.at(-1) !== 0)
  })

  it('asks for page 2 once when the bottom is reached twice while it loads', async () => {
    await open()
    // Set after the first page is in, so the replies from page 2 on are held.
    hold = []
    reachBottom()
    reachBottom()
    await flushPromises()
    hold.forEach((release) => release())
    await flushPromises()
    // hold is still an array, so the request for page 3 is recorded but its reply is never
    // released; the request itself is what counts.
    reachBottom()
    await flushPromises()
    expect(listCalls().map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  it('drops a slow first page once a chip has replaced it, and sends "+price" raw', async () => {
    hold = []
    wrapper = mountPage(ListPage, pinia, { cid: '70' })
    await flushPromises()
    await chip('价格').trigger('click')
    await flushPromises()
    // Held in request order: the unsorted first page, then the one asked by the chip. Releasing
    // them the other way round makes the old reply arrive last.
    const [slow, latest] = hold
    latest()
    await flushPromises()
    slow()
    await flushPromises()
    expect(vmOf().products.map((p) => p.title)).toEqual(Array.from({ length: 12 }, (_, i) => `-price ${i + 1}`))
    hold = null
    await chip('价格').trigger('click')
    await flushPromises()
    expect(listCalls().map((q) => q.order ?? 'none')).toEqual(['none', '-price', '+price'])
    expect(chip('价格').find('i').attributes('data-order')).toBe('asc')
    // the active chip that sorts nothing asks nothing again
    await chip('综合排序').trigger('click')
    // The first tap drops the price order and makes the fourth request; this second one must add
    // none.
    await chip('综合排序').trigger('click')
    await flushPromises()
    expect(listCalls()).toHaveLength(4)
  })

  it('shows the discounted price struck beside the own one, after "￥", and the sold count', async () => {
    await open()
    const first = wrapper!.find('.goods-card')
    // A discount of 8 leaves eight tenths of the price, 10 * 0.8 = 8.00. The market price is 0
    // here, so the struck figure is the goods' own price.
    expect(first.find('.goods-price-now').text()).toBe('￥8.00')
    expect(first.find('.goods-price-market').text()).toBe('￥10.00')
    expect(first.find('.goods-card-sold').text()).toBe('3人付款')
  })

  it('lays the cards out in two columns, odd records left, and switches to rows keeping them', async () => {
    total = 5
    const vm = await open()
    // Titles read like "default 3", so the part after the space is the number of the record.
    const column = (i: number) => wrapper!.findAll('.goods-list-column')[i].findAll('.goods-card-title').map((t) => t.text().split(' ')[1])
    expect([column(0), column(1)]).toEqual([
      ['1', '3', '5'],
      ['2', '4'],
    ])
    await wrapper!.find('.goods-list-layout').trigger('click')
    expect(vm.listType).toBe('list')
    expect(wrapper!.findAll('.goods-list-rows .goods-card')).toHaveLength(5)
    expect(wrapper!.find('.goods-card-desc').exists()).toBe(true)
    expect(listCalls()).toHaveLength(1)
  })

  it('after a failed later page keeps the list and asks for the same page again', async () => {
    const vm = await open()
    failing.add(2)
    reachBottom()
    await flushPromises()
    // The failed load must leave both the list and the page number alone, or the next try would
    // skip goods 13 to 24.
    expect([vm.products.length, vm.loadMoreStatus]).toEqual([12, 1])
    failing.clear()
    reachBottom()
    await flushPromises()
    expect(listCalls().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(vm.products).toHaveLength(24)
  })

  it('after a failed first page shows "暂无相关商品" with a retry', async () => {
    failing.add(1)
    await open()
    expect(wrapper!.find('.qv-empty-text').text()).toBe('暂无相关商品')
    failing.clear()
    await wrapper!.find('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(vmOf().products).toHaveLength(12)
  })
})

describe('the product list filter and search', () => {
  it('opened with a category and a keyword filters by the category and shows its name; a search drops the category', async () => {
    const vm = await open({ cid: '70', keyword: '笔' })
    // The category wins over the keyword, which is not sent at all.
    expect(listCalls()).toEqual([{ page: '1', pageSize: '12', categoryId: '70' }])
    expect(vm.pageTitle).toBe('考试用书')
    const field = wrapper!.find('input[type="search"]')
    expect(field.attributes('placeholder')).toBe('考试用书')
    await field.trigger('focus')
    // The padding shows that the keyword is trimmed before it is sent.
    await field.setValue('  荧光笔 ')
    await wrapper!.find('.goods-search').trigger('submit')
    await flushPromises()
    expect(listCalls().at(-1)).toEqual({ page: '1', pageSize: '12', keyword: '荧光笔' })
    expect([vm.pageTitle, vm.inputValue, vm.inputing]).toEqual(['荧光笔', '', false])
  })

  it('keeps the title of a search made before the category name arrived, and the placeholder when the name fails', async () => {
    let release: () => void = () => {}
    d.network.handle(PATHS.category, () => new Promise((resolve) => (release = () => resolve({ data: { errno: 0, errmsg: '', data: [{ id: 70, category: '考试用书' }] } }))))
    const vm = await open({ cid: '70' })
    vm.inputValue = '台灯'
    vm.search()
    // The category name arrives after the search has set its title and must not overwrite it.
    release()
    await flushPromises()
    expect(vm.pageTitle).toBe('台灯')

    install(['pages/shop/product/list'])
    // Has to follow install(), which registers a working category handler of its own.
    d.network.handle(PATHS.category, () => ({ data: { errno: 404, errmsg: '分类不存在' } }))
    wrapper!.unmount()
    await open({ cid: '77' })
    expect(wrapper!.find('input[type="search"]').attributes('placeholder')).toBe('搜索商品')
  })

  it('an empty search only drops the focus; the clear icon lists all goods', async () => {
    const vm = await open({ keyword: '书' })
    const field = wrapper!.find('input[type="search"]')
    await field.trigger('focus')
    expect(wrapper!.find('.goods-search-submit').exists()).toBe(true)
    await wrapper!.find('.goods-search-submit').trigger('click')
    // The one request is the load on opening; the empty submit adds none.
    expect([listCalls().length, vm.inputing]).toEqual([1, false])
    await wrapper!.find('.goods-search-clear').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)).toEqual({ page: '1', pageSize: '12' })
    expect(field.attributes('placeholder')).toBe('搜索商品')
  })

  it('in points mode shows "积分商品" without a search and sends point with every page and chip', async () => {
    await open({ point: '1' })
    expect(wrapper!.find('.nav-bar-title').text()).toBe('积分商品')
    expect(wrapper!.find('input[type="search"]').exists()).toBe(false)
    await chip('销量').trigger('click')
    await flushPromises()
    reachBottom()
    await flushPromises()
    expect(listCalls().map((q) => [q.page, q.point, q.order ?? 'none'])).toEqual([
      ['1', 'true', 'none'],
      ['1', 'true', '-haveSale'],
      ['2', 'true', '-haveSale'],
    ])
  })

  it.each([
    [['pages/shop/product/list'], { method: 'redirectTo', url: '/pages/shop/index' }],
    [['pages/index', 'pages/shop/product/list'], { method: 'navigateBack', delta: 1 }],
  ])('the back button with the stack %j', async (stack, call) => {
    // Replaces the stack from beforeEach. With the list as the sole page there is nothing to go
    // back to, so the page redirects to the shop home.
    install(stack)
    await open()
    await wrapper!.find('.goods-search-back').trigger('click')
    expect(d.pages.calls).toEqual([call])
  })

  it('opens the product page of a tapped item', async () => {
    await open()
    // The right column starts with the second record, hence id=2.
    await wrapper!.findAll('.goods-list-column')[1].find('.goods-card').trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/shop/product/index?id=2' }])
  })
})
