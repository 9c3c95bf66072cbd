/*
 * Checks the pure functions behind a goods detail page: footer buttons, coupon row, SKU sheet,
 * unit price, pictures and scroll layout. goodsOffers reads offer flags off a record at a given
 * time, and footerButtons and unitPrice act on such flags rather than on the clock. Mode 100
 * stands for points goods and 0 for money goods throughout. The cases feed plain inputs and
 * compare whole results, so no page has to be mounted.
 */
import { describe, expect, it } from 'vitest'
import type { OfferFlags } from '@/shared/course/offers'
import {
  bannerOf,
  couponRow,
  couponScale,
  footerButtons,
  formatNum,
  goodsOffers,
  headerValues,
  pointsText,
  sheetState,
  skuListOf,
  unitPrice,
  type FooterInputs,
} from '@/shared/shop/product'

const NOW = 1_800_000_000_000
const HOUR = 3_600_000
const NO_OFFER: OfferFlags = { isHaveDiscount: false, isHaveTuan: false, isHaveCut: false, isCanUseDiscount: false }

describe('footerButtons', () => {
  // The group buy prices are present in the base although no flag is set, so the cases prove that
  // the flags and not the activity data bring up the group buy buttons.
  const base: FooterInputs = { mode: 0, flags: NO_OFFER, useCart: false, price: 59, activity: { joinbuy: { price: 49, captainPrice: 39 } } }
  const shown = (s: Partial<Omit<FooterInputs, 'flags'>> & { flags?: Partial<OfferFlags> }) =>
    footerButtons({ ...base, ...s, flags: { ...NO_OFFER, ...s.flags } }).map(
      (b) => `${b.price ?? ''}${b.label}:${b.action}${b.isJoinCart ? '+cart' : ''}${b.gated ? '' : ':open'}`,
    )

  // The cases fix the precedence: points mode, usable discount, group buying, cart, plain
  // purchase. A captainPrice of 0 counts as missing, so the group button falls back to the joinbuy
  // price of 19.
  it.each([
    ['a usable discount wins over group buying and the cart', { flags: { isCanUseDiscount: true, isHaveTuan: true }, useCart: true }, ['立即抢购:openSku']],
    ['a group buy: the price and the captain price', { flags: { isHaveTuan: true }, useCart: true }, ['￥59.00直接购买:openSku', '￥39.00发起拼团:goPinTuan']],
    [
      'a group buy without captainPrice shows its price',
      { flags: { isHaveTuan: true }, activity: { joinbuy: { price: 19, captainPrice: 0 } } },
      ['￥59.00直接购买:openSku', '￥19.00发起拼团:goPinTuan'],
    ],
    ['the cart on', { useCart: true }, ['加入购物车:openSku+cart', '立即购买:openSku']],
    ['nothing else', {}, ['立即购买:openSku']],
    ['points mode, whatever runs, opens the sheet without the gate', { mode: 100 as const, flags: { isCanUseDiscount: true, isHaveTuan: true }, useCart: true }, ['立即兑换:openSku:open']],
  ])('%s', (_name, inputs, expected) => {
    expect(shown(inputs)).toEqual(expected)
  })
})

describe('couponRow', () => {
  // The count is the total and may exceed the coupons listed: 4 against 3 gives more: true, 2
  // against 2 gives false. A threshold of 0 reads like a missing one, as a direct reduction, and
  // without coupons the row is a text instead of an object.
  it.each([
    ['threshold and direct coupons, more than listed', 4, [{ thresholdAmount: 100, amount: 20 }, { thresholdAmount: 0, amount: 10 }, { amount: 8 }], { items: ['满100减20', '立减10元', '立减8元'], more: true }],
    ['exactly as many as listed', 2, [{ thresholdAmount: 99, amount: 12 }, { amount: 5 }], { items: ['满99减12', '立减5元'], more: false }],
    ['none', 0, [], '暂无可用优惠券'],
  ])('%s', (_name, count, listed, expected) => {
    expect(couponRow(count, listed as { thresholdAmount?: number; amount: number }[])).toEqual(expected)
  })
})

describe('sheetState', () => {
  // A limit of 0 or none means a maximum of 999 and no limit text. Points goods use goBuy even
  // when the cart was asked for. Without stock the action is null and the stepper disabled, but a
  // limit is still shown.
  it.each([
    ['in stock, buying', { id: 1, stock: 20, limit: 2 }, 0, false, '立即购买', 'goBuy', 2, false, '每人限购2件'],
    ['in stock, to the cart', { id: 1, stock: 20, limit: 0 }, 0, true, '加入购物车', 'joinCart', 999, false, ''],
    ['points goods', { id: 1, stock: 5 }, 100, true, '立即兑换', 'goBuy', 999, false, ''],
    ['no stock', { id: 2, stock: 0, limit: 0 }, 0, false, '已售罄', null, 999, true, ''],
    ['no stock, with a limit', { id: 2, stock: 0, limit: 3 }, 100, false, '已售罄', null, 3, true, '每人限购3件'],
    ['no SKU at all', undefined, 0, false, '已售罄', null, 999, true, ''],
  ])('%s', (_name, sku, mode, isJoinCart, label, action, max, disabled, limitText) => {
    // The && keeps a missing SKU undefined; spreading it would make an object with a price and
    // hide the last case.
    const state = sheetState(sku && { price: 1, ...sku }, mode as 0 | 100, isJoinCart)
    expect(state.button).toEqual({ label, action })
    expect(state.stepper).toEqual({ min: 1, max, disabled })
    expect(state.limitText).toBe(limitText)
  })
})

