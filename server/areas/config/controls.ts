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

  /**
   * POST /__test/mini-config {type, context}: replaces the context of the feature switch of that type (the phone gate is 115);
   * {alias, context}: merges the fields into the switch of that alias ("qbank-settings" {qBankListPriceShow: 0} hides the catalogue's prices)
   */
  app.post('/__test/mini-config', async (request, reply) => {
    const body = request.body
    const named = isRecord(body) && (typeof body.type === 'number' || typeof body.type === 'string' || typeof body.alias === 'string')
    if (!isRecord(body) || !isRecord(body.context) || !named) {
      return reply.code(400).send(fail(400, 'body must carry a type or an alias, and a context'))
    }
    const byAlias = typeof body.alias === 'string'
    const item = configData
      .of(app)
      .miniConfig.find((entry) => (byAlias ? entry.alias === body.alias : String(entry.type) === String(body.type)))
    if (!item) return reply.code(404).send(fail(404, `no feature switch ${byAlias ? `named ${String(body.alias)}` : `of type ${String(body.type)}`}`))
    item.context = byAlias && isRecord(item.context) ? { ...item.context, ...body.context } : body.context
    return ok(null)
  })
}
