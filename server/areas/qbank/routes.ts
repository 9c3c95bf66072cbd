import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok, pageOf, sortByOrder } from '../../reply'
import type { FastifyInstance } from 'fastify'
import { accessTo } from '../../domain/grants'
import type { Learner } from '../../domain/learners'
import { qbankData, type BankRecord } from './data'

const BANK_ORDERS = ['sumMember', 'price'] as const

function bankView(app: FastifyInstance, bank: BankRecord, user: Learner | null) {
  const holding = user ? qbankData.of(app).holdings.find((h) => h.userId === user.id && h.qBankId === bank.id) : undefined
  return { ...bank, isAuthorized: accessTo(app, user?.id, 'qbank', bank.id).has, didCount: holding?.didCount ?? 0 }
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
      if (!bank) return fail(404, '题库不存在')
      const viewer = checkViewer(request)
      return viewer.errno ? loginRequired(viewer.errno) : ok(bankView(app, bank, viewer.user))
    }
    const categoryId = intParam(params.categoryId)
    const chosen = data().banks.filter((b) => !categoryId || b.categoryId === categoryId)
    const sorted = sortByOrder(chosen, params.order, BANK_ORDERS)
    return sorted ? pageOf(sorted.map(bankSummary), params) : fail(1, '排序方式不正确')
  })
}
