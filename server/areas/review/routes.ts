/*
 * Lists and accepts evaluations on one path, for two kinds of product. Both handlers first let
 * forGoods choose between course reviews and goods evaluations, which are kept in separate lists
 * of the same area data. Posting checks the login, then the form, then the right to the product,
 * then duplicates, and appends to the list that the GET handler reads. Refusals are returned as
 * fail replies with a code and a message, not thrown.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { now } from '../../clock'
import { intParam, paramsOf, textParam, type Params } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { accessTo } from '../../domain/grants'
import { learnerById, type Learner } from '../../domain/learners'
import { boughtGoods } from '../../domain/orders'
import { findProduct } from '../../domain/products'
import { isStoredUpload } from '../../domain/uploads'
import { reviewData, type GoodsStarRecord, type ReviewRecord } from './data'

const ERR_NOT_JOINED = 10010
const ERR_NOT_BOUGHT = 10011
const ERR_NOT_FOUND = 404
/**
 * Held as text, so "4.5", "05" or an empty value is refused, and Number(stars) later yields a
 * whole number from 1 to 5.
 */
const STARS = new Set(['1', '2', '3', '4', '5'])
const MAX_PICTURES = 9

/**
 * The author is looked up at each read, unlike a goods evaluation, which carries its own copy of
 * name and avatar. An author that is not found gives empty strings, so the review is still listed.
 */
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

/**
 * Drops the two ids and passes on the rest, so a field added to GoodsStarRecord is shown to
 * readers unless it is named here too.
 */
const goodsStarView = ({ userId: _author, goodsId: _goods, ...shown }: GoodsStarRecord) => shown

/** The course form asks by `courseId`; goods evaluations carry `goodsType` "goods" and `goodsId`. */
const forGoods = (params: Params): boolean => params.goodsType === 'goods' || (params.courseId === undefined && params.goodsId !== undefined)

/** Course reviews and goods evaluations: one per learner and product, by learners who own or bought it. */
export const reviewRoutes: FastifyPluginAsync = async (app) => {
  const data = () => reviewData.of(app)

  app.get(PATHS.star, async (request) => {
    const params = paramsOf(request)
    // A request with both ids and no goodsType takes the course branch.
    if (forGoods(params)) {
      const goodsId = intParam(params.goodsId)
      if (goodsId === null) return fail(1, '缺少参数goodsId')
      // The filter makes a new array, so sorting leaves the stored order alone. Newest comes
      // first, and of two posted in the same millisecond the higher id.
      const list = data()
        .goodsStars.filter((s) => s.goodsId === goodsId)
        .sort((a, b) => b.commentTime - a.commentTime || b.id - a.id)
      return pageOf(list.map(goodsStarView), params)
    }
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

  function addGoodsStar(request: FastifyRequest, user: Learner, params: Params) {
    const goodsId = intParam(params.goodsId)
    const stars = textParam(params.stars)
    const desc = textParam(params.desc)
    // Pictures are optional: a missing list counts as empty and passes the check below, while a
    // single string that is not in a list is refused.
    const picture = params.picture ?? []
    if (goodsId === null) return fail(1, '缺少参数goodsId')
    if (!STARS.has(stars)) return fail(1, '评分不正确')
    if (!desc.trim()) return fail(1, '评价不可为空')
    if (!Array.isArray(picture) || picture.length > MAX_PICTURES || !picture.every((p) => isStoredUpload(app, p, request.host))) {
      return fail(1, '图片不正确')
    }
    if (!findProduct(app, 'goods', goodsId)) return fail(ERR_NOT_FOUND, '商品不存在')
    if (!boughtGoods(app, user.id, goodsId)) return fail(ERR_NOT_BOUGHT, '购买后才能评价')
    // From this check to the push nothing is awaited, so two posts of one learner cannot both get
    // past it.
    if (data().goodsStars.some((s) => s.userId === user.id && s.goodsId === goodsId)) return fail(1, '您已经评价过该商品')
    // One above the highest id in use: ids 3 and 7 give 8, and an empty list gives 1.
    const id = data().goodsStars.reduce((max, s) => Math.max(max, s.id), 0) + 1
    data().goodsStars.push({
      id,
      goodsId,
      userId: user.id,
      stars: Number(stars),
      desc,
      picture: picture as string[],
      commentTime: now(),
      nickname: user.nickname || user.username,
      userAvatar: user.smallAvatar ?? '',
    })
    return ok(null)
  }

  app.post(PATHS.star, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    if (forGoods(params)) return addGoodsStar(request, check.user, params)
    const courseId = intParam(params.courseId)
    const stars = textParam(params.stars)
    const desc = textParam(params.desc)
    if (courseId === null) return fail(1, '缺少参数courseId')
    if (!STARS.has(stars)) return fail(1, '评分不正确')
    if (!desc.trim()) return fail(1, '评价不可为空')
    // Comes after the form checks, so an unusable form is answered with code 1 even for a learner
    // who has not joined.
    if (!accessTo(app, check.user.id, 'course', courseId).has) return fail(ERR_NOT_JOINED, '请先加入课程')
    const userId = check.user.id
    if (data().reviews.some((r) => r.userId === userId && r.courseId === courseId)) return fail(1, '您已经评价过该课程')
    const id = data().reviews.reduce((max, r) => Math.max(max, r.id), 0) + 1
    data().reviews.push({ id, courseId, userId, stars: Number(stars), desc, learnDuration: 0, commentTime: now() })
    return ok(null)
  })
}
