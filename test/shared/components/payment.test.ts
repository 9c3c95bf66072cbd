/*
 * Drives the payment sheet from outside, by its exposed methods and by taps, against a small
 * server made of network handlers. The usual path is to open the sheet, let it load its items, tap
 * one, create an order and pay it; the outcome is read from the emitted success or refresh, the
 * toasts, the page calls and the recorded requests. A native payment is followed by a look at the
 * order, a web payment by a change of page. Activation codes and course passwords take their own
 * paths without an order. Handlers must be registered before the step that sends the request, and
 * a later one for the same path replaces the earlier.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type DoubleOutcome, type RecordedRequest } from '@/platform/doubles'
import { setToken } from '@/common/token'
import { PATHS } from '@/shared/services/paths'
import payment, { DEFAULT_CARD_TEXT } from '@/shared/components/commerce/payment.vue'

/**
 * The instance type keeps the exposed open, close, getTradeNum and join methods typed on w.vm.
 */
type Sheet = VueWrapper<InstanceType<typeof payment>>

let d: InstalledDoubles

const reply = (data: unknown, errno = 0, errmsg = ''): DoubleOutcome => ({ data: { errno, errmsg, data } })
/**
 * Compares the path alone, so a query string does not matter; the dummy base lets URL parse
 * relative addresses. Without a method, requests of every method count.
 */
const callsTo = (path: string, method?: string): RecordedRequest[] =>
  d.network.calls.filter((c) => new URL(c.url, 'http://x').pathname === path && (!method || c.method === method))
const body = (call: RecordedRequest) => call.data as Record<string, unknown>

/**
 * The two entries stand for the two kinds of channel: web 0 is paid through the device, so tests
 * that tap it first list it as installed, and web 1 is paid on a web page.
 */
const CHANNELS = [
  { type: 'weixin', text: '微信支付', web: 0 },
  { type: 'alipay', text: '支付宝支付', web: 1 },
]

/** A stand-in server: one unpaid order per POST, whose state the test may set. */
function server(options: { created?: Record<string, unknown>; orderState?: number } = {}) {
  // Counts within one call of server, so the first order of a test is T1. A second order made by
  // mistake would be T2 and show up in the payment's tradeNum.
  let n = 0
  d.network.handle(PATHS.payChannels, reply(CHANNELS))
  d.network.handle(PATHS.wallet, reply({ balance: 500 }))
  // A POST creates an order; any other method reads one back, echoing the number asked for. State
  // 1 is unpaid and 2 is paid. The options replace the created order or set the state found on
  // reading.
  d.network.handle(PATHS.orders, (call) =>
    call.method === 'POST' ? reply(options.created ?? { tradeNum: `T${++n}`, amount: 99, state: 1 }) : reply({ tradeNum: call.query.tradeNum, state: options.orderState ?? 1 }),
  )
  // The reply has three shapes: a balance payment is settled at once with state 2, a web payment
  // gets an address to open, and a native one gets the string to hand to the channel.
  d.network.handle(PATHS.pay, (call) => {
    const payType = body(call).payType
    if (payType === 'balance') return reply({ state: 2 })
    if (body(call).web === 1) return reply({ payUrl: 'http://127.0.0.1:8080/sandbox/pay?tradeNum=T1&sign=ab' })
    return reply({ orderInfo: 'info-for-' + String(payType) })
  })
}

async function mountSheet(props: Record<string, unknown> = {}): Promise<Sheet> {
  // The keyboard is explicitly left unstubbed, because the password test taps its real keys.
  const wrapper = mount(payment, {
    props: { productId: 105, productType: 'course', allowPayType: ['pay'], ...props },
    global: { stubs: { qvKeyboard: false } },
  }) as Sheet
  await flushPromises()
  return wrapper
}

const item = (w: Sheet, text: string) => {
  // Matches the beginning of the label, so further text in an item does not disturb the search. A
  // miss throws with the labels that are on screen, which tells more than an undefined wrapper.
  const found = w.findAll('.qv-payment-item').find((b) => b.text().startsWith(text))
  if (!found) throw new Error(`no item "${text}" in ${w.findAll('.qv-payment-item').map((b) => b.text()).join(', ')}`)
  return found
}

