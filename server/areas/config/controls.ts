import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../reply'
import { configData } from './data'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * POST /__test/app-index {field: value, ...}: replaces those fields of the home
 * decoration (a layout, the tab bar); a null value removes the field.
 */
export const configControls: FastifyPluginAsync = async (app) => {
  app.post('/__test/app-index', async (request, reply) => {
    const body = request.body
    if (!isRecord(body) || !Object.keys(body).length) return reply.code(400).send(fail(400, 'body must name the fields to replace'))
    if ('tabBar' in body && !(isRecord(body.tabBar) && Array.isArray(body.tabBar.list))) {
      return reply.code(400).send(fail(400, 'tabBar must carry a list'))
    }
    const appIndex = configData.of(app).appIndex as Record<string, unknown>
    for (const [field, value] of Object.entries(body)) {
      if (value === null) delete appIndex[field]
      else appIndex[field] = value
    }
    return ok(null)
  })
}
