/*
 * Answers the bargain pages: running offers, one offer with the learner's own bargain, starting a
 * bargain, helping a friend's, and the landing pages. Handlers check the session before looking
 * anything up, then turn the id parameter into a record and leave the rules of cutting a price to
 * the domain functions. A refusal comes back from those as an object with `errmsg` and becomes a
 * failure reply here.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { now } from '../../clock'
import { learnerById } from '../../domain/learners'
import { assist, bargainState, findBargain, findOffer, learnerBargain, offers, takePortion } from '../../domain/bargains'
import { bargainData, type Bargain } from './data'

const ERR_REFUSED = 10040
const ERR_NOT_FOUND = 404

/**
 * The state is worked out for the moment `at` rather than read from the record, so the caller
 * chooses the clock reading.
 */
function bargainShown(app: FastifyInstance, bargain: Bargain, at: number) {
  return {
    id: bargain.id,
    leftPrice: bargain.leftPrice,
    state: bargainState(bargain, at),
    endTime: bargain.endTime,
    helpers: bargain.helpers.map((h) => {
      // A helper with a known account shows its current nickname, or the username when that is
      // empty. Otherwise the nickname stored with the help is used, with no avatar.
      const learner = h.userId ? learnerById(app, h.userId) : undefined
      return { nickname: learner ? learner.nickname || learner.username : (h.nickname ?? ''), avatar: learner?.smallAvatar ?? '', cutPrice: h.cutPrice }
    }),
  }
}

export const bargainRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.priceCutList, async (request) => {
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const p = paramsOf(request)
    const at = now()
    // The end is exclusive: an offer running from 1000 to 2000 is listed at 1000 and 1999, but not
    // at 2000.
    const running = offers(app).filter((o) => o.startTime <= at && at < o.endTime)
    return pageOf(running, { page: p.page, pageSize: p.pagesize })
  })

  app.get(PATHS.priceCutDetail, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const offer = findOffer(app, intParam(paramsOf(request).id) ?? 0)
    if (!offer) return fail(ERR_NOT_FOUND, '砍价活动不存在')
    const at = now()
    // The offer itself is not filtered by time here, so an ended one still opens; `bargain` is
    // null until the learner has one.
    const mine = learnerBargain(app, check.user.id, offer.id)
    return ok({ ...offer, bargain: mine ? bargainShown(app, mine, at) : null })
  })

  app.post(PATHS.priceCutJoin, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const offer = findOffer(app, intParam(paramsOf(request).id) ?? 0)
    if (!offer) return fail(ERR_NOT_FOUND, '砍价活动不存在')
    const result = takePortion(app, check.user.id, offer, now())
    // The presence of `errmsg` tells a refusal from a bargain, so the bargain type must not gain a
    // field of that name.
    return 'errmsg' in result ? fail(ERR_REFUSED, result.errmsg) : ok(bargainShown(app, result, now()))
  })

  app.get(PATHS.priceCutAssistInfo, async (request) => {
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const bargain = findBargain(app, intParam(paramsOf(request).id) ?? 0)
    const offer = bargain ? findOffer(app, bargain.offerId) : undefined
    if (!bargain || !offer) return fail(ERR_NOT_FOUND, '砍价不存在')
    const friend = learnerById(app, bargain.userId)
    // A free offer counts as fully paid, which avoids dividing by zero. The reply adds 50 and
    // clamps to 60–99: price 100 with 80 left gives 20, shown as 70; nothing cut gives 60; nothing
    // left gives 99.
    const paid = offer.price > 0 ? Math.round((1 - bargain.leftPrice / offer.price) * 100) : 100
    return ok({
      friendInfo: { avatar: friend?.smallAvatar ?? '', nickname: friend?.nickname ?? '', username: friend?.username ?? '' },
      product: { picture: offer.picture, goodsType: offer.goodsType, title: offer.title },
      percentage: Math.min(99, Math.max(60, paid + 50)),
      dealRecordList: bargainData.of(app).dealRecords,
    })
  })

  app.post(PATHS.priceCutAssist, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const bargain = findBargain(app, intParam(paramsOf(request).id) ?? 0)
    if (!bargain) return fail(ERR_NOT_FOUND, '砍价不存在')
    const result = assist(app, check.user.id, bargain, now())
    return 'errmsg' in result ? fail(ERR_REFUSED, result.errmsg) : ok(result)
  })

  app.get(PATHS.landingPage, async (request) => {
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    // A missing or unreadable id selects page 1.
    const page = bargainData.of(app).landingPages.find((l) => l.id === (intParam(paramsOf(request).id) ?? 1))
    return page ? ok(page) : fail(ERR_NOT_FOUND, '落地页不存在')
  })
}
