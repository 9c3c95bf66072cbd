/*
 * Answers the learner's order, delivery, wallet, payment, redemption key and course password
 * requests. Apart from the payment channel list, each handler checks the login first and reports
 * refusals as fail replies. Order rules live in the domain functions, which get the current time
 * from the handlers. Wallets and keys are changed in the fixture state, so later requests see the
 * result. Payment either settles at once from points or balance, or returns data for an outside
 * payment and leaves the order unpaid.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { pointsOf, toCents, fromCents } from '../../../src/shared/utils/money'
import { checkLogin, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { now } from '../../clock'
import { PAID, UNPAID, cancelOrder, confirmReceipt, createOrder, findOrder, isPointsOrder, ordersOf, settleOrder } from '../../domain/orders'
import { findProduct, grant, owns, saleKind } from '../../domain/products'
import { sandboxPayUrl } from '../../domain/pay-sign'
import { findGroup, groupState } from '../../domain/joinbuy'
import { orderData, type OrderFixture, type OrderRecord } from './data'

const ERR_REFUSED = 10020
const ERR_NOT_FOUND = 404

/**
 * Returns the stored wallet object, adding an empty one for a user without a wallet, so a caller
 * that changes balance or point changes the state itself.
 */
function walletOf(data: OrderFixture, userId: number) {
  let wallet = data.wallets.find((w) => w.userId === userId)
  if (!wallet) {
    wallet = { userId, balance: 0, point: 0 }
    data.wallets.push(wallet)
  }
  return wallet
}

/**
 * Flags may come as JSON values or as text, so the string 'false' must not count as set merely
 * because it is non-empty.
 */
const yes = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

