// The course catalogue's decisions: sort entries and the order each sends, the
// search history, the list's title and the record a pick sends to the live chat.
import { isRecord } from '@/platform/values'

export type SortType = 'default' | 'member' | 'publishTime' | 'price'

export interface SortEntry {
  text: string
  type: SortType
}

export type PriceOrder = '' | 'desc' | 'asc'

export const SORT_ENTRIES: readonly SortEntry[] = [
  { text: '综合排序', type: 'default' },
  { text: '销量优先', type: 'member' },
  { text: '最新课程', type: 'publishTime' },
]

export const PRICE_ENTRY: SortEntry = { text: '价格', type: 'price' }

/** The price entry joins the sort bar once payments are known to be on. */
export function withPriceEntry(filter: readonly SortEntry[], paySwitch: unknown): SortEntry[] {
  if (!paySwitch || filter.some((entry) => entry.type === 'price')) return [...filter]
  return [...filter, PRICE_ENTRY]
}

/**
 * The `order` sent for a sort. "+price" is handed over raw: the platform
 * encodes every query value once, so it reaches the server as %2B.
 */
export function orderOf(entry: SortEntry | undefined, priceOrder: PriceOrder): string | undefined {
  switch (entry?.type) {
    case 'member':
      return '-sumMember'
    case 'publishTime':
      return '-publishTime'
    case 'price':
      return priceOrder === 'asc' ? '+price' : '-price'
    default:
      return undefined
  }
}

export interface SortState {
  activeFilter: number
  priceOrder: PriceOrder
}

/** A tap on sort entry `index`: the next state, and whether the list loads again from page 1. */
export function changeFilter(filter: readonly SortEntry[], state: SortState, index: number): { state: SortState; reload: boolean } {
  const entry = filter[index]
  if (!entry) return { state, reload: false }
  if (entry.type === 'price') {
    return { state: { activeFilter: index, priceOrder: state.priceOrder === 'desc' ? 'asc' : 'desc' }, reload: true }
  }
  if (index === state.activeFilter) return { state: { ...state, priceOrder: '' }, reload: false }
  return { state: { activeFilter: index, priceOrder: '' }, reload: true }
}

export interface ListQuery {
  cid: number
  keyword: string
}

/** `cid` 0 or absent means no category; a keyword counts only without one. */
export function listQueryOf(query: Record<string, string | undefined>): ListQuery {
  const cid = Number(query.cid)
  return { cid: Number.isInteger(cid) && cid > 0 ? cid : 0, keyword: query.keyword ?? '' }
}

export function courseListParams(list: ListQuery, page: number, pageSize: number, order: string | undefined) {
  const params: { page: number; pageSize: number; categoryId?: number; keyword?: string; order?: string } = { page, pageSize }
  if (list.cid) params.categoryId = list.cid
  else if (list.keyword) params.keyword = list.keyword
  if (order) params.order = order
  return params
}

export const DEFAULT_LIST_TITLE = '选择课程'

/** The title before the category's name arrives (which then replaces it). */
export function listTitleOf(list: ListQuery): string {
  if (!list.cid && list.keyword) return '搜索:' + list.keyword
  return DEFAULT_LIST_TITLE
}

export const HISTORY_KEY = 'courseKeywords'
export const HISTORY_SIZE = 10

/** The stored history: anything but the JSON text of a list of texts counts as empty. */
export function readHistory(stored: unknown): string[] {
  if (typeof stored !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return []
  }
  return Array.isArray(parsed) && parsed.every((word) => typeof word === 'string') ? parsed : []
}

/** A new word goes first and the oldest falls off past ten; a known word keeps its place. */
export function addToHistory(history: readonly string[], word: string): string[] {
  if (history.includes(word)) return [...history]
  return [word, ...history].slice(0, HISTORY_SIZE)
}

/** The course form of the pick record: no `productType`, the picture as stored, the price as listed. */
export interface CoursePick {
  id: number
  thumb: string
  title: string
  price: number | string
}

export function coursePick(row: { id: number; originPicture?: unknown; title?: unknown; price?: unknown }): CoursePick {
  return {
    id: row.id,
    thumb: typeof row.originPicture === 'string' ? row.originPicture : '',
    title: typeof row.title === 'string' ? row.title : '',
    price: typeof row.price === 'number' || typeof row.price === 'string' ? row.price : 0,
  }
}

/** The records of a list reply that are records with an id. */
export function courseRows<T extends { id: number }>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((entry) => isRecord(entry) && Number.isFinite(Number(entry.id))) as T[]) : []
}
