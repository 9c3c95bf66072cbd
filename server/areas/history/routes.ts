/*
 * Serves the signed-in learner's practice history and lets a test replace it. The read takes the
 * learner from the request, while the control takes the id from its body and needs no login.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { loginRequired, requireUser } from '../../auth'
import { fail, ok } from '../../reply'
import { historyOf, setHistory } from '../../domain/history'
import type { HistoryMonth } from './data'

export const historyRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.practiceHistory, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    return ok(historyOf(app, user.id))
  })
}

/**
 * Only the historys array is checked; the month number and the entries pass as they come.
 */
const isMonth = (value: unknown): value is HistoryMonth =>
  typeof value === 'object' && value !== null && Array.isArray((value as HistoryMonth).historys)

/** POST /__test/history {userId, months}: replaces a learner's history (months [] clears it), until reset. */
export const historyControls: FastifyPluginAsync = async (app) => {
  app.post('/__test/history', async (request, reply) => {
    const { userId, months } = (request.body ?? {}) as { userId?: unknown; months?: unknown }
    // A userId sent as the string "7" gets a 400. every is true for an empty array, so months []
    // passes.
    if (typeof userId !== 'number' || !Array.isArray(months) || !months.every(isMonth)) {
      return reply.code(400).send(fail(400, 'body must be {userId, months: [{month, historys: []}]}'))
    }
    setHistory(app, userId, months)
    return ok(null)
  })
}
