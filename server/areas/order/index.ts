/*
 * Joins the learner's order routes and the payment page into one plugin and defines the area with
 * data and control routes.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineArea } from '../area'
import { orderControls } from './controls'
import { orderData } from './data'
import { orderRoutes } from './routes'
import { sandboxPayRoutes } from './sandbox'

const routes: FastifyPluginAsync = async (app) => {
  await app.register(orderRoutes)
  await app.register(sandboxPayRoutes)
}

export const orderArea = defineArea({ data: orderData, routes, controls: orderControls })
