import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok } from '../../reply'
import { cartData, type CartLine } from './data'

const ERR_PARAMS = 400
const ERR_NOT_FOUND = 404
const NO_LIMIT_MAX = 999

export const cartRoutes: FastifyPluginAsync = async (app) => {
  const own = (userId: number): CartLine[] => cartData.of(app).filter((line) => line.userId === userId)

  app.get(PATHS.cartList, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    return ok(own(check.user.id).map(({ userId: _owner, ...line }) => line))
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
    line.num = num
    return ok(null)
  })

  app.post(PATHS.cartRemove, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const ids = paramsOf(request).ids
    if (!Array.isArray(ids) || ids.length === 0) return fail(ERR_PARAMS, '参数错误')
    const wanted = new Set(ids.map((id) => intParam(id)))
    const userId = check.user.id
    const lines = cartData.of(app)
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
