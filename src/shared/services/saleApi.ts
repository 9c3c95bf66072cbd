// Group buying, bargaining and landing pages: the calls of the sale pages and bars.
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'
import type { GroupOrder } from '@/shared/sale/tuan'
import type { CreatedOrder } from './orderApi'

/**
 * Either the offer's own id or the pair naming the goods; the keys go out unchanged as request
 * parameters.
 */
export type SetQuery = { joinbuyId: number | string } | { goodsType: string; goodsId: number | string }

/** The offer; signed out it is refused locally (the page) unless `signedOutToo` (the bar shows it anyway). */
export function _getJoinbuySet(query: SetQuery, { signedOutToo = false } = {}): Promise<ServerReply<unknown>> {
  // The two flags move in opposition: by default a login is required and errors are reported,
  // while `signedOutToo` lets the request out without a login and keeps a failure quiet. A stored
  // token goes along either way.
  return send({ method: 'GET', path: PATHS.joinbuySetInfo, params: { ...query }, token: true, checkToken: !signedOutToo, noErr: signedOutToo })
}

export function _getOpenGroups(setId: number | string): Promise<ServerReply<unknown[]>> {
  // `noErr` keeps a failure quiet and `send` never rejects, so the caller learns of it only from
  // the reply.
  return send<unknown[]>({ method: 'GET', path: PATHS.joinbuyList, params: { setId, state: 1 }, checkToken: true, noErr: true })
}

export function _createGroupOrder(body: GroupOrder): Promise<ServerReply<CreatedOrder>> {
  // Nothing is added to the body here, so it must already carry all the order needs.
  return send<CreatedOrder>({ method: 'POST', path: PATHS.orders, params: { ...body }, checkToken: true })
}

export function _getPriceCutDetail(id: number | string): Promise<ServerReply<unknown>> {
  return send({ method: 'GET', path: PATHS.priceCutDetail, params: { id }, checkToken: true })
}

export function _joinPriceCut(id: number | string): Promise<ServerReply<unknown>> {
  return send({ method: 'POST', path: PATHS.priceCutJoin, params: { id }, checkToken: true })
}

export function _getAssistInfo(id: number | string): Promise<ServerReply<unknown>> {
  // Readable without a login, unlike `_assistPriceCut`, which is refused locally when signed out.
  return send({ method: 'GET', path: PATHS.priceCutAssistInfo, params: { id }, token: true })
}

export function _assistPriceCut(id: number | string): Promise<ServerReply<unknown>> {
  return send({ method: 'POST', path: PATHS.priceCutAssist, params: { id }, checkToken: true })
}

export function _getLandingPage(id: number | string): Promise<ServerReply<unknown>> {
  // `goods` is always requested; a login is optional.
  return send({ method: 'GET', path: PATHS.landingPage, params: { id, goods: true }, token: true })
}
