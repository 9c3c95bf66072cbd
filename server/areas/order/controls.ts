/*
 * Adds a control route that moves an order to shipped on request. The handler searches the orders
 * of all users by tradeNum, builds a parcel from the body or the defaults, and leaves the state
 * check to shipOrder, whose falsy result becomes a 409.
 */
import type { FastifyPluginAsync } from 'fastify'
import { now } from '../../clock'
import { fail, ok } from '../../reply'
import { shipOrder } from '../../domain/orders'
import { orderData } from './data'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const DEFAULT_PARCEL = { deliverCompany: '顺丰速运', trackingNumber: 'SF1402345678901' }

/**
 * POST /__test/order/ship {tradeNum, deliverCompany?, trackingNumber?}: the
 * seller ships a paid order that waits for shipment (the parcel of the
 * tracking fixtures unless told otherwise).
 */
export const orderControls: FastifyPluginAsync = async (app) => {
  app.post('/__test/order/ship', async (request, reply) => {
    // A missing or non-object body counts as empty, so the lookup finds no order and answers 404
    // instead of throwing.
    const body = isRecord(request.body) ? request.body : {}
    const order = orderData.of(app).orders.find((o) => o.tradeNum === body.tradeNum)
    if (!order) return reply.code(404).send(fail(404, 'no such order'))
    // Each field falls back on its own.
    const parcel = {
      deliverCompany: typeof body.deliverCompany === 'string' ? body.deliverCompany : DEFAULT_PARCEL.deliverCompany,
      trackingNumber: typeof body.trackingNumber === 'string' ? body.trackingNumber : DEFAULT_PARCEL.trackingNumber,
    }
    if (!shipOrder(order, parcel, now())) return reply.code(409).send(fail(409, 'the order is not waiting for shipment'))
    return ok(null)
  })
}
