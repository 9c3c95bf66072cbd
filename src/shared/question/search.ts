// The question search: its scopes and the rows of a result page.
import { isRecord } from '@/platform/values'
import { formatRichText } from '@/shared/utils/rich-text'

/** The scope choices in order: index 0 searches the current bank, 1 every bank. */
export const QBANK_SCOPES = ['当前题库', '全部题库'] as const
export const CURRENT_QBANK = 0
export const SEARCH_PAGE_SIZE = 10

export interface SearchHit {
  id: number | string
  /** sanitised rich text; "" when the formatter cannot handle it */
  stem: string
  bank: string
}

/** The hits of a result page; an entry without an id is left out. */
export function searchHits(list: unknown[]): SearchHit[] {
  return list
    .filter((q): q is Record<string, unknown> => isRecord(q) && (typeof q.id === 'number' || (typeof q.id === 'string' && q.id !== '')))
    .map((q) => ({
      id: q.id as number | string,
      stem: formatRichText(q.stem),
      bank: `所属题库：${typeof q.qBankTitle === 'string' && q.qBankTitle ? q.qBankTitle : '空'}`,
    }))
}
