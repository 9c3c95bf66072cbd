/*
 * Lists the notices, counts the unread ones and marks one or all of them read. Read state lives in
 * each notice's readBy list, which the two POST routes change in place, so the next count or list
 * reflects it. The list also answers visitors; the other routes need a learner.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { noticeData, type NoticeRecord } from './data'

const ERR_NOT_FOUND = 404

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  // The array is new but the records in it are the stored ones, so pushing to their readBy changes
  // the area's data.
  const unreadBy = (userId: number): NoticeRecord[] => noticeData.of(app).filter((n) => !n.readBy.includes(userId))

  app.get(PATHS.noticeUnread, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    return ok({ count: unreadBy(check.user.id).length })
  })

  // a visitor has no read state of its own: every notice counts as read for them
  app.get(PATHS.notice, async (request) => {
    const check = checkViewer(request)
    if (check.errno !== 0) return loginRequired(check.errno)
    const userId = check.user?.id
    // Copied first because sort works in place and would reorder the stored notices. Taking readBy
    // out below keeps other learners' ids out of the reply.
    const rows = [...noticeData.of(app)]
      .sort((a, b) => b.createdTime - a.createdTime)
      .map(({ readBy, ...notice }) => ({ ...notice, isRead: userId === undefined || readBy.includes(userId) ? 1 : 0 }))
    return pageOf(rows, paramsOf(request))
  })

  app.post(PATHS.noticeRead, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const id = intParam(paramsOf(request).id)
    const notice = noticeData.of(app).find((n) => n.id === id)
    if (!notice) return fail(ERR_NOT_FOUND, '通知不存在')
    // Keeps an id from being listed twice; marking a read notice again still answers ok.
    if (!notice.readBy.includes(check.user.id)) notice.readBy.push(check.user.id)
    return ok(null)
  })

  app.post(PATHS.noticeReadAll, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const userId = check.user.id
    // unreadBy has already left out the notices this learner has read, so no id is added twice.
    for (const notice of unreadBy(userId)) notice.readBy.push(userId)
    return ok(null)
  })
}