beforeEach(async () => {
  setActivePinia(createPinia())
  d = installDoubles({ system: { platform: 'android' } })
  await setToken('tk-1001-7f3a9c')
})

describe('the items on screen', () => {
  // The way 'pay' alone gives three items, balance, weixin and alipay. The code makes four, the
  // last count that fits a row, and the course password makes five.
  it.each([
    ['four stand in a row', ['pay', 'key'], ['weixin'], 'is-row', 4],
    ['five are listed one per line', ['pay', 'key', 'password'], ['weixin'], 'is-list', 5],
  ])('%s', async (_case, ways, native, layout, count) => {
    server()
    // The table's type is a plain string array, hence the cast to the channel names.
    d.payment.installed = native as ['weixin']
    const w = await mountSheet({ allowPayType: ways })
    await w.vm.open()
    await flushPromises()
    expect(w.findAll('.qv-payment-item')).toHaveLength(count)
    expect(w.find('.qv-payment-items').classes()).toContain(layout)
  })

  it('with no way shows "没有可用的支付方式"', async () => {
    server()
    const w = await mountSheet({ allowPayType: [] })
    await w.vm.open()
    await flushPromises()
    expect(w.text()).toContain('没有可用的支付方式')
    // Without the way 'pay' in the list there is no reason to ask for channels, so no request may
    // go out.
    expect(callsTo(PATHS.payChannels)).toHaveLength(0)
  })

  it('closed before its items arrive, it stays closed', async () => {
    server()
    const w = await mountSheet()
    // Not awaited on purpose: close has to run while the items are still loading, and their late
    // arrival must not bring the panel back.
    void w.vm.open()
    w.vm.close()
    await flushPromises()
    expect(w.find('.qv-payment-panel').exists()).toBe(false)
  })

  it('"取消" and the mask close the sheet', async () => {
    server()
    const w = await mountSheet()
    // Both rounds use the same sheet, so this also shows that it can be opened again after being
    // closed.
    for (const target of ['.qv-payment-cancel', '.qv-payment-mask']) {
      await w.vm.open()
      await flushPromises()
      await w.get(target).trigger('click')
      expect(w.find('.qv-payment-panel').exists()).toBe(false)
    }
  })
})

