import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam } from '../../params'
import { fail, ok } from '../../reply'
import { saleKind } from '../../domain/products'
import { shopData } from './data'

const ERR_NOT_FOUND = 404

export const shopRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.goods, async (request) => {
    const check = checkViewer(request)
    if (check.errno) return loginRequired(check.errno)
    const goods = shopData.of(app).goods.find((g) => g.id === intParam(paramsOf(request).id))
    return goods ? ok(goods) : fail(ERR_NOT_FOUND, '商品不存在')
  })

  app.get(PATHS.hook, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const p = paramsOf(request)
    // the card request writes a bank "q_bank"; any other spelling of it is refused as the server does
    const goodsType = textParam(p.goodsType)
    const hook = shopData.of(app).hooks.find((h) => h.goodsType === goodsType && h.goodsId === intParam(p.goodsId))
    if (!saleKind(goodsType) || !hook) return fail(ERR_NOT_FOUND, '暂无学习群')
    const { title, content, code } = hook
    return ok({ title, content, code })
  })
}
