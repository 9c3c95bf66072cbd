import { defineArea } from '../area'
import { roomData } from './data'
import { roomRoutes } from './routes'

/** Live rooms as sold and played, with who owns which. */
export const roomArea = defineArea({ data: roomData, routes: roomRoutes })
