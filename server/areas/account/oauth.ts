/*
 * Turns a chat authorization code into an open id, then into the learner bound to it. A bad code
 * and an unbound account both answer errno 1, so just the message tells them apart.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { learnerOfOpenId, openIdOfCode } from '../../domain/chat-accounts'
import { signInData } from '../../domain/learners'
import { paramsOf } from '../../params'
import { fail, ok } from '../../reply'

export const oauthRoutes: FastifyPluginAsync = async (app) => {
  app.post(PATHS.wechatLogin, async (request) => {
    const openId = openIdOfCode(paramsOf(request).code)
    if (openId === null) return fail(1, '微信授权失败，请重试')
    const learner = learnerOfOpenId(app, openId)
    if (!learner) return fail(1, '该微信尚未关联账号')
    return ok(signInData(learner))
  })
}
