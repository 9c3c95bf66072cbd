import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

/** What the payment sheet sends for a new order; the server prices it. */
export interface OrderFields {
  note: string
  id: number | string
  skuId: number | string
  vip?: boolean
  timeDiscountId?: number | string
  userCouponId?: number | string
  agentId?: number | string
  addressId?: number | string
  num?: number
  cartIds?: Array<number | string>
  orderMark?: string
}

/** A new order, or the learner's hold on the product already. */
export interface CreatedOrder {
  tradeNum?: string
  amount?: number
  state?: number
  isHave?: boolean
}

export interface OrderRecord {
  tradeNum: string
  state: number
  note?: string
  goodsId?: number
  amount?: number
}

export interface PayChannelRecord {
  type: string
  text: string
  web?: number | boolean
}

export interface PayReply {
  state?: number
  orderInfo?: unknown
  payUrl?: string
}

export function _createOrder(fields: OrderFields): Promise<ServerReply<CreatedOrder>> {
  return send<CreatedOrder>({ method: 'POST', path: PATHS.orders, params: { ...fields }, checkToken: true })
}

/** `noErr`: callers that only check a state do not show the error dialog. */
export function _getOrderByTradeNum(tradeNum: string, noErr = false): Promise<ServerReply<OrderRecord>> {
  return send<OrderRecord>({ method: 'GET', path: PATHS.orders, params: { tradeNum }, checkToken: true, noErr })
}

/** A page of the learner's orders; `state` is left out for all orders. */
export function _getOrderList(params: { page: number; pageSize: number; state?: number }): Promise<ServerReply<unknown[]>> {
  return send<unknown[]>({ method: 'GET', path: PATHS.orders, params: { ...params }, checkToken: true })
}

/** One order by the detail page's query ({id}, {tradeNum} or {userCouponId}: the last answers a list). */
export function _getOrderDetail(query: Record<string, unknown>): Promise<ServerReply<unknown>> {
  return send<unknown>({ method: 'GET', path: PATHS.orders, params: { ...query }, checkToken: true })
}

export function _cancelOrder(tradeNum: string): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.orders, params: { cancelOrder: true, tradeNum }, checkToken: true })
}

/** Confirms receipt of a shipped order. */
export function _confirmOrder(tradeNum: string): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.orders, params: { confirmOrder: true, tradeNum }, checkToken: true })
}

/** The tracking record of a shipped order: `data.showapi_res_body`. */
export function _getDelivery(tradeNum: string): Promise<ServerReply<{ showapi_res_body?: unknown }>> {
  return send<{ showapi_res_body?: unknown }>({ method: 'GET', path: PATHS.delivery, params: { tradeNum }, token: true })
}

export function _payOrder(params: { tradeNum: string; payType: string; web?: 1 }): Promise<ServerReply<PayReply>> {
  return send<PayReply>({ method: 'POST', path: PATHS.pay, params: { ...params }, checkToken: true })
}

export function _getPayChannels(platform: string): Promise<ServerReply<PayChannelRecord[]>> {
  return send<PayChannelRecord[]>({ method: 'GET', path: PATHS.payChannels, params: { platform }, noErr: true })
}

/** Quiet: a sheet without the balance figure still offers the other ways. */
export function _getWallet(): Promise<ServerReply<{ balance?: number | string }>> {
  return send<{ balance?: number | string }>({ method: 'GET', path: PATHS.wallet, checkToken: true })
}

/** Quiet path: the caller shows the server's reason itself. */
export function _useKey(params: { key: string; productId: number | string; productType: string; skuId: number | string }): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.couponUseKey, params: { ...params }, checkToken: true })
}

export function _joinCourseByPassword(id: number | string, password: string): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.courseJoinByPassword, params: { id, password }, checkToken: true })
}

export interface HookCard {
  title?: string
  content?: string
  code?: string
}

export function _getHook(goodsId: number | string, goodsType: string): Promise<ServerReply<HookCard>> {
  return send<HookCard>({ method: 'GET', path: PATHS.hook, params: { goodsId, goodsType }, checkToken: true })
}

export const orderApi = {
  _createOrder,
  _getOrderByTradeNum,
  _getOrderList,
  _getOrderDetail,
  _cancelOrder,
  _confirmOrder,
  _getDelivery,
  _payOrder,
  _getPayChannels,
  _getWallet,
  _useKey,
  _joinCourseByPassword,
  _getHook,
}
