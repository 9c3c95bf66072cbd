// The two rules every product list applies to its records: the list price of a
// running time discount, and the offer tags drawn on list pictures.
import { isRecord } from '@/platform/values'
import { now as clockNow } from '@/shared/utils/clock'
import { fromCents, offerCents } from '@/shared/utils/money'

export interface ProductTag {
  /** "tuan": group buying (gold); "discount": time-limited price (red) */
  type: 'tuan' | 'discount'
  text: string
}

/** What the rules read of a product record; the rest travels untouched. */
export interface PricedRecord {
  price?: number | string
  marketPrice?: number | string
  activity?: unknown
}

// An enumerable symbol: copies made with spread keep it (so a copy of a handled
// record is not discounted again), JSON never shows it.
const HANDLED: unique symbol = Symbol('activityDiscountApplied')

const isAmount = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

/** A time field in ms; NaN when absent, so every comparison with it fails. */
const timeOf = (value: unknown): number => (isAmount(value) ? Number(value) : NaN)

/** A rate or amount that counts as set: a number other than 0. */
const setAmount = (value: unknown): number | string | null => (isAmount(value) && Number(value) !== 0 ? value : null)

function offerOf(record: unknown, name: 'discount' | 'joinbuy'): Record<string, unknown> | null {
  if (!isRecord(record) || !isRecord(record.activity)) return null
  const offer = record.activity[name]
  return isRecord(offer) ? offer : null
}

/**
 * Lowers the record's price while its time discount runs (start < now < end,
 * both strict): `marketPrice` takes the old price, a set `discount` (tenths)
 * wins over `reduce`, never below 0. Changes the record in place and returns it;
 * a record (or a copy of one) already handled is left as it is.
 */
export function applyActivityDiscount<T extends PricedRecord>(record: T, now: number = clockNow()): T {
  const marked = record as T & { [HANDLED]?: true }
  if (!isRecord(record) || marked[HANDLED]) return record
  const discount = offerOf(record, 'discount')
  if (!discount || !isAmount(record.price)) return record
  if (!(timeOf(discount.startTime) < now && now < timeOf(discount.endTime))) return record
  const cents = offerCents(record.price, discount.discount, discount.reduce)
  record.marketPrice = record.price
  record.price = fromCents(cents)
  marked[HANDLED] = true
  return record
}

/** The offer tags of a product, group buying first; none without an activity. */
export function productTags(item: unknown, now: number = clockNow()): ProductTag[] {
  const tags: ProductTag[] = []
  const joinbuy = offerOf(item, 'joinbuy')
  if (joinbuy) {
    if (now < timeOf(joinbuy.startTime)) tags.push({ type: 'tuan', text: '即将开团' })
    else if (now < timeOf(joinbuy.endTime)) tags.push({ type: 'tuan', text: '拼团中' })
  }
  const discount = offerOf(item, 'discount')
  // the start is not looked at: the tag announces a discount before it opens
  if (discount && now < timeOf(discount.endTime)) {
    if (setAmount(discount.discount) !== null) tags.push({ type: 'discount', text: '限时折扣' })
    else if (setAmount(discount.reduce) !== null) tags.push({ type: 'discount', text: '限时立减' })
  }
  return tags
}
