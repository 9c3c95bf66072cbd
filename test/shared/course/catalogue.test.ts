/*
 * Covers the rules of the course list: which sort order a tap sends, how page parameters become a
 * request and a title, and how search words are remembered. Sorting is a state machine, so its
 * tests run whole sequences of taps and not single steps. The remaining functions are checked by
 * value, including stored or typed input that cannot be used.
 */
import { describe, expect, it } from 'vitest'
import {
  SORT_ENTRIES,
  addToHistory,
  changeFilter,
  courseListParams,
  coursePick,
  listQueryOf,
  listTitleOf,
  orderOf,
  readHistory,
  withPriceEntry,
  type SortState,
} from '@/shared/course/catalogue'
import { applyActivityDiscount } from '@/shared/product/rules'

/**
 * Has four entries, the price entry last, which is why its index below is 3.
 */
const FILTER = withPriceEntry(SORT_ENTRIES, 1)
const PRICE = 3

/** Runs taps from the first state; each step gives the order sent, or "-" when nothing loads. */
function taps(indexes: number[]): string[] {
  let state: SortState = { activeFilter: 0, priceOrder: '' }
  return indexes.map((index) => {
    const next = changeFilter(FILTER, state, index)
    // The state moves on before the order is read, since the order belongs to the entry just
    // chosen. 'none' marks a reload without an order, as opposed to '-' for no reload.
    state = next.state
    return next.reload ? (orderOf(FILTER[state.activeFilter], state.priceOrder) ?? 'none') : '-'
  })
}

describe('sorting', () => {
  // The price entry turns round on each repeated tap, falling first. Other entries do nothing when
  // tapped while active. Leaving the price entry forgets its direction, so after '+price' and a
  // visit to sales it starts again with '-price'.
  it.each([
    ['"价格" three times', [PRICE, PRICE, PRICE], ['-price', '+price', '-price']],
    ['"综合排序" while active', [0], ['-']],
    ['"销量优先" then "综合排序"', [1, 0], ['-sumMember', 'none']],
    ['"最新课程" twice', [2, 2], ['-publishTime', '-']],
    ['price, then another, then price starts falling again', [PRICE, PRICE, 1, PRICE], ['-price', '+price', '-sumMember', '-price']],
    ['an index past the bar', [9], ['-']],
  ])('%s', (_name, indexes, orders) => {
    expect(taps(indexes)).toEqual(orders)
  })

  it.each([
    [1, ['综合排序', '销量优先', '最新课程', '价格']],
    [0, ['综合排序', '销量优先', '最新课程']],
    [undefined, ['综合排序', '销量优先', '最新课程']],
  ])('paySwitch %s gives the bar %j, the price entry once', (paySwitch, texts) => {
    // Applied twice on purpose: the second pass must not add another price entry.
    expect(withPriceEntry(withPriceEntry(SORT_ENTRIES, paySwitch), paySwitch).map((e) => e.text)).toEqual(texts)
  })
})

describe('the list query', () => {
  // A usable category id wins and the keyword is not sent. An id of '0' or 'abc' counts as no
  // category, so the keyword, if there is one, decides the request and the title.
  it.each([
    [{ cid: '7', keyword: 'x' }, { page: 2, pageSize: 12, categoryId: 7, order: '-price' }, '选择课程'],
    [{ cid: '0', keyword: '数学&物理' }, { page: 2, pageSize: 12, keyword: '数学&物理', order: '-price' }, '搜索:数学&物理'],
    [{}, { page: 2, pageSize: 12, order: '-price' }, '选择课程'],
    [{ cid: 'abc' }, { page: 2, pageSize: 12, order: '-price' }, '选择课程'],
  ])('%j', (query, params, title) => {
    const list = listQueryOf(query)
    expect(courseListParams(list, 2, 12, '-price')).toEqual(params)
    expect(listTitleOf(list)).toBe(title)
  })

  it('sends no order for the default sort', () => {
    // `toEqual` treats a key holding undefined like a missing one, so this does not tell the two
    // apart.
    expect(courseListParams({ cid: 0, keyword: '' }, 1, 30, undefined)).toEqual({ page: 1, pageSize: 30 })
  })
})

describe('the search history', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `w${i}`)
  // A known word is not moved to the front, so the list is ordered by first use. The limit is ten:
  // adding an eleventh to w0 to w9 drops w9 from the end.
  it.each([
    ['a new word goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a word third keeps its place', ['a', 'b', 'c', 'd'], 'c', ['a', 'b', 'c', 'd']],
    ['the eleventh word drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['into an empty history', [], '数学&物理', ['数学&物理']],
  ])('%s', (_name, history, word, expected) => {
    expect(addToHistory(history, word)).toEqual(expected)
  })

  // One entry that is not a text discards the whole list, and unreadable JSON gives an empty
  // history instead of an error.
  it.each([
    ['a list of texts', '["a","b"]', ['a', 'b']],
    ['bad JSON', '[a', []],
    ['an object', '{}', []],
    ['a list with a number', '["a",1]', []],
    ['a text', '"a"', []],
    ['missing', undefined, []],
    ['null', 'null', []],
  ])('reads %s', (_name, stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })
})

describe('the pick record', () => {
  it('carries the stored picture and the price after a running discount, without a product type', () => {
    const now = 1_700_000_000_000
    // The discount window spans one millisecond either side of `now`, so it is running, and a
    // discount of 8 turns 200 into 160.
    const row = applyActivityDiscount(
      { id: 9, title: 'T', originPicture: '/up/a.png', price: 200, marketPrice: 0, activity: { discount: { startTime: now - 1, endTime: now + 1, discount: 8 } } },
      now,
    )
    expect(coursePick(row)).toEqual({ id: 9, thumb: '/up/a.png', title: 'T', price: 160 })
  })
})
