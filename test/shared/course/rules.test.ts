/*
 * Checks the buying rules of a course: which SKUs are offered, which ways to obtain it exist, what
 * the buy button does, which tabs show and when renewal is suggested. allowPayTypes yields the
 * list that obtainAction then chooses from, together with the price and the sold-out state. Course
 * data may be malformed or incomplete, so many cases fix the fallback for missing fields.
 */
import { describe, expect, it } from 'vitest'
import { allowPayTypes, campTarget, courseSkus, courseTabs, isTipRenew, obtainAction } from '@/shared/course/rules'
import type { Sku } from '@/shared/services/courseApi'

const NOW = Date.UTC(2026, 0, 10)
const DAY = 86_400_000
/**
 * expiryDay 0 together with learnDeadline 0 means lifetime access. The id defaults to the price.
 */
const sku = (price: number, expiryDay: number, learnDeadline = 0, id = price): Sku => ({ id, price, expiryDay, learnDeadline })

describe('the SKU rule', () => {
  // An SKU whose learnDeadline has passed is dropped, and if none is left the course price stands
  // in as a lifetime SKU. Otherwise all are kept, cheapest first. Local mode keeps just one: a
  // lifetime SKU even if it costs the most, or else the one ending last. To compare them, days of
  // access become a date, so 500 days from now beats a deadline 400 days away, and that date is
  // returned as learnDeadline.
  it.each([
    ['no SKUs: one lifetime SKU at the course price', { price: 99 }, false, [{ price: 99, expiryDay: 0 }]],
    ['every SKU past its end: the same', { price: 99, courseSku: [sku(10, 0, NOW - 1), sku(20, 0, NOW - DAY)] }, false, [{ price: 99, expiryDay: 0 }]],
    ['courseSku is preferred to sku', { price: 99, courseSku: [sku(30, 30)], sku: [sku(5, 0)] }, false, [{ price: 30 }]],
    ['sku when there is no courseSku', { price: 99, sku: [sku(5, 0)] }, false, [{ price: 5 }]],
    ['all kept, cheapest first, ended ones dropped', { price: 99, courseSku: [sku(299, 0), sku(199, 365), sku(9, 0, NOW - 1), sku(59.5, 0, NOW + DAY)] }, false, [{ price: 59.5 }, { price: 199 }, { price: 299 }]],
    ['local mode: a lifetime SKU wins over dated ones', { price: 99, courseSku: [sku(199, 365), sku(299, 0), sku(59, 0, NOW + DAY)] }, true, [{ price: 299, learnDeadline: 0 }]],
    ['local mode without one: the latest end alone', { price: 99, courseSku: [sku(199, 365), sku(59, 0, NOW + 400 * DAY), sku(30, 30)] }, true, [{ price: 59 }]],
    ['local mode: days of access count from now', { price: 99, courseSku: [sku(199, 500), sku(59, 0, NOW + 400 * DAY)] }, true, [{ price: 199, learnDeadline: NOW + 500 * DAY }]],
    ['an entry that is not a record is skipped', { price: 99, courseSku: [null, 'x', sku(20, 0)] }, false, [{ price: 20 }]],
  ])('%s', (_name, course, local, expected) => {
    const result = courseSkus(course as Parameters<typeof courseSkus>[0], NOW, local)
    // The loop below runs over the expected entries only, so extra SKUs would go unnoticed without
    // this length check.
    expect(result).toHaveLength(expected.length)
    expected.forEach((want, i) => expect(result[i]).toMatchObject(want))
  })
})

describe('ways to obtain the course', () => {
  // A missing optional gives the defaults, but an optional without allowPayType means no way at
  // all. An undefined switch removes 'pay' just as false does, and a course's own list keeps its
  // order.
  it.each([
    ['no optional: the three defaults', {}, true, ['pay', 'key', 'password']],
    ['no optional, payments off', {}, false, ['key', 'password']],
    ['optional without allowPayType: none', { optional: {} }, true, []],
    ['its own list', { optional: { allowPayType: ['key', 'pay'] } }, true, ['key', 'pay']],
    ['payments off drop "pay"', { optional: { allowPayType: ['pay'] } }, undefined, []],
  ])('%s', (_name, course, paySwitch, expected) => {
    expect(allowPayTypes(course, paySwitch)).toEqual(expected)
  })

  // A price of 0 is settled first, so the course can be joined even when sold out or with no types
  // listed. A single password or code opens its own sheet, and any other single type goes to
  // payment. With several, 'pay' wins wherever it stands in the list.
  it.each([
    ['no price: free join', 0, false, ['pay'], { kind: 'join-free' }],
    ['no price, as text', '0.00', true, [], { kind: 'join-free' }],
    ['sold out', 10, true, ['pay'], { kind: 'toast', text: '已售罄，暂无法购买' }],
    ['no way at all', 10, false, [], { kind: 'toast', text: '暂不支持加入' }],
    ['only a password', 10, false, ['password'], { kind: 'sheet', method: 'joinProductByPassword' }],
    ['only a code', 10, false, ['key'], { kind: 'sheet', method: 'joinProductByKey' }],
    ['only another way', 10, false, ['point'], { kind: 'pay' }],
    ['several with pay', 10, false, ['key', 'pay'], { kind: 'pay' }],
    ['several without pay', 10, false, ['key', 'password'], { kind: 'sheet', method: 'open' }],
  ])('%s', (_name, price, sellOut, types, expected) => {
    expect(obtainAction(price, sellOut, types)).toEqual(expected)
  })
})

describe('tabs', () => {
  const names = (options: Parameters<typeof courseTabs>[0]) => courseTabs(options).map((t) => t.name)
  // The text '0' is truthy in JavaScript, so the switch can't be tested by truthiness alone. The
  // fixed tablet layout drops 介绍, and a campIdArr that is not an array adds no 打卡 tab.
  it.each([
    ['the three', { tabletFixed: false, commentSwitch: 0, campIdArr: [] }, ['介绍', '目录', '推荐']],
    ['with reviews and a camp', { tabletFixed: false, commentSwitch: 1, campIdArr: [501] }, ['介绍', '目录', '推荐', '评价', '打卡']],
    ['reviews switched off by text', { tabletFixed: false, commentSwitch: '0', campIdArr: undefined }, ['介绍', '目录', '推荐']],
    ['tablet in the fixed layout', { tabletFixed: true, commentSwitch: 1, campIdArr: 'x' }, ['目录', '推荐', '评价']],
  ])('%s', (_name, options, expected) => {
    expect(names(options)).toEqual(expected)
  })

  // A single camp opens directly by its own id. With several, the list page gets the course id and
  // type instead of the camp ids.
  it.each([
    [[501], { url: '/pages/camp/detail', params: { id: 501 } }],
    [[501, 502], { url: '/pages/camp/list', params: { goodsId: 106, goodsType: 'course' } }],
  ])('the camp tab with %j', (camps, expected) => {
    expect(campTarget(106, camps)).toEqual(expected)
  })
})

describe('the renewal reminder', () => {
  // The reminder covers 1 day left up to and including the notice time, so 3 left at a notice of 3
  // still shows. With 0 days left or no notice time it stays off.
  it.each([
    [3, 3, true],
    [3, 7, true],
    [8, 7, false],
    [0, 7, false],
    [3, undefined, false],
  ])('%i days left, notice at %s days: %s', (userExpiryDay, renewalNoticeTime, expected) => {
    expect(isTipRenew({ userExpiryDay, optional: { renewalNoticeTime } })).toBe(expected)
  })
})
