// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { formatCents, formatMoney } from '../src/shared/utils/money'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { advance } from './clock'
import { couponData } from './areas/coupon/data'
import { orderData } from './areas/order/data'
import { courseData } from './areas/course/data'
import { qbankData } from './areas/qbank/data'
import { cartData } from './areas/cart/data'
import { priceOrder } from './domain/pricing'
import { PRICING_CASES } from '../test/support/pricing-cases'

/**
 * An empty distDir, so that the server under test has no built front end to read.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))

const LEARNER = 'tk-1001-7f3a9c' // balance 500, 3000 points, vip 8, coupons 9001-9004
const POOR = 'tk-1002-b81e44' // balance 10
const FIXTURE_ORDER = 'QV202612270001' // learner 1001, course 105, 399, unpaid
const FOREIGN_ORDER = 'QV202612270002' // learner 1002's

let app: FastifyInstance

// The server runs in this process, so the tests can reach its stores through of(app) and move its
// clock with advance(), with no need for the test routes.
beforeAll(async () => {
  app = await createServer({ distDir: noDist })
})
afterAll(async () => {
  await app.close()
  rmSync(noDist, { recursive: true, force: true })
})
beforeEach(() => resetStandIn(app))

async function get(path: string, query: Record<string, unknown>, token?: string) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (token) params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}

/**
 * A signed-in request sends app: true along with the token. Without a token the body goes out
 * unchanged, which is what the login test uses.
 */
async function post(path: string, body: Record<string, unknown>, token?: string) {
  const payload = token ? { ...body, app: true, token: appToken(token) } : body
  return (await app.inject({ method: 'POST', url: path, payload })).json()
}

/**
 * Reads the store directly, whoever owns the coupon. In the tests below useState is 1 while the
 * coupon can be spent, 2 while an unpaid order holds it and 3 once used.
 */
const coupon = (id: number) => couponData.of(app).userCoupons.find((c) => c.id === id)?.useState
/**
 * Reads through the route, so it needs the token of the order's owner; for anyone else there is no
 * data and the state is undefined. State 1 is unpaid, 2 paid and 3 closed.
 */
const orderState = async (tradeNum: string, token = LEARNER) => (await get(PATHS.orders, { tradeNum }, token)).data?.state

