/*
 * Exercises the rules of group buying as pure functions, from reading the reply to the main
 * button, the prices, the order body, the share card and the page opened afterwards. readSet turns
 * an unchecked reply and the group named by the query into one state, and the share tests reuse
 * its info. The functions that handle pictures receive the resizer as an argument, which lets the
 * tests choose what it returns.
 */
import { describe, expect, it } from 'vitest'
import { groupDate, listedGroups, mainButton, orderBody, originalPrice, productTarget, readSet, shareInfo, truePrice, type JoinbuySet } from '@/shared/sale/tuan'

/**
 * Writes the requested size into the address, so an expected address also pins the size asked for.
 * Anything but a non-empty text gives an empty address.
 */
const resize = (address: unknown, w: number, h: number) => (typeof address === 'string' && address ? `https://cdn.test${address}?${w}x${h}` : '')

/**
 * A complete reply record; the overrides are spread last and therefore win.
 */
const set = (fields: Record<string, unknown> = {}) => ({
  id: 7, goodsType: 'course', goodsId: 106, name: '打卡营', picture: '/p.png', price: 9.9, captainPrice: 8.8, originalPrice: 59,
  targetCount: 3, expiryTime: 24, skus: [], joinbuy: {}, ...fields,
})

describe('mainButton', () => {
  const base = { joinState: 0, isJoin: 0, isHaveGoods: false, groupShown: false, goodsType: 'course' }
  // The order of the checks shows where states overlap. With isJoin 1 the action is 'askOther'
  // even for an owner, while the text still follows groupShown. A joinState of 3 also comes before
  // ownership, so an owner whose group expired is offered a new one.
  it.each([
    [{}, '我要开团', 'open'],
    [{ groupShown: true }, '加入拼团', 'join'],
    [{ isHaveGoods: true }, '您已拥有该资源，无法参与拼团', 'none'],
    // another group of the product is asked about even when the learner owns it
    [{ isJoin: 1, isHaveGoods: true }, '我要开团', 'askOther'],
    [{ isJoin: 1, groupShown: true }, '加入拼团', 'askOther'],
    [{ joinState: 1 }, '已开团，邀请好友参团', 'share'],
    [{ joinState: 2 }, '拼团成功，开始学习', 'product'],
    [{ joinState: 2, goodsType: 'goods' }, '拼团成功，查看订单', 'product'],
    [{ joinState: 3, isHaveGoods: true }, '拼团过期，再次开团', 'again'],
  ])('%o → %s', (over, text, action) => {
    expect(mainButton({ ...base, ...over })).toEqual({ text, action })
  })
})

