// Bargaining rules shared by the bargain list, the bargain page and the assist page.
import { isRecord } from '@/platform/values'
import { amountField, textField } from './fields'

export const HAGGLE_COLOR = '#FF4102'

const KIND_LABELS: Record<string, string> = { resource: '班级', q_bank: '题库', course: '课程', filepacket: '资料', goods: '商品' }

/** The kind label of an offer; "questions" and unknown kinds have none. */
export function formatGoodsType(kind: unknown): string {
  return typeof kind === 'string' ? (KIND_LABELS[kind] ?? '') : ''
}

const PRODUCT_PAGES: Record<string, string> = {
  course: '/pages/course/index',
  questions: '/pages/qbank/index',
  q_bank: '/pages/qbank/index',
  qBank: '/pages/qbank/index',
  resource: '/pages/class/index',
  goods: '/pages/shop/product/index',
  filepacket: '/pages/filepacket/index',
}

/** The product page of an offer's kind, or undefined. */
export function haggleProductPage(kind: unknown): string | undefined {
  return typeof kind === 'string' ? PRODUCT_PAGES[kind] : undefined
}

/** A phone number is masked in its middle; any other name keeps its first character. */
export function shortUsername(username: unknown): string {
  const text = typeof username === 'string' ? username : typeof username === 'number' ? String(username) : ''
  if (/^\d{11}$/.test(text)) return `${text.slice(0, 3)}****${text.slice(7)}`
  return text ? `${Array.from(text)[0]}***` : ''
}

export interface PriceCutItem {
  id: number | string
  goodsType: string
  goodsId: number | string
  title: string
  picture: string
  price: number | string
  haveSend: number
}

const text = textField
const idOf = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : '')

/** Offers of a list reply; entries that are no record are skipped. */
export function priceCutItems(list: unknown): PriceCutItem[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((o) => ({
    id: idOf(o.id),
    goodsType: text(o.goodsType),
    goodsId: idOf(o.goodsId),
    title: text(o.title),
    picture: text(o.picture),
    price: amountField(o.price),
    haveSend: Number(o.haveSend) || 0,
  }))
}

export interface AssistOutcome {
  title: string
  lines: string[]
  button: string
}

/** The result sheet of one help, by `myJoinState`. */
export function assistOutcome(myJoinState: number, cutPrice: unknown): AssistOutcome | null {
  if (myJoinState === 1) return { title: '砍价成功', lines: [`太棒啦！已帮朋友砍掉${text(cutPrice)}元`], button: '我也要免费拿' }
  if (myJoinState === 2) return { title: '砍价完成', lines: ['您的朋友已在其他好友的帮助', '下完成了砍价'], button: '我也要免费拿' }
  if (myJoinState === 3) return { title: '砍价已结束', lines: ['您的朋友未能在规定', '时间内完成砍价'], button: '我去试试' }
  return null
}