describe('one table of checkout choices', () => {
  // Every case goes two ways, through priceOrder directly and through the order route, and both
  // must meet the same expectation, so the two cannot drift apart unnoticed.
  it.each(PRICING_CASES.map((c) => [c.name, c] as const))('%s: the pricing module and the order request agree', async (_name, c) => {
    const priced = priceOrder({ ...c.priced, now: Date.now() })
    const reply = await post(PATHS.orders, c.order, c.token)
    if ('amount' in c.expected) {
      // If the pricing refuses when an amount was expected, the left side is false and the
      // comparison fails, so an unwanted refusal cannot slip through.
      expect('amountCents' in priced && formatCents(priced.amountCents)).toBe(c.expected.amount)
      expect(reply.errno).toBe(0)
      // The pricing module counts in cents and the reply doesn't, so both are formatted and
      // compared as text.
      expect(formatMoney(reply.data.amount)).toBe(c.expected.amount)
      expect(reply.data.state).toBe(1)
    } else {
      expect(priced).toEqual({ errmsg: c.expected.errmsg })
      expect(reply).toMatchObject({ errno: 10020, errmsg: c.expected.errmsg })
    }
  })

  // Each row should break one rule only, so that the message tells which check refused it. Variant
  // 81 of goods 801 has a limit of two copies, so 3 fails on the limit; variant 82 fails with a
  // single copy, so there the stock decides. Coupons 9002, 9003 and 9004 fail on product, agent
  // and earlier use.
  it.each([
    ['a variant that ended', { note: 'course', id: 105, skuId: 5 }, '该规格已停售'],
    ['an unknown variant', { note: 'course', id: 105, skuId: 99 }, '规格不存在'],
    ['a coupon of another product', { note: 'course', id: 104, userCouponId: 9002 }, '该优惠券不能用于此商品'],
    ['an agent coupon without the agent', { note: 'course', id: 104, userCouponId: 9003 }, '该优惠券仅限推广链接使用'],
    ['a used coupon', { note: 'course', id: 104, userCouponId: 9004 }, '优惠券不可用'],
    ['a threshold not reached', { note: 'goods', id: 803, skuId: 84, num: 1, userCouponId: 9001 }, '未达到优惠券的使用门槛'],
    ['an offer the product does not run', { note: 'course', id: 104, timeDiscountId: 21 }, '限时活动不存在'],
    ['an unknown kind', { note: 'camp', id: 1 }, '商品不存在'],
    ['no variant of a product that has them', { note: 'course', id: 105 }, '请选择规格'],
    ['more copies than one learner may buy', { note: 'goods', id: 801, skuId: 81, num: 3 }, '超出限购数量'],
    ['more copies than are left', { note: 'goods', id: 801, skuId: 82, num: 1 }, '库存不足'],
    ['the member discount on goods', { note: 'goods', id: 801, skuId: 81, num: 1, vip: 1 }, '商品不参与会员折扣'],
  ])('refuses %s', async (_name, order, errmsg) => {
    expect(await post(PATHS.orders, order, LEARNER)).toMatchObject({ errno: 10020, errmsg })
  })

  // Holding the product is not an error: errno stays 0 and isHave tells the page. The count of
  // stored orders is compared because the reply alone would not reveal an order made by mistake.
  it('answers isHave for a product the learner holds, and makes no order', async () => {
    const before = orderData.of(app).orders.length
    expect(await post(PATHS.orders, { note: 'course', id: 101, skuId: 1 }, LEARNER)).toMatchObject({ errno: 0, data: { isHave: true } })
    expect(orderData.of(app).orders).toHaveLength(before)
  })

  // Course 105 without a variant is refused above, but here no variant is left to choose, so the
  // product's own price of 19 applies. Ordering again after payment answers isHave, which proves
  // the grant.
  it('sells a product whose variants have all ended at its own price, and grants it', async () => {
    const reply = await post(PATHS.orders, { note: 'room', id: 902 }, LEARNER)
    expect(reply.data).toMatchObject({ amount: 19, state: 1 })
    await post(PATHS.pay, { tradeNum: reply.data.tradeNum, payType: 'balance' }, LEARNER)
    expect(await post(PATHS.orders, { note: 'room', id: 902 }, LEARNER)).toMatchObject({ data: { isHave: true } })
  })

  // With nothing to pay, the order is in state 2 at once and no call to the pay route follows. The
  // holding is matched loosely because it carries more fields than the two that matter here.
  it('settles a free order at creation and grants the product', async () => {
    const reply = await post(PATHS.orders, { note: 'questions', id: 203 }, POOR)
    expect(reply.data).toMatchObject({ amount: 0, state: 2 })
    expect(qbankData.of(app).holdings).toContainEqual(expect.objectContaining({ userId: 1002, qBankId: 203 }))
  })

  it('asks for a login', async () => {
    expect((await post(PATHS.orders, { note: 'course', id: 104 })).errno).toBe(100143)
  })
})

