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

export const qbankApi = { _getQbankList, _getQbankDetail }
