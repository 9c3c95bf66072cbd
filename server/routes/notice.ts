/*
 * Answers how many notices the signed-in learner has not read, meaning those whose readBy lacks
 * the user's id; a failed login check answers its errno.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../auth'
import { ok } from '../reply'

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.noticeUnread, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const userId = check.user.id
    return ok({ count: app.state.notices.filter((n) => !n.readBy.includes(userId)).length })
  })
}
