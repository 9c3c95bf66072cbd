import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { now } from '../../clock'
import { intParam, paramsOf, textParam } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { accessTo } from '../../domain/grants'
import { learnerById } from '../../domain/learners'
import { reviewData, type ReviewRecord } from './data'

const ERR_NOT_JOINED = 10010
const STARS = new Set(['1', '2', '3', '4', '5'])

function reviewView(app: FastifyInstance, review: ReviewRecord) {
  const author = learnerById(app, review.userId)
  return {
    id: review.id,
    stars: review.stars,
    desc: review.desc,
    learnDuration: review.learnDuration,
    commentTime: review.commentTime,
    userAvatar: author?.smallAvatar ?? '',
    nickname: author?.nickname ?? '',
    userName: author?.username ?? '',
  }
}

/** Course reviews: one per learner and course, by learners who own the course. */
export const reviewRoutes: FastifyPluginAsync = async (app) => {
  const data = () => reviewData.of(app)

  app.get(PATHS.star, async (request) => {
    const params = paramsOf(request)
    const courseId = intParam(params.courseId)
    if (courseId === null) return fail(1, '缺少参数courseId')
    const list = data()
      .reviews.filter((r) => r.courseId === courseId)
      .sort((a, b) => b.commentTime - a.commentTime)
    return pageOf(
      list.map((r) => reviewView(app, r)),
      params,
    )
  })

  app.post(PATHS.star, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const courseId = intParam(params.courseId)
    const stars = textParam(params.stars)
    const desc = textParam(params.desc)
    if (courseId === null) return fail(1, '缺少参数courseId')
    if (!STARS.has(stars)) return fail(1, '评分不正确')
    if (!desc.trim()) return fail(1, '评价不可为空')
    if (!accessTo(app, check.user.id, 'course', courseId).has) return fail(ERR_NOT_JOINED, '请先加入课程')
    const userId = check.user.id
    if (data().reviews.some((r) => r.userId === userId && r.courseId === courseId)) return fail(1, '您已经评价过该课程')
    const id = data().reviews.reduce((max, r) => Math.max(max, r.id), 0) + 1
    data().reviews.push({ id, courseId, userId, stars: Number(stars), desc, learnDuration: 0, commentTime: now() })
    return ok(null)
  })
}
