import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { paramsOf } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { coupons, hasTaken } from '../../domain/coupons'

const ERR_PARAMS = 400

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
    const userId = check.user.id
    const shown = String(params.getTakeState) === '1'
      ? list.map((coupon) => ({ ...coupon, takeState: hasTaken(app, userId, coupon.id) ? 1 : 0 }))
      : list
    return params.ids !== undefined ? ok(shown) : pageOf(shown, params)
  })
}
