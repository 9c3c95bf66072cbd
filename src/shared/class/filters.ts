// The class catalogue's sort chips and tag filter: which chip is active, its
// direction, and the `order` and `tag` a list load sends.

export type ChipType = 'default' | 'member' | 'price' | 'tag'
export type OrderType = '' | 'desc' | 'asc'

export interface FilterChip {
  text: string
  type: ChipType
  /** sorts both ways */
  order: boolean
  orderType: OrderType
}

export interface ClassTag {
  name: string
  [field: string]: unknown
}

export interface FilterState {
  chips: FilterChip[]
  activeFilter: number
  activeTag: number
  openTag: boolean
}

export const TAG_CHIP_TEXT = '筛选'

export function initialChips(): FilterChip[] {
  return [
    { text: '综合排序', type: 'default', order: false, orderType: '' },
    { text: '销量', type: 'member', order: true, orderType: '' },
    { text: '价格', type: 'price', order: true, orderType: '' },
  ]
}

export function tagChip(): FilterChip {
  return { text: TAG_CHIP_TEXT, type: 'tag', order: false, orderType: '' }
}

const FIELDS: Partial<Record<ChipType, string>> = { member: 'sumMember', price: 'price' }

/**
 * The `order` of the active chip: "-field" descending, "+field" ascending, none
 * without a direction. Sent as it is: the request layer encodes each value once.
 */
export function orderOf(state: FilterState): string | undefined {
  const chip = state.chips[state.activeFilter]
  const field = chip ? FIELDS[chip.type] : undefined
  if (!field || !chip?.orderType) return undefined
  return `${chip.orderType === 'desc' ? '-' : '+'}${field}`
}

/** Taps a chip; says whether the list restarts at page 1. */
export function changeFilter(state: FilterState, index: number): { state: FilterState; reload: boolean } {
  const chip = state.chips[index]
  if (!chip) return { state, reload: false }
  let chips = state.chips
  // another chip (the tag chip always is one) drops every direction
  if (index !== state.activeFilter) chips = chips.map((c) => ({ ...c, orderType: '' as OrderType }))
  if (chip.type === 'tag') return { state: { ...state, chips, openTag: !state.openTag }, reload: false }
  if (chip.order) {
    chips = chips.map((c, i) => (i === index ? { ...c, orderType: c.orderType === 'desc' ? 'asc' : 'desc' } : c))
    return { state: { ...state, chips, activeFilter: index }, reload: true }
  }
  const reload = index !== state.activeFilter
  return { state: { ...state, chips, activeFilter: index }, reload }
}

/** Chooses a tag (-1 clears the choice) and closes the panel; the list always restarts. */
export function selectTag(state: FilterState, tags: readonly ClassTag[], index: number): FilterState {
  const tag = index > -1 ? tags[index] : undefined
  const activeTag = tag ? index : -1
  const chips = state.chips.map((c) => (c.type === 'tag' ? { ...c, text: tag ? tag.name : TAG_CHIP_TEXT } : c))
  return { ...state, chips, activeTag, openTag: false }
}

export interface ClassListQuery {
  page: number
  pageSize: number
  order?: string
  tag?: string
}

export function classListQuery(state: FilterState, tags: readonly ClassTag[], page: number, pageSize: number): ClassListQuery {
  const query: ClassListQuery = { page, pageSize }
  const order = orderOf(state)
  if (order) query.order = order
  const tag = state.activeTag > -1 ? tags[state.activeTag] : undefined
  if (tag) query.tag = tag.name
  return query
}
