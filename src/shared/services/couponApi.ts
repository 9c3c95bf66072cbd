// The coupon calls: the learner's usable coupons for a purchase, the takeable
// list (and how many a product has), one coupon, its products, and taking one.
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'
import type { Coupon } from '@/shared/product/types'

export interface MyCouponQuery {
  thresholdAmount: number | string
  goodsType: string
  goodsId: number | string
}

export function _getMyCoupons(query: MyCouponQuery): Promise<ServerReply<unknown[]>> {
  return send<unknown[]>({ method: 'GET', path: PATHS.myCoupon, params: { ...query }, token: true })
}

export interface CouponListQuery {
  page: number
  goodsType?: string
  goodsId?: number | string
}

/** A page of takeable coupons, optionally for one product. */
export function _getCouponList({ page, goodsType, goodsId }: CouponListQuery): Promise<ServerReply<unknown[]>> {
  const product = goodsType && goodsId !== undefined ? { goodsType, goodsId } : {}
  return send<unknown[]>({
    method: 'GET',
    path: PATHS.couponList,
    params: { state: 1, noExpire: true, getTakeState: 1, class: 0, page, pageSize: 10, ...product },
    checkToken: true,
  })
}

/** The coupon list page's own parameters, for one product; only `count` is read. */
export function _getProductCouponCount(goodsType: string, goodsId: number | string): Promise<ServerReply<unknown[]>> {
  return send<unknown[]>({
    method: 'GET',
    path: PATHS.couponList,
    params: { state: 1, noExpire: true, getTakeState: 1, class: 0, page: 1, pageSize: 10, goodsType, goodsId },
    checkToken: true,
    noErr: true,
  })
}

export interface CouponInfo extends Partial<Coupon> {
  id: number
  /** older records name the amount so */
  price?: number | string
}

/**
 * One coupon, with its take state when signed in. `signedInOnly`: refused
 * locally when signed out (the coupon page); otherwise quiet (product pages).
 */
export function _getCouponInfo(id: number | string, { signedInOnly = false } = {}): Promise<ServerReply<CouponInfo>> {
  return send<CouponInfo>({ method: 'GET', path: PATHS.couponInfo, params: { id, getTakeState: 1 }, token: true, checkToken: signedInOnly, noErr: !signedInOnly })
}

export function _getCouponGoods(query: { id: string } | { gid: string }): Promise<ServerReply<unknown[]>> {
  return send<unknown[]>({ method: 'GET', path: PATHS.couponGoodsList, params: { ...query } })
}

export interface TakeFields {
  couponId: number | string
  goodsType?: string
  goodsId?: number | string
  agentId?: number | string
}

/** Quiet: the card and the coupon page show their own failures. */
export function _takeCoupon(fields: TakeFields | number | string): Promise<ServerReply<null>> {
  const params = typeof fields === 'object' ? { ...fields } : { couponId: fields }
  return send<null>({ method: 'POST', path: PATHS.takeCoupon, params, checkToken: true })
}

export const couponApi = { _getMyCoupons, _getCouponList, _getProductCouponCount, _getCouponInfo, _getCouponGoods, _takeCoupon }