describe('readSet', () => {
  const mine = { id: 55, isJoin: 2, joinState: 1, createTime: 1_000, member: [{ avatar: '/a.png', nickname: 'A', isAdmin: 1 }, 'junk'] }
  // Just isJoin 2 makes the group in the reply the learner's own. Query group 12 then gives way to
  // 55 and joinState becomes 1. With isJoin 0 or 1 the same reply data is present, but id 12 and
  // state 0 stay.
  it.each([
    ['in no group keeps the query group', { ...mine, isJoin: 0 }, { joinbuyId: 12, joinState: 0 }, 12, 0],
    ['in another group keeps the query group', { ...mine, isJoin: 1 }, { joinbuyId: 12, joinState: 0 }, 12, 0],
    ['in no group without a query group', { isJoin: 0 }, { joinbuyId: 0, joinState: 0 }, 0, 0],
    ['own group replaces the query group', mine, { joinbuyId: 12, joinState: 0 }, 55, 1],
    ['own group without a query group', mine, { joinbuyId: 0, joinState: 0 }, 55, 1],
  ])('%s', (_name, joinbuy, state, joinbuyId, joinState) => {
    const read = readSet(set({ joinbuy }), state, resize)
    expect(read).toMatchObject({ joinbuyId, joinState, isJoin: joinbuy.isJoin })
  })

  it('skips members that are no record, resizes avatars and drops non-web ones', () => {
    // This resizer returns the address unchanged, so '/a.png' and the script address both reach
    // the check for a web address and come out empty. The number 3 is skipped, which leaves two
    // members out of three entries.
    const read = readSet(set({ joinbuy: { ...mine, member: [{ avatar: '/a.png' }, 3, { avatar: 'javascript:alert(1)' }] } }), { joinbuyId: 0, joinState: 0 }, (a) => String(a))
    expect(read?.joinbuyMember.map((m) => m.avatar)).toEqual(['', ''])
    // With a resizer that yields an https address the same '/a.png' is kept, so the check must run
    // on the resized address and not on the stored one.
    const web = readSet(set({ joinbuy: mine }), { joinbuyId: 0, joinState: 0 }, resize)
    expect(web?.joinbuyMember).toEqual([expect.objectContaining({ avatar: 'https://cdn.test/a.png?200x200', nickname: 'A', isAdmin: 1 })])
  })

  it('computes the end from createTime and expiryTime', () => {
    // createTime is in milliseconds and expiryTime in hours: 1,000 + 24 × 3,600,000 = 86,401,000.
    // Without a createTime there is no end to compute, and the field is undefined rather than a
    // wrong date.
    expect(readSet(set({ joinbuy: mine }), { joinbuyId: 0, joinState: 0 }, resize)?.info.expiryEndTime).toBe(1_000 + 24 * 3_600_000)
    expect(readSet(set({ joinbuy: {} }), { joinbuyId: 0, joinState: 0 }, resize)?.info.expiryEndTime).toBeUndefined()
  })

  // activeSku is an index into the list, not an id. When nothing is in stock it falls back to 0,
  // so that a first entry is still selected.
  it.each([
    ['first SKU in stock', [{ id: 1, stock: 0 }, { id: 2, stock: 3 }], 1],
    ['none in stock', [{ id: 1, stock: 0 }], 0],
  ])('activeSku: %s', (_n, skus, index) => {
    expect(readSet(set({ skus }), { joinbuyId: 0, joinState: 0 }, resize)?.activeSku).toBe(index)
  })

  it('is null for a reply without a record', () => {
    expect(readSet(null, { joinbuyId: 0, joinState: 0 }, resize)).toBeNull()
  })
})

describe('originalPrice', () => {
  // 0.1 + 0.2 style amounts: compared in cents, not as floats
  const skus = [
    { id: 1, price: 59, memberPrice: '9.90', captainPrice: 8.8 },
    { id: 2, price: 159, memberPrice: 0.3, captainPrice: 0.1 + 0.2 },
  ]
  // Joining matches the offer's price against memberPrice, opening matches captainPrice against
  // captainPrice. '9.90' and 9.9 both come to 990 cents, and 0.1 + 0.2 comes to 30 like 0.3,
  // though the floats differ. The matching SKU supplies its own price; without a match the offer's
  // originalPrice of 77 stands.
  it.each([
    ['member match when joining', { price: 9.9, captainPrice: 1, originalPrice: 1 }, true, 59],
    ['captain match when opening', { price: 1, captainPrice: 0.3, originalPrice: 1 }, false, 159],
    ['no match keeps the reply', { price: 5, captainPrice: 5, originalPrice: 77 }, true, 77],
  ])('%s', (_n, offer, joining, expected) => {
    expect(originalPrice(offer, skus, joining)).toBe(expected)
  })
})

describe('truePrice', () => {
  // int and float are the two halves of the amount as text, with two decimals: 9.9 gives '9' and
  // '90', which keeps the trailing zero that a number would lose.
  it.each([
    [true, { price: 9.9, int: '9', float: '90' }],
    [false, { price: 8.8, int: '8', float: '80' }],
  ])('joining %s', (joining, expected) => {
    expect(truePrice({ memberPrice: 9.9, captainPrice: 8.8 }, joining)).toEqual(expected)
  })
  it('without a SKU is zero', () => {
    expect(truePrice(undefined, false)).toEqual({ price: 0, int: '0', float: '00' })
  })
})

