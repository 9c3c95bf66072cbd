import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { coupons, hasTaken, takeCoupon } from '../../domain/coupons'
import type { CouponRecord } from '../../domain/coupons'

const ERR_PARAMS = 400
const ERR_TAKEN = 1

/** The `ids` parameter: a JSON list of ids; null when it is something else. */
function idsParam(value: unknown): Set<string> | null {
  if (typeof value !== 'string') return null
  try {
    const list: unknown = JSON.parse(value)
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'number' || typeof id === 'string')) return null
    return new Set(list.map(String))
  } catch {
    return null
  }
}

export const couponRoutes: FastifyPluginAsync = async (app) => {
  // the coupon sections of the home page ask by id; the coupon pages page through all of them
  app.get(PATHS.couponList, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    let list = coupons(app)
    if (params.ids !== undefined) {
      const ids = idsParam(params.ids)
      if (!ids) return fail(ERR_PARAMS, '参数错误')
      list = list.filter((coupon) => ids.has(String(coupon.id)))
    }
    // one product's coupons: those for any product and those for this one; an agent's coupon comes only by its link
    if (params.goodsType !== undefined) {
      const goodsId = intParam(params.goodsId)
      list = list.filter((coupon) => !coupon.agent && (coupon.goodsType === undefined || (coupon.goodsType === params.goodsType && coupon.goodsId === goodsId)))
    }
    const userId = check.user.id
    const shown = String(params.getTakeState) === '1'
      ? list.map((coupon) => ({ ...coupon, takeState: hasTaken(app, userId, coupon.id) ? 1 : 0 }))
      : list
    return params.ids !== undefined ? ok(shown) : pageOf(shown, params)
  })

  app.get(PATHS.couponInfo, async (request) => {
    const coupon = couponOf(paramsOf(request).id)
    return coupon ? ok(coupon) : fail(404, '优惠券不存在')
  })

  app.post(PATHS.takeCoupon, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const coupon = couponOf(paramsOf(request).id)
    if (!coupon) return fail(404, '优惠券不存在')
    if (hasTaken(app, check.user.id, coupon.id)) return fail(ERR_TAKEN, '代金券已领取')
    takeCoupon(app, check.user.id, coupon.id)
    return ok(null)
  })

  function couponOf(id: unknown): CouponRecord | undefined {
    const wanted = intParam(id)
    return coupons(app).find((coupon) => coupon.id === wanted)
  }
}
