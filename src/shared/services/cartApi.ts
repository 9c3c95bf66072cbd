// The cart's writes; the store's loader reads the cart.
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

type LineId = number | string

/** The reply is not shown: a failed update reloads the cart instead. */
export interface CartAdd {
  /** the cart's spelling: "course", "q_bank", "resource", "goods" */
  goodsType: string
  goodsId: number | string
  /** 0 for a product without variants */
  skuId: number | string
  num: number
}

export function _addCart(line: CartAdd): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.cartAdd, params: { ...line }, token: true })
}

export function _editCartNum(id: LineId, num: number): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.cartEditNum, params: { id, num }, token: true, noErr: true })
}

export function _removeCartLines(ids: LineId[]): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.cartRemove, params: { ids }, token: true })
}

export function _removeAllCartLines(): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.cartRemoveAll, params: {}, token: true })
}

export const cartApi = { _addCart, _editCartNum, _removeCartLines, _removeAllCartLines }
