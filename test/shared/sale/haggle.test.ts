/*
 * Tests the pure helpers behind the bargaining pages: labels and page paths for a kind of goods,
 * masked user names, the wording of an assist result, and the reading of a goods list from an
 * unchecked reply.
 */
import { describe, expect, it } from 'vitest'
import { assistOutcome, formatGoodsType, haggleProductPage, priceCutItems, shortUsername } from '@/shared/sale/haggle'

describe('formatGoodsType and haggleProductPage', () => {
  it.each([
    ['course', '课程', '/pages/course/index'],
    ['q_bank', '题库', '/pages/qbank/index'],
    // a bank spelt "questions" opens the bank but has no label
    ['questions', '', '/pages/qbank/index'],
    ['qBank', '', '/pages/qbank/index'],
    ['resource', '班级', '/pages/class/index'],
    ['goods', '商品', '/pages/shop/product/index'],
    ['filepacket', '资料', '/pages/filepacket/index'],
    ['vip', '', undefined],
    [7, '', undefined],
  ])('%s', (kind, label, page) => {
    expect(formatGoodsType(kind)).toBe(label)
    expect(haggleProductPage(kind)).toBe(page)
  })
})

describe('shortUsername', () => {
  // Eleven digits keep the first three and the last four. One digit fewer is treated as an
  // ordinary name, which keeps its first character and three stars whatever its length.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1***'],
    ['kaoshi88', 'k***'],
    ['林小雨', '林***'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (name, shown) => {
    expect(shortUsername(name)).toBe(shown)
  })
})

describe('assistOutcome', () => {
  // The amount cut is written into the text of state 1, and a state without a message gives null
  // instead of an empty dialog.
  it.each([
    [1, 12.5, { title: '砍价成功', lines: ['太棒啦！已帮朋友砍掉12.5元'], button: '我也要免费拿' }],
    [2, 0, { title: '砍价完成', lines: ['您的朋友已在其他好友的帮助', '下完成了砍价'], button: '我也要免费拿' }],
    [3, 0, { title: '砍价已结束', lines: ['您的朋友未能在规定', '时间内完成砍价'], button: '我去试试' }],
    [0, 0, null],
  ])('state %i', (state, cut, expected) => {
    expect(assistOutcome(state, cut)).toEqual(expected)
  })
})

describe('priceCutItems', () => {
  it('skips entries that are no record and reads a missing haveSend as 0', () => {
    // Missing text fields become empty text. A reply that is no list gives an empty list, so
    // callers can iterate without a check.
    expect(priceCutItems([null, 'x', { id: 1, title: 'A', price: 9 }])).toEqual([{ id: 1, goodsType: '', goodsId: '', title: 'A', picture: '', price: 9, haveSend: 0 }])
    expect(priceCutItems({})).toEqual([])
  })
})