describe('unitPrice', () => {
  const running = { discount: { startTime: NOW - HOUR, endTime: NOW + HOUR, discount: 8.5 } }
  const usable = { ...NO_OFFER, isCanUseDiscount: true }

  // The exact product 19.9 × 0.85 is 16.915 and gives 16.92, split into '16' and '92'; the
  // fraction keeps two digits, as in '00'. The reduction case has no start or end time, since the
  // usable flag alone decides whether an offer applies. 3 − 5 stops at 0.
  it.each([
    ['below one yuan', 0.29, undefined, NO_OFFER, 0, { price: 0.29, int: '0', float: '29' }],
    ['a usable 8.5 discount, half up', 19.9, running, usable, 0, { price: 16.92, int: '16', float: '92' }],
    ['a reduction above the price', 3, { discount: { reduce: 5 } }, usable, 0, { price: 0, int: '0', float: '00' }],
    ['a discount that cannot be bought yet', 19.9, running, NO_OFFER, 0, { price: 19.9, int: '19', float: '90' }],
    ['points goods take no offer', 19.9, running, usable, 100, { price: 19.9, int: '19', float: '90' }],
    ['a price given as text', '99.9', undefined, NO_OFFER, 0, { price: 99.9, int: '99', float: '90' }],
  ])('%s', (_name, price, activity, flags, mode, expected) => {
    expect(unitPrice(price, activity, flags, mode as 0 | 100)).toEqual(expected)
  })

  it('reads the course page flags off the record', () => {
    expect(goodsOffers({ activity: running }, NOW).isCanUseDiscount).toBe(true)
    // A sold-out discount, 0 left of 5, still exists for display but can no longer be used for
    // buying.
    expect(goodsOffers({ activity: { discount: { ...running.discount, count: 5, stock: 0 } } }, NOW)).toMatchObject({ isCanUseDiscount: false, isHaveDiscount: true })
  })

  // In floating point 19.9 × 100 is 1989.9999999999998, so cutting the decimals off directly would
  // lose a point. 16.92 × 10 = 169.2 gives 169, and a missing rate counts as 0.
  it.each([
    [19.9, 100, '1990积分'],
    [16.92, 10, '169积分'],
    [5, undefined, '0积分'],
  ])('%s yuan at %s points per yuan is %s', (price, rate, text) => {
    expect(pointsText(price, rate)).toBe(text)
  })
})

describe('the record read for the page', () => {
  it('keeps only pictures that may load, else the main picture', () => {
    // Kept pictures stay in their order and unchanged, without a host put before the relative one.
    expect(bannerOf({ pictures: ['/uploads/a.png', 'javascript:alert(1)', 'https://cdn.example/b.png', '//evil.example/c.png', 'data:image/png;base64,AA', 7] })).toEqual([
      '/uploads/a.png',
      'https://cdn.example/b.png',
    ])
    // The fallback applies when no listed picture survives, and the main picture has to pass the
    // same check.
    expect(bannerOf({ pictures: ['javascript:alert(1)'], mainPicture: '/uploads/main.png' })).toEqual(['/uploads/main.png'])
    expect(bannerOf({ mainPicture: 'javascript:alert(1)' })).toEqual([])
  })

  it('takes the first present SKU list and skips entries that are no record', () => {
    // skus comes before sku, and the lists are not merged. In the next case qBankSku is present
    // but no array, so the search goes on to sku.
    expect(skuListOf({ skus: [{ id: 1, price: 1 }, null, 'x'], sku: [{ id: 9, price: 9 }] })).toEqual([{ id: 1, price: 1 }])
    expect(skuListOf({ qBankSku: 'no list', sku: [{ id: 9, price: 9 }] })).toEqual([{ id: 9, price: 9 }])
    expect(skuListOf({})).toEqual([])
  })
})

describe('layout', () => {
  // Up to 414 px the scale stays 1; beyond that it is 414 / width, about 0.539 at 768 px.
  it.each([
    [375, 1],
    [414, 1],
    [768, 414 / 768],
  ])('the coupon column at %s px is scaled by %s', (width, scale) => {
    expect(couponScale(width)).toBeCloseTo(scale, 10)
  })

  // The carousel edge is 375 − 25 − 44 = 306. At 153 the progress is 0.5, so the header is half
  // opaque and the icon background is at 0.4 × 0.5 = 0.2; progress is clamped to 0 and 1 outside
  // the range.
  it.each([
    ['at the top', 0, { opcity: 0, iconOpcity: 0.4 }],
    ['halfway', 153, { opcity: 0.5, iconOpcity: 0.2 }],
    ['at the carousel edge', 306, { opcity: 1, iconOpcity: 0 }],
    ['past it', 900, { opcity: 1, iconOpcity: 0 }],
    ['pulled below the top', -40, { opcity: 0, iconOpcity: 0.4 }],
  ])('the header %s', (_name, scrollTop, expected) => {
    // a 375 px square carousel under a 25 px status bar and the 44 px title bar
    expect(headerValues(scrollTop, 375, 25)).toEqual({ ...expected, top: 25, height: 69 })
  })

  // From 10000 on the number is given in 万 with one decimal, dropped when it is zero: 12345 gives
  // 1.2.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    ['560', '560'],
    [undefined, '0'],
  ])('formatNum(%s) is %s', (value, text) => {
    expect(formatNum(value)).toBe(text)
  })
})
