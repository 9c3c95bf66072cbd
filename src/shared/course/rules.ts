// The course page's decisions that need no page: SKUs, ways to obtain, tabs,
// the renewal reminder and the main button's label. The page calls these.
import { isRecord } from '@/platform/values'
import { toCents } from '@/shared/utils/money'
import type { Course, Sku } from '@/shared/services/courseApi'

const DAY_MS = 86_400_000

const numberOf = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function skuOf(value: unknown): Sku | null {
  if (!isRecord(value)) return null
  return { ...value, price: value.price as number, expiryDay: numberOf(value.expiryDay), learnDeadline: numberOf(value.learnDeadline) }
}

/**
 * The SKUs the page offers: dated ones whose end has passed are dropped; with
 * none left, one lifetime SKU at the course's price. In local-configuration mode
 * only one remains (lifetime, else the latest end); otherwise all, cheapest first.
 */
export function courseSkus(course: Pick<Course, 'courseSku' | 'sku' | 'price'>, now: number, localConfig: boolean): Sku[] {
  const source = Array.isArray(course.courseSku) ? course.courseSku : Array.isArray(course.sku) ? course.sku : []
  const live = source.map(skuOf).filter((s): s is Sku => s !== null && !(s.learnDeadline && s.learnDeadline < now))
  if (!live.length) return [{ expiryDay: 0, learnDeadline: 0, price: course.price }]
  if (localConfig) {
    const dated = live
      .map((s) => (s.expiryDay !== 0 && s.learnDeadline === 0 ? { ...s, learnDeadline: now + s.expiryDay * DAY_MS } : s))
      .sort((a, b) => a.learnDeadline - b.learnDeadline)
    return [dated[0].learnDeadline === 0 ? dated[0] : dated[dated.length - 1]]
  }
  return [...live].sort((a, b) => toCents(a.price) - toCents(b.price))
}

export const DEFAULT_PAY_TYPES: readonly string[] = ['pay', 'key', 'password']

/** The ways to obtain the course; "pay" only while payments are switched on. */
export function allowPayTypes(course: Pick<Course, 'optional'>, paySwitch: unknown): string[] {
  const optional = course.optional
  const listed = isRecord(optional)
    ? Array.isArray(optional.allowPayType)
      ? optional.allowPayType.filter((t): t is string => typeof t === 'string')
      : []
    : [...DEFAULT_PAY_TYPES]
  return paySwitch ? listed : listed.filter((t) => t !== 'pay')
}

export interface CourseTab {
  name: string
  type: 'detail' | 'lesson' | 'recommend' | 'comment' | 'camp'
}

export function courseTabs(options: { tabletFixed: boolean; commentSwitch: unknown; campIdArr: unknown }): CourseTab[] {
  const tabs: CourseTab[] = options.tabletFixed ? [] : [{ name: '介绍', type: 'detail' }]
  tabs.push({ name: '目录', type: 'lesson' }, { name: '推荐', type: 'recommend' })
  if (options.commentSwitch && options.commentSwitch !== '0') tabs.push({ name: '评价', type: 'comment' })
  if (Array.isArray(options.campIdArr) && options.campIdArr.length) tabs.push({ name: '打卡', type: 'camp' })
  return tabs
}

/** Where the "打卡" tab leads: the one camp, or the list of the course's camps. */
export function campTarget(courseId: number | string, campIdArr: unknown[]): { url: string; params: Record<string, unknown> } {
  return campIdArr.length === 1
    ? { url: '/pages/camp/detail', params: { id: campIdArr[0] } }
    : { url: '/pages/camp/list', params: { goodsId: courseId, goodsType: 'course' } }
}

export function isTipRenew(course: Pick<Course, 'userExpiryDay' | 'optional'>): boolean {
  const days = numberOf(course.userExpiryDay)
  const notice = isRecord(course.optional) ? numberOf(course.optional.renewalNoticeTime) : 0
  return days > 0 && notice > 0 && notice >= days
}

export const hasNoPrice = (price: unknown): boolean => toCents(price as number) === 0

/** What "obtaining the course" does for a learner who does not own it (or renews). */
export type ObtainAction =
  | { kind: 'join-free' }
  | { kind: 'toast'; text: string }
  | { kind: 'sheet'; method: 'open' | 'joinProductByKey' | 'joinProductByPassword' }
  | { kind: 'pay' }

export function obtainAction(price: unknown, sellOut: boolean, payTypes: readonly string[]): ObtainAction {
  if (hasNoPrice(price)) return { kind: 'join-free' }
  if (sellOut) return { kind: 'toast', text: '已售罄，暂无法购买' }
  if (!payTypes.length) return { kind: 'toast', text: '暂不支持加入' }
  if (payTypes.length === 1) {
    if (payTypes[0] === 'password') return { kind: 'sheet', method: 'joinProductByPassword' }
    if (payTypes[0] === 'key') return { kind: 'sheet', method: 'joinProductByKey' }
    return { kind: 'pay' }
  }
  return payTypes.includes('pay') ? { kind: 'pay' } : { kind: 'sheet', method: 'open' }
}
