// The coupon calls of product pages: how many coupons a product has, and an
// agent's coupon offered with a share link.
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

export interface CouponInfo {
  id: number
  amount?: number | string
  name?: string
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

export function _getCouponInfo(id: number | string): Promise<ServerReply<CouponInfo>> {
  return send<CouponInfo>({ method: 'GET', path: PATHS.couponInfo, params: { id }, noErr: true })
}

export function _takeCoupon(id: number | string): Promise<ServerReply<null>> {
  // "代金券已领取" is no failure to the caller, so the caller shows the other refusals
  return send<null>({ method: 'POST', path: PATHS.takeCoupon, params: { id }, checkToken: true, noErr: true })
}
