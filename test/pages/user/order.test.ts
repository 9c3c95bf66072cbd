/*
 * Drives the order list page through its tabs, paging, payment and cancellation against a small
 * in-memory order server. `rows` is the server's data: `serve` answers list, single-order and POST
 * requests from it, and cases edit it to stand for changes made elsewhere. The page holds copies
 * of listed rows, so an edit shows up only after a request or the page's own update. Most checks
 * compare the cards in a tab's pane with the list requests recorded so far. Setting `holding`
 * parks list replies in `held`, so a case can settle them out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type DoubleOutcome, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import type { PageHooks } from '@/platform/types'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import OrdersPage from '@/pages/user/order.vue'
import { loadLazyComponents, mountPage, unloadPage } from '../../support/mount-page'

interface Row {
  id: number
  tradeNum: string
  state: number
  note: string
}

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let rows: Row[]
/** list replies held back until released, in order of asking */
let held: Array<() => void>
/**
 * Affects requests made while it is true. Turning it off does not release replies already parked
 * in `held`.
 */
let holding: boolean

/**
 * Paging numbers sit beside `data` in the reply body, not inside it.
 */
const ok = (data: unknown, paging: Record<string, number> = {}): DoubleOutcome => ({ data: { errno: 0, errmsg: '', data, ...paging } })

/**
 * Numbers run on from `from`: `orders(12, 2, 11)` gives T11 to T22, all in state 2. Groups in one
 * list need separate ranges, since rows are looked up by trade number.
 */
const orders = (count: number, state: number, from = 1): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, tradeNum: `T${from + i}`, state, note: 'course' }))

function listReply(req: RecordedRequest): DoubleOutcome {
  const page = Number(req.query.page)
  const size = Number(req.query.pageSize)
  // A request without a state counts as 0, which matches every row; this is how the tab for all
  // orders asks.
  const state = req.query.state === undefined ? 0 : Number(req.query.state)
  const mine = rows.filter((r) => state === 0 || r.state === state)
  // For twelve matches at size 10, page 2 slices from 10 to 20 and returns the last two, with
  // `totalPages` 2. An empty list still reports one page. Spreading each row keeps later edits to
  // `rows` from leaking into cards already shown.
  const data = mine.slice((page - 1) * size, page * size).map((r) => ({ ...r, goodsData: { id: 100 + r.id, title: `课程${r.id}` }, amount: 9.9 }))
  return ok(data, { count: mine.length, currentPage: page, totalPages: Math.max(1, Math.ceil(mine.length / size)) })
}

function serve(): void {
  d.network.handle(PATHS.orders, (req) => {
    if (req.method === 'POST') {
      const body = req.data as { tradeNum: string; cancelOrder?: boolean }
      const row = rows.find((r) => r.tradeNum === body.tradeNum)
      // Edits the row in place, so the next list request already sees the order as cancelled.
      if (body.cancelOrder && row) row.state = 3
      return ok(null)
    }
    // Checked before `holding`, so a single-order lookup is answered at once even while list
    // replies are held.
    if (req.query.tradeNum) return ok(rows.find((r) => r.tradeNum === req.query.tradeNum))
    if (!holding) return listReply(req)
    // The reply is worked out on release, so it reflects `rows` at that moment rather than when
    // the page asked.
    return new Promise<DoubleOutcome>((resolve) => held.push(() => resolve(listReply(req))))
  })
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  d = installDoubles()
  d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
  // Three unpaid orders, T1 to T3, twelve paid, T11 to T22, and one closed, T31. The paid group is
  // the one that fills more than a page.
  rows = [...orders(3, 1), ...orders(12, 2, 11), ...orders(1, 3, 31)]
  held = []
  holding = false
  serve()
})

afterEach(() => {
  if (wrapper) unloadPage(wrapper)
  wrapper = null
  vi.useRealTimers()
})

// the page's hooks as the runtime reads them, its mixins' included
const hooks = (): PageHooks => wrapper!.vm.$options as unknown as PageHooks
/**
 * Requiring `page` in the query leaves out single-order lookups, which use the same path and
 * method.
 */
