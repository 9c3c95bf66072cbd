// The class page's decisions that need no page: its tabs and price box; the
// offers and the buy button follow the course screen's rules (shared/course/offers).
import { isRecord } from '@/platform/values'
import { hasNoPrice } from '@/shared/course/rules'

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

/** "起" after the price: more than one SKU while prices show. */
export const showsFrom = (skuCount: number, hiddenPrice: boolean): boolean => skuCount > 1 && !hiddenPrice

/** The "奖学金" entry: not in local-configuration mode, for a priced class whose invite card is on. */
export function showsScholarship(readLocalConfig: boolean, price: unknown, inviteCard: unknown): boolean {
  return !readLocalConfig && !hasNoPrice(price) && isRecord(inviteCard) && Boolean(Number(inviteCard.state))
}
