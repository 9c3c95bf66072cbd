// Orders: priced by the server at creation, paid once, closed when their time runs out.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Learner } from '../areas/account/data'
import { orderData, type OrderRecord } from '../areas/order/data'
import { priceOrder, yuan } from './pricing'
import { findProduct, grant, owns, saleKind, skusOf, type SkuRecord } from './products'
import { lockCoupon, releaseCoupon, spendCoupon, usableCoupon } from './coupons'

export const UNPAID = 1
export const PAID = 2
export const CLOSED = 3
const DEFAULT_PAY_DELAY = 3_600_000

export interface OrderRequest {
  note: unknown
  id: unknown
  skuId: unknown
  vip: unknown
  timeDiscountId: unknown
  userCouponId: unknown
  agentId: unknown
  num: unknown
  addressId: unknown
  orderMark: unknown
}

const whole = (value: unknown): number => {
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : 0
}
const yes = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

function tradeNumber(app: FastifyInstance, now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
  for (;;) {
    const candidate = `QV${day}${String(randomInt(0, 1e8)).padStart(8, '0')}`
    if (!orderData.of(app).orders.some((o) => o.tradeNum === candidate)) return candidate
  }
}

/** Unpaid orders whose time has run out close and give their coupon back. */
export function closeExpired(app: FastifyInstance, now: number): void {
  for (const order of orderData.of(app).orders) {
    if (order.state !== UNPAID) continue
    const delay = order.payDelayDuration || DEFAULT_PAY_DELAY
    if (now < order.orderTime + delay) continue
    order.state = CLOSED
    if (order.userCouponId) releaseCoupon(app, order.userCouponId)
  }
}

export type CreateResult = { isHave: true } | { order: OrderRecord } | { errmsg: string }

export function createOrder(app: FastifyInstance, user: Learner, req: OrderRequest, now: number): CreateResult {
  const kind = saleKind(req.note)
  const productId = whole(req.id)
  const product = kind ? findProduct(app, kind, productId) : undefined
  if (!kind || !product) return { errmsg: '商品不存在' }
  if (owns(app, user.id, kind, productId, now)) return { isHave: true }

  const skus = skusOf(product)
  const skuId = whole(req.skuId)
  let sku: SkuRecord | undefined
  if (skuId) {
    sku = skus.find((s) => s.id === skuId)
    if (!sku) return { errmsg: '规格不存在' }
    if ((Number(sku.learnDeadline) || 0) > 0 && Number(sku.learnDeadline) < now) return { errmsg: '该规格已停售' }
  } else if (skus.some((s) => !((Number(s.learnDeadline) || 0) > 0 && Number(s.learnDeadline) < now))) {
    // only a product whose variants have all ended sells at its own price
    return { errmsg: '请选择规格' }
  }
  const num = kind === 'goods' ? Math.max(1, whole(req.num)) : 1
  if (sku && typeof sku.stock === 'number' && kind === 'goods' && sku.stock < num) return { errmsg: '库存不足' }
  if (sku && kind === 'goods' && (Number(sku.limit) || 0) > 0 && num > Number(sku.limit)) return { errmsg: '超出限购数量' }

  const discountId = whole(req.timeDiscountId)
  const offer = product.activity?.discount
  if (discountId && (!offer || offer.id !== discountId)) return { errmsg: '限时活动不存在' }
  const couponId = whole(req.userCouponId)
  const coupon = couponId ? usableCoupon(app, user.id, couponId, { kind, id: productId, agentId: req.agentId }) : undefined
  if (typeof coupon === 'string') return { errmsg: coupon }
  if (yes(req.vip) && kind === 'goods') return { errmsg: '商品不参与会员折扣' }
  const vipDiscount = yes(req.vip) ? Number(user.vip?.discount) || undefined : undefined
  if (yes(req.vip) && vipDiscount === undefined) return { errmsg: '您还不是会员' }

  const priced = priceOrder({
    price: sku ? sku.price : (product.price ?? 0),
    num,
    vipDiscount,
    timeDiscount: discountId ? offer : undefined,
    coupon,
    now,
  })
  if ('errmsg' in priced) return priced

  const order: OrderRecord = {
    id: orderData.of(app).orders.reduce((max, o) => Math.max(max, o.id), 5000) + 1,
    tradeNum: tradeNumber(app, now),
    userId: user.id,
    note: kind,
    goodsId: productId,
    skuId: sku?.id ?? 0,
    sku: sku ?? { id: 0 },
    goodsData: { id: product.id, title: product.title ?? product.name, originPicture: product.originPicture ?? product.mainPicture },
    num,
    amount: yuan(priced.amountCents),
    totalPrice: yuan(priced.totalCents),
    couponAmount: yuan(priced.couponCents),
    userCouponId: coupon ? coupon.id : 0,
    discountId: discountId || 0,
    ...(priced.discount !== undefined ? { discount: priced.discount } : {}),
    ...(priced.reduceCents !== undefined ? { reduceAmount: yuan(priced.reduceCents) } : {}),
    userMark: typeof req.orderMark === 'string' ? req.orderMark : '',
    addressId: whole(req.addressId),
    orderTime: now,
    payTime: 0,
    payDelayDuration: orderData.of(app).payDelayDuration,
    state: UNPAID,
  }
  orderData.of(app).orders.push(order)
  if (order.userCouponId) lockCoupon(app, order.userCouponId)
  // nothing to pay: the order is settled at once
  if (priced.amountCents === 0) settleOrder(app, order, 'free', now)
  return { order }
}

/** Marks the order paid and hands over what it bought. */
export function settleOrder(app: FastifyInstance, order: OrderRecord, payType: string, now: number): void {
  if (order.state !== UNPAID) return
  order.state = PAID
  order.payTime = now
  order.payType = payType
  if (order.userCouponId) spendCoupon(app, order.userCouponId)
  const kind = saleKind(order.note)
  const product = kind ? findProduct(app, kind, order.goodsId) : undefined
  if (!kind || !product) return
  const sku = skusOf(product).find((s) => s.id === order.skuId)
  grant(app, order.userId, kind, order.goodsId, sku, now)
  if (kind === 'goods' && sku && typeof sku.stock === 'number') sku.stock = Math.max(0, sku.stock - (Number(order.num) || 1))
  const offer = product.activity?.discount
  if (order.discountId && offer && offer.id === order.discountId && Number(offer.count) > 0) offer.stock = Math.max(0, (Number(offer.stock) || 0) - 1)
}

export function cancelOrder(app: FastifyInstance, order: OrderRecord): boolean {
  if (order.state !== UNPAID) return false
  order.state = CLOSED
  if (order.userCouponId) releaseCoupon(app, order.userCouponId)
  return true
}

/** The learner's own order by trade number, after closing what has run out. */
export function findOrder(app: FastifyInstance, userId: number, tradeNum: unknown, now: number): OrderRecord | undefined {
  closeExpired(app, now)
  return orderData.of(app).orders.find((o) => o.tradeNum === tradeNum && o.userId === userId)
}

/** What the order costs in points, for goods sold for points. */
export function isPointsOrder(app: FastifyInstance, order: OrderRecord): boolean {
  const kind = saleKind(order.note)
  const product = kind === 'goods' ? findProduct(app, kind, order.goodsId) : undefined
  return Number(product?.pointRate) === 100
}