describe('a cart checkout', () => {
  // learner 1001's cart: 9001 course 105 "三个月" (399), 9002 bank 202 (298), 9003 a class no longer on sale, 9005 goods; 9004 is another learner's
  it('prices the learner\'s lines at their products\' prices and hands them all over once paid', async () => {
    // 399 for the course and 298 for the bank make 697.
    const created = await post(PATHS.orders, { note: 'cart', cartIds: [9001, 9002] }, LEARNER)
    expect(created.data).toMatchObject({ amount: 697, state: 1 })
    // The fixture balance of 500 would not cover 697. The wallet found is the server's own object,
    // so changing it here changes what the pay route sees.
    const wallet = orderData.of(app).wallets.find((w) => w.userId === 1001)
    if (wallet) wallet.balance = 1000
    expect((await post(PATHS.pay, { tradeNum: created.data.tradeNum, payType: 'balance' }, LEARNER)).errno).toBe(0)
    // The line's variant lasts three months, so the test sets a lower bound of 89 days and doesn't
    // ask for an exact end.
    expect(courseData.of(app).enrolments.find((e) => e.userId === 1001 && e.courseId === 105)?.deadline).toBeGreaterThan(Date.now() + 89 * 86_400_000)
    expect(qbankData.of(app).holdings.some((h) => h.userId === 1001 && h.qBankId === 202)).toBe(true)
    expect(cartData.of(app).map((line) => line.id)).toEqual([9003, 9005, 9004])
  })

  // The first two rows pair a good line with a bad one: a single bad line refuses the whole order
  // instead of being dropped from it. An empty list gets the same message as an unknown line.
  it.each([
    ['another learner\'s line', [9001, 9004], '购物车商品不存在'],
    ['a line no longer on sale', [9001, 9003], '部分商品已失效，请返回购物车'],
    ['no line', [], '购物车商品不存在'],
  ])('refuses %s', async (_name, cartIds, errmsg) => {
    expect(await post(PATHS.orders, { note: 'cart', cartIds }, LEARNER)).toMatchObject({ errno: 10020, errmsg })
  })
})

