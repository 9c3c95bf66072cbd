import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface CouponRecord extends Fields {
  id: number
  title: string
}

export interface CouponTake {
  userId: number
  couponId: number
  /** the order the coupon went into; absent while it is unused */
  orderId?: number
}

export interface CouponFixture {
  coupons: CouponRecord[]
  /** coupons each learner has taken */
  takes: CouponTake[]
}

export const couponData = areaData<CouponFixture>('coupon', (dir) => readFixture<CouponFixture>(dir, 'coupons'))
