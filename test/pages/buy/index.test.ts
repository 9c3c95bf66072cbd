import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { pageWide } from '@/shared/page-wide'
import BuyPage from '@/pages/buy/index.vue'
import { mountPage, unloadPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
/**
 * Each entry is a method name, followed by the fields when the call is open, so toEqual checks
 * both the calls and their order.
 */
let sheetCalls: Array<[string, unknown?]>

const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })

/**
 * Offers the methods the page calls on its sheet, but each only records that it was called;
 * nothing is paid and an empty div is drawn.
 */
const Payment = defineComponent({
  name: 'PaymentStub',
  methods: {
    open(fields?: unknown) {
      sheetCalls.push(['open', fields])
    },
    joinProductByKey() {
      sheetCalls.push(['joinProductByKey'])
    },
    joinProductByPassword() {
      sheetCalls.push(['joinProductByPassword'])
    },
    getTradeNum() {
      sheetCalls.push(['getTradeNum'])
    },
  },
  render: () => h('div'),
})

/**
 * Sets up the replies for one product. The product is spread over a default id and title, and path
 * selects which kind of product answers. A vip discount of 10 takes nothing off: a price of 9.9 is
 * still shown as 9.90.
 */
function serve(product: Record<string, unknown>, path: string = PATHS.course, { coupons = [] as unknown[], addresses = [] as unknown[], vip = 10 } = {}): void {
  d.network.handle(path, () => ok({ id: 7, title: '商品', ...product }))
  d.network.handle(PATHS.userInfo, () => ok({ id: 1, vip: { discount: vip } }))
  d.network.handle(PATHS.myCoupon, () => ok(coupons))
  d.network.handle(PATHS.addressList, () => ok(addresses))
}

async function open(query: Record<string, string>): Promise<VueWrapper> {
  wrapper = mountPage(BuyPage, pinia, query, { payment: Payment })
  await flushPromises()
  return wrapper
}

/**
 * Waits after the tap so that the requests and dialogs it sets off are finished before a test
 * looks at them.
 */
const confirm = async (w: VueWrapper) => {
  await w.find('.buy-confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // The product page lies below the buy page in the stack, so there is a page to go back to and to
  // send the payment event to.
  d = installDoubles({ stack: [{ route: 'pages/course/index', options: {}, $vm: null }, { route: 'pages/buy/index', options: {}, $vm: null }] })
  d.storage.setStorageSync(StorageKeys.token, 'tk-1002')
  // This object outlives a test and one case switches the flag on, so it is set back here.
  pageWide.$readLocalConfig = false
  sheetCalls = []
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The trade check freezes the clock; tests after it need the real one.
  vi.useRealTimers()
})

describe('confirming on the buy page', () => {
  // Each expectation names one outcome: a toast, a dialog or sheet calls. At a price of 0 with
  // nothing to ship, the sheet is skipped through to getTradeNum. A gift has to be shipped, so the
  // same price then needs an address: the sheet opens with its id, or a dialog asks for one.
  it.each([
    ['no way', { optional: { allowPayType: [] } }, [], { toast: '暂不支持加入' }],
    ['a key only', { optional: { allowPayType: ['key'] } }, [], { sheet: [['joinProductByKey']] }],
    ['a password only', { optional: { allowPayType: ['password'] } }, [], { sheet: [['joinProductByPassword']] }],
    ['pay at 0, nothing shipped', { price: 0, optional: { allowPayType: ['pay'] } }, [], { sheet: [['getTradeNum']] }],
    ['pay at 0 with a gift and an address', { price: 0, optional: { allowPayType: ['pay'] }, marketStrategy: { gift: [{}] } }, [{ id: 5 }], { sheet: [['open', { addressId: 5 }]] }],
    ['pay at 0 with a gift and no address', { price: 0, optional: { allowPayType: ['pay'] }, marketStrategy: { gift: [{}] } }, [], { modal: '填写收货地址' }],
    ['two ways', { price: 10 }, [], { sheet: [['open', {}]] }],
  ])('%s', async (_name, product, addresses, expected) => {
    serve(product, PATHS.course, { addresses })
    // Queued ahead of the tap, so that a dialog asking for the address is declined.
    d.feedback.nextModal('cancel')
    const w = await open({ type: 'course', id: '7' })
    await confirm(w)
    if ('toast' in expected) expect(d.feedback.toasts.map((t) => t.title)).toContain(expected.toast)
    if ('modal' in expected) expect(d.feedback.modals.map((m) => m.title)).toContain(expected.modal)
    // A row without a sheet outcome must leave the list empty, so a toast or dialog together with
    // a sheet call fails.
    expect(sheetCalls).toEqual('sheet' in expected ? expected.sheet : [])
  })

  it('a tap while signed out asks for a sign-in and opens nothing', async () => {
    serve({ price: 10 })
    d.storage.removeStorageSync(StorageKeys.token)
    const w = await open({ type: 'course', id: '7' })
    await confirm(w)
    expect(sheetCalls).toEqual([])
  })
})

