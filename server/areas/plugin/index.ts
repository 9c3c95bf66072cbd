/*
 * Defines the plugin area from its fixture state and routes.
 */
import { defineArea } from '../area'
import { pluginData } from './data'
import { pluginRoutes } from './routes'

export const pluginArea = defineArea({ data: pluginData, routes: pluginRoutes })
