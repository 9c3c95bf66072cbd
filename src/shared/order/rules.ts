// How an order reads on the list and on the detail: state texts, the variant
// line, prices in money or points, badges and the product page of each kind.
// Server records are read defensively: a field of the wrong kind counts as absent.
import { isRecord } from '@/platform/values'
import { dateFormat } from '@/shared/utils/format'
import { formatMoney, pointsOf } from '@/shared/utils/money'

export const UNPAID = 1
export const PAID = 2
export const CLOSED = 3
/** An unpaid order stays open this long when the order does not say. */
export const DEFAULT_PAY_DELAY = 3_600_000

export interface OrderSku {
  id?: number
  alias?: string
  expiryDay?: number
  learnDeadline?: number
  skuName?: string
}

/** What was bought: the product of a single-product order, or one line of a cart order. */
export interface OrderGoods {
  id?: number
  goodsType?: string
  title?: string
  name?: string
  originPicture?: string
  price?: number | string
  pointRate?: number
  exchangeRate?: number | string
  sku?: OrderSku
  skuName?: string
  num?: number
  expiryDay?: number
  learnDeadline?: number
}

export interface OrderAddress {
  name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  detail?: string
}

export interface Order {
  id: number
  tradeNum: string
  state: number
  note: string
  goodsId?: number
  goodsData?: OrderGoods | OrderGoods[]
  sku?: OrderSku
  amount?: number | string
  totalPrice?: number | string
  orderTime?: number
  payTime?: number
  payDelayDuration?: number
  discountId?: number
  discount?: number
  reduceAmount?: number | string
  userCouponId?: number
  couponAmount?: number | string
  userMark?: string
  joinbuyId?: number
  joinbuyState?: number
  joinbuyExpiryDay?: number
  deliverState?: number
  deliverTime?: number
  deliverCompany?: string
  trackingNumber?: string
  address?: OrderAddress
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : 0)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** An order of the server as the pages read it; null for anything that is not one. */
export function readOrder(value: unknown): Order | null {
  if (!isRecord(value)) return null
  const goods = value.goodsData
  const goodsData = Array.isArray(goods) ? goods.filter(isRecord) : isRecord(goods) ? goods : undefined
  return {
    ...value,
    id: num(value.id),
    tradeNum: text(value.tradeNum),
    state: num(value.state),
    note: text(value.note),
    goodsData: goodsData as OrderGoods | OrderGoods[] | undefined,
    sku: isRecord(value.sku) ? (value.sku as OrderSku) : undefined,
    address: isRecord(value.address) ? (value.address as OrderAddress) : undefined,
  } as Order
}

/** The orders of a list reply that the list shows: records with a kind. */
export function readOrderList(data: unknown): Order[] {
  if (!Array.isArray(data)) return []
  return data.map(readOrder).filter((order): order is Order => order !== null && order.note !== '')
}

export const isCart = (order: Order): boolean => order.note === 'cart'
export const inGroup = (order: Order): boolean => num(order.joinbuyId) !== 0

/** The bought products as a list: a single record becomes a list of one. */
export function productList(order: Order): OrderGoods[] {
  const goods = order.goodsData
  if (Array.isArray(goods)) return goods
  return goods ? [goods] : []
}

/** The goods' points mode of a single-product order: 100 bought with points, else 0 or the odd value given. */
export function pointRateOf(order: Order): number {
  const goods = order.goodsData
  return !goods || Array.isArray(goods) ? 0 : num(goods.pointRate)
}

const JOINBUY_STATES: Record<number, string> = { 1: '待拼团', 2: '已成团', 3: '已过期' }
const DELIVER_STATES: Record<number, string> = { 1: '待发货', 2: '已发货', 3: '已确认收货' }

