// The product list's decisions: the filter a query gives (category, keyword or
// points, one of them reaching the server), the sort chips and the order each sends.
import { courseListParams, listQueryOf, type ListQuery } from '@/shared/course/catalogue'

export type ChipType = 'default' | 'member' | 'price' | 'publishTime'
export type OrderType = '' | 'desc' | 'asc'

export interface SortChip {
  text: string
  type: ChipType
  /** sortable both ways */
  order: boolean
  orderType: OrderType
}

/** The four chips, fresh for each list. */
export function sortChips(): SortChip[] {
  return [
    { text: '综合排序', type: 'default', order: false, orderType: '' },
    { text: '销量', type: 'member', order: true, orderType: '' },
    { text: '价格', type: 'price', order: true, orderType: '' },
    { text: '最新', type: 'publishTime', order: false, orderType: '' },
  ]
}

const SORT_FIELDS: Partial<Record<ChipType, string>> = { member: 'haveSale', price: 'price' }

/**
 * The `order` a chip sends. "+haveSale" and "+price" are handed over raw: the
 * request layer encodes every query value once, so the plus reaches the server as %2B.
 */
export function orderOfChip(chip: SortChip | undefined): string | undefined {
  if (!chip) return undefined
  if (chip.type === 'publishTime') return '-updatedTime'
  const field = SORT_FIELDS[chip.type]
  if (!field || !chip.orderType) return undefined
  return (chip.orderType === 'asc' ? '+' : '-') + field
}

export interface ChipState {
  chips: SortChip[]
  activeFilter: number
}

/**
 * A tap on chip `index`: another chip than the active one clears every direction
 * first; a sortable chip flips its direction (desc, asc, desc, ...); the active
 * chip that is not sortable does nothing. `reload` when the list loads again.
 */
export function changeChip(state: ChipState, index: number): { state: ChipState; reload: boolean } {
  const chip = state.chips[index]
  if (!chip) return { state, reload: false }
  const other = index !== state.activeFilter
  if (!chip.order && !other) return { state, reload: false }
  const chips = state.chips.map((c): SortChip => ({ ...c, orderType: other ? '' : c.orderType }))
  if (chip.order) chips[index].orderType = chips[index].orderType === 'desc' ? 'asc' : 'desc'
  return { state: { chips, activeFilter: index }, reload: true }
}

export interface GoodsQuery extends ListQuery {
  isPoint: boolean
}

/** The list's filter from its query: `cid` (0 for none), `keyword`, and points mode for `point` 1. */
export function goodsQueryOf(query: Record<string, string | undefined>): GoodsQuery {
  return { ...listQueryOf(query), isPoint: query.point === '1' }
}

export interface GoodsListParams {
  page: number
  pageSize: number
  categoryId?: number
  keyword?: string
  point?: true
  order?: string
}

/** One filter reaches the server: the category, else the keyword, else points. */
export function goodsListParams(query: GoodsQuery, page: number, pageSize: number, order: string | undefined): GoodsListParams {
  const params: GoodsListParams = courseListParams(query, page, pageSize, order)
  if (!params.categoryId && !params.keyword && query.isPoint) params.point = true
  return params
}
