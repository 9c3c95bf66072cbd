import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'
import type { ProductSummary, Sku } from './courseApi'

export interface Qbank extends ProductSummary {
  category?: string
  questionNum?: number
  didCount?: number
  /** the learner holds the bank */
  isAuthorized?: boolean | number
  /** today's figures, handed on to the statistics section as they come */
  todayStat?: Record<string, number>
  pluginArr?: string[]
  qBankSku?: Sku[]
  /** the ways the bank may be obtained: "pay", "key", "password", ... */
  allowPayType?: string[]
  activity?: Record<string, unknown>
  /** the learning-group hook: `anchor` 1 or 3 puts the row on the page */
  hook?: { anchor?: number; beforeJoinShow?: number }
}

/**
 * `order` is one of "-sumMember", "-price", "+price"; pass "+price" as it is
 * (the platform encodes query values once). `categoryId` only when one is chosen.
 */
export interface QbankListParams {
  page: number
  pageSize: number
  categoryId?: number
  order?: string
}

export function _getQbankList(params: QbankListParams): Promise<ServerReply<Qbank[]>> {
  return send<Qbank[]>({ method: 'GET', path: PATHS.qBank, params: { ...params } })
}

export function _getQbankDetail(qbankId: number | string): Promise<ServerReply<Qbank>> {
  return send<Qbank>({ method: 'GET', path: PATHS.qBank, params: { id: qbankId }, token: true })
}

/** The bank's chapters; a signed-out learner sees them too (trial chapters start without a login). */
export function _getChapterList(qBankId: number | string): Promise<ServerReply<unknown[]>> {
  return send<unknown[]>({ method: 'GET', path: PATHS.chapter, params: { qBankId }, token: true })
}

export interface QbankStatistics {
  didQStatistics?: { rightRankRate?: number; rightRate?: number }
  examCountDown?: number
}

export function _getQbankStatistics(qBankId: number | string): Promise<ServerReply<QbankStatistics>> {
  return send<QbankStatistics>({ method: 'GET', path: PATHS.qbankStatistics, params: { qBankId }, checkToken: true, noErr: true })
}

/** The banks the learner has opened. */
export function _getUserQbank(params: { myQBank: boolean; page?: number; pageSize?: number }): Promise<ServerReply<Qbank[]>> {
  return send<Qbank[]>({ method: 'GET', path: PATHS.userQbank, params: { ...params }, checkToken: true, noErr: true })
}

export function _recordQbankInviter(qBankId: number | string, inviterId: number | string): Promise<ServerReply> {
  return send({ method: 'POST', path: PATHS.qbankInviter, params: { qBankId, inviterId }, checkToken: true, noErr: true })
}

export const qbankApi = { _getQbankList, _getQbankDetail, _getChapterList, _getQbankStatistics, _getUserQbank, _recordQbankInviter }
