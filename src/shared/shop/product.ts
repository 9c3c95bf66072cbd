// The product page's decisions that need no page: what the record gives the
// carousel and the sheet, the unit price, the footer, the "优惠" row, the SKU
// sheet's button and stepper, the header's fade and the coupon sheet's scale.
import { isRecord } from '@/platform/values'
import { offerFlags, type OfferFlags } from '@/shared/course/offers'
import { formatMoney, fromCents, offerCents, pointsOf, splitMoney } from '@/shared/utils/money'
import { rawSkus } from '@/shared/product/model'
import type { Coupon, Product, Sku } from '@/shared/product/types'

/** Sold for money (0) or for points (100). */
export type PointMode = 0 | 100

export interface Goods {
  id?: number
  title?: string
  description?: string
  mainPicture?: string
  pictures?: unknown
  content?: string
  price?: number | string
  marketPrice?: number | string
  haveSale?: number
  pointRate?: number
  exchangeRate?: number
  activity?: unknown
  courseSku?: unknown
  qBankSku?: unknown
  skus?: unknown
  sku?: unknown
}

/** A price split for display: 0.29 is "0" and "29". */
export interface SplitPrice {
  price: number
  int: string
  float: string
}

/**
 * A picture address the page may load: http(s), or a path on the server
 * (formatImageUrl puts HOST in front). Anything else (javascript:, data:,
 * protocol-relative) is dropped.
 */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (/^https?:\/\//i.test(text)) return text
  return text.startsWith('/') && !text.startsWith('//') ? text : ''
}

/** A server path as an address on `host` (for the picture preview); http(s) addresses stay. */
export const fullAddress = (address: string, host: string): string => (address.startsWith('/') ? host + address : address)

/** The carousel: the goods pictures that may load, else the main picture. */
export function bannerOf(goods: Goods): string[] {
  const pictures = Array.isArray(goods.pictures) ? goods.pictures.map(pictureAddress).filter(Boolean) : []
  if (pictures.length) return pictures
  const main = pictureAddress(goods.mainPicture)
  return main ? [main] : []
}

/** The first present of the four SKU lists, records only, in the server's order. */
export const skuListOf = (goods: Goods): Sku[] => rawSkus(goods as Product)

export const pointModeOf = (goods: Goods): PointMode => (Number(goods.pointRate) === 100 ? 100 : 0)

/** The offers as the course page reads them. */
export const goodsOffers = (goods: Goods, now: number): OfferFlags => offerFlags(goods.activity, now)

const discountOf = (activity: unknown): Record<string, unknown> =>
  isRecord(activity) && isRecord(activity.discount) ? activity.discount : {}

/**
 * The price of one unit: the time discount enters only while it can be bought
 * in money mode (points goods get no offer at checkout).
 */
export function unitPrice(price: unknown, activity: unknown, flags: OfferFlags, mode: PointMode): SplitPrice {
  const base = price as number | string | undefined
  const discount = discountOf(activity)
  const cents = mode === 0 && flags.isCanUseDiscount ? offerCents(base, discount.discount, discount.reduce) : offerCents(base)
  const value = fromCents(cents)
  const { whole, fraction } = splitMoney(value)
  return { price: value, int: whole, float: fraction }
}

/** A points price: the yuan price × points per yuan, whole. */
export function pointsText(price: number, exchangeRate: unknown): string {
  return `${pointsOf(price, exchangeRate as number | string | undefined)}积分`
}

export type FooterAction = 'openSku' | 'goPinTuan'

export interface FooterButton {
  label: string
  /** "￥…" over the label of a split button */
  price?: string
  action: FooterAction
  isJoinCart?: boolean
  /** false: runs without the login gate */
  gated: boolean
}

export interface FooterInputs {
  mode: PointMode
  flags: OfferFlags
  useCart: boolean
  price: unknown
  activity: unknown
}

