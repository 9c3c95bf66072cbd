// What the shop's goods lists show of a goods record: a display record derived
// from the server's (which stays as it came), with its list price, offer tags,
// price line and a picture address that can only be a web picture.
import { HOST } from '@/common/build'
import { isRecord } from '@/platform/values'
import { applyActivityDiscount, productTags, type PricedRecord, type ProductTag } from '@/shared/product/rules'
import { formatMoney, pointsOf } from '@/shared/utils/money'

/** What the lists read of a goods record; the rest travels untouched. */
export interface GoodsRecord extends PricedRecord {
  id: number | string
  title?: unknown
  description?: unknown
  mainPicture?: unknown
  pointRate?: unknown
  exchangeRate?: unknown
  haveSale?: unknown
  [field: string]: unknown
}

export type PriceLine =
  /** `text` two decimals; `free` the style of a price of 0; `market` the struck price, "" for none */
  | { kind: 'money'; text: string; free: boolean; market: string }
  /** "免费", in the free style */
  | { kind: 'free'; market: string }
  | { kind: 'points'; points: number }
  | { kind: 'none' }

export interface GoodsItem {
  id: number | string
  title: string
  description: string
  /** a web address, "" for none */
  picture: string
  tags: ProductTag[]
  price: PriceLine
  haveSale: number
}

/** The large and middle shop lists say "免费" for a goods item whose own price is 0; the product list never does. */
export type ListKind = 'large' | 'middle' | 'product'

export const PRODUCT_PAGE = '/pages/shop/product/index'

const MONEY = 0
const POINTS = 100
const LARGE_PICTURE_QUERY = '?imageView/1/w/400/h/400'

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const isEmptyPrice = (value: unknown): boolean => value === undefined || value === null || value === '' || Number(value) === 0
const isSetAmount = (value: unknown): boolean => textOf(value).trim() !== '' && Number.isFinite(Number(value)) && Number(value) !== 0

/** The goods records of a reply or a section: records with an id; anything else is skipped. */
export function goodsRecords(data: unknown): GoodsRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter((entry): entry is GoodsRecord => isRecord(entry) && textOf(entry.id) !== '' && Number.isFinite(Number(entry.id)))
}

/**
 * Only web pictures: an http(s) address as it is, a path of the institution's
 * server under HOST; anything else (a script or data address) is no picture.
 */
export function goodsPicture(address: unknown): string {
  if (typeof address !== 'string') return ''
  if (/^https?:\/\//i.test(address)) return address
  if (address.startsWith('/') && !address.startsWith('//')) return HOST + address
  return ''
}

/** An absent `pointRate` counts as a money goods item; 100 sells for points; any other value shows no price. */
function saleModeOf(pointRate: unknown): 'money' | 'points' | 'other' {
  if (pointRate === undefined || pointRate === null || pointRate === '') return 'money'
  const rate = Number(pointRate)
  if (rate === MONEY) return 'money'
  return rate === POINTS ? 'points' : 'other'
}

/** The price line of a record already at its list price; `ownPrice` is the price it came with. */
export function priceLineOf(record: PricedRecord & { pointRate?: unknown; exchangeRate?: unknown }, ownPrice: unknown, kind: ListKind): PriceLine {
  const mode = saleModeOf(record.pointRate)
  if (mode === 'points') return { kind: 'points', points: pointsOf(record.price, textOf(record.exchangeRate) || 0) }
  if (mode === 'other') return { kind: 'none' }
  const market = isSetAmount(record.marketPrice) ? formatMoney(record.marketPrice) : ''
  // a price the discount brought down to 0 is still shown as a price
  if (kind !== 'product' && isEmptyPrice(ownPrice)) return { kind: 'free', market }
  return { kind: 'money', text: formatMoney(record.price), free: Number(record.price) === 0 || isEmptyPrice(record.price), market }
}

/** The display record of one goods record: a copy at its list price (the record itself is not touched). */
export function goodsItemOf(record: GoodsRecord, kind: ListKind, now: number): GoodsItem {
  const priced = applyActivityDiscount({ ...record }, now)
  const tags = productTags(record, now)
  // the middle list leads with the discount tag
  if (kind === 'middle') tags.sort((a, b) => (a.type === b.type ? 0 : a.type === 'discount' ? -1 : 1))
  const picture = goodsPicture(record.mainPicture)
  const sold = Number(record.haveSale)
  return {
    id: record.id,
    title: textOf(record.title),
    description: textOf(record.description),
    picture: picture && kind !== 'product' ? picture + LARGE_PICTURE_QUERY : picture,
    tags,
    price: priceLineOf(priced, record.price, kind),
    haveSale: Number.isFinite(sold) ? sold : 0,
  }
}

export function goodsItems(data: unknown, kind: ListKind, now: number): GoodsItem[] {
  return goodsRecords(data).map((record) => goodsItemOf(record, kind, now))
}
