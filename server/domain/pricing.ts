// What the server charges, in integer cents through the app's money module.
// The server stays the authority on every charged price.
import { discountCents, fromCents, lessCents, toCents } from '../../src/shared/utils/money'
import type { Fields } from '../areas/fields'
import type { TimeDiscount } from '../../src/shared/product/types'

const SKU_LISTS = ['courseSku', 'qBankSku', 'resourceSku'] as const

/** The price of a product in cents, of one of its SKUs when an id is given; null for an unknown SKU. */
export function unitPriceCents(product: Fields, skuId?: number): number | null {
  if (skuId === undefined) return toCents(product.price as number | string | undefined)
  for (const list of SKU_LISTS) {
    const skus = product[list]
    if (!Array.isArray(skus)) continue
    const sku: unknown = skus.find((s: unknown) => typeof s === 'object' && s !== null && (s as Fields).id === skuId)
    if (sku) return toCents((sku as Fields).price as number | string | undefined)
  }
  return null
}

/** The sum of lines of unit price × count, in cents. */
export function totalCents(lines: readonly { cents: number; num: number }[]): number {
  return lines.reduce((sum, line) => sum + line.cents * line.num, 0)
}

export interface CouponTerms {
  /** "reduce": `price` yuan off; "discount": pay `discount` tenths */
  type?: unknown
  price?: unknown
  discount?: unknown
  /** the least total in yuan the coupon applies to; 0 = any */
  condition?: unknown
}

/** The total after a coupon, never below 0; the total itself when the coupon does not apply. */
export function afterCouponCents(total: number, coupon: CouponTerms): number {
  if (total < toCents(coupon.condition as number | string | undefined)) return total
  if (coupon.type === 'reduce') return Math.max(0, total - toCents(coupon.price as number | string | undefined))
  const tenths = Number(coupon.discount)
  if (coupon.type === 'discount' && tenths > 0 && tenths < 10) return discountCents(total, tenths)
  return total
}

/** A time-limited offer as products carry it. */
export type OfferWindow = TimeDiscount

/** A learner's coupon as an order uses it. */
export interface OrderCoupon {
  amount: number | string
  thresholdAmount?: number | string
  withActivity?: number
}

export interface PricingInput {
  /** one unit, yuan */
  price: number | string
  num?: number
  /** the learner's member discount in tenths, when the order asks for it */
  vipDiscount?: number
  /** the product's time discount, when the order names it */
  timeDiscount?: OfferWindow
  coupon?: OrderCoupon
  now: number
}

export interface PricedOrder {
  totalCents: number
  couponCents: number
  amountCents: number
  /** tenths applied, time or member discount */
  discount?: number
  reduceCents?: number
}

const n = (value: unknown): number => {
  const x = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(x) ? x : 0
}

/** On offer: inside its window (ends excluded), unlimited or with copies left. */
export function offerRunning(offer: OfferWindow, now: number): boolean {
  if (!(n(offer.startTime) < now && now < n(offer.endTime))) return false
  return n(offer.count) === 0 || n(offer.stock) > 0
}

/** The charged amount, or the reason the choices cannot be priced. */
export function priceOrder(input: PricingInput): PricedOrder | { errmsg: string } {
  const num = Math.max(1, Math.floor(n(input.num) || 1))
  const totalCents = toCents(input.price) * num
  const { timeDiscount, coupon, vipDiscount } = input
  if (timeDiscount && vipDiscount !== undefined) return { errmsg: '会员折扣不能与限时活动同时使用' }
  if (timeDiscount && !offerRunning(timeDiscount, input.now)) return { errmsg: '限时活动已结束' }
  let couponCents = 0
  if (coupon) {
    if (timeDiscount && n(coupon.withActivity) !== 1) return { errmsg: '该优惠券不能与限时活动同时使用' }
    if (totalCents < toCents(coupon.thresholdAmount)) return { errmsg: '未达到优惠券的使用门槛' }
    couponCents = Math.min(totalCents, toCents(coupon.amount))
  }
  const afterCoupon = lessCents(totalCents, couponCents)
  const priced: PricedOrder = { totalCents, couponCents, amountCents: afterCoupon }
  if (timeDiscount) {
    if (n(timeDiscount.discount) !== 0) {
      priced.discount = n(timeDiscount.discount)
      priced.amountCents = discountCents(afterCoupon, priced.discount)
    } else if (n(timeDiscount.reduce) !== 0) {
      priced.reduceCents = toCents(timeDiscount.reduce)
      priced.amountCents = lessCents(afterCoupon, priced.reduceCents)
    }
  } else if (vipDiscount !== undefined && vipDiscount > 0 && vipDiscount < 10) {
    priced.discount = vipDiscount
    priced.amountCents = discountCents(afterCoupon, vipDiscount)
  }
  return priced
}

export const yuan = fromCents