/** The footer's buttons, by the first row that holds. */
export function footerButtons(s: FooterInputs): FooterButton[] {
  if (s.mode === 100) return [{ label: '立即兑换', action: 'openSku', gated: false }]
  if (s.flags.isCanUseDiscount) return [{ label: '立即抢购', action: 'openSku', gated: true }]
  if (s.flags.isHaveTuan) {
    const joinbuy = isRecord(s.activity) && isRecord(s.activity.joinbuy) ? s.activity.joinbuy : {}
    const group = Number(joinbuy.captainPrice) ? joinbuy.captainPrice : joinbuy.price
    return [
      { label: '直接购买', price: '￥' + formatMoney(s.price as number), action: 'openSku', gated: true },
      { label: '发起拼团', price: '￥' + formatMoney(group as number), action: 'goPinTuan', gated: true },
    ]
  }
  if (s.useCart) {
    return [
      { label: '加入购物车', action: 'openSku', isJoinCart: true, gated: true },
      { label: '立即购买', action: 'openSku', gated: true },
    ]
  }
  return [{ label: '立即购买', action: 'openSku', gated: true }]
}

/** The "优惠" row: one text per listed coupon and "···" when more exist, or the empty text. */
export function couponRow(count: number, listed: readonly Pick<Coupon, 'thresholdAmount' | 'amount'>[]): { items: string[]; more: boolean } | string {
  if (!count) return '暂无可用优惠券'
  const items = listed.map((c) => (Number(c.thresholdAmount) ? `满${c.thresholdAmount}减${c.amount}` : `立减${c.amount}元`))
  return { items, more: count > listed.length }
}

export const STEPPER_MAX = 999

export interface SheetState {
  /** the button's text and the action it runs; null: the disabled "已售罄" */
  button: { label: string; action: 'goBuy' | 'joinCart' | null }
  stepper: { min: number; max: number; disabled: boolean }
  /** "每人限购n件", or '' */
  limitText: string
}

export function sheetState(sku: Sku | undefined, mode: PointMode, isJoinCart: boolean): SheetState {
  const stock = Number(sku?.stock) || 0
  const limit = Math.max(0, Math.floor(Number(sku?.limit) || 0))
  let button: SheetState['button'] = { label: '已售罄', action: null }
  if (sku && stock > 0) {
    if (mode === 100) button = { label: '立即兑换', action: 'goBuy' }
    else button = isJoinCart ? { label: '加入购物车', action: 'joinCart' } : { label: '立即购买', action: 'goBuy' }
  }
  return {
    button,
    stepper: { min: 1, max: limit || STEPPER_MAX, disabled: !(stock > 0) },
    limitText: limit ? `每人限购${limit}件` : '',
  }
}

/** The coupon column keeps its phone size on screens wider than 414 px. */
export const couponScale = (width: number): number => (width > 414 ? 414 / width : 1)

export const TITLE_BAR = 44

export interface HeaderValues {
  opcity: number
  iconOpcity: number
  /** where the bar's content starts: below the status bar */
  top: number
  /** status bar and title bar */
  height: number
}

/**
 * The header fades in over the carousel: transparent at the top, opaque once
 * the carousel's lower edge reaches the bar; the back button's dark backdrop
 * fades out as the bar fades in.
 */
export function headerValues(scrollTop: number, carouselHeight: number, statusBar: number): HeaderValues {
  const height = statusBar + TITLE_BAR
  const span = Math.max(1, carouselHeight - height)
  const opcity = Math.min(1, Math.max(0, scrollTop / span))
  return { opcity, iconOpcity: Math.round((1 - opcity) * 40) / 100, top: statusBar, height }
}

/** A sales count: as it is below 10 000, then "万" with one decimal (12 345 → "1.2万"). */
export function formatNum(value: unknown): string {
  const n = Math.max(0, Math.floor(Number(value) || 0))
  if (n < 10000) return String(n)
  return `${Math.floor(n / 1000) / 10}万`
}
