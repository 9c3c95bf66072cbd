/*
 * Joins the settings with their public routes and the test controls that change them.
 */
import { defineArea } from '../area'
import { configData } from './data'
import { configRoutes } from './routes'
import { configControls } from './controls'

export const configArea = defineArea({ data: configData, routes: configRoutes, controls: configControls })