describe('paying', () => {
  // Checks the creation before handing out the number, so a refused order fails here and not later
  // as a payment of an undefined tradeNum.
  async function order(fields: Record<string, unknown>, token = LEARNER): Promise<string> {
    const reply = await post(PATHS.orders, fields, token)
    expect(reply.errno).toBe(0)
    return reply.data.tradeNum as string
  }

  // 500 less 99 leaves 401. The balance is read again after the refused second payment, because a
  // second deduction would leave 302 even if the reply looked right. The course is bought without
  // a variant and its enrolment has deadline 0.
  it('by balance: deducts, grants, and refuses a second payment', async () => {
    const tradeNum = await order({ note: 'course', id: 104 })
    expect(await post(PATHS.pay, { tradeNum, payType: 'balance' }, LEARNER)).toMatchObject({ errno: 0 })
    expect((await get(PATHS.wallet, {}, LEARNER)).data.balance).toBe(401)
    expect(await orderState(tradeNum)).toBe(2)
    expect(courseData.of(app).enrolments).toContainEqual({ userId: 1001, courseId: 104, deadline: 0 })
    expect(await post(PATHS.pay, { tradeNum, payType: 'balance' }, LEARNER)).toMatchObject({ errmsg: '订单已支付' })
    expect((await get(PATHS.wallet, {}, LEARNER)).data.balance).toBe(401)
  })

  // A balance of 10 does not cover 99. The order stays unpaid and is not closed by the failed
  // attempt.
  it('by balance: refuses what the balance does not cover', async () => {
    const tradeNum = await order({ note: 'course', id: 104 }, POOR)
    expect(await post(PATHS.pay, { tradeNum, payType: 'balance' }, POOR)).toMatchObject({ errmsg: '余额不足' })
    expect(await orderState(tradeNum, POOR)).toBe(1)
  })

  // The refused payment by balance must leave the order payable, since the same tradeNum is then
  // paid with points: 3000 - 1990 = 1010 are left.
  it('by points for goods sold for points, and only so', async () => {
    const tradeNum = await order({ note: 'goods', id: 802, skuId: 83, num: 1 })
    expect(await post(PATHS.pay, { tradeNum, payType: 'balance' }, LEARNER)).toMatchObject({ errmsg: '该商品仅支持积分支付' })
    expect(await post(PATHS.pay, { tradeNum, payType: 'point' }, LEARNER)).toMatchObject({ errno: 0 })
    expect(orderData.of(app).wallets.find((w) => w.userId === 1001)?.point).toBe(3000 - 1990)
  })

  // The web flag decides the form of the answer: with it a payUrl, without it an orderInfo text.
  // Asking for either is only the start of a payment, so the order must still be in state 1.
  it('a web channel answers a signed sandbox address; a native one its order information, leaving the order unpaid', async () => {
    const web = await post(PATHS.pay, { tradeNum: FIXTURE_ORDER, payType: 'alipay', web: 1 }, LEARNER)
    expect(new URL(web.data.payUrl).pathname).toBe('/sandbox/pay')
    const native = await post(PATHS.pay, { tradeNum: FIXTURE_ORDER, payType: 'weixin' }, LEARNER)
    expect(native.data.orderInfo).toContain(FIXTURE_ORDER)
    expect(await orderState(FIXTURE_ORDER)).toBe(1)
  })

  // Another learner's order answers 404, the same as an order that doesn't exist, for reading and
  // for paying.
  it('never shows or pays another learner\'s order', async () => {
    expect((await get(PATHS.orders, { tradeNum: FOREIGN_ORDER }, LEARNER)).errno).toBe(404)
    expect((await post(PATHS.pay, { tradeNum: FOREIGN_ORDER, payType: 'balance' }, LEARNER)).errno).toBe(404)
  })

  // The coupon is locked when the order is made, not when it is paid; otherwise two unpaid orders
  // could both count on it.
  it('a coupon is locked while unpaid, used once paid', async () => {
    const tradeNum = await order({ note: 'course', id: 104, userCouponId: 9001 })
    expect(coupon(9001)).toBe(2)
    expect(await post(PATHS.orders, { note: 'questions', id: 204, userCouponId: 9001 }, LEARNER)).toMatchObject({ errmsg: '优惠券不可用' })
    await post(PATHS.pay, { tradeNum, payType: 'balance' }, LEARNER)
    expect(coupon(9001)).toBe(3)
  })

  // Both ways of ending share one signature so that the test body can be the same. The second
  // ignores the order number and moves the clock to one millisecond past an hour.
  it.each([
    ['cancelled', async (tradeNum: string) => void (await post(PATHS.orders, { cancelOrder: true, tradeNum }, LEARNER))],
    ['closed when its time runs out', async () => void advance(3_600_001)],
  ])('a coupon comes back when its order is %s', async (_name, end) => {
    const tradeNum = await order({ note: 'course', id: 104, userCouponId: 9001 })
    // However the order ended, it is in state 3, its coupon is back at 1 and paying it is refused,
    // so the freed coupon cannot also count for the old order.
    await end(tradeNum)
    expect(await orderState(tradeNum)).toBe(3)
    expect(coupon(9001)).toBe(1)
    expect(await post(PATHS.pay, { tradeNum, payType: 'balance' }, LEARNER)).toMatchObject({ errmsg: '订单已关闭' })
  })
})