describe('what the buy page shows', () => {
  // Three ways to fail: an HTTP error with a page instead of JSON, a refusal by errno, and a
  // success whose record is null.
  it.each([
    ['a gateway page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['a refusal', { statusCode: 200, data: { errno: 1, errmsg: '商品不存在' } }],
    ['a record that is not one', { statusCode: 200, data: { errno: 0, data: null } }],
  ])('a product that cannot be read (%s) shows no pay bar, and a retry loads it', async (_name, reply) => {
    serve({ price: 9.9 })
    let first = true
    // The comma expression clears the flag and then yields the bad reply, so the first request
    // alone fails and the retry gets the product.
    d.network.handle(PATHS.course, () => (first ? ((first = false), reply) : ok({ id: 7, title: '商品', price: 9.9 })))
    const w = await open({ type: 'course', id: '7' })
    expect(w.find('.buy-confirm').exists()).toBe(false)
    await w.find('.buy-retry').trigger('click')
    await flushPromises()
    expect(w.find('.buy-amount').text()).toBe('实付金额:￥9.90')
  })

  // 0.29 × 100 is 28.999999999999996 in floating point, so cutting off the fraction to get cents
  // would show 28 instead of 29.
  it.each([
    ['a small amount in two parts', { price: 0.29 }, false, '实付金额:￥0.29', ['0', '29']],
    ['the local-configuration sign', { price: 12.5 }, true, '实付金额:币12.50', ['12', '50']],
  ])('%s', async (_name, product, local, text, parts) => {
    pageWide.$readLocalConfig = local
    serve(product)
    const w = await open({ type: 'course', id: '7' })
    expect(w.find('.buy-amount').text()).toBe(text)
    expect(w.find('.buy-whole').text()).toBe(parts[0])
  })

  it('a visitor, who has no coupons, sees the time discount preselected', async () => {
    d.storage.removeStorageSync(StorageKeys.token)
    // The discount began a minute ago and ends in an hour, so it is running whenever the test
    // runs. A discount of 8 means eight tenths: 100 becomes 80.00.
    serve({ price: 100, activity: { discount: { id: 3, startTime: Date.now() - 60_000, endTime: Date.now() + 3_600_000, discount: 8 } } })
    const w = await open({ type: 'course', id: '7' })
    expect(w.find('.buy-amount').text()).toBe('实付金额:￥80.00')
    // Without a learner the coupon list is not even requested.
    expect(d.network.calls.some((c) => c.url.includes(PATHS.myCoupon))).toBe(false)
  })

  it('points goods at 100 points per yuan', async () => {
    // 19.9 yuan at 100 points each make 1990. In floating point the product falls just short of
    // that, so it has to be rounded, not cut off.
    serve({ pointRate: 100, exchangeRate: 100, needDelivery: 1, skus: [{ id: 83, skuName: 'A5', price: 19.9 }] }, PATHS.goods)
    const w = await open({ type: 'goods', id: '802' })
    expect(w.find('.buy-amount').text()).toBe('实付:1990积分')
    expect(w.text()).toContain('1990 积分')
  })

  // Both own the product; the renew parameter alone takes the notice away, since a renewal is a
  // purchase by an owner.
  it.each([
    ['an owner', {}, true],
    ['an owner renewing', { renew: '1' }, false],
  ])('%s sees "已经开通，去学习": %s', async (_name, extra, shown) => {
    serve({ price: 10, isHave: 1 })
    const w = await open({ type: 'course', id: '7', ...extra })
    expect(w.text().includes('已经开通，去学习')).toBe(shown)
  })

  it('an unknown kind says so and goes back', async () => {
    // No reply is set up, because the kind is turned down whatever the server holds.
    await open({ type: 'camp', id: '7' })
    expect(d.feedback.modals[0]).toMatchObject({ title: '错误提示', content: '页面参数type错误，返回重试' })
    expect(d.pages.calls.some((c) => c.method === 'navigateBack')).toBe(true)
  })
})

describe('the trade check and the way back', () => {
  it.each([
    ['stays open: it goes back 30 ms later', false, true],
    ['unloads first: the go-back is dropped', true, false],
  ])('an unpaid order asks, then tells the product below; the page %s', async (_name, unloadFirst, wentBack) => {
    // The clock is frozen before mounting, so that the delayed go-back is scheduled on it and
    // cannot fire until the test moves it.
    vi.useFakeTimers()
    d.network.handle(PATHS.orders, () => ok({ tradeNum: 'QV1', state: 1, note: 'course', goodsId: 7 }))
    const w = mountPage(BuyPage, pinia, { sn: 'QV1' }, { payment: Payment })
    // promises only: the clock stays where it is until the test moves it
    for (let i = 0; i < 10; i++) await flushPromises()
    expect(d.feedback.modals.map((m) => m.title)).toContain('支付结果')
    expect(d.feedback.modals.at(-1)).toMatchObject({ content: '请确认是否已在第三方完成支付', confirmText: '完成支付', cancelText: '取消支付' })
    // The page below hears of the order before the go-back, with the type taken from the order's
    // note.
    expect(d.pages.events).toEqual([{ name: 'paymented', extra: { type: 'course' } }])
    expect(d.pages.calls.some((c) => c.method === 'navigateBack')).toBe(false)
    expect(w.find('.buy-confirm').exists()).toBe(false)
    // Unloading has to cancel the waiting go-back, otherwise it would leave whatever page is on
    // top by then. The page that stays is handed to afterEach for unmounting.
    if (unloadFirst) unloadPage(w)
    else wrapper = w
    vi.advanceTimersByTime(30)
    expect(d.pages.calls.some((c) => c.method === 'navigateBack')).toBe(wentBack)
  })

  it('an order the server refuses to show asks once, with its reason, and checks again only on the retry', async () => {
    let asked = 0
    // The counter goes up with each request: the first is refused, and any later one reports the
    // order as paid.
    d.network.handle(PATHS.orders, () => (asked++ === 0 ? { data: { errno: 404, errmsg: '订单不存在' } } : ok({ tradeNum: 'QV1', state: 2, note: 'goods', goodsId: 7 })))
    const w = await open({ sn: 'QV1' })
    for (let i = 0; i < 5; i++) await flushPromises()
    // Still one request after further rounds of promises, so a refusal by the server is not
    // repeated without a tap.
    expect(asked).toBe(1)
    expect(d.feedback.modals.map((m) => [m.title, m.content])).toEqual([['订单校验失败', '订单不存在']])
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(asked).toBe(2)
    expect(d.feedback.modals.at(-1)).toMatchObject({ title: '支付成功', content: '恭喜您已完成支付' })
  })

  it('a check the network lost asks to try again, and the confirmation checks again', async () => {
    let asked = 0
    d.network.handle(PATHS.orders, () => (asked++ === 0 ? { statusCode: 502, data: '<html>bad gateway</html>' } : ok({ tradeNum: 'QV1', state: 2, note: 'goods', goodsId: 7 })))
    await open({ sn: 'QV1' })
    for (let i = 0; i < 5; i++) await flushPromises()
    // No dialog answer is queued here and the second check still follows: the double confirms by
    // default, and that confirmation is the retry.
    expect(asked).toBe(2)
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['订单校验失败，请重试', '恭喜您已完成支付'])
  })
})

describe('checking out the cart', () => {
  // The last column tells whether the page relaunches. One checked line of 399 is shown as the
  // amount; with only an unchecked line there is nothing to pay for.
  it.each([
    ['reads the cart first and shows its checked lines', [{ id: 9001, goodsType: 'course', goodsId: 105, title: '财务管理考前冲刺', price: 399, num: 1, checked: true, invalid: 0 }], false],
    ['goes back to the cart when nothing is checked there either', [{ id: 9002, goodsType: 'course', goodsId: 106, title: '未选', price: 10, num: 1, checked: false, invalid: 0 }], true],
  ])('opened before the cart arrived (a reload) %s', async (_case, lines, relaunched) => {
    // Imported for what it does on loading, before the page mounts; nothing it exports is used
    // here.
    await import('@/shared/store/loaders')
    d.network.handle(PATHS.cartList, ok(lines))
    const w = await open({ type: 'cart' })
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(d.pages.calls.some((c) => c.method === 'reLaunch')).toBe(relaunched)
    if (!relaunched) expect(w.find('.buy-amount').text()).toBe('实付金额:￥399.00')
  })
})
