/*
 * Defines the paper area from its fixture data and routes.
 */
import { defineArea } from '../area'
import { paperData } from './data'
import { paperRoutes } from './routes'

export const paperArea = defineArea({ data: paperData, routes: paperRoutes })
