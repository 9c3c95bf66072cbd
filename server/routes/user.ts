/*
 * Answers the signed-in learner's record as memberInfo shapes it, or the login-required reply when
 * requireUser yields no user.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../src/shared/services/paths'
import { loginRequired, memberInfo, requireUser } from '../auth'
import { ok } from '../reply'

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.userInfo, async (request) => {
    const user = requireUser(request)
    return user ? ok(memberInfo(user)) : loginRequired()
  })
}
