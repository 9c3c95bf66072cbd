// What the server charges, in integer cents through the app's money module.
// The server stays the authority on every charged price.
import { roundHalfUp, toCents } from '../../src/shared/utils/money'
import type { Fields } from '../areas/fields'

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
  if (coupon.type === 'discount' && tenths > 0 && tenths < 10) return roundHalfUp((total * tenths) / 10)
  return total
}
