import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok } from '../../reply'
import { pluginData, type GoodsRef } from './data'

/** The product a request names, or null when it names none. */
function goodsOf(params: Record<string, unknown>): GoodsRef | null {
  const goodsId = intParam(params.goodsId)
  const goodsType = typeof params.goodsType === 'string' ? params.goodsType : ''
  return goodsId === null || !goodsType ? null : { goodsId, goodsType }
}

const same = (a: GoodsRef, b: GoodsRef): boolean => a.goodsId === b.goodsId && a.goodsType === b.goodsType

/** A product's steps before buying or learning: what the learner still has to sign or fill. */
export const pluginRoutes: FastifyPluginAsync = async (app) => {
  const data = () => pluginData.of(app)

  app.get(PATHS.needSignAgreement, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const goods = goodsOf(paramsOf(request))
    if (!goods) return fail(1, '缺少商品参数')
    const userId = check.user.id
    const signed = new Set(data().signatures.filter((s) => s.userId === userId).map((s) => s.agreementId))
    return ok(data().agreements.filter((a) => same(a.goods, goods) && !signed.has(a.id)))
  })

  app.get(PATHS.needInfoCollection, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const goods = goodsOf(paramsOf(request))
    if (!goods) return fail(1, '缺少商品参数')
    const userId = check.user.id
    const open = data().infoCollections.find(
      (c) => same(c.goods, goods) && !data().collected.some((d) => d.userId === userId && d.collectionId === c.id),
    )
    return ok(open ?? {})
  })
}
