import { defineArea } from '../area'
import { shopData } from './data'
import { shopRoutes } from './routes'

export const shopArea = defineArea({ data: shopData, routes: shopRoutes })
