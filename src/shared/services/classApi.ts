import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'
import type { Course, ProductSummary } from './courseApi'

/** A class: courses and question banks sold as one product. */
export interface Klass extends ProductSummary {
  subtitle?: string
  inviteCard?: { state: number }
}

/**
 * `order` is one of "-sumMember", "+sumMember", "-price", "+price"; pass the plus
 * sign as it is (the platform encodes query values once). `tag` is a tag name.
 */
export interface ClassListParams {
  page: number
  pageSize: number
  order?: string
  tag?: string
}

export function _getClassList(params: ClassListParams): Promise<ServerReply<Klass[]>> {
  return send<Klass[]>({ method: 'GET', path: PATHS.resource, params: { ...params } })
}

/** A class as its page reads it; `isHave` when the learner has joined. */
export interface KlassDetail extends Klass {
  isHave?: number | boolean
  sellOut?: boolean | number
  content?: string
  sku?: unknown[]
  optional?: Course['optional']
  courses?: unknown[]
  qbanks?: unknown[]
}

export function _getClassDetail(id: number | string): Promise<ServerReply<KlassDetail>> {
  return send<KlassDetail>({ method: 'GET', path: PATHS.resource, params: { id }, token: true })
}

export const classApi = { _getClassList, _getClassDetail }
