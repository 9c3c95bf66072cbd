import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok } from '../../reply'
import { accessTo } from '../../domain/grants'
import { roomData } from './data'

export const roomRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.roomStreamInfo, async (request) => {
    const room = roomData.of(app).rooms.find((r) => r.id === intParam(paramsOf(request).id))
    if (!room) return fail(404, '直播间不存在')
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const isHave = accessTo(app, viewer.user?.id, 'room', room.id).has
    return ok({ ...room, isHave: isHave ? 1 : 0 })
  })
}
