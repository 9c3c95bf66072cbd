/*
 * Mounts the order detail page against in-memory platform doubles and checks what it draws,
 * requests and navigates to. Before each case the order path gets a handler that serves the shared
 * `order` record and lets a POST change it, so a reload shows the effect of an earlier action.
 * Cases set `order` or queue replies first, then call `open`, then tap buttons and flush promises
 * before they assert. Time reaches the page through a replaceable clock, kept apart from the timer
 * queue, so countdown cases have to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type DoubleOutcome, type InstalledDoubles } from '@/platform/doubles'
import type { PageHooks } from '@/platform/types'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { setClock } from '@/shared/utils/clock'
import OrderDetail from '@/pages/user/order/index.vue'
import { loadLazyComponents, mountPage, pageDriver, unloadPage } from '../../support/mount-page'

/**
 * Months count from zero in `Date.UTC`, so 11 is December. Order times are set relative to this
 * instant and the clock starts on it, which keeps remaining times exact.
 */
const T0 = Date.UTC(2026, 11, 27, 2)
const MINUTE = 60_000

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
/**
 * Read through the closure given to `setClock`, so assigning a new value moves the page's time at
 * once without firing a timer.
 */
let clock = T0
let restoreClock: () => void
/**
 * Replaced with a new object, not edited in place, so a record already handed to the page keeps
 * its old values until the page loads again.
 */
let order: Record<string, unknown>

const ok = (data: unknown): DoubleOutcome => ({ data: { errno: 0, errmsg: '', data } })
const fail = (errno: number): DoubleOutcome => ({ data: { errno, errmsg: '稍后再试' } })
const TRACKING = { expTextName: '顺丰速运', mailNo: 'SF1', updateStr: '2026-12-27 10:32', data: [{ context: '已签收，签收人：本人' }, { context: '派送中' }] }

/**
 * Defaults describe a paid order on its way, paid 400 seconds after it was placed. `fields` is
 * spread last, so a case overrides just what it names.
 */
const goods = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  tradeNum: 'T7',
  note: 'goods',
  state: 2,
  goodsId: 801,
  goodsData: { id: 801, title: '纸质讲义', price: 99.9, pointRate: 0, sku: { skuName: '上册' }, num: 1 },
  amount: 99.9,
  totalPrice: 99.9,
  orderTime: T0 - 86_400_000,
  payTime: T0 - 86_000_000,
  deliverState: 2,
  deliverCompany: '顺丰速运',
  trackingNumber: 'SF1',
  ...fields,
})

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  d = installDoubles()
  d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
  clock = T0
  restoreClock = setClock(() => clock)
  order = goods()
  // POST and GET share this path. A POST stores the new state and answers null, so the page can
  // learn the result only from a later GET or from its own update.
  d.network.handle(PATHS.orders, (req) => {
    if (req.method === 'POST') {
      const body = req.data as { cancelOrder?: boolean; confirmOrder?: boolean }
      if (body.cancelOrder) order = { ...order, state: 3 }
      if (body.confirmOrder) order = { ...order, deliverState: 3 }
      return ok(null)
    }
    return ok(order)
  })
  d.network.handle(PATHS.delivery, ok({ showapi_res_body: TRACKING }))
})

afterEach(() => {
  // Unloading comes before the clock and timers are restored, so the page is torn down under the
  // same time functions it ran with.
  if (wrapper) unloadPage(wrapper)
  wrapper = null
  restoreClock()
  vi.useRealTimers()
})

async function open(query: Record<string, string> = { id: '7' }): Promise<VueWrapper> {
  wrapper = mountPage(OrderDetail, pinia, query)
  // Lazy components have to be resolved before the flush, or a lookup made straight after `open`
  // could miss parts of the page.
  await loadLazyComponents()
  await flushPromises()
  return wrapper
}

/**
 * Counting GETs alone keeps the cancel and confirm POSTs, which go to the same path, out of the
 * load counts.
 */
const calls = (path: string) => d.network.calls.filter((c) => c.url.includes(path) && c.method === 'GET')
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)
const barTexts = () => wrapper!.findAll('.detail-bar button').map((b) => b.text())
const sheet = () => wrapper!.find('[role="dialog"][aria-label="物流详情"]')

