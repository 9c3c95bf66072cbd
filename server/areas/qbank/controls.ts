/*
 * Raises a learner's answered-question count directly in the area's fixture, so a test can set up
 * progress without answering anything. The holding is changed in place, and the bank views in the
 * area's routes read the same field.
 */
import type { FastifyPluginAsync } from 'fastify'
import { intParam } from '../../params'
import { fail, ok } from '../../reply'
import { qbankData } from './data'

/** POST /__test/qbank-did {userId, qBankId, by}: the learner answered `by` more questions of the bank. */
export const qbankControls: FastifyPluginAsync = async (app) => {
  app.post('/__test/qbank-did', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const userId = intParam(body.userId)
    const qBankId = intParam(body.qBankId)
    // A `by` that is left out counts as one question.
    const by = intParam(body.by) ?? 1
    if (userId === null || qBankId === null) return reply.code(400).send(fail(400, 'userId and qBankId are required'))
    const holdings = qbankData.of(app).holdings
    const holding = holdings.find((h) => h.userId === userId && h.qBankId === qBankId)
    if (!holding) return reply.code(400).send(fail(400, 'the learner does not hold the bank'))
    holding.didCount += by
    return ok({ didCount: holding.didCount })
  })
}
