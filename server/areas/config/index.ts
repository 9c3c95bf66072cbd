import { defineArea } from '../area'
import { configData } from './data'
import { configRoutes } from './routes'

export const configArea = defineArea({ data: configData, routes: configRoutes })
