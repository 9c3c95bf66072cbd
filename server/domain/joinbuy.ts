// Group buying: offers, their groups, the price of a group order and the
// placing of a paid one. A group that fills hands the product to every member.
import type { FastifyInstance } from 'fastify'
import { joinbuyData, type JoinbuyGroupRecord, type JoinbuySetRecord } from '../areas/joinbuy/data'
import { findProduct, saleKind, skusOf } from './products'
import { toCents } from '../../src/shared/utils/money'

const HOUR_MS = 3_600_000
export const GROUP_OPEN = 1
export const GROUP_FULL = 2
export const GROUP_EXPIRED = 3

export const joinbuySets = (app: FastifyInstance): JoinbuySetRecord[] => joinbuyData.of(app).sets
export const joinbuyGroups = (app: FastifyInstance): JoinbuyGroupRecord[] => joinbuyData.of(app).groups

export function findSet(app: FastifyInstance, id: number): JoinbuySetRecord | undefined {
  return joinbuySets(app).find((s) => s.id === id)
}

export function findGroup(app: FastifyInstance, id: number): JoinbuyGroupRecord | undefined {
  return joinbuyGroups(app).find((g) => g.id === id)
}

export function groupEnd(app: FastifyInstance, group: JoinbuyGroupRecord): number {
  const set = findSet(app, group.setId)
  return group.createTime + (set ? set.expiryTime : 0) * HOUR_MS
}

export function groupState(app: FastifyInstance, group: JoinbuyGroupRecord, now: number): number {
  const set = findSet(app, group.setId)
  if (set && group.members.length >= set.targetCount) return GROUP_FULL
  return now >= groupEnd(app, group) ? GROUP_EXPIRED : GROUP_OPEN
}

/** The same product's kind and id, whichever spelling the set uses. */
function sameProduct(a: JoinbuySetRecord, kind: unknown, id: number): boolean {
  return saleKind(a.goodsType) !== null && saleKind(a.goodsType) === saleKind(kind) && a.goodsId === id
}

/** The learner's latest group under any offer of the product. */
export function learnerGroupOf(app: FastifyInstance, userId: number, kind: unknown, goodsId: number): JoinbuyGroupRecord | undefined {
  const sets = new Set(joinbuySets(app).filter((s) => sameProduct(s, kind, goodsId)).map((s) => s.id))
  const mine = joinbuyGroups(app).filter((g) => sets.has(g.setId) && g.members.some((m) => m.userId === userId))
  return mine.sort((a, b) => b.createTime - a.createTime)[0]
}

/** The set's SKUs with the group prices, as the offer shows them. */
export function setSkus(app: FastifyInstance, set: JoinbuySetRecord): Record<string, unknown>[] {
  const kind = saleKind(set.goodsType)
  const product = kind ? findProduct(app, kind, set.goodsId) : undefined
  if (!product) return []
  const skus = skusOf(product)
  return set.skuPrices.flatMap((p) => {
    const sku = skus.find((s) => s.id === p.skuId)
    if (!sku) return []
    return [{ id: sku.id, skuName: sku.skuName ?? sku.skuTitle ?? '', price: sku.price, marketPrice: (sku as { marketPrice?: number }).marketPrice ?? 0, memberPrice: p.memberPrice, captainPrice: p.captainPrice, stock: kind === 'goods' ? (sku.stock ?? 0) : 999, limit: sku.limit ?? 0, picture: '' }]
  })
}

export interface GroupPrice {
  cents: number
  setId: number
  /** the group joined, or -1 for a new one */
  joinbuyId: number
  skuId: number
}

/** What a group order costs, or why it is refused. */
export function priceGroupOrder(app: FastifyInstance, userId: number, req: { joinbuySet?: unknown; joinbuyId?: unknown; note: unknown; id: unknown; skuId: unknown }, now: number): GroupPrice | { errmsg: string } {
  const set = findSet(app, Number(req.joinbuySet))
  if (!set || !sameProduct(set, req.note, Number(req.id))) return { errmsg: '拼团活动不存在' }
  const joinbuyId = Number(req.joinbuyId)
  const joining = joinbuyId !== -1
  if (joining) {
    const group = findGroup(app, joinbuyId)
    if (!group || group.setId !== set.id) return { errmsg: '拼团不存在' }
    const state = groupState(app, group, now)
    if (state === GROUP_FULL) return { errmsg: '该团已满员' }
    if (state === GROUP_EXPIRED) return { errmsg: '该团已过期' }
    if (group.members.some((m) => m.userId === userId)) return { errmsg: '您已在该团中' }
  }
  const skuPrices = set.skuPrices
  const skuId = Number(req.skuId) || 0
  const skuPrice = skuPrices.find((p) => p.skuId === skuId)
  if (skuPrices.length && !skuPrice) return { errmsg: '规格不存在' }
  const price = skuPrice ? (joining ? skuPrice.memberPrice : skuPrice.captainPrice) : joining ? set.price : set.captainPrice
  return { cents: toCents(price), setId: set.id, joinbuyId, skuId }
}

/**
 * Places the payer of a group order: a new group (captain) or the group joined.
 * Answers the trade numbers to hand over now: every member's once the group is full.
 */
export function placeInGroup(app: FastifyInstance, order: { userId: number; tradeNum: string; joinbuyId?: unknown; joinbuySet?: unknown }, now: number): string[] {
  const groups = joinbuyGroups(app)
  let group = Number(order.joinbuyId) > 0 ? findGroup(app, Number(order.joinbuyId)) : undefined
  // a group that filled or ran out while the order waited: the payer opens a new one
  if (!group || groupState(app, group, now) !== GROUP_OPEN) {
    group = { id: groups.reduce((max, g) => Math.max(max, g.id), 100) + 1, setId: Number(order.joinbuySet), createTime: now, members: [] }
    groups.push(group)
  }
  group.members.push({ userId: order.userId, isAdmin: group.members.length === 0 ? 1 : 0, tradeNum: order.tradeNum })
  order.joinbuyId = group.id
  return groupState(app, group, now) === GROUP_FULL ? group.members.flatMap((m) => (m.tradeNum ? [m.tradeNum] : [])) : []
}
