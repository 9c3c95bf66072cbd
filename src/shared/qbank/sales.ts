// The bank sales page's decisions that need no page: the ways to obtain a
// bank, what its buy button does, the group panel after a purchase and the
// share record. The button's content is the product pages' `mainButton`.
import { isRecord } from '@/platform/values'
import { allowPayTypes, obtainAction, type ObtainAction } from '@/shared/course/rules'
import type { MainButtonTexts } from '@/shared/course/offers'
import type { Sku } from '@/shared/services/courseApi'
import type { Qbank } from '@/shared/services/qbankApi'
import { isOwned } from './rules'

export const BANK_BUTTON_TEXTS: MainButtonTexts = { owned: '已加入，开始学习', hidden: '专享题库', agentRow: false }

export const BANK_PAGE_TITLE = '在线题库'

/** The bank record as the sales page reads it. */
export interface QbankDetail extends Qbank {
  sellOut?: unknown
  optional?: { allowPayType?: unknown; hook?: { anchor?: number; beforeJoinShow?: number } }
}

export const isSoldOut = (bank: { sellOut?: unknown }): boolean => bank.sellOut === true || Number(bank.sellOut) === 1

/**
 * The ways to obtain the bank by the course rule: the bank's own list (top
 * level or under `optional`), all three when it names none, "pay" only while
 * payments are switched on.
 */
export function bankPayTypes(bank: QbankDetail, paySwitch: unknown): string[] {
  const named = isRecord(bank.optional) ? bank.optional.allowPayType : bank.allowPayType
  if (!isRecord(bank.optional) && !Array.isArray(named)) return allowPayTypes({}, paySwitch)
  // the course rule keeps only the texts of the list
  return allowPayTypes({ optional: { allowPayType: Array.isArray(named) ? (named as string[]) : [] } }, paySwitch)
}

/** What a tap on the buy button does: an owned bank opens on the bank tab, any other goes the course way. */
export type BankAction = { kind: 'relaunch' } | ObtainAction

export function bankAction(bank: QbankDetail, payTypes: readonly string[]): BankAction {
  if (isOwned(bank)) return { kind: 'relaunch' }
  return obtainAction(bank.price, isSoldOut(bank), payTypes)
}

/** After a purchase the learning-group panel opens when the bank's hook asks for it there (anchor 2 or 3). */
export function opensGroupAfterPurchase(bank: QbankDetail): boolean {
  const hook = isRecord(bank.hook) ? bank.hook : isRecord(bank.optional) && isRecord(bank.optional.hook) ? bank.optional.hook : null
  const anchor = Number(hook?.anchor)
  return anchor === 2 || anchor === 3
}

/** The variants a cart line may name; the picker opens only when there are several. */
export function bankSkus(bank: QbankDetail): Sku[] {
  return Array.isArray(bank.qBankSku) ? bank.qBankSku.filter((sku): sku is Sku => isRecord(sku) && sku.id !== undefined) : []
}

/** Rich text as one line of plain text, for the price card and the share summary. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

export function bankShare(bank: QbankDetail | null, id: string, picture: (address: unknown) => string) {
  return {
    title: bank?.title ?? '',
    summary: plainText(bank?.description) || '点击跟我一起学习',
    link: '/pages/qbank/detail?id=' + id,
    imageUrl: picture(bank?.originPicture),
  }
}