/** An order as the learner sees it: without the owner and the settling lines. */
function shown(app: FastifyInstance, order: OrderRecord): Record<string, unknown> {
  const { userId: _owner, lines: _lines, ...rest } = order
  // a paid group order shows how its group stands now
  const group = Number(order.joinbuyId) > 0 ? findGroup(app, Number(order.joinbuyId)) : undefined
  return group ? { ...rest, joinbuyState: groupState(app, group, now()) } : rest
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const data = (): OrderFixture => orderData.of(app)

  app.get(PATHS.orders, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const p = paramsOf(request)
    const mine = ordersOf(app, check.user.id, now())
    // A tradeNum or id asks for a single order. The search covers only the learner's own orders,
    // so another user's number answers not found. When both are given, tradeNum decides.
    if (p.tradeNum !== undefined || p.id !== undefined) {
      const id = intParam(p.id)
      const order = p.tradeNum !== undefined ? mine.find((o) => o.tradeNum === textParam(p.tradeNum)) : mine.find((o) => id !== null && o.id === id)
      return order ? ok(shown(app, order)) : fail(ERR_NOT_FOUND, '订单不存在')
    }
    // When intParam gives null the filter matches nothing, so the answer is an empty list rather
    // than every order.
    if (p.userCouponId !== undefined) {
      const couponId = intParam(p.userCouponId)
      return ok(mine.filter((o) => couponId !== null && o.userCouponId === couponId).map((o) => shown(app, o)))
    }
    // Null and 0 both mean no filter, while 2 keeps only paid orders.
    const state = p.state === undefined || p.state === '' ? null : intParam(p.state)
    return pageOf(
      mine.filter((o) => state === null || state === 0 || o.state === state).map((o) => shown(app, o)),
      p,
    )
  })

  app.post(PATHS.orders, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const p = paramsOf(request)
    // One path serves cancelling, confirming and creating. With both flags set the order is
    // cancelled, and a flag with an unknown tradeNum is refused rather than falling through to
    // createOrder.
    if (yes(p.cancelOrder) || yes(p.confirmOrder)) {
      const order = findOrder(app, check.user.id, textParam(p.tradeNum), now())
      if (!order) return fail(ERR_NOT_FOUND, '订单不存在')
      if (yes(p.cancelOrder)) return cancelOrder(app, order) ? ok(null) : fail(ERR_REFUSED, '订单无法取消')
      return confirmReceipt(order) ? ok(null) : fail(ERR_REFUSED, '订单未发货')
    }
    // Values are handed on as sent. num gives way to buyCount only when it is null or undefined,
    // so a num of 0 stays 0.
    const result = createOrder(app, check.user, {
      note: p.note,
      id: p.id,
      skuId: p.skuId,
      vip: p.vip,
      timeDiscountId: p.timeDiscountId,
      userCouponId: p.userCouponId,
      agentId: p.agentId,
      num: p.num ?? p.buyCount,
      addressId: p.addressId,
      orderMark: p.orderMark,
      cartIds: p.cartIds,
      joinbuySet: p.joinbuySet,
      joinbuyId: p.joinbuyId,
    }, now())
    // The three possible results are told apart by their keys, so errmsg and isHave must be ruled
    // out before result.order is read.
    if ('errmsg' in result) return fail(ERR_REFUSED, result.errmsg)
    if ('isHave' in result) return ok({ isHave: true })
    const { tradeNum, amount, state: orderState } = result.order
    return ok({ tradeNum, amount, state: orderState })
  })

  app.get(PATHS.delivery, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const order = findOrder(app, check.user.id, textParam(paramsOf(request).tradeNum), now())
    if (!order) return fail(ERR_NOT_FOUND, '订单不存在')
    // The tracking number is what tells a shipped order here, not deliverState.
    if (!order.trackingNumber) return fail(ERR_REFUSED, '订单未发货')
    const found = data().tracking.find((t) => t.mailNo === order.trackingNumber)
    // a parcel the carrier has not scanned yet has no entries
    const record = found ?? { expTextName: order.deliverCompany ?? '', mailNo: order.trackingNumber, updateStr: '', data: [] }
    return ok({ showapi_res_body: record })
  })

  app.get(PATHS.wallet, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    return ok({ balance: walletOf(data(), check.user.id).balance })
  })

  app.get(PATHS.payChannels, async (request) => {
    const platform = textParam(paramsOf(request).platform)
    const channels = data().channels
    // A platform without its own list gets the android channels, or an empty list if those are
    // missing too.
    return ok(channels[platform] ?? channels.android ?? [])
  })

  app.post(PATHS.pay, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const p = paramsOf(request)
    const order = findOrder(app, check.user.id, textParam(p.tradeNum), now())
    if (!order) return fail(ERR_NOT_FOUND, '订单不存在')
    // Only an unpaid order gets past these two checks, so a settled one is not charged again.
    if (order.state === PAID) return fail(ERR_REFUSED, '订单已支付')
    if (order.state !== UNPAID) return fail(ERR_REFUSED, '订单已关闭')
    const payType = textParam(p.payType)
    const forPoints = isPointsOrder(app, order)
    // Points orders take only 'point', and other orders never do. A points order sent with
    // 'balance' compares true with false and is refused.
    if (forPoints !== (payType === 'point')) return fail(ERR_REFUSED, forPoints ? '该商品仅支持积分支付' : '该商品不支持积分支付')
    const wallet = walletOf(data(), check.user.id)
    if (payType === 'point') {
      const product = findProduct(app, 'goods', order.goodsId)
      const points = pointsOf(order.amount, Number(product?.exchangeRate) || 0)
      if (wallet.point < points) return fail(ERR_REFUSED, '积分不足')
      // The check above keeps the points from going below zero. Nothing is awaited between check
      // and deduction, so no other request can spend the same points in between.
      wallet.point -= points
      settleOrder(app, order, payType, now())
      return ok({ state: order.state })
    }
    if (payType === 'balance') {
      // Subtracting in cents avoids the drift of decimal fractions: 0.3 - 0.1 gives
      // 0.19999999999999998, while 30 - 10 cents is exactly 20. A rest of zero is accepted.
      const left = toCents(wallet.balance) - toCents(order.amount)
      if (left < 0) return fail(ERR_REFUSED, '余额不足')
      wallet.balance = fromCents(left)
      settleOrder(app, order, payType, now())
      return ok({ state: order.state })
    }
    // The channels of all platforms are searched, since this request's platform is not consulted.
    const channel = Object.values(data().channels).flat().find((c) => c.type === payType)
    if (!channel) return fail(ERR_REFUSED, '不支持的支付方式')
    // The page address needs both the request's web flag and a channel with web 1. String() makes
    // 1 and '1' count alike. Neither this answer nor the next settles the order; for the page, its
    // own POST does that.
    if (String(p.web) === '1' && channel.web === 1) return ok({ payUrl: sandboxPayUrl(originOf(request), order.tradeNum) })
    // a payment service would take this over; the stand-in never hears back from one
    return ok({ orderInfo: `standin:${payType}:${order.tradeNum}` })
  })

  app.post(PATHS.couponUseKey, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const p = paramsOf(request)
    // Spaces around a typed key are trimmed before the comparison.
    const entry = data().keys.find((k) => k.key === textParam(p.key).trim())
    if (!entry) return fail(ERR_REFUSED, '激活码无效')
    if (entry.used) return fail(ERR_REFUSED, '激活码已被使用')
    const kind = saleKind(p.productType)
    // Both kind and product id must fit the key. The last test matters when neither type is known
    // to saleKind: two equal empty results would pass the comparison, yet there is no kind to
    // grant.
    if (kind !== saleKind(entry.productType) || intParam(p.productId) !== entry.productId || !kind) {
      return fail(ERR_REFUSED, '该激活码不能用于此商品')
    }
    // The key is spent only after the checks, so trying it on the wrong product leaves it usable.
    entry.used = 1
    grant(app, check.user.id, kind, entry.productId, undefined, now())
    return ok(null)
  })

  app.post(PATHS.courseJoinByPassword, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const p = paramsOf(request)
    const courseId = intParam(p.id)
    const entry = data().coursePasswords.find((c) => c.courseId === courseId)
    if (courseId === null || !entry) return fail(ERR_REFUSED, '该课程未设置密码')
    // String() lets a password sent as a JSON number match the stored text: 1234 becomes '1234'.
    if (textParam(String(p.password ?? '')) !== entry.password) return fail(ERR_REFUSED, '密码错误')
    // A learner who already owns the course gets no second grant, but the answer is still ok, so
    // joining can be repeated.
    if (!owns(app, check.user.id, 'course', courseId, now())) grant(app, check.user.id, 'course', courseId, undefined, now())
    return ok(null)
  })
}
