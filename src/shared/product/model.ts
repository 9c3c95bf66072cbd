// Product rules shared by the commerce pages: plain functions, the time passed in.
import { isRecord } from '@/platform/values'
import { dateFormat } from '@/shared/utils/format'
import type { CartItem, GoodsType, PayWay, Product, Sku, TimeDiscount } from './types'

const DAY_MS = 86_400_000
const PAY_WAYS: readonly PayWay[] = ['pay', 'key', 'password', 'point']

/** The bank's other written forms ("q_bank", "qBank", "question") read as "questions". */
export function normaliseKind(kind: unknown): string {
  const text = typeof kind === 'string' ? kind : ''
  return text === 'q_bank' || text === 'qBank' || text === 'question' ? 'questions' : text
}

const SHORT_NAMES: Record<string, string> = { resource: '班级', questions: '题库', course: '课程', filepacket: '资料', goods: '商品' }

/** The cart's short name of a kind; empty for the others. */
export function kindShortName(kind: unknown): string {
  return SHORT_NAMES[normaliseKind(kind)] ?? ''
}

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const truthy = (value: unknown): boolean => value === true || num(value) === 1

/** `needDelivery` 0 (number or text) means shipped; absent means not. */
const shipped = (value: unknown): boolean => (typeof value === 'number' || typeof value === 'string') && String(value).trim() === '0'

/** The first present variant list, in the server's order of preference; entries that are no record are skipped. */
export function rawSkus(product: Product): Sku[] {
  for (const key of ['courseSku', 'qBankSku', 'skus', 'sku'] as const) {
    const list: unknown = product[key]
    if (Array.isArray(list)) return list.filter((entry): entry is Sku => isRecord(entry))
  }
  return []
}

export interface SkuChoice {
  skus: Sku[]
  /** index of the selected variant */
  active: number
  /** false when the local-configuration mode cut the list to a fixed end */
  showSku: boolean
}

export interface SkuOptions {
  now: number
  kind: string
  /** the requested variant id (the buy page's `sku` query) */
  skuId?: unknown
  localConfig?: boolean
}

/** The variants a product is sold in, after ended ones are dropped, with the selected one. */
export function skuChoice(product: Product, { now, kind, skuId, localConfig = false }: SkuOptions): SkuChoice {
  let skus = rawSkus(product).filter((sku) => !(num(sku.learnDeadline) > 0 && num(sku.learnDeadline) < now))
  if (skus.length === 0) return { skus: [{ expiryDay: 0, learnDeadline: 0, price: product.price ?? 0 }], active: 0, showSku: true }
  if (localConfig && normaliseKind(kind) !== 'goods') {
    skus = skus
      .map((sku) => (num(sku.expiryDay) !== 0 && num(sku.learnDeadline) === 0 ? { ...sku, learnDeadline: now + num(sku.expiryDay) * DAY_MS } : sku))
      .sort((a, b) => num(a.learnDeadline) - num(b.learnDeadline))
    if (num(skus[0].learnDeadline) === 0) return { skus: [skus[0]], active: 0, showSku: true }
    return { skus: [skus[skus.length - 1]], active: 0, showSku: false }
  }
  const wanted = skuId === undefined || skuId === null || skuId === '' ? -1 : skus.findIndex((sku) => sku.id !== undefined && String(sku.id) === String(skuId))
  return { skus, active: Math.max(0, wanted), showSku: true }
}

/** The validity text of a learning variant; `pattern` is the page's date form. */
export function validityText(sku: Sku, pattern = 'yyyy-MM-dd'): string {
  if (typeof sku.alias === 'string' && sku.alias) return sku.alias
  if (num(sku.expiryDay) !== 0) return `${num(sku.expiryDay)}天`
  if (num(sku.learnDeadline) > 0) return `截止日期:${dateFormat(num(sku.learnDeadline), pattern)}`
  return '长期'
}

/** Inside the offer's window, both ends excluded. */
export function discountRunning(discount: TimeDiscount | undefined, now: number): boolean {
  if (!isRecord(discount)) return false
  return num(discount.startTime) < now && now < num(discount.endTime)
}

export interface OfferEntry {
  type: 'discount' | 'reduce'
  text: string
  value: number
  timeDiscount?: true
  vip?: true
  id?: number
}

/** The buy page's time-discount entry: in its window, and unlimited or with copies left. */
export function timeDiscountOffer(discount: TimeDiscount | undefined, now: number): OfferEntry | null {
  if (!discount || !discountRunning(discount, now)) return null
  if (num(discount.count) !== 0 && !(num(discount.stock) > 0)) return null
  const id = num(discount.id)
  if (num(discount.discount) !== 0) return { type: 'discount', text: '限时折扣', value: num(discount.discount), timeDiscount: true, id }
  if (num(discount.reduce) !== 0) return { type: 'reduce', text: '限时立减', value: num(discount.reduce), timeDiscount: true, id }
  return null
}

function payWays(list: unknown): PayWay[] {
  return Array.isArray(list) ? PAY_WAYS.filter((way) => list.includes(way)) : []
}

/** The ways the buy page offers: the product's own list, by points rate for goods, only "pay" for a cart. */
export function buyPageWays(product: Product, kind: string): PayWay[] {
  const k = normaliseKind(kind)
  if (k === 'cart') return ['pay']
  if (k === 'goods') return pointRateWays(product)
  return isRecord(product.optional) ? payWays(product.optional.allowPayType) : ['pay', 'key']
}

function pointRateWays(product: Product): PayWay[] {
  const rate = num(product.pointRate)
  if (rate === 100) return ['point']
  return rate === 0 ? ['pay'] : []
}

/** The ways an existing order is paid: goods by their points rate, the rest in money. */
export function orderWays(kind: string, pointRate?: number): PayWay[] {
  return normaliseKind(kind) === 'goods' ? pointRateWays({ pointRate }) : ['pay']
}

/** The ways the course page offers; "pay" only while the institution's payments are on. */
export function coursePageWays(product: Product, paySwitch: boolean): PayWay[] {
  const ways = isRecord(product.optional) ? payWays(product.optional.allowPayType) : (['pay', 'key', 'password'] as PayWay[])
  return paySwitch ? ways : ways.filter((way) => way !== 'pay')
}

/** Whether the learner already has access, as the buy page reads it. */
export function isOwned(product: Product, kind: string): boolean {
  const k = normaliseKind(kind)
  if (k === 'course' || k === 'resource') return truthy(product.isHave)
  if (k === 'questions') return truthy(product.isAuthorized)
  return false
}

const hasGifts = (record: { marketStrategy?: { gift?: unknown } }): boolean =>
  isRecord(record.marketStrategy) && Array.isArray(record.marketStrategy.gift) && record.marketStrategy.gift.length > 0

/** Whether the order must be shipped and so needs an address. */
export function needsAddress(product: Product, kind: string, cartLines: readonly CartItem[] = []): boolean {
  const k = normaliseKind(kind)
  if (k === 'cart') return cartLines.some((line) => (line.goodsType === 'goods' ? shipped(line.needDelivery) : hasGifts(line)))
  if (k === 'goods') return shipped(product.needDelivery)
  return hasGifts(product)
}

/** The kind as the learning-group card request writes it. */
export function hookGoodsType(kind: string): string {
  return kind === 'questions' ? 'q_bank' : kind
}

export type { GoodsType }
