/*
 * Lets a signed-in learner list, add, change and remove cart lines. The lines of all learners
 * share one array, so handlers match on `userId` before showing or touching a line. Adding checks
 * the product, ownership, variant and quantity before anything is written, so a refused request
 * leaves the cart as it was.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok } from '../../reply'
import { now } from '../../clock'
import { findProduct, owns, saleKind, skusOf } from '../../domain/products'
import { cartData, type CartLine } from './data'

const ERR_PARAMS = 400
const ERR_NOT_FOUND = 404
const NO_LIMIT_MAX = 999

export const cartRoutes: FastifyPluginAsync = async (app) => {
  // The array is new but the line objects are the stored ones: changing a line found here changes
  // the cart, while removing one has to be done on the shared array.
  const own = (userId: number): CartLine[] => cartData.of(app).filter((line) => line.userId === userId)

  app.get(PATHS.cartList, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    return ok(own(check.user.id).map(({ userId: _owner, ...line }) => line))
  })

  // A line per product and variant; adding goods again raises the quantity within the variant's limit.
  app.post(PATHS.cartAdd, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const kind = saleKind(params.goodsType)
    const goodsId = intParam(params.goodsId)
    const num = intParam(params.num ?? 1)
    if (!kind || kind === 'room' || goodsId === null || num === null || num < 1) return fail(ERR_PARAMS, '参数错误')
    const product = findProduct(app, kind, goodsId)
    if (!product) return fail(ERR_NOT_FOUND, '商品不存在')
    const userId = check.user.id
    // Checked against the clock, since access to a product can run out.
    if (owns(app, userId, kind, goodsId, now())) return fail(ERR_PARAMS, '您已拥有该商品')
    // 0 stands for no variant, and a missing or unreadable skuId becomes 0 too.
    const skuId = intParam(params.skuId ?? 0) ?? 0
    const skus = skusOf(product)
    const sku = skus.find((s) => s.id === skuId)
    if (skus.length > 0 && skuId !== 0 && !sku) return fail(ERR_PARAMS, '商品规格不存在')
    const goodsType = kind === 'questions' ? 'q_bank' : kind
    const lines = cartData.of(app)
    // A missing, zero or non-numeric limit fails the comparison and falls back to 999.
    const limit = Number(sku?.limit) > 0 ? Number(sku?.limit) : NO_LIMIT_MAX
    // Learner, type, product and variant together identify a line; a stored line without a skuId
    // counts as variant 0.
    const same = lines.find((l) => l.userId === userId && l.goodsType === goodsType && l.goodsId === goodsId && (Number(l.skuId) || 0) === skuId)
    if (same) {
      // one copy of a course, bank or class is all a learner can buy
      if (kind !== 'goods') return ok(null)
      // The limit applies to the sum: 2 in the cart plus 2 more under a limit of 3 is 4, which is
      // refused and leaves the line at 2.
      const total = Number(same.num) + num
      if (total > limit) return fail(ERR_PARAMS, '超出限购数量')
      same.num = total
      return ok(null)
    }
    if (kind === 'goods' ? num > limit : num !== 1) return fail(ERR_PARAMS, kind === 'goods' ? '超出限购数量' : '数量不正确')
    // The id is one above the highest among all learners' lines, starting at 9001 for an empty
    // list. The variant's limit is copied onto the line because the quantity edit checks it there
    // without looking up the product.
    lines.push({
      userId,
      id: lines.reduce((max, l) => Math.max(max, l.id), 9000) + 1,
      goodsType,
      goodsId,
      skuId,
      title: String(product.title ?? product.name ?? ''),
      originPicture: String(product.originPicture ?? product.mainPicture ?? ''),
      price: Number(sku?.price ?? product.price) || 0,
      num,
      checked: true,
      invalid: 0,
      skuTitle: String(sku?.skuTitle ?? sku?.skuName ?? ''),
      ...(sku?.limit !== undefined ? { limit: sku.limit } : {}),
      ...(kind === 'goods' ? { needDelivery: product.needDelivery ?? 1 } : {}),
    })
    return ok(null)
  })

  app.post(PATHS.cartEditNum, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const line = own(check.user.id).find((l) => l.id === intParam(params.id))
    if (!line) return fail(ERR_NOT_FOUND, '购物车商品不存在')
    const num = intParam(params.num)
    const limit = Number(line.limit) > 0 ? Number(line.limit) : NO_LIMIT_MAX
    if (num === null || num < 1 || num > limit) return fail(ERR_PARAMS, '数量不正确')
    // Sets the quantity outright, unlike adding, which sums.
    line.num = num
    return ok(null)
  })

  app.post(PATHS.cartRemove, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const ids = paramsOf(request).ids
    if (!Array.isArray(ids) || ids.length === 0) return fail(ERR_PARAMS, '参数错误')
    // Unreadable ids become null and match no line.
    const wanted = new Set(ids.map((id) => intParam(id)))
    const userId = check.user.id
    const lines = cartData.of(app)
    // Runs backwards so that a splice does not shift lines still to be visited, and edits in place
    // because the array is the store itself.
    for (let i = lines.length - 1; i >= 0; i--) if (lines[i].userId === userId && wanted.has(lines[i].id)) lines.splice(i, 1)
    return ok(null)
  })

  app.post(PATHS.cartRemoveAll, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const userId = check.user.id
    const lines = cartData.of(app)
    for (let i = lines.length - 1; i >= 0; i--) if (lines[i].userId === userId) lines.splice(i, 1)
    return ok(null)
  })
}
