/*
 * Bundles the qbank data, routes and test controls into one area.
 */
import { defineArea } from '../area'
import { qbankData } from './data'
import { qbankRoutes } from './routes'
import { qbankControls } from './controls'

export const qbankArea = defineArea({ data: qbankData, routes: qbankRoutes, controls: qbankControls })
