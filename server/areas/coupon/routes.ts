/*
 * Serves the coupon batches, the products they cover, taking a coupon, and the learner's usable
 * coupons for a purchase. A batch is what the institution offers, while a learner's copy carries
 * its own use state; `shown` brings the two together. Matching a coupon to a product and to an
 * amount is left to the domain functions, with product types first translated by `saleKind`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { toCents } from '../../../src/shared/utils/money'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { appliesTo, coupons, couponsFor, hasTaken, takeCoupon, takenCopy, type CouponRecord } from '../../domain/coupons'
import { findProduct, saleKind } from '../../domain/products'

const ERR_PARAMS = 400
const ERR_NOT_FOUND = 404
const ERR_TAKE = 10030

/** The `ids` parameter: a JSON list of ids; null when it is something else. */
function idsParam(value: unknown): Set<string> | null {
  // The list arrives as JSON text inside one parameter.
  if (typeof value !== 'string') return null
  try {
    const list: unknown = JSON.parse(value)
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'number' || typeof id === 'string')) return null
    // Ids are compared as text, so [1,"2"] selects the batches 1 and 2 alike.
    return new Set(list.map(String))
  } catch {
    // Text that is not JSON is answered like a wrong shape, so the caller has one failure to
    // handle.
    return null
  }
}

/**
 * Treats an empty value and zero, as number or text, as no agent, so "0" does not open the agent's
 * coupons.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== '0' && value !== 0

export const couponRoutes: FastifyPluginAsync = async (app) => {
  /** A batch as the app reads it, with the learner's take and the state of the learner's copy. */
  const shown = (coupon: CouponRecord, userId: number, withTake: boolean) => {
    // Without the take state the stored batch goes out unchanged, and no copy or product is looked
    // up.
    if (!withTake) return coupon
    const taken = hasTaken(app, userId, coupon.id)
    const copy = takenCopy(app, userId, coupon.id)
    // `useState` is added only when the learner's copy is found, so its absence differs from any
    // state value.
    return { ...coupon, gId: coupon.id, takeState: taken ? 1 : 0, isHave: taken ? 1 : 0, ...(copy ? { useState: copy.useState } : {}), ...goodsOf(coupon) }
  }
  const goodsOf = (coupon: CouponRecord) => {
    const kind = saleKind(coupon.goodsType)
    // Just the "forgoods" type names a single product to show; other types, or a product that is
    // not found, add no `goods` field.
    if (coupon.type !== 'forgoods' || !kind || coupon.goodsId === undefined) return {}
    const product = findProduct(app, kind, coupon.goodsId)
    return product ? { goods: { title: product.title, originPicture: product.originPicture, price: product.price, description: product.description } } : {}
  }

  // the coupon sections of the home page ask by id; the coupon pages page through all of them
  app.get(PATHS.couponList, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    let list = coupons(app)
    if (params.ids !== undefined) {
      const ids = idsParam(params.ids)
      if (!ids) return fail(ERR_PARAMS, '参数错误')
      // An empty list selects nothing, whereas leaving `ids` out keeps all batches.
      list = list.filter((coupon) => ids.has(String(coupon.id)))
    }
    // an agent's coupon comes only by its link
    if (String(params.class) === '0' || params.goodsType !== undefined) list = list.filter((coupon) => coupon.class !== 1)
    const goodsId = intParam(params.goodsId)
    // A goodsType without a readable goodsId narrows nothing further here; it has already dropped
    // the agents' coupons above.
    if (params.goodsType !== undefined && goodsId !== null) {
      const target = { kind: saleKind(params.goodsType), id: goodsId }
      list = list.filter((coupon) => appliesTo(coupon, target))
    }
    const userId = check.user.id
    const records = list.map((coupon) => shown(coupon, userId, String(params.getTakeState) === '1'))
    // The reply's shape depends on the request: a plain list when asked by id, a page otherwise.
    return params.ids !== undefined ? ok(records) : pageOf(records, params)
  })

  // the take state only for a signed-in learner; product pages read the coupon without a login
  app.get(PATHS.couponInfo, async (request) => {
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const coupon = coupons(app).find((c) => c.id === intParam(paramsOf(request).id))
    if (!coupon) return fail(ERR_NOT_FOUND, '优惠券不存在')
    // A viewer without a login gets the bare batch, with no take fields at all.
    return ok(viewer.user ? shown(coupon, viewer.user.id, true) : coupon)
  })

  // a batch's products, asked by its batch id; read without a login
  app.get(PATHS.couponGoodsList, async (request) => {
    const params = paramsOf(request)
    // `gid` wins when both names are sent.
    const id = intParam(params.gid ?? params.id)
    const coupon = coupons(app).find((c) => c.id === id)
    if (!coupon) return fail(ERR_NOT_FOUND, '优惠券不存在')
    const list = (coupon.goodsList ?? []).flatMap((entry) => {
      const kind = saleKind(entry.type)
      const product = kind ? findProduct(app, kind, entry.id) : undefined
      // Entries of an unknown type or with a missing product are dropped, so the reply can be
      // shorter than the batch's list.
      if (!product) return []
      return [{ type: entry.type, id: entry.id, title: product.title, originPicture: product.originPicture, price: product.price, description: product.description }]
    })
    return ok(list)
  })

  app.post(PATHS.takeCoupon, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const coupon = coupons(app).find((c) => c.id === intParam(params.couponId ?? params.id))
    if (!coupon) return fail(ERR_NOT_FOUND, '优惠券不存在')
    // Must come before the take, as it is what limits a learner to one copy of a batch here.
    if (hasTaken(app, check.user.id, coupon.id)) return fail(ERR_TAKE, '代金券已领取')
    takeCoupon(app, check.user.id, coupon.id)
    return ok(null)
  })

  // the learner's coupons usable for one purchase of `thresholdAmount` yuan
  app.get(PATHS.myCoupon, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    // The amount is converted to cents for the comparison with the coupon's threshold, and a
    // missing goodsId is passed on as 0.
    const list = couponsFor(app, check.user.id, {
      kind: saleKind(params.goodsType),
      id: intParam(params.goodsId) ?? 0,
      amountCents: toCents(params.thresholdAmount as number | string | undefined),
      agent: present(params.agentId),
    })
    // The owner's id is left out of the reply.
    return ok(list.map(({ userId: _owner, ...coupon }) => coupon))
  })
}
