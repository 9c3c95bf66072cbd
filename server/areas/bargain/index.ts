import { defineArea } from '../area'
import { bargainData } from './data'
import { bargainRoutes } from './routes'

// Bargain offers and learners' bargains, and the institution's landing pages.
export const bargainArea = defineArea({ data: bargainData, routes: bargainRoutes })
