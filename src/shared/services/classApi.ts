import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'
import type { ProductSummary } from './courseApi'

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

export const classApi = { _getClassList }
