import { defineArea } from '../area'
import { imData } from './data'
import { imRoutes } from './routes'
import { attachChat } from './socket'

/** The live chat: the "/im" socket namespace, its picture upload and the kept messages. */
export const imArea = defineArea({
  data: imData,
  routes: imRoutes,
  attach: attachChat,
  snapshot: (state) => ({ rooms: state.rooms, pictures: [...state.pictures.keys()] }),
})
