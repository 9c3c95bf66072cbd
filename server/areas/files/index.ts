/*
 * Builds the area from the picture routes alone, with no data or controls.
 */
import { defineArea } from '../area'
import { fileRoutes } from './routes'

export const filesArea = defineArea({ name: 'files', routes: fileRoutes })
