/*
 * Answers the goods detail, the learning-group card of a product and the filtered goods list, all
 * from the shop data. The detail sends the whole record, while the list cuts each one down to a
 * summary after filtering and sorting. The card needs a logged-in learner; the detail only needs a
 * viewer check without an error.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam } from '../../params'
import { fail, ok, pageOf, sortByOrder } from '../../reply'
import { saleKind } from '../../domain/products'
import { shopData, type SaleRecord } from './data'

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
    // Both an unknown kind of product and a product without a card get the same 404 reply.
    if (!saleKind(goodsType) || !hook) return fail(ERR_NOT_FOUND, '暂无学习群')
    const { title, content, code } = hook
    return ok({ title, content, code })
  })
}

/**
 * The fields a client may sort by, handed to sortByOrder with the requested order.
 */
const GOODS_ORDERS = ['haveSale', 'price', 'updatedTime'] as const

/** What a list shows of a goods record: no SKUs, pictures or content. */
function goodsSummary(goods: SaleRecord) {
  const { id, title, description, mainPicture, price, marketPrice, pointRate, exchangeRate, haveSale, activity } = goods
  return { id, title, description, mainPicture, price, marketPrice, pointRate, exchangeRate, haveSale, activity }
}

/**
 * Parameters arrive as text, so "false" and "0" must not count as set just because they are not
 * empty.
 */
const isTrue = (value: unknown): boolean => value === 'true' || value === '1'

export const goodsListRoutes: FastifyPluginAsync = async (app) => {
  // "+price" must arrive as a plus sign: one decoded as a space (" price") is refused
  app.get(PATHS.goodsList, async (request) => {
    const p = paramsOf(request)
    const categoryId = intParam(p.categoryId)
    const keyword = textParam(p.keyword).trim()
    const point = isTrue(p.point)
    // Each condition passes when its parameter is absent, and the ones given must hold together. A
    // categoryId of 0 also means no category filter. With point set, only goods whose pointRate is
    // 100 remain, whether it is stored as number or text.
    const chosen = shopData
      .of(app)
      .goods.filter(
        (g) =>
          (!categoryId || g.categoryId === categoryId) &&
          (!keyword || (typeof g.title === 'string' && g.title.includes(keyword))) &&
          (!point || Number(g.pointRate) === 100),
      )
    // A falsy result means the order was not accepted. An empty list is still truthy, so a search
    // without matches gets a normal empty page.
    const sorted = sortByOrder(chosen, p.order, GOODS_ORDERS)
    return sorted ? pageOf(sorted.map(goodsSummary), p) : fail(1, '排序方式不正确')
  })
}
