// The class page's decisions that need no page: tabs, offers and the buy button.
import { isRecord } from '@/platform/values'
import { hasNoPrice } from '@/shared/course/rules'
import { discountRunning } from '@/shared/product/model'
import { offerPhase } from '@/shared/product/countdown'
import type { ProductActivity, TimeDiscount } from '@/shared/product/types'

export interface ClassProduct {
  id: number
  title: string
  originPicture?: string
  lessonNum?: number
  questionCount?: number
  price: number
  marketPrice?: number
}

export interface ClassTab {
  type: 'detail' | 'course' | 'qbank'
  text: string
  content: string | ClassProduct[]
}

function products(value: unknown): ClassProduct[] {
  return Array.isArray(value) ? (value.filter((p) => isRecord(p) && p.id !== undefined) as unknown as ClassProduct[]) : []
}

/** "详情" first, then "课程" and "题库" when the class holds any. */
export function classTabs(record: { courses?: unknown; qbanks?: unknown }, content: string): ClassTab[] {
  const tabs: ClassTab[] = [{ type: 'detail', text: '详情', content }]
  const courses = products(record.courses)
  const qbanks = products(record.qbanks)
  if (courses.length) tabs.push({ type: 'course', text: '课程', content: courses })
  if (qbanks.length) tabs.push({ type: 'qbank', text: '题库', content: qbanks })
  return tabs
}

export interface ClassOffers {
  isHaveDiscount: boolean
  isCanUseDiscount: boolean
  isHaveTuan: boolean
  isHaveCut: boolean
  isShowActivity: boolean
}

const num = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)

/** Inside a window whose unset ends are open. */
function within(window: { startTime?: number; endTime?: number }, now: number): boolean {
  const start = num(window.startTime)
  const end = num(window.endTime)
  return (!start || start <= now) && (!end || now < end)
}

export function classOffers(activity: ProductActivity | undefined, now: number, owned: boolean): ClassOffers {
  const a = isRecord(activity) ? activity : {}
  const discount = isRecord(a.discount) ? (a.discount as TimeDiscount) : undefined
  // the card also counts down to an offer that has not started
  const isHaveDiscount = !owned && discount !== undefined && offerPhase(discount, now) !== 'ended'
  const isCanUseDiscount = !owned && discountRunning(discount, now)
  const isHaveTuan = !owned && isRecord(a.joinbuy) && within(a.joinbuy, now)
  const isHaveCut = !owned && isRecord(a.price_cut) && num(a.price_cut.setId) > 0 && within(a.price_cut, now)
  return { isHaveDiscount, isCanUseDiscount, isHaveTuan, isHaveCut, isShowActivity: isHaveDiscount || isHaveTuan || isHaveCut }
}

/** "起" after the price: more than one SKU while prices show. */
export const showsFrom = (skuCount: number, hiddenPrice: boolean): boolean => skuCount > 1 && !hiddenPrice

/** The "奖学金" entry: not in local-configuration mode, for a priced class whose invite card is on. */
export function showsScholarship(readLocalConfig: boolean, price: unknown, inviteCard: unknown): boolean {
  return !readLocalConfig && !hasNoPrice(price) && isRecord(inviteCard) && Boolean(Number(inviteCard.state))
}

/** Below 10 the coupon badge is a circle. */
export const roundBadge = (count: number): boolean => count < 10

export interface ButtonPart {
  price: string
  text: string
  /** what a tap on this part runs */
  action: 'clickBottomButton' | 'goPinTuan' | 'goKanjia' | 'joinCart'
}

export type ClassButton = { kind: 'text'; text: string } | { kind: 'parts'; parts: ButtonPart[] } | { kind: 'none' }

export interface ClassButtonInputs {
  isHave: boolean
  price: unknown
  configLoaded: boolean
  hiddenPrice: boolean
  sellOut: boolean
  isCanUseDiscount: boolean
  isHaveTuan: boolean
  isHaveCut: boolean
  useCart: boolean
  joinbuy?: { price?: number; captainPrice?: number }
}

/** The buy button's content, by the first condition that holds. */
export function classButton(s: ClassButtonInputs): ClassButton {
  if (s.isHave) return { kind: 'text', text: '已加入该班级' }
  if (hasNoPrice(s.price)) return { kind: 'text', text: '立即报名' }
  if (!s.configLoaded) return { kind: 'none' }
  if (s.hiddenPrice) return { kind: 'text', text: '专享班级' }
  if (s.sellOut) return { kind: 'text', text: '已售罄' }
  if (s.isCanUseDiscount) return { kind: 'text', text: '立即抢购' }
  if (s.isHaveTuan || s.isHaveCut) {
    const parts: ButtonPart[] = [{ price: `￥${s.price}`, text: '直接购买', action: 'clickBottomButton' }]
    if (s.isHaveTuan) {
      const group = s.joinbuy?.captainPrice || s.joinbuy?.price || 0
      parts.push({ price: `￥${group}`, text: '发起拼团', action: 'goPinTuan' })
    }
    if (s.isHaveCut) parts.push({ price: '￥0', text: '发起砍价', action: 'goKanjia' })
    return { kind: 'parts', parts }
  }
  if (s.useCart) {
    return {
      kind: 'parts',
      parts: [
        { price: '', text: '加入购物车', action: 'joinCart' },
        { price: '', text: '立即加入', action: 'clickBottomButton' },
      ],
    }
  }
  return { kind: 'text', text: '立即加入' }
}
