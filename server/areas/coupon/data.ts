import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

/** A product a "goods" coupon applies to. */
export interface CouponGoods {
  type: string
  id: number
}

/** A coupon batch the institution hands out. */
export interface CouponRecord extends Fields {
  id: number
  name: string
  amount: number
  thresholdAmount: number
  type: 'common' | 'goods' | 'forgoods'
  class: number
  withActivity: number
  goodsType?: string
  goodsId?: number
  goodsList?: CouponGoods[]
}

export interface CouponTake {
  userId: number
  couponId: number
  /** the order the coupon went into; absent while it is unused */
  orderId?: number
}

/** A coupon the learner holds, as the buy page and orders use it. */
export interface UserCoupon extends Fields {
  id: number
  userId: number
  amount: number
  thresholdAmount: number
  type: 'common' | 'goods' | 'forgoods'
  /** 1: only through a distribution agent's link */
  class: number
  /** 1: combines with a time discount */
  withActivity: number
  /** 1 usable, 2 locked by an unpaid order, 3 used, 4 expired */
  useState: number
  goodsType?: string
  goodsId?: number
  goodsIds?: number[]
  goodsList?: CouponGoods[]
  /** the batch it was taken from */
  couponId?: number
}

export interface CouponFixture {
  coupons: CouponRecord[]
  /** coupons each learner has taken */
  takes: CouponTake[]
  userCoupons: UserCoupon[]
}

export const couponData = areaData<CouponFixture>('coupon', (dir) => readFixture<CouponFixture>(dir, 'coupons'))
