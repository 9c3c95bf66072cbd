// Coupons learners have taken. The coupon lists read them here; orders use a
// taken coupon and hand it back when the order is cancelled.
import type { FastifyInstance } from 'fastify'
import { couponData, type CouponRecord, type CouponTake, type UserCoupon } from '../areas/coupon/data'
import { toCents } from '../../src/shared/utils/money'
import { saleKind, type SaleKind } from './products'

export type { CouponRecord, UserCoupon }

export const coupons = (app: FastifyInstance): CouponRecord[] => couponData.of(app).coupons

const takeOf = (app: FastifyInstance, userId: number, couponId: number): CouponTake | undefined =>
  couponData.of(app).takes.find((t) => t.userId === userId && t.couponId === couponId)

export function hasTaken(app: FastifyInstance, userId: number, couponId: number): boolean {
  return takeOf(app, userId, couponId) !== undefined
}

/** Gives the learner the coupon; taking one already held changes nothing. */
export function takeCoupon(app: FastifyInstance, userId: number, couponId: number): void {
  if (hasTaken(app, userId, couponId)) return
  const data = couponData.of(app)
  data.takes.push({ userId, couponId })
  const batch = data.coupons.find((c) => c.id === couponId)
  if (!batch) return
  // the learner's own copy, which the buy page offers and orders use
  const { id: _batchId, startTime: _start, endTime: _end, ...terms } = batch
  const id = data.userCoupons.reduce((max, c) => Math.max(max, c.id), 9000) + 1
  data.userCoupons.push({ ...terms, id, userId, couponId, useState: USABLE })
}

/** Puts a taken, unused coupon into an order; false when the learner has no such coupon free. */
export function useCoupon(app: FastifyInstance, userId: number, couponId: number, orderId: number): boolean {
  const take = takeOf(app, userId, couponId)
  if (!take || take.orderId !== undefined) return false
  take.orderId = orderId
  return true
}

/** The coupons an order used are free again (a cancelled or closed order). */
export function handBackCoupons(app: FastifyInstance, orderId: number): void {
  for (const take of couponData.of(app).takes) if (take.orderId === orderId) delete take.orderId
}

// A learner's own coupon (the buy page's `userCouponId`) through an order:
// locked while the order is unpaid, used once it is paid, given back when it
// is cancelled or closes.
export const USABLE = 1
export const LOCKED = 2
export const USED = 3

const userCoupon = (app: FastifyInstance, couponId: number): UserCoupon | undefined =>
  couponData.of(app).userCoupons.find((c) => c.id === couponId)

/** The coupon the learner may put on this product, or the reason (text) why not. */
export function usableCoupon(
  app: FastifyInstance,
  userId: number,
  couponId: number,
  target: { kind: SaleKind; id: number; agentId: unknown },
): UserCoupon | string {
  const coupon = userCoupon(app, couponId)
  if (!coupon || coupon.userId !== userId) return '优惠券不存在'
  if (coupon.useState !== USABLE) return '优惠券不可用'
  if (coupon.class === 1 && (target.agentId === undefined || target.agentId === null || target.agentId === '' || target.agentId === 0)) {
    return '该优惠券仅限推广链接使用'
  }
  if (!appliesTo(coupon, target)) return '该优惠券不能用于此商品'
  return coupon
}

/** Whether a coupon (batch or taken) may go on the product. */
export function appliesTo(coupon: CouponRecord | UserCoupon, target: { kind: SaleKind | null; id: number }): boolean {
  if (coupon.type === 'forgoods') return saleKind(coupon.goodsType) === target.kind && coupon.goodsId === target.id
  if (coupon.type === 'goods') {
    if (Array.isArray(coupon.goodsList)) return coupon.goodsList.some((g) => saleKind(g.type) === target.kind && g.id === target.id)
    return Array.isArray(coupon.goodsIds) && coupon.goodsIds.includes(target.id)
  }
  return true
}

/** The learner's usable coupons for a purchase of `amount` yuan; agent coupons only with an agent. */
export function couponsFor(
  app: FastifyInstance,
  userId: number,
  target: { kind: SaleKind | null; id: number; amountCents: number; agent: boolean },
): UserCoupon[] {
  return couponData
    .of(app)
    .userCoupons.filter((c) => c.userId === userId && c.useState === USABLE && (c.class !== 1 || target.agent))
    .filter((c) => toCents(c.thresholdAmount) <= target.amountCents && appliesTo(c, target))
}

/** The learner's copy of a batch, when taken. */
export const takenCopy = (app: FastifyInstance, userId: number, couponId: number): UserCoupon | undefined =>
  couponData.of(app).userCoupons.find((c) => c.userId === userId && c.couponId === couponId)

function moveCoupon(app: FastifyInstance, couponId: number, from: number, to: number): void {
  const coupon = userCoupon(app, couponId)
  if (coupon && coupon.useState === from) coupon.useState = to
}

export const lockCoupon = (app: FastifyInstance, id: number): void => moveCoupon(app, id, USABLE, LOCKED)
export const spendCoupon = (app: FastifyInstance, id: number): void => moveCoupon(app, id, LOCKED, USED)
export const releaseCoupon = (app: FastifyInstance, id: number): void => moveCoupon(app, id, LOCKED, USABLE)
