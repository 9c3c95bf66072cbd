import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { ok } from '../../reply'
import { cartData } from './data'

export const cartRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.cartList, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const userId = check.user.id
    return ok(cartData.of(app).filter((line) => line.userId === userId).map(({ userId: _owner, ...line }) => line))
  })
}
