// The buy page's rules: offers, usable coupons, prices, the first offer to
// preselect and what "确认支付" does. Plain functions; amounts in cents.
import { isRecord } from '@/platform/values'
import { discountCents, lessCents, multiplyCents, toCents } from '@/shared/utils/money'
import type { OfferEntry } from '@/shared/product/model'
import type { CartItem, Coupon, PayWay } from '@/shared/product/types'

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The VIP entry, when the learner's discount (tenths) is set and is not 10. */
export function vipOffer(discount: unknown): OfferEntry | null {
  const d = num(discount)
  return d > 0 && d < 10 ? { vip: true, type: 'discount', text: 'VIP折扣', value: d } : null
}

/** The learner's coupons as they came: records with an id and an amount, largest first. */
export function sortCoupons(list: unknown): Coupon[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((c): c is Coupon => isRecord(c) && (typeof c.id === 'number' || typeof c.id === 'string') && toCents(c.amount as number) > 0)
    .sort((a, b) => toCents(b.amount) - toCents(a.amount))
}

/** The coupons the selected offer leaves usable: all without one, none with VIP, combinable ones with a time discount. */
export function usableCoupons(coupons: readonly Coupon[], offer: OfferEntry | undefined): Coupon[] {
  if (!offer) return [...coupons]
  if (offer.vip) return []
  return coupons.filter((c) => num(c.withActivity) === 1)
}

export interface PriceInput {
  /** the selected variant's price in yuan; absent without a variant */
  unitPrice?: number | string
  buyCount?: number
  coupon?: Coupon
  offer?: OfferEntry
}

export interface Prices {
  originalCents: number
  couponCents: number
  saveCents: number
  payCents: number
}

/**
 * The coupon comes off first and the offer applies to what is left. The coupon
 * never takes off more than the price, so the saving never exceeds it either.
 */
export function buyPrices({ unitPrice, buyCount = 1, coupon, offer }: PriceInput): Prices {
  const originalCents = unitPrice === undefined ? 0 : multiplyCents(toCents(unitPrice), Math.max(1, Math.floor(buyCount) || 1))
  const couponCents = coupon ? Math.min(originalCents, toCents(coupon.amount)) : 0
  const rest = lessCents(originalCents, couponCents)
  let payCents = rest
  if (offer?.type === 'discount') payCents = discountCents(rest, offer.value)
  else if (offer?.type === 'reduce') payCents = lessCents(rest, toCents(offer.value))
  return { originalCents, couponCents, saveCents: originalCents - payCents, payCents }
}

/** The cart's sum of price × num over the checked lines (num 1 when absent). */
export function cartCents(lines: readonly CartItem[]): number {
  return lines.filter((line) => line.checked).reduce((sum, line) => sum + multiplyCents(toCents(line.price), num(line.num) || 1), 0)
}

/**
 * The offer preselected once both the VIP discount and the coupons have
 * answered: the first offer (VIP when there is one) only when there are no
 * coupons; -1 (none) while either is still out or when coupons exist.
 */
export function preselectedOffer(state: { vipKnown: boolean; couponsKnown: boolean; couponCount: number; offerCount: number }): number {
  if (!state.vipKnown || !state.couponsKnown) return -1
  return state.couponCount === 0 && state.offerCount > 0 ? 0 : -1
}

export type ConfirmStep = 'none' | 'key' | 'password' | 'free' | 'address' | 'sheet'

/** What "确认支付" does once the product's steps passed. */
export function confirmStep(input: { ways: readonly PayWay[]; payCents: number; needAddress: boolean; hasAddress: boolean }): ConfirmStep {
  const { ways } = input
  if (ways.length === 0) return 'none'
  if (ways.length === 1) {
    if (ways[0] === 'key') return 'key'
    if (ways[0] === 'password') return 'password'
    // a free order is only asked for: whether it is free is the server's answer
    if (ways[0] === 'pay' && input.payCents === 0 && !input.needAddress) return 'free'
  }
  return input.needAddress && !input.hasAddress ? 'address' : 'sheet'
}

/** The text of the coupon row. */
export function couponRowText(input: { usable: number; vipSelected: boolean }): string | null {
  if (input.usable > 0) return null
  return input.vipSelected ? '暂无可与vip折扣共用优惠券' : '暂无可用优惠券'
}

/** One item of the coupon chooser. */
export function couponChoiceText(coupon: Coupon): string {
  return `${coupon.name ?? ''}（满${num(coupon.thresholdAmount)}减${num(coupon.amount)}元）`
}

/** An offer's value as its row shows it. */
export function offerValueText(offer: OfferEntry): string {
  return offer.type === 'discount' ? `${offer.value}折` : `立减${offer.value}元`
}

export interface Address {
  id?: number | string
  name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  detail?: string
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The four parts joined without separators. */
export function addressText(address: Address): string {
  return [address.province, address.city, address.district, address.detail].map(text).join('')
}

/** The addresses of a reply: records only. */
export function addressList(data: unknown): Address[] {
  return Array.isArray(data) ? data.filter((a): a is Address => isRecord(a)) : []
}

/** The index of the address to select after a load: the remembered one, else the first. */
export function addressIndex(list: readonly Address[], selectId: unknown): number {
  const at = list.findIndex((a) => a.id !== undefined && String(a.id) === String(selectId))
  return at < 0 ? 0 : at
}