const listCalls = () => d.network.calls.filter((c) => c.url.includes(PATHS.orders) && c.method === 'GET' && c.query.page)
const pane = (name: string) => wrapper!.findAll('[role="tabpanel"]').find((p) => p.attributes('aria-label') === name)!
/**
 * Reduces each card to its trade number by cutting the label's prefix, so lists can be compared
 * with `tradeNum` values.
 */
const cards = (name: string) => pane(name).findAll('article').map((a) => a.attributes('aria-label')?.replace('订单号：', ''))
const tab = (name: string) => wrapper!.findAll('[role="tab"]').find((t) => t.text() === name)!

async function open(query: Record<string, string> = {}): Promise<void> {
  wrapper = mountPage(OrdersPage, pinia, query)
  await loadLazyComponents()
  await flushPromises()
}

describe('the tabs', () => {
  it.each([
    ['no query opens "待支付"', {}, '待支付', '1'],
    ['"0" opens "全部订单", asked without a state', { state: '0' }, '全部订单', undefined],
    ['"2" opens "已支付"', { state: '2' }, '已支付', '2'],
    ['an unknown state opens "待支付"', { state: '7' }, '待支付', '1'],
  ])('%s', async (_name, query, current, state) => {
    await open(query)
    expect(tab(current).attributes('aria-selected')).toBe('true')
    // Comparing the whole array also proves that a single list was asked for, so the other tabs
    // stay unloaded at opening.
    expect(listCalls().map((c) => c.query.state)).toEqual([state])
  })

  it('loads a tab once when first made current; coming back asks nothing', async () => {
    await open()
    await tab('已支付').trigger('click')
    await flushPromises()
    await tab('待支付').trigger('click')
    await tab('已支付').trigger('click')
    await flushPromises()
    expect(listCalls().map((c) => c.query.state)).toEqual(['1', '2'])
  })
})

describe('paging', () => {
  it.each([
    ['nothing', 0, 1, '暂无相关订单', false],
    ['a single short page', 5, 1, '', false],
  ])('%s: empty state %j, no footer', async (_name, count, pages, emptyText, footer) => {
    rows = orders(count, 1)
    await open()
    expect(listCalls()).toHaveLength(pages)
    expect(pane('待支付').text()).toContain(emptyText)
    expect(pane('待支付').find('.qv-load-more').exists()).toBe(footer)
  })

  it('twelve orders end on the second page with the no-more footer', async () => {
    await open({ state: '2' })
    // Ten of the twelve are loaded here, so more remain. The first reach fetches the last two, and
    // the second must stop at the end, which is why pages 1 and 2 are the whole request list.
    expect(pane('已支付').find('.qv-load-more').text()).toBe('上拉加载更多')
    hooks().onReachBottom?.call(wrapper!.vm)
    await flushPromises()
    expect(cards('已支付')).toHaveLength(12)
    expect(pane('已支付').find('.qv-load-more').text()).toBe('没有更多了')
    hooks().onReachBottom?.call(wrapper!.vm)
    await flushPromises()
    expect(listCalls().map((c) => c.query.page)).toEqual(['1', '2'])
  })

  it('a pull-down while the next page is on its way leaves no duplicate and asks the right page next', async () => {
    await open({ state: '2' })
    // Set after opening, so page 1 is already on screen and only the coming requests are held.
    holding = true
    hooks().onReachBottom?.call(wrapper!.vm)
    // a second reach while it is pending asks nothing
    hooks().onReachBottom?.call(wrapper!.vm)
    hooks().onPullDownRefresh?.call(wrapper!.vm)
    await flushPromises()
    expect(held).toHaveLength(2)
    // `held[0]` is page 2 from the reach and `held[1]` is page 1 from the pull-down. The newer one
    // settles first, so the late page 2 belongs to a list that has been replaced and must be
    // dropped, leaving ten cards.
    held[1]()
    await flushPromises()
    held[0]()
    await flushPromises()
    holding = false
    expect(cards('已支付')).toEqual(orders(10, 2, 11).map((r) => r.tradeNum))
    // The dropped reply must not advance the page counter either: the next request is page 2
    // again, not 3, and brings the count to 12.
    hooks().onReachBottom?.call(wrapper!.vm)
    await flushPromises()
    expect(listCalls().map((c) => c.query.page)).toEqual(['1', '2', '1', '2'])
    expect(new Set(cards('已支付')).size).toBe(12)
  })
})

