// The shop's goods record and its evaluations.
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

/** The goods record, with the login token when one is stored. */
export function _getGoods(id: number | string): Promise<ServerReply<unknown>> {
  return send<unknown>({ method: 'GET', path: PATHS.goods, params: { id }, token: true })
}

/** A page of the goods' evaluations, newest first; a failure shows nothing (the list stays empty). */
export function _getGoodsEvaluations(goodsId: number | string, page: number, pageSize: number): Promise<ServerReply<unknown[]>> {
  return send<unknown[]>({ method: 'GET', path: PATHS.star, params: { goodsId, goodsType: 'goods', page, pageSize }, token: true, noErr: true })
}

export interface GoodsEvaluationPost {
  goodsId: number | string
  /** "1" to "5" */
  stars: string
  desc: string
  picture: string[]
}

export function _addGoodsEvaluation(evaluation: GoodsEvaluationPost): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.star, params: { ...evaluation, goodsType: 'goods' }, checkToken: true })
}