describe('loading', () => {
  it('passes the query on without deliver; a coupon\'s list shows its first order', async () => {
    order = goods() as Record<string, unknown>
    // A queued reply answers the next request ahead of the path's handler, so this list takes the
    // place of the single record for the first load.
    d.network.enqueue(ok([goods({ tradeNum: 'FIRST' }), goods({ tradeNum: 'SECOND' })]))
    await open({ userCouponId: '9', deliver: '1' })
    expect(calls(PATHS.orders)[0].query).toMatchObject({ userCouponId: '9' })
    expect(calls(PATHS.orders)[0].query).not.toHaveProperty('deliver')
    expect(wrapper!.text()).toContain('FIRST')
  })

  it('shows the reply of its newest load, not the last to arrive', async () => {
    const releases: Array<() => void> = []
    // Each reply waits in `releases` and reads `order` when it is released, not when it was asked
    // for. That lets the case choose both the arrival order and the content.
    d.network.handle(PATHS.orders, () => new Promise<DoubleOutcome>((resolve) => releases.push(() => resolve(ok(order)))))
    await open()
    order = goods({ state: 1, orderTime: T0 })
    const again = (wrapper!.vm as unknown as { getOrderDetail(): Promise<void> }).getOrderDetail()
    await flushPromises()
    order = goods({ state: 3 })
    // The second request is answered first, with state 3. The first request then answers with
    // state 1, and the page must drop it, or the closed order would turn payable again.
    releases[1]()
    await again
    // the older request answers last with the older record
    order = goods({ state: 1, orderTime: T0 })
    releases[0]()
    await flushPromises()
    expect(wrapper!.text()).toContain('订单已关闭')
  })

  it('a cancelled order reads "订单已关闭" and has no bar', async () => {
    order = goods({ state: 3, deliverState: 0, trackingNumber: '' })
    await open()
    expect(wrapper!.text()).toContain('订单已关闭')
    expect(wrapper!.text()).toContain('订单超时或买家主动取消')
    expect(wrapper!.find('.detail-bar').exists()).toBe(false)
  })

  it('a login that ran out sends the learner to the "My" tab after the notice', async () => {
    // Only the timeout functions are faked, and before mounting, so the delayed redirect lands in
    // the fake queue. Anything not listed stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.network.enqueue(fail(100143))
    await open()
    // The notice differs from the reply's own `errmsg`, so this error number gets its own text.
    expect(d.feedback.toasts.at(-1)?.title).toBe('您还未登录')
    await vi.advanceTimersByTimeAsync(1500)
    expect(d.pages.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index?tabType=user' })
  })
})

describe('tracking', () => {
  it('opened with deliver 1 shows the sheet once drawn; a second look asks nothing', async () => {
    await open({ id: '7', deliver: '1' })
    expect(sheet().exists()).toBe(true)
    expect(sheet().text()).toContain('顺丰速运 SF1')
    expect(sheet().text()).toContain('2026-12-27 10:32更新')
    expect(sheet().find('.qv-timeaxis-title').text()).toBe('已签收')
    expect(sheet().find('.qv-timeaxis-dot i').classes()).toContain('qv-success')
    await wrapper!.find('.express-mask').trigger('click')
    // Closing hides the sheet but must keep the loaded tracking, as the single delivery GET below
    // covers both openings.
    expect(sheet().exists()).toBe(false)
    await button('查看物流')!.trigger('click')
    await flushPromises()
    expect(sheet().exists()).toBe(true)
    expect(calls(PATHS.delivery)).toHaveLength(1)
  })

  it('an entry without the signed words is left as it came', async () => {
    d.network.handle(PATHS.delivery, ok({ showapi_res_body: { ...TRACKING, data: [{ context: '派送中' }] } }))
    await open({ id: '7', deliver: '1' })
    expect(sheet().find('.qv-timeaxis-title').exists()).toBe(false)
  })

  it('an error opens no sheet, and the next tap asks again', async () => {
    // Replies are used up in order: the first goes to the order load in `open`, the second fails
    // the first tracking request. The second tap then reaches the normal handler.
    d.network.enqueue(ok(order), fail(10020))
    await open()
    await button('查看物流')!.trigger('click')
    await flushPromises()
    expect(sheet().exists()).toBe(false)
    await button('查看物流')!.trigger('click')
    await flushPromises()
    expect(sheet().exists()).toBe(true)
    expect(calls(PATHS.delivery)).toHaveLength(2)
  })
})

describe('actions', () => {
  it('receipt turns the row "已确认收货" and offers a review of the goods', async () => {
    await open()
    expect(barTexts()).not.toContain('填写评价')
    await button('确认收货')!.trigger('click')
    // No flush separates the two taps, so the second arrives before the case lets the first
    // settle. It must not send another POST.
    await button('确认收货')!.trigger('click')
    await flushPromises()
    expect(d.network.calls.filter((c) => c.method === 'POST')).toHaveLength(1)
    expect(d.feedback.toasts.at(-1)?.title).toBe('操作成功')
    expect(wrapper!.text()).toContain('已确认收货')
    expect(barTexts()).toEqual(['填写评价', '查看物流', '查看商品'])
    await button('填写评价')!.trigger('click')
    // The link carries the goods id 801, not the order id 7.
    expect(d.pages.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/shop/evaluate/add?gid=801' })
  })

  it('a cancelled order is loaded again and reads "订单已关闭" without a bar', async () => {
    // Unpaid and placed at the current instant, so the full payment time is left and the bar
    // offers both cancelling and paying.
    order = goods({ state: 1, orderTime: T0, payTime: 0, deliverState: 0, trackingNumber: '' })
    await open()
    expect(barTexts()).toEqual(['取消订单', '继续支付'])
    await button('取消订单')!.trigger('click')
    await flushPromises()
    expect(d.network.calls.find((c) => c.method === 'POST')?.data).toMatchObject({ cancelOrder: true, tradeNum: 'T7' })
    expect(wrapper!.text()).toContain('订单已关闭')
    expect(wrapper!.find('.detail-bar').exists()).toBe(false)
  })

  it('a payment finished on the web payment page loads the order again when the page shows', async () => {
    order = goods({ state: 1, orderTime: T0, payTime: 0, deliverState: 0, trackingNumber: '' })
    await open()
    // `refresh` marks the order as possibly paid elsewhere. The first showing still finds state 1
    // and must keep the mark; the second finds state 2 and clears it, so the third sends no
    // request.
    wrapper!.findComponent({ name: 'Payment' }).vm.$emit('refresh', 'T7')
    const show = () => (OrderDetail as unknown as PageHooks).onShow?.call(wrapper!.vm)
    show()
    await flushPromises()
    expect(wrapper!.text()).toContain('等待买家付款')
    order = { ...order, state: 2, payTime: T0 }
    show()
    await flushPromises()
    expect(wrapper!.text()).toContain('订单已支付')
    const asked = calls(PATHS.orders).length
    show()
    await flushPromises()
    expect(calls(PATHS.orders)).toHaveLength(asked)
  })
})

describe('the countdown', () => {
  const shown = () => wrapper!.find('.qv-countdown')
  // Moves the page's clock by the full amount but runs at most one second of timers, so a long
  // jump costs a single tick.
  async function pass(ms: number): Promise<void> {
    clock += ms
    await vi.advanceTimersByTimeAsync(Math.min(ms, 1000))
  }
  // Runs after the outer setup and before the page mounts, so the countdown's interval is created
  // on the fake queue. The outer `afterEach` puts the real timers back.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })

  // The order is ten minutes old: 60 - 10 leaves 50 minutes by default, and 1_800_000 ms is 30
  // minutes, so 30 - 10 leaves 20.
  it.each([
    ['an hour when the order does not say', {}, '00:50:00'],
    ['the half hour it says', { payDelayDuration: 1_800_000 }, '00:20:00'],
  ])('runs %s, less the time since the order', async (_name, fields, text) => {
    order = goods({ state: 1, orderTime: T0 - 10 * MINUTE, payTime: 0, deliverState: 0, ...fields })
    await open()
    expect(shown().text()).toBe(text)
    await pass(1000)
    expect(shown().text()).not.toBe(text)
  })

  it('at the deadline shows no time and loads the order once', async () => {
    // 59 minutes 58 seconds of the hour are gone, which leaves two seconds, so two one-second
    // passes reach the deadline.
    order = goods({ state: 1, orderTime: T0 - 59 * MINUTE - 58_000, payTime: 0, deliverState: 0 })
    await open()
    expect(shown().text()).toBe('00:00:02')
    await pass(1000)
    await pass(1000)
    await flushPromises()
    expect(shown().exists()).toBe(false)
    // One GET comes from opening and one from the deadline. The reply still has state 1 with its
    // time used up, so without a guard each reload would trigger the next.
    expect(calls(PATHS.orders)).toHaveLength(2)
    // the server has not closed it yet: still no second reload for this order
    await pass(1000)
    await pass(1000)
    await flushPromises()
    expect(calls(PATHS.orders)).toHaveLength(2)
  })

  it('pauses while the page is hidden and reads the clock again on showing', async () => {
    order = goods({ state: 1, orderTime: T0, payTime: 0, deliverState: 0 })
    await open()
    pageDriver(wrapper!).hide()
    clock += 10 * MINUTE
    // Five seconds of timers run while hidden, yet the text stays at the full hour, so no tick
    // redraws it. Showing then works from the clock, 60 - 10 = 50 minutes, not from a count of
    // ticks.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown().text()).toBe('01:00:00')
    pageDriver(wrapper!).show()
    await flushPromises()
    expect(shown().text()).toBe('00:50:00')
  })
})