/** The state text at the right of a card. */
export function formatOrderState(order: Order): string {
  switch (order.state) {
    case UNPAID:
      return '待支付'
    case PAID:
      if (inGroup(order)) return JOINBUY_STATES[num(order.joinbuyState)] ?? ''
      if (num(order.deliverState)) return DELIVER_STATES[num(order.deliverState)] ?? ''
      return '已完成'
    case CLOSED:
      return '已取消'
    default:
      return ''
  }
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 0

function validityText(record: OrderSku | undefined, chosen: boolean): string {
  if (!record || !chosen) return '长期'
  if (record.alias) return text(record.alias)
  if (isSet(record.expiryDay)) return `${text(record.expiryDay)}天`
  if (isSet(record.learnDeadline)) return `截止日期:${dateFormat(num(record.learnDeadline), 'yyyy-MM-dd hh:mm')}`
  return '长期'
}

/**
 * The variant line of an order line: `line` is a line of a cart order, left
 * out for a single-product order. The first rule that applies wins.
 */
export function formatSkuTitle(order: Order, line?: OrderGoods): string {
  const goods = line ?? productList(order)[0]
  if (!line && order.note === 'goods') {
    const sku = goods?.sku
    return sku && isSet(sku.skuName) && isSet(goods?.num) ? `${text(sku.skuName)} x${text(goods?.num)}` : ''
  }
  if (line && line.goodsType === 'goods') return isSet(line.skuName) ? `${text(line.skuName)} x${text(line.num)}` : ''
  if (!line && order.note === 'camp') return ''
  if (!line && inGroup(order)) {
    if (order.joinbuyExpiryDay === undefined || order.joinbuyExpiryDay === null) return ''
    return num(order.joinbuyExpiryDay) === 0 ? '长期' : `${text(order.joinbuyExpiryDay)}天`
  }
  if (!line && order.note === 'vip') return validityText({ expiryDay: goods?.expiryDay, learnDeadline: goods?.learnDeadline }, true)
  const record = line ? line.sku : order.sku
  return validityText(record, isRecord(record) && isSet(record.id))
}

export interface PriceLine {
  /** "实付款:" or "需付款:" */
  label: string
  figure: string
  unit: '元' | '积分'
}

export const payLabel = (order: Order): string => (order.state === PAID ? '实' : '需')

/** The card's price line; null for goods of an unknown points mode. */
export function priceLine(order: Order): PriceLine | null {
  const label = `${payLabel(order)}付款:`
  if (order.note !== 'goods') return { label, figure: text(order.amount), unit: '元' }
  const rate = pointRateOf(order)
  if (rate === 0) return { label, figure: text(order.amount), unit: '元' }
  if (rate === 100) {
    const goods = productList(order)[0]
    return { label, figure: String(pointsOf(goods?.price, goods?.exchangeRate)), unit: '积分' }
  }
  return null
}

/** The badges of the top row of a card. */
export function orderBadges(order: Order): string[] {
  const badges: string[] = []
  if (order.state === UNPAID && inGroup(order)) badges.push('拼团')
  if (order.state === UNPAID && num(order.discountId)) badges.push('限时')
  if (!inGroup(order) && order.note !== 'goods' && num(order.deliverState)) badges.push('有赠品')
  return badges
}

const VIEW_TEXTS: Record<string, string> = {
  course: '查看课程',
  questions: '查看题库',
  resource: '查看班级',
  vip: '查看会员',
  camp: '查看打卡',
  goods: '查看商品',
  room: '查看直播',
}

export const viewProductText = (kind: string): string => VIEW_TEXTS[kind] ?? '查看'

const PRODUCT_ROUTES: Record<string, string> = {
  course: '/pages/course/index',
  questions: '/pages/qbank/index',
  resource: '/pages/class/index',
  vip: '/pages/user/vip',
  camp: '/pages/camp/detail',
  goods: '/pages/shop/product/index',
  room: '/pages/cast/index',
}
// the detail also meets the question bank under its other spellings
const BANK_SPELLINGS = new Set(['q_bank', 'qBank'])

/** The product page of a kind; null for a kind that has none. */
export function productTarget(kind: string, id: unknown, alsoBankSpellings = false): { url: string; params: { id: number | string } } | null {
  const route = PRODUCT_ROUTES[alsoBankSpellings && BANK_SPELLINGS.has(kind) ? 'questions' : kind]
  return route ? { url: route, params: { id: typeof id === 'number' || typeof id === 'string' ? id : '' } } : null
}

/** When an unpaid order closes, in ms. */
export function payDeadline(order: Order): number {
  return num(order.orderTime) + (num(order.payDelayDuration) || DEFAULT_PAY_DELAY)
}

// ---- the detail

/** A paid order that may be reviewed: out of a group or in a formed one, a course or received goods. */
export function showEvaluate(order: Order): boolean {
  if (order.state !== PAID) return false
  if (inGroup(order) && num(order.joinbuyState) !== 2) return false
  return order.note === 'course' || (order.note === 'goods' && num(order.deliverState) === 3)
}

/** The price of one product line on the detail; '' for none. */
export function detailLinePrice(order: Order, line: OrderGoods): string {
  if (isCart(order)) return `￥${formatMoney(line.price)}`
  const rate = pointRateOf(order)
  if (rate === 0) return `￥${formatMoney(order.totalPrice)}`
  if (rate === 100) return `${pointsOf(line.price, line.exchangeRate)}积分`
  return ''
}

export interface InfoRow {
  label: string
  value: string
}

/** The reduction rows of a money order. */
export function reductionRows(order: Order): InfoRow[] {
  if (pointRateOf(order) !== 0) return []
  const rows: InfoRow[] = []
  if (num(order.discountId)) {
    if (num(order.discount)) rows.push({ label: '限时折扣', value: `${text(order.discount)}折` })
    else if (isSet(order.reduceAmount)) rows.push({ label: '限时立减', value: `¥${text(order.reduceAmount)}` })
  }
  if (num(order.userCouponId)) {
    rows.push(num(order.couponAmount) ? { label: '代金券减免', value: `￥${formatMoney(order.couponAmount)}` } : { label: '代金券折扣', value: '' })
  }
  if (!num(order.discountId) && !num(order.userCouponId)) {
    const discount = num(order.discount)
    if (discount > 0 && discount < 10) rows.push({ label: 'VIP折扣', value: `${text(order.discount)}折` })
  }
  return rows
}

/** The detail's total: "实付款" or "需付款" and the figure. */
export function totalRow(order: Order): InfoRow {
  const label = `${payLabel(order)}付款`
  if (pointRateOf(order) === 100) {
    const goods = productList(order)[0]
    return { label, value: `${pointsOf(order.amount, goods?.exchangeRate)}积分` }
  }
  return { label, value: `￥${formatMoney(order.amount)}` }
}

const GROUP_TEXTS: Record<number, string> = { 1: '尚未成团', 2: '拼团成功', 3: '拼团已过期' }

export function groupStateText(order: Order): string {
  if (order.state === UNPAID) return '待付款'
  return GROUP_TEXTS[num(order.joinbuyState)] ?? '未知'
}

export const DETAIL_STATE_TEXTS: Record<number, string> = { 1: '等待买家付款', 2: '订单已支付', 3: '订单已关闭' }
export const DETAIL_STATE_ICONS: Record<number, string> = { 1: 'qv-order-pay', 2: 'qv-order-done', 3: 'qv-order-close' }

/** Allowed pay ways of an order paid from the list or the detail. */
export function orderPayTypes(order: Order): string[] {
  return order.note === 'goods' && pointRateOf(order) === 100 ? ['point'] : ['pay']
}

export const addressLines = (address: OrderAddress): [string, string] => [
  [address.name, address.phone].map(text).filter(Boolean).join(' '),
  [address.province, address.city, address.district, address.detail].map(text).filter(Boolean).join(' '),
]
