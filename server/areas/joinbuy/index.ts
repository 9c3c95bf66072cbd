/*
 * Joins the group-buying data and routes with a test control that makes a group run out at once.
 * The control rewrites the stored group's start time, so no clock has to be moved.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineArea } from '../area'
import { now } from '../../clock'
import { fail, ok } from '../../reply'
import { findGroup, findSet } from '../../domain/joinbuy'
import { joinbuyData } from './data'
import { joinbuyRoutes } from './routes'

const HOUR_MS = 3_600_000

/** POST /__test/joinbuy/expire {id}: the group was opened long enough ago to have run out. */
const joinbuyControls: FastifyPluginAsync = async (app) => {
  app.post('/__test/joinbuy/expire', async (request, reply) => {
    const body = (request.body ?? {}) as { id?: unknown }
    const group = findGroup(app, Number(body.id))
    const set = group ? findSet(app, group.setId) : undefined
    if (!group || !set) return reply.code(404).send(fail(404, 'no such group'))
    // One millisecond past the limit: with an expiryTime of 24 the start becomes now minus
    // 86,400,001.
    group.createTime = now() - set.expiryTime * HOUR_MS - 1
    return ok(null)
  })
}

export const joinbuyArea = defineArea({ data: joinbuyData, routes: joinbuyRoutes, controls: joinbuyControls })
