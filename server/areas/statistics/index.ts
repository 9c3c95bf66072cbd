/*
 * Binds the update reply, its route and its test control into one area.
 */
import { defineArea } from '../area'
import { statisticsData } from './data'
import { statisticsControls, statisticsRoutes } from './routes'

export const statisticsArea = defineArea({ data: statisticsData, routes: statisticsRoutes, controls: statisticsControls })