describe('orderBody', () => {
  // id carries the goods id and joinbuySet the id of the offer, which are easy to swap. num is
  // sent for goods alone, so the course row drops its count of 4, and a count of 0 is raised to 1.
  it.each([
    ['a bank is sent as questions', { id: 2, goodsType: 'q_bank', goodsId: 201 }, { id: 11 }, -1, 1, { joinbuyId: -1, joinbuySet: 2, note: 'questions', id: 201, skuId: 11 }],
    ['a course without SKU sends 0', { id: 1, goodsType: 'course', goodsId: 106 }, undefined, 12, 4, { joinbuyId: 12, joinbuySet: 1, note: 'course', id: 106, skuId: 0 }],
    ['goods send num, at least 1', { id: 4, goodsType: 'goods', goodsId: 801 }, { id: 81 }, -1, 0, { joinbuyId: -1, joinbuySet: 4, note: 'goods', id: 801, skuId: 81, num: 1 }],
    ['goods send the count', { id: 4, goodsType: 'goods', goodsId: 801 }, { id: 81 }, 5, 3, { joinbuyId: 5, joinbuySet: 4, note: 'goods', id: 801, skuId: 81, num: 3 }],
  ])('%s', (_n, offer, sku, group, count, expected) => {
    expect(orderBody(offer, sku, group, count)).toEqual(expected)
  })
})

describe('shareInfo', () => {
  // Read once and shared by the tests below; those that need other values spread it into a new
  // object instead of changing it.
  const info = readSet(set(), { joinbuyId: 0, joinState: 0 }, resize)?.info as JoinbuySet
  it('is empty without a group', () => {
    expect(shareInfo(info, 0, 1, resize)).toEqual({})
  })
  // The target is 3, so one member leaves two places. Three members would leave 0 and five would
  // leave -2, and both are shown as 1.
  it.each([
    [1, '还差2人成团！打卡营'],
    [3, '还差1人成团！打卡营'],
    [5, '还差1人成团！打卡营'],
  ])('with %i members', (members, title) => {
    expect(shareInfo(info, 9, members, resize).title).toBe(title)
  })
  it('writes the default summary with the amounts as they stand, and the group link', () => {
    const shared = shareInfo({ ...info, originalPrice: 19.9, price: 9.9 }, 9, 1, resize)
    expect(shared).toEqual({ title: '还差2人成团！打卡营', summary: '千万别错过，原价19.9元，现9.9元拼到手～', link: '/pages/sale/tuan?id=9', imageUrl: 'https://cdn.test/p.png?300x300' })
    // A shareWord replaces the default summary entirely, prices included.
    expect(shareInfo({ ...info, shareWord: '一起学' }, 9, 1, resize).summary).toBe('一起学')
  })
})

describe('productTarget', () => {
  // Goods lead to the order list without the product id or a type, while the learning products are
  // opened with reLaunch. A bank goes to its tab on the index page, and an unknown kind gives
  // null.
  it.each([
    ['q_bank', { url: '/pages/index', params: { tabType: 'qbank', qbankId: 3 }, type: 'reLaunch' }],
    ['course', { url: '/pages/course/index', params: { id: 3 }, type: 'reLaunch' }],
    ['resource', { url: '/pages/class/index', params: { id: 3 }, type: 'reLaunch' }],
    ['goods', { url: '/pages/user/order', params: { state: 0 } }],
    ['vip', null],
  ])('%s', (kind, expected) => {
    expect(productTarget(kind, 3)).toEqual(expected)
  })
})

describe('listedGroups', () => {
  it('adds the captain and the missing places, skipping entries that are no record', () => {
    // The captain is found by isAdmin and not by position. The first group has 3 places and 2
    // members, hence 1 empty; the second has no member list, so its captain is an empty object and
    // both places are open.
    const groups = listedGroups([{ id: 1, targetCount: 3, member: [{ isAdmin: 0, nickname: 'b' }, { isAdmin: 1, nickname: 'a', smallAvatar: '/c.png' }] }, null, { id: 2, targetCount: 2 }], resize)
    expect(groups.map((g) => [g.id, g.captain, g.emptyCount])).toEqual([
      [1, { nickname: 'a', username: '', avatar: 'https://cdn.test/c.png?200x200' }, 1],
      [2, {}, 2],
    ])
  })
})

describe('groupDate', () => {
  // Both the current time and the inputs are built from local date parts, so the expected texts
  // hold in any time zone. Months count from 0, which makes this the first of June.
  const now = new Date(2026, 5, 1, 12, 0).getTime()
  // The year appears just when it differs from the current one, and 0 counts as no date.
  it.each([
    [new Date(2026, 11, 3, 8, 5).getTime(), '12-03 08:05'],
    [new Date(2025, 0, 9, 23, 30).getTime(), '2025-01-09 23:30'],
    [0, ''],
  ])('%s', (ms, text) => {
    expect(groupDate(ms, now)).toBe(text)
  })
})
