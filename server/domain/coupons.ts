// Coupons learners have taken. The coupon lists read them here; orders use a
// taken coupon and hand it back when the order is cancelled.
import type { FastifyInstance } from 'fastify'
import { couponData, type CouponRecord, type CouponTake } from '../areas/coupon/data'

export type { CouponRecord }

export const coupons = (app: FastifyInstance): CouponRecord[] => couponData.of(app).coupons

const takeOf = (app: FastifyInstance, userId: number, couponId: number): CouponTake | undefined =>
  couponData.of(app).takes.find((t) => t.userId === userId && t.couponId === couponId)

export function hasTaken(app: FastifyInstance, userId: number, couponId: number): boolean {
  return takeOf(app, userId, couponId) !== undefined
}

/** Gives the learner the coupon; taking one already held changes nothing. */
export function takeCoupon(app: FastifyInstance, userId: number, couponId: number): void {
  if (!hasTaken(app, userId, couponId)) couponData.of(app).takes.push({ userId, couponId })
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