describe('paying and cancelling', () => {
  // A tab loads when first made current, so both are visited to put T1 in two lists. Each action
  // then has to update both copies.
  async function openBoth(): Promise<void> {
    await open()
    await tab('全部订单').trigger('click')
    await flushPromises()
    expect(cards('待支付')).toContain('T1')
    expect(cards('全部订单')).toContain('T1')
  }
  const card = (name: string, tradeNum: string) => pane(name).findAll('article').find((a) => a.attributes('aria-label') === `订单号：${tradeNum}`)
  const sheet = () => wrapper!.findComponent({ name: 'Payment' })

  it('paying from "全部订单" posts "paymented" once, leaves no payable card and reloads "已支付" 300 ms later', async () => {
    await openBoth()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The server's record changes before the event is sent, so any list loaded afterwards agrees
    // that T1 is paid.
    rows[0].state = 2
    sheet().vm.$emit('success', { tradeNum: 'T1' })
    await flushPromises()
    expect(d.pages.events).toEqual([{ name: 'paymented', extra: { type: 'course' } }])
    expect(tab('已支付').attributes('aria-selected')).toBe('true')
    expect(cards('待支付')).not.toContain('T1')
    expect(card('全部订单', 'T1')!.text()).toContain('已完成')
    expect(card('全部订单', 'T1')!.text()).not.toContain('立即支付')
    const before = listCalls().length
    // Stepping 299 ms and then 1 ms pins the delay to exactly 300. The slice from `before` then
    // holds just the delayed reload, page 1 of state 2.
    await vi.advanceTimersByTimeAsync(299)
    expect(listCalls()).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(listCalls().slice(before).map((c) => [c.query.state, c.query.page])).toEqual([['2', '1']])
  })

  it('cancelling from "全部订单" shows it cancelled there and takes it out of "待支付"', async () => {
    await openBoth()
    await card('全部订单', 'T1')!.findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    await flushPromises()
    // The double records the confirmation and lets the cancellation go ahead without a further
    // step here.
    expect(d.feedback.modals.at(-1)).toMatchObject({ title: '取消订单', content: '是否确认取消该订单？' })
    expect(cards('待支付')).not.toContain('T1')
    expect(card('全部订单', 'T1')!.text()).toContain('已取消')
    expect(d.pages.events).toEqual([])
  })

  it('a refused cancellation leaves the card', async () => {
    await open()
    // Queued after opening, so the refusal meets the cancel POST and not the list load. It also
    // bypasses the handler, so T1 stays unpaid on the server.
    d.network.enqueue({ data: { errno: 10020, errmsg: '订单无法取消' } })
    await card('待支付', 'T1')!.findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    await flushPromises()
    expect(cards('待支付')).toContain('T1')
  })

  it('a payment finished on the web payment page counts once the page shows again', async () => {
    await open()
    // The event names T2 as possibly paid. While the server still says state 1, a showing must
    // post nothing and keep T2 for the next one.
    sheet().vm.$emit('refresh', 'T2')
    hooks().onShow?.call(wrapper!.vm)
    await flushPromises()
    expect(d.pages.events).toEqual([])
    // `rows[1]` is T2. With it paid, the next showing must treat it like a direct payment: one
    // event, no card under unpaid, and the paid tab made current.
    rows[1].state = 2
    hooks().onShow?.call(wrapper!.vm)
    await flushPromises()
    expect(d.pages.events).toEqual([{ name: 'paymented', extra: { type: 'course' } }])
    expect(cards('待支付')).not.toContain('T2')
    expect(tab('已支付').attributes('aria-selected')).toBe('true')
    // read once: a later showing asks nothing more
    const asked = d.network.calls.filter((c) => c.query.tradeNum === 'T2').length
    hooks().onShow?.call(wrapper!.vm)
    await flushPromises()
    expect(d.network.calls.filter((c) => c.query.tradeNum === 'T2').length).toBe(asked)
  })
})
