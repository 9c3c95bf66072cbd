// The bank catalogue's decisions: its sort bar, the list parameters, which
// rows it keeps, when a row shows its prices, and the share record.
import { isRecord } from '@/platform/values'
import type { AdminConfig } from '@/common/config'
import { makerAssetHost } from '@/common/build'
import { applyActivityDiscount } from '@/shared/product/rules'
import type { SortEntry } from '@/shared/course/catalogue'
import type { Qbank } from '@/shared/services/qbankApi'

export const BANK_FILTER: readonly SortEntry[] = [
  { text: '综合排序', type: 'default' },
  { text: '销量优先', type: 'member' },
  { text: '价格', type: 'price' },
]

export const BANK_LIST_TITLE = '选择题库'
export const BANK_SHARE_PICTURE = '/static/img/tk300.png'

/** `cid` 0, absent or not a whole number means all banks. */
export function categoryOf(value: unknown): number {
  const cid = Number(value)
  return Number.isInteger(cid) && cid > 0 ? cid : 0
}

export function bankListParams(cid: number, page: number, pageSize: number, order: string | undefined) {
  const params: { page: number; pageSize: number; categoryId?: number; order?: string } = { page, pageSize }
  if (cid) params.categoryId = cid
  if (order) params.order = order
  return params
}

/** The rows of a list reply that are records with an id, each with its running discount applied once. */
export function bankRows(data: unknown, now: number): Qbank[] {
  if (!Array.isArray(data)) return []
  return data.filter((row): row is Qbank => isRecord(row) && Number.isFinite(Number(row.id))).map((row) => applyActivityDiscount(row, now))
}

const isOff = (value: unknown): boolean => value === 0 || value === '0'

/** A priced bank keeps its prices to itself while the institution switches list prices off; a free one always shows. */
export function showsBankPrice(bank: { price?: unknown }, config: AdminConfig | undefined): boolean {
  const settings = isRecord(config?.qbankSettings) ? config.qbankSettings : undefined
  return !(Number(bank.price) > 0 && isOff(settings?.qBankListPriceShow))
}

export interface ShareRecord {
  title: string
  summary: string
  link: string
  imageUrl: string
}

/** `picture` scales the share picture's address (the kit's formatImageUrl). */
export function bankListShare(pageTitle: string, cid: number, picture: (address: string) => string): ShareRecord {
  return {
    title: pageTitle + '题库，刷题神器一次考过！',
    summary: '名师精选，覆盖重难点，答案解析清晰，刷题轻松考过！',
    link: '/pages/qbank/list?cid=' + cid,
    imageUrl: picture(makerAssetHost + BANK_SHARE_PICTURE),
  }
}