describe('the sandbox payment page', () => {
  async function payUrl(tradeNum = FIXTURE_ORDER): Promise<URL> {
    return new URL((await post(PATHS.pay, { tradeNum, payType: 'alipay', web: 1 }, LEARNER)).data.payUrl)
  }
  // Posts the fields as a browser form does. The payload is built as a string because inject would
  // send an object as JSON. The raw response is returned, since the page answers HTML and its
  // status code matters.
  const confirm = (tradeNum: string, sign: string) =>
    app.inject({ method: 'POST', url: '/sandbox/pay', payload: new URLSearchParams({ tradeNum, sign }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

  // Opening the address only shows the order; the POST pays it. The same signature is sent twice,
  // and the second time the answer is 409, because the order is already paid.
  it('shows the order of a signed address and pays it on the tap, once', async () => {
    const url = await payUrl()
    const shown = await app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('￥399.00')
    const paid = await confirm(FIXTURE_ORDER, url.searchParams.get('sign') ?? '')
    expect(paid.body).toContain('支付成功')
    expect(await orderState(FIXTURE_ORDER)).toBe(2)
    expect((await confirm(FIXTURE_ORDER, url.searchParams.get('sign') ?? '')).statusCode).toBe(409)
  })

  // The first signature has 64 characters but the wrong value. In the second row "own" is a
  // marker, replaced in the test by the real signature of the fixture order, to show that a
  // signature counts for its own order only.
  it.each([
    ['a forged signature', FIXTURE_ORDER, 'f'.repeat(64)],
    ['another order\'s signature', FOREIGN_ORDER, 'own'],
    ['no signature', FIXTURE_ORDER, ''],
  ])('pays nothing for %s', async (_name, tradeNum, sign) => {
    const own = (await payUrl()).searchParams.get('sign') ?? ''
    const res = await confirm(tradeNum, sign === 'own' ? own : sign)
    expect(res.statusCode).toBe(403)
    expect(await orderState(FIXTURE_ORDER)).toBe(1)
    // The foreign order is read with its owner's token; with the other learner's token the route
    // would answer 404 and the state would be undefined.
    expect(await orderState(FOREIGN_ORDER, POOR)).toBe(1)
  })
})

describe('codes, course passwords and group cards', () => {
  // The code and the product on the page must match: the code for course 104 is refused when sent
  // with 105. An empty errmsg in a row means the message is not checked.
  it.each([
    ['redeems a code for its product', { key: 'QV-COURSE-104', productId: 104, productType: 'course' }, 0, ''],
    ['takes a bank code in any of its spellings', { key: 'QV-QBANK-202', productId: 202, productType: 'q_bank' }, 0, ''],
    ['refuses a code of another product', { key: 'QV-COURSE-104', productId: 105, productType: 'course' }, 10020, '该激活码不能用于此商品'],
    ['refuses a used code', { key: 'QV-USED-0001', productId: 104, productType: 'course' }, 10020, '激活码已被使用'],
    ['refuses an unknown code', { key: 'NOPE', productId: 104, productType: 'course' }, 10020, '激活码无效'],
  ])('%s', async (_name, body, errno, errmsg) => {
    const reply = await post(PATHS.couponUseKey, { ...body, skuId: 0 }, LEARNER)
    expect(reply.errno).toBe(errno)
    if (errmsg) expect(reply.errmsg).toBe(errmsg)
  })

  // The second try comes from another learner, so the refusal depends on the code having been used
  // and not on who used it.
  it('a code works once', async () => {
    await post(PATHS.couponUseKey, { key: 'QV-COURSE-104', productId: 104, productType: 'course' }, LEARNER)
    expect(await post(PATHS.couponUseKey, { key: 'QV-COURSE-104', productId: 104, productType: 'course' }, POOR)).toMatchObject({ errmsg: '激活码已被使用' })
  })

  it.each([
    ['246810', 0],
    ['000000', 10020],
  ])('course password %s answers %s', async (password, errno) => {
    expect((await post(PATHS.courseJoinByPassword, { id: 105, password }, LEARNER)).errno).toBe(errno)
    // The enrolment must exist exactly when the password was accepted, so a wrong password that
    // still enrolled the learner would fail here.
    expect(courseData.of(app).enrolments.some((e) => e.userId === 1001 && e.courseId === 105)).toBe(errno === 0)
  })

  // Unlike the order and cart routes, this one does not take "questions" as another spelling of
  // "q_bank": the same id 201 answers 404.
  it.each([
    ['q_bank', 201, 0],
    ['questions', 201, 404],
    ['course', 101, 0],
  ])('group card of %s %s answers %s', async (goodsType, goodsId, errno) => {
    const reply = await get(PATHS.hook, { goodsType, goodsId }, LEARNER)
    expect(reply.errno).toBe(errno)
    // The sorted key list is compared whole, so a field added to the reply by accident fails the
    // test.
    if (errno === 0) expect(Object.keys(reply.data).sort()).toEqual(['code', 'content', 'title'])
  })

  it('channels by platform', async () => {
    // The order of the channels is part of the answer, with iap first on ios.
    expect((await get(PATHS.payChannels, { platform: 'ios' })).data.map((c: { type: string }) => c.type)).toEqual(['iap', 'alipay'])
  })
})
