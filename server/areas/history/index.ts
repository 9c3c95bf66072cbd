/*
 * Wires the history data, routes and test controls into one area.
 */
import { defineArea } from '../area'
import { historyData } from './data'
import { historyControls, historyRoutes } from './routes'

export const historyArea = defineArea({ data: historyData, routes: historyRoutes, controls: historyControls })
