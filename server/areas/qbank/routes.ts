/*
 * Answers the requests for banks, their chapters, a learner's statistics, inviters and held banks.
 * Handlers look rows up in the area's fixture and shape them through the view functions, which add
 * the learner's own figures to a copy of the record. Access is asked of `accessTo`, while the
 * answered count comes from the holdings list, so the two are independent. The inviter route is
 * the one that writes to the fixture.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok, pageOf, sortByOrder } from '../../reply'
import type { FastifyInstance } from 'fastify'
import { accessTo } from '../../domain/grants'
import type { Learner } from '../../domain/learners'
import { qbankData, type BankRecord, type ChapterRecord } from './data'

const BANK_ORDERS = ['sumMember', 'price'] as const

function bankView(app: FastifyInstance, bank: BankRecord, user: Learner | null) {
  // Without a user, or without a holding for this bank, there is no row and the count below falls
  // back to 0.
  const holding = user ? qbankData.of(app).holdings.find((h) => h.userId === user.id && h.qBankId === bank.id) : undefined
  return { ...bank, isAuthorized: accessTo(app, user?.id, 'qbank', bank.id).has, didCount: holding?.didCount ?? 0 }
}

function chapterView(app: FastifyInstance, chapter: ChapterRecord, user: Learner | null): Record<string, unknown> {
  const done = user ? qbankData.of(app).progress.find((p) => p.userId === user.id && p.chapterId === chapter.id) : undefined
  // `qBankId` and the raw `children` are taken out of the record; the children return as views of
  // their own, so each level carries its own answered count.
  const { qBankId: _bank, children, ...record } = chapter
  return { ...record, didCount: done?.didCount ?? 0, children: (children ?? []).map((c) => chapterView(app, c, user)) }
}

function bankSummary(bank: BankRecord) {
  const { id, title, description, originPicture, price, marketPrice, showMember, sumMember, activity } = bank
  return { id, title, description, originPicture, price, marketPrice, showMember, sumMember, activity }
}

export const qbankRoutes: FastifyPluginAsync = async (app) => {
  const data = () => qbankData.of(app)

  app.get(PATHS.qBank, async (request) => {
    const params = paramsOf(request)
    if (params.id !== undefined) {
      const bank = data().banks.find((b) => b.id === intParam(params.id))
      // The bank is looked up before the viewer is checked, so an unknown id gets the 404 reply
      // whatever the login state.
      if (!bank) return fail(404, '题库不存在')
      const viewer = checkViewer(request)
      return viewer.errno ? loginRequired(viewer.errno) : ok(bankView(app, bank, viewer.user))
    }
    const categoryId = intParam(params.categoryId)
    // A missing category, or category 0, leaves the list unfiltered.
    const chosen = data().banks.filter((b) => !categoryId || b.categoryId === categoryId)
    const sorted = sortByOrder(chosen, params.order, BANK_ORDERS)
    return sorted ? pageOf(sorted.map(bankSummary), params) : fail(1, '排序方式不正确')
  })

  app.get(PATHS.chapter, async (request) => {
    const qBankId = intParam(paramsOf(request).qBankId)
    if (qBankId === null) return fail(1, '缺少参数qBankId')
    if (!data().banks.some((b) => b.id === qBankId)) return fail(404, '题库不存在')
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    return ok(data().chapters.filter((c) => c.qBankId === qBankId).map((c) => chapterView(app, c, viewer.user)))
  })

  app.get(PATHS.qbankStatistics, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const qBankId = intParam(paramsOf(request).qBankId)
    const userId = check.user.id
    // An unreadable `qBankId` is not refused here: it matches no row and gives the same empty
    // reply as a learner without figures.
    const figures = data().statistics.find((s) => s.userId === userId && s.qBankId === qBankId)
    // a learner without figures gets empty ones: the header shows "--"
    return ok(figures ? { didQStatistics: { rightRankRate: figures.rightRankRate, rightRate: figures.rightRate }, examCountDown: figures.examCountDown } : {})
  })

  app.post(PATHS.qbankInviter, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const qBankId = intParam(params.qBankId)
    const inviterId = intParam(params.inviterId)
    if (qBankId === null || inviterId === null) return fail(1, '参数不正确')
    if (!data().banks.some((b) => b.id === qBankId)) return fail(404, '题库不存在')
    // the first inviter of a learner to a bank counts; one cannot invite oneself
    const userId = check.user.id
    // A repeated or self-made invitation is dropped silently and still answered with ok, so the
    // caller can't tell it from a recorded one.
    if (inviterId !== userId && !data().inviters.some((i) => i.userId === userId && i.qBankId === qBankId)) {
      data().inviters.push({ userId, qBankId, inviterId })
    }
    return ok(null)
  })

  app.get(PATHS.userQbank, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const user = check.user
    const held = data().banks.filter((b) => accessTo(app, user.id, 'qbank', b.id).has)
    // The list uses the short bank record and takes only the count from `bankView`; a bank the
    // learner can access without a holding shows 0.
    return pageOf(held.map((b) => ({ ...bankSummary(b), didCount: bankView(app, b, user).didCount })), paramsOf(request))
  })
}
