/*
 * Checks how taps on the sort chips become an order parameter, and how a page query becomes the
 * filter of a goods request. Chip state is passed from one changeChip call to the next, while the
 * filter runs from goodsQueryOf straight into goodsListParams.
 */
import { describe, expect, it } from 'vitest'
import { changeChip, goodsListParams, goodsQueryOf, orderOfChip, sortChips, type ChipState } from '@/shared/shop/list-query'

const CHIP = { 综合排序: 0, 销量: 1, 价格: 2, 最新: 3 } as const
type ChipText = keyof typeof CHIP

/** Taps chips in turn: the order sent after each tap, "none" without an order, "-" when nothing loads. */
function tap(...texts: ChipText[]): string[] {
  // Chip 0 is active from the start, which is why a first tap on 综合排序 loads nothing.
  let state: ChipState = { chips: sortChips(), activeFilter: 0 }
  return texts.map((text) => {
    const next = changeChip(state, CHIP[text])
    state = next.state
    // Reads the order from the new state, assigned one line earlier; the old state would give the
    // order before the tap.
    return next.reload ? (orderOfChip(state.chips[state.activeFilter]) ?? 'none') : '-'
  })
}

describe('sort chips', () => {
  // 价格 starts descending, flips on a repeated tap and starts descending again after another chip.
  // 最新 does not flip, so its second tap gives "-".
  it.each([
    [['价格', '价格', '价格'], ['-price', '+price', '-price']],
    [['价格', '销量'], ['-price', '-haveSale']],
    [['价格', '价格', '销量', '价格'], ['-price', '+price', '-haveSale', '-price']],
    [['销量', '销量'], ['-haveSale', '+haveSale']],
    [['综合排序'], ['-']],
    [['最新', '最新', '综合排序'], ['-updatedTime', '-', 'none']],
  ] as const)('%j sends %j', (texts, orders) => {
    expect(tap(...texts)).toEqual(orders)
  })

  it('clears the price direction when another chip is tapped', () => {
    const first = changeChip({ chips: sortChips(), activeFilter: 0 }, CHIP.价格)
    const second = changeChip(first.state, CHIP.销量)
    expect(second.state.chips.map((c) => c.orderType)).toEqual(['', 'desc', '', ''])
    // the state it came from is left as it was
    expect(first.state.chips[CHIP.价格].orderType).toBe('desc')
  })
})

describe('the list filter', () => {
  it.each([
    ['a category wins over a keyword', { cid: '41', keyword: '笔', point: '1' }, { categoryId: 41 }],
    ['a keyword wins over points', { keyword: '笔', point: '1' }, { keyword: '笔' }],
    ['points alone', { point: '1' }, { point: true }],
    ['point other than 1 is no filter', { point: 'true' }, {}],
    ['cid 0 counts as none', { cid: '0', keyword: '书' }, { keyword: '书' }],
    ['nothing: all goods', {}, {}],
  ])('%s', (_case, query, filter) => {
    // Query values are text, yet cid '41' must arrive as the number 41. toEqual also fails if a
    // filter that lost is still sent.
    expect(goodsListParams(goodsQueryOf(query), 2, 12, '+price')).toEqual({ page: 2, pageSize: 12, order: '+price', ...filter })
  })
})
