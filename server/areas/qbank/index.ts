import { defineArea } from '../area'
import { qbankData } from './data'
import { qbankRoutes } from './routes'

export const qbankArea = defineArea({ data: qbankData, routes: qbankRoutes })
