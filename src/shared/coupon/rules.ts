// The coupon card's and the coupon page's rules: texts, what a tap does, and
// how a take reply reads. Plain functions.
import { ERR_LOGIN_REQUIRED, ERR_OK, type ServerReply } from '@/common/http/types'
import { isRecord } from '@/platform/values'
import { normaliseKind } from '@/shared/product/model'
import type { Coupon } from '@/shared/product/types'

export const ALREADY_TAKEN = '代金券已领取'
export const LOCKED = 2
export const USED = 3
export const EXPIRED = 4

const STATE_TEXTS: Record<number, string> = { 1: '立即使用', [LOCKED]: '暂时锁定', [USED]: '已使用', [EXPIRED]: '已过期' }

export const isTaken = (coupon: Coupon): boolean => Number(coupon.isHave) === 1

export function couponButtonText(coupon: Coupon, fromIm = false): string {
  if (fromIm) return '选择'
  if (!isTaken(coupon)) return '立即领取'
  return STATE_TEXTS[Number(coupon.useState)] ?? '立即使用'
}

const TYPE_LABELS: Record<string, string> = { goods: '专属', common: '通用' }

export const couponTypeLabel = (coupon: Coupon): string => TYPE_LABELS[String(coupon.type)] ?? ''

export type UseAction =
  | { kind: 'locked' }
  | { kind: 'nothing' }
  | { kind: 'toast'; text: string }
  | { kind: 'open'; url: string; params: Record<string, string | number> }

const BUYABLE = new Set(['questions', 'course', 'resource'])

/** What using a taken coupon does, by its state and type. */
export function useAction(coupon: Coupon): UseAction {
  const state = Number(coupon.useState)
  if (state === LOCKED) return { kind: 'locked' }
  if (state === USED || state === EXPIRED) return { kind: 'nothing' }
  if (coupon.type === 'common') return { kind: 'toast', text: '通用优惠券，您在购买任何资源时都可使用' }
  if (coupon.type === 'goods') return { kind: 'open', url: '/pages/sale/coupon', params: { id: coupon.gId ?? coupon.id, product: 1 } }
  if (coupon.type === 'forgoods') {
    const kind = String(coupon.goodsType ?? '')
    if (BUYABLE.has(kind) && coupon.goodsId !== undefined) return { kind: 'open', url: '/pages/buy/index', params: { type: kind, id: coupon.goodsId } }
    return { kind: 'toast', text: '优惠券关联商品类型无效' }
  }
  return { kind: 'nothing' }
}

export type TakeOutcome = { kind: 'taken' } | { kind: 'held' } | { kind: 'login' } | { kind: 'failed'; content: string }

/** A take reply read: "代金券已领取" counts as taken. */
export function takeOutcome(reply: ServerReply<unknown>): TakeOutcome {
  if (reply.errno === ERR_OK) return { kind: 'taken' }
  if (reply.errmsg === ALREADY_TAKEN) return { kind: 'held' }
  if (reply.errno === ERR_LOGIN_REQUIRED) return { kind: 'login' }
  return { kind: 'failed', content: `错误码:${reply.errno}，${reply.errmsg ?? ''}` }
}

/** The dialog of any other take failure. */
export const takeFailureModal = (content: string) => ({ title: '出错啦！', content, showCancel: false, confirmText: '知道了', confirmColor: '#333' })

/** The chat pick record of a coupon. */
export function imPick(coupon: Coupon): Record<string, unknown> {
  return { productType: 'coupon', id: coupon.id, amount: coupon.amount, thresholdAmount: coupon.thresholdAmount, name: coupon.name, note: coupon.note }
}

/** The coupon records of a reply, in its order; anything without an id is skipped. */
export function couponRecords(data: unknown): Coupon[] {
  return Array.isArray(data) ? data.filter((c): c is Coupon => isRecord(c) && (typeof c.id === 'number' || typeof c.id === 'string')) : []
}

export interface CouponProduct {
  type: string
  id: number | string
  title?: string
  originPicture?: string
  price?: number | string
  description?: string
}

/** A coupon's product list entry: a record with an id, its kind read as "questions" for a bank. */
export function couponProducts(data: unknown): CouponProduct[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((p): p is Record<string, unknown> => isRecord(p) && (typeof p.id === 'number' || typeof p.id === 'string'))
    .map((p) => ({ ...(p as unknown as CouponProduct), type: normaliseKind(p.type) }))
}

const PRODUCT_PAGES: Record<string, string> = { course: '/pages/course/index', questions: '/pages/qbank/index', resource: '/pages/class/index' }

/** The product page a coupon page's product opens; goods open nothing. */
export const productPage = (kind: string): string | undefined => PRODUCT_PAGES[normaliseKind(kind)]

/** The take request's kind: "questions" is written "question". */
export const takeGoodsType = (kind: string): string => (normaliseKind(kind) === 'questions' ? 'question' : kind)

/** Which product list the coupon page asks for: by `id` for a 16-character coupon id, else by batch. */
export const goodsListQuery = (id: string): { id: string } | { gid: string } => (id.length === 16 ? { id } : { gid: id })