describe('ordering and paying', () => {
  it('two fast taps make one order and one payment', async () => {
    server()
    const w = await mountSheet()
    await w.vm.open()
    await flushPromises()
    const balance = item(w, '余额支付')
    await balance.trigger('click')
    // No server reply has been flushed between the taps, so the second falls while the first is
    // still at work and has to be dropped.
    await balance.trigger('click')
    await flushPromises()
    expect(callsTo(PATHS.orders, 'POST')).toHaveLength(1)
    expect(callsTo(PATHS.pay)).toHaveLength(1)
    expect(w.emitted('success')).toEqual([[{ tradeNum: 'T1' }]])
  })

  it('sends the properties and the open fields, and no amount', async () => {
    server()
    const w = await mountSheet({ productType: 'goods', productId: 801, skuId: 81, vip: true, timeDiscountId: 31, userCouponId: 9001, agentId: 7 })
    await w.vm.open({ addressId: 3, buyCount: 2, orderMark: '周末送' })
    await flushPromises()
    await item(w, '余额支付').trigger('click')
    await flushPromises()
    const sent = body(callsTo(PATHS.orders, 'POST')[0])
    // Some names change on the way: productType is sent as note, productId as id and buyCount as
    // num. The open call's fields join the properties in one request.
    expect(sent).toMatchObject({ note: 'goods', id: 801, skuId: 81, vip: true, timeDiscountId: 31, userCouponId: 9001, agentId: 7, addressId: 3, num: 2, orderMark: '周末送' })
    expect(sent).not.toHaveProperty('amount')
  })

  it('with sn pays that order and makes none', async () => {
    server()
    const w = await mountSheet({ sn: 'QV-OLD-1' })
    await w.vm.open()
    await flushPromises()
    await item(w, '余额支付').trigger('click')
    await flushPromises()
    expect(callsTo(PATHS.orders, 'POST')).toHaveLength(0)
    // The number from sn goes straight into the payment, and success reports that same number.
    expect(body(callsTo(PATHS.pay)[0])).toMatchObject({ tradeNum: 'QV-OLD-1', payType: 'balance' })
    expect(w.emitted('success')).toEqual([[{ tradeNum: 'QV-OLD-1' }]])
  })

  it('a second way within one opening pays the order already made', async () => {
    server()
    // Replaces the handler from server so that the balance is refused and the other way still gets
    // an address. The failure leaves the sheet usable for a second choice.
    d.network.handle(PATHS.pay, (call) => (body(call).payType === 'balance' ? reply(null, 10020, '余额不足') : reply({ payUrl: 'http://127.0.0.1:8080/sandbox/pay' })))
    const w = await mountSheet()
    await w.vm.open()
    await flushPromises()
    await item(w, '余额支付').trigger('click')
    await flushPromises()
    expect(w.emitted('success')).toBeUndefined()
    await item(w, '支付宝支付').trigger('click')
    await flushPromises()
    expect(callsTo(PATHS.orders, 'POST')).toHaveLength(1)
    // T1 twice means the order outlived the refused payment; ordering anew would give T2 for the
    // second.
    expect(callsTo(PATHS.pay).map((c) => body(c).tradeNum)).toEqual(['T1', 'T1'])
  })

  // The channel's ok does not settle the matter. The sheet reads the order once, and its state
  // decides: 2 emits success with an object, 1 emits refresh with the bare number. Never both, as
  // a host acts differently on each.
  it.each([
    ['a paid order emits success', 2, 'success', { tradeNum: 'T1' }],
    ['an order still unpaid emits refresh', 1, 'refresh', 'T1'],
  ])('a native ok: %s', async (_case, orderState, event, payload) => {
    server({ orderState })
    d.payment.installed = ['weixin']
    const w = await mountSheet()
    await w.vm.open()
    await flushPromises()
    await item(w, '微信支付').trigger('click')
    await flushPromises()
    // The order string from the payment reply must reach the channel unchanged.
    expect(d.payment.requests).toEqual([{ channel: 'weixin', orderInfo: 'info-for-weixin' }])
    expect(callsTo(PATHS.orders, 'GET')).toHaveLength(1)
    expect(w.emitted(event)).toEqual([[payload]])
    expect(w.emitted(event === 'success' ? 'refresh' : 'success')).toBeUndefined()
  })

  it.each([
    [{ status: 'cancelled' }, '已取消支付'],
    [{ status: 'failed', error: 'x' }, '支付失败，请稍后重试'],
  ] as const)('a native %o emits nothing and tells the learner', async (result, toast) => {
    server()
    d.payment.installed = ['weixin']
    // Sets what the channel will report; it has to be in place before the tap, as the native
    // payment starts from there.
    d.payment.result = result
    const w = await mountSheet()
    await w.vm.open()
    await flushPromises()
    await item(w, '微信支付').trigger('click')
    await flushPromises()
    expect(d.feedback.toasts.map((t) => t.title)).toContain(toast)
    expect(w.emitted('success')).toBeUndefined()
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('a web channel emits refresh, closes and opens the web payment page with the address', async () => {
    server()
    const w = await mountSheet()
    await w.vm.open()
    await flushPromises()
    await item(w, '支付宝支付').trigger('click')
    await flushPromises()
    expect(body(callsTo(PATHS.pay)[0])).toMatchObject({ payType: 'alipay', web: 1 })
    // Nothing is known yet about a payment made on another page, so refresh is emitted and not
    // success.
    expect(w.emitted('refresh')).toEqual([['T1']])
    expect(w.find('.qv-payment-panel').exists()).toBe(false)
    const opened = d.pages.calls.at(-1)
    expect(opened?.method).toBe('navigateTo')
    const url = new URL((opened as { url: string }).url, 'http://x')
    expect(url.pathname).toBe('/pages/plugin/wappay/index')
    // The address holds an ampersand of its own, so it has to be encoded within the page's query.
    // Unencoded, payUrl would end at tradeNum=T1 and sign=ab would become a separate parameter.
    expect(url.searchParams.get('payUrl')).toBe('http://127.0.0.1:8080/sandbox/pay?tradeNum=T1&sign=ab')
  })

  it.each([
    ['the order', PATHS.orders, '下单失败，请稍后重试'],
    ['the payment', PATHS.pay, '支付失败，请稍后重试'],
  ])('a reply to %s lost on the way tells the learner, and a second tap tries again', async (_case, path, toast) => {
    server()
    let lost = true
    // The good answer has to suit the path under test: a paid state for the payment, an unpaid
    // order for the order.
    const answer = path === PATHS.pay ? () => reply({ state: 2 }) : () => reply({ tradeNum: 'T1', state: 1 })
    // The first request clears the flag and gets an HTML error page with status 502, which carries
    // no errno at all; later requests get the good answer.
    d.network.handle(path, () => (lost ? ((lost = false), { statusCode: 502, data: '<html>bad gateway</html>' }) : answer()))
    const w = await mountSheet()
    await w.vm.open()
    await flushPromises()
    await item(w, '余额支付').trigger('click')
    await flushPromises()
    // Exactly one toast: each step words its own failure, and the other step must not add a second
    // message.
    expect(d.feedback.toasts.map((t) => t.title)).toEqual([toast])
    expect(w.emitted('success')).toBeUndefined()
    // The tap works only if the failed attempt has released the guard against double taps.
    await item(w, '余额支付').trigger('click')
    await flushPromises()
    expect(w.emitted('success')).toEqual([[{ tradeNum: 'T1' }]])
  })

  it('a payment that ends after its page closed tells the pages still open', async () => {
    server()
    // Starts as an empty function so that it is callable for the type checker; the handler puts
    // the real resolver in when the payment request arrives.
    let release: (v: DoubleOutcome) => void = () => {}
    d.network.handle(PATHS.pay, () => new Promise<DoubleOutcome>((r) => (release = r)))
    const w = await mountSheet()
    await w.vm.open()
    await flushPromises()
    await item(w, '余额支付').trigger('click')
    // This flush is needed: it lets the order finish and the payment request go out, so that the
    // sheet is unmounted with the payment pending and release is set.
    await flushPromises()
    w.unmount()
    release(reply({ state: 2 }))
    await flushPromises()
    // An unmounted sheet has no host left to hear its events, so the result goes out as a page
    // event carrying the product type.
    expect(d.pages.events).toEqual([{ name: 'paymented', extra: { type: 'course' } }])
  })

  it('asks the top page to sign in when the server needs a login', async () => {
    server()
    d.network.handle(PATHS.orders, reply(null, 100143))
    let asked = 0
    // The sheet calls login on the instance of the page at the top of the stack, so a stack of one
    // page with a counting login is enough.
    d.pages.stack = [{ route: 'pages/buy/index', options: {}, $vm: { $refs: {}, login: () => asked++ } }]
    const w = await mountSheet()
    await w.vm.open()
    await flushPromises()
    await item(w, '余额支付').trigger('click')
    await flushPromises()
    expect(asked).toBe(1)
    expect(w.emitted('success')).toBeUndefined()
  })
})

describe('getTradeNum', () => {
  // Both cases need no payment. A product already held has no order, so success carries an empty
  // number and not undefined.
  it.each([
    ['a free order, paid at creation', { tradeNum: 'F1', amount: 0, state: 2 }, { tradeNum: 'F1' }],
    ['a product already held', { isHave: true }, { tradeNum: '' }],
  ])('emits success for %s without opening the sheet', async (_case, created, payload) => {
    server({ created })
    const w = await mountSheet()
    await w.vm.getTradeNum()
    await flushPromises()
    expect(w.emitted('success')).toEqual([[payload]])
    expect(w.find('.qv-payment-panel').exists()).toBe(false)
  })

  it('on an amount above 0 emits nothing and opens the sheet on that order', async () => {
    // The default order costs 99 and is unpaid, which leads to the sheet instead of success.
    server()
    const w = await mountSheet()
    await w.vm.getTradeNum()
    await flushPromises()
    expect(w.emitted('success')).toBeUndefined()
    expect(w.find('.qv-payment-panel').exists()).toBe(true)
    await item(w, '余额支付').trigger('click')
    await flushPromises()
    // The sheet keeps the order getTradeNum made, so the tap only pays T1 and sends no second
    // POST.
    expect(callsTo(PATHS.orders, 'POST')).toHaveLength(1)
    expect(body(callsTo(PATHS.pay)[0]).tradeNum).toBe('T1')
  })

  it('is ignored while its request runs', async () => {
    server()
    const w = await mountSheet()
    // Neither call is awaited, so the second starts while the first request is pending; awaiting
    // the first would test two separate runs.
    void w.vm.getTradeNum()
    void w.vm.getTradeNum()
    await flushPromises()
    expect(callsTo(PATHS.orders, 'POST')).toHaveLength(1)
  })
})

describe('code and course password', () => {
  it('a product sold only by code opens the modal at once, with the standard hint', async () => {
    const w = await mountSheet({ allowPayType: ['key'] })
    // Goes directly to the code modal; the payment panel is not opened beneath it. With no
    // cardText given the hint falls back to the exported default.
    w.vm.joinProductByKey()
    await flushPromises()
    expect(w.find('.qv-payment-panel').exists()).toBe(false)
    expect(w.get('.qv-payment-key-title').text()).toBe('激活资源')
    expect(w.get('.qv-payment-key-hint').text()).toBe(DEFAULT_CARD_TEXT)
  })

  // The last row has a reply without errno, which counts as a failure but brings no reason of its
  // own, so the general text is shown.
  it.each<[string, DoubleOutcome, string, boolean]>([
    ['redeems a code once and emits success', reply(null), '激活成功', true],
    ['toasts the server\'s reason', reply(null, 10020, '激活码无效'), '激活码无效', false],
    ['toasts a failure, not the layer\'s code, for a reply without errno', { data: { data: {} } }, '激活失败', false],
  ])('%s', async (_case, outcome, toast, succeeded) => {
    d.network.handle(PATHS.couponUseKey, outcome)
    const w = await mountSheet({ cardText: '', skuId: 4 })
    w.vm.joinProductByKey()
    await flushPromises()
    // The blanks around the code are there to be trimmed; the request below carries it without
    // them.
    await w.get('input[placeholder="请输入您的激活码"]').setValue(' QV-COURSE-104 ')
    const confirm = w.findAll('.qv-payment-key-button').find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    // The second confirmation comes while the first is still running and must not send the code
    // again, as the list of one request shows.
    await confirm.trigger('click')
    await flushPromises()
    expect(callsTo(PATHS.couponUseKey).map(body)).toEqual([
      expect.objectContaining({ key: 'QV-COURSE-104', productId: 105, productType: 'course', skuId: 4 }),
    ])
    expect(d.feedback.toasts.map((t) => t.title)).toContain(toast)
    expect(Boolean(w.emitted('success'))).toBe(succeeded)
    // The results are told by toasts alone, not by a dialog that would need an answer.
    expect(d.feedback.modals).toHaveLength(0)
  })

  it('six digits on the keyboard join the course with its password', async () => {
    d.network.handle(PATHS.courseJoinByPassword, reply(null))
    const w = await mountSheet({ allowPayType: ['password'] })
    w.vm.joinProductByPassword()
    await flushPromises()
    for (const digit of '246810') {
      // The key is looked up again for each digit, as the keyboard may render between taps. No
      // confirmation follows: the sixth digit itself sends the password.
      await w.findAll('.qv-keyboard-key').find((k) => k.text() === digit)!.trigger('click')
    }
    await flushPromises()
    expect(body(callsTo(PATHS.courseJoinByPassword)[0])).toMatchObject({ id: 105, password: '246810' })
    // Joining by password creates no order, hence the empty number. The keyboard closes on
    // success.
    expect(w.emitted('success')).toEqual([[{ tradeNum: '' }]])
    expect(w.find('.qv-keyboard').exists()).toBe(false)
  })
})
