/*
 * Checks the rules of the buy page, from price to payment. A coupon and an offer go into
 * buyPrices, which works in cents, and the results are compared as formatted amounts. Shared
 * pricing cases run through the same path, so the page's figure has to match the expected charge.
 * The remaining groups cover which coupons may join an offer, what is chosen in advance, what the
 * confirm button leads to and which address is selected.
 */
import { describe, expect, it } from 'vitest'
import {
  addressIndex,
  addressText,
  buyPrices,
  cartCents,
  confirmStep,
  couponChoiceText,
  couponRowText,
  offerValueText,
  preselectedOffer,
  sortCoupons,
  usableCoupons,
  vipOffer,
} from '@/shared/checkout/rules'
import { timeDiscountOffer, type OfferEntry } from '@/shared/product/model'
import { formatCents } from '@/shared/utils/money'
import type { Coupon, PayWay } from '@/shared/product/types'
import { PRICING_CASES } from '../../support/pricing-cases'

const NOW = 1_800_000_000_000
/**
 * The value counts tenths of the price still to pay: 8 leaves 80%, 8.5 leaves 85%. A reduction's
 * value is an amount of money instead.
 */
const discount = (value: number): OfferEntry => ({ type: 'discount', text: '限时折扣', value, timeDiscount: true, id: 1 })
const reduce = (value: number): OfferEntry => ({ type: 'reduce', text: '限时立减', value, timeDiscount: true, id: 1 })
/**
 * The id comes from the amount, so coupons of different amounts get different ids unless extra
 * sets one.
 */
const coupon = (amount: number | string, extra: Partial<Coupon> = {}): Coupon => ({ id: Number(amount) * 100, amount, ...extra })
const shown = (input: Parameters<typeof buyPrices>[0]) => {
  const p = buyPrices(input)
  return { save: formatCents(p.saveCents), pay: formatCents(p.payCents) }
}

describe('buy page prices', () => {
  // The coupon comes off first: (100 − 20) × 0.8 = 64, whereas discounting first would give 60.
  // Savings stop at the price, so a coupon of 20 on 10 saves 10 and pays 0. Rounding happens once,
  // at the end: (99.9 − 10) × 0.85 = 76.415 becomes 76.42, and the saving is the rest, 23.48.
  it.each([
    ['coupon first, then the discount', { unitPrice: 100, coupon: coupon(20), offer: discount(8) }, '36.00', '64.00'],
    ['coupon and a reduction', { unitPrice: 100, coupon: coupon(20), offer: reduce(15) }, '35.00', '65.00'],
    ['the VIP discount alone', { unitPrice: 100, offer: vipOffer(9) ?? undefined }, '10.00', '90.00'],
    ['a coupon above the price saves the price', { unitPrice: 10, coupon: coupon(20) }, '10.00', '0.00'],
    ['a coupon above the price with a discount', { unitPrice: 10, coupon: coupon(20), offer: discount(8) }, '10.00', '0.00'],
    ['a reduction above what is left', { unitPrice: 10, coupon: coupon(5), offer: reduce(15) }, '10.00', '0.00'],
    ['one half-up rounding of the discount', { unitPrice: 99.9, coupon: coupon(10), offer: discount(8.5) }, '23.48', '76.42'],
    ['goods count', { unitPrice: 9.9, buyCount: 3 }, '0.00', '29.70'],
    ['no variant', {}, '0.00', '0.00'],
  ])('%s', (_name, input, save, pay) => {
    expect(shown(input)).toEqual({ save, pay })
  })

  // the commerce table: what the server charges is what the page shows
  it.each(PRICING_CASES.filter((c) => 'amount' in c.expected).map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { price, num, vipDiscount, timeDiscount, coupon: used } = c.priced
    // A case that states a VIP discount uses it even if a time discount is present. The check is
    // against undefined, so a VIP value of 0 still takes this branch and yields no offer. NOW
    // fixes the clock for the time discount.
    const offer = vipDiscount !== undefined ? vipOffer(vipDiscount) : timeDiscount ? timeDiscountOffer(timeDiscount, NOW) : null
    const paid = buyPrices({ unitPrice: price, buyCount: num, coupon: used ? { id: 1, ...used } : undefined, offer: offer ?? undefined })
    // The whole expected object is compared, so a case with an amount may carry no further
    // expectation.
    expect({ amount: formatCents(paid.payCents) }).toEqual(c.expected)
  })

  it('sums the cart\'s checked lines, price × num', () => {
    const lines = [
      { id: 1, goodsType: 'course', goodsId: 1, price: 9.9, num: 3, checked: true },
      { id: 2, goodsType: 'course', goodsId: 2, price: 0.1, num: 1, checked: true },
      { id: 3, goodsType: 'course', goodsId: 3, price: 50, num: 1, checked: false },
      { id: 4, goodsType: 'course', goodsId: 4, price: 1, checked: true },
    ]
    expect(formatCents(cartCents(lines))).toBe('30.80')
    expect(formatCents(cartCents(lines.slice(0, 2)))).toBe('29.80')
  })
})

describe('offers and coupons', () => {
  // A value of 10 means the full price and 0 means no discount, so neither is an offer. A numeric
  // string is read as a number.
  it.each([
    [8, true],
    [9.5, true],
    [10, false],
    [0, false],
    [undefined, false],
    ['9', true],
  ])('VIP discount %j is an offer: %s', (value, expected) => {
    expect(vipOffer(value) !== null).toBe(expected)
  })

  // Built once for the tests below. The string and the record without an amount fall out, and
  // withActivity marks the coupons that may be combined with a time discount.
  const list = sortCoupons([coupon(10, { withActivity: 1 }), 'junk', coupon(30), { id: 5 }, coupon(20, { withActivity: 1 })])

  it('keeps coupon records with an amount, largest first', () => {
    expect(list.map((c) => c.amount)).toEqual([30, 20, 10])
  })

  // The 30 coupon lacks withActivity and disappears beside a time discount, though it is the
  // largest. A VIP offer excludes coupons altogether, even those with the flag.
  it.each([
    ['no offer: all', undefined, [30, 20, 10]],
    ['VIP: none', vipOffer(9) ?? undefined, []],
    ['time discount: only combinable ones, largest first', discount(8), [20, 10]],
  ])('%s', (_name, offer, amounts) => {
    expect(usableCoupons(list, offer).map((c) => c.amount)).toEqual(amounts)
  })

  // null means there are usable coupons and no notice replaces them; with none, the wording
  // depends on whether the VIP discount is what rules them out.
  it.each([
    [{ usable: 2, vipSelected: false }, null],
    [{ usable: 0, vipSelected: false }, '暂无可用优惠券'],
    [{ usable: 0, vipSelected: true }, '暂无可与vip折扣共用优惠券'],
  ])('coupon row %j', (input, text) => {
    expect(couponRowText(input)).toBe(text)
  })

  it('writes the chooser item and the offer values', () => {
    expect(couponChoiceText({ id: 1, name: '新人券', thresholdAmount: 100, amount: 20 })).toBe('新人券（满100减20元）')
    expect(offerValueText(discount(8.5))).toBe('8.5折')
    expect(offerValueText(reduce(15))).toBe('立减15元')
  })

  // whichever of the VIP discount and the coupons answers last decides
  it.each([
    ['coupons still out', { vipKnown: true, couponsKnown: false, couponCount: 0, offerCount: 2 }, -1],
    ['VIP still out', { vipKnown: false, couponsKnown: true, couponCount: 0, offerCount: 1 }, -1],
    ['coupons exist', { vipKnown: true, couponsKnown: true, couponCount: 1, offerCount: 2 }, -1],
    ['no coupons: the first offer', { vipKnown: true, couponsKnown: true, couponCount: 0, offerCount: 2 }, 0],
    ['no coupons, no offer', { vipKnown: true, couponsKnown: true, couponCount: 0, offerCount: 0 }, -1],
  ])('preselection: %s', (_name, state, expected) => {
    // The result is an index into the offers, with -1 for none. Choosing before both answers are
    // in could select an offer that a late coupon should have prevented, so 0 needs both known, no
    // coupon and at least one offer.
    expect(preselectedOffer(state)).toBe(expected)
  })
})

describe('confirming', () => {
  // A missing address is settled before the way of paying, so it wins even at a price of 0 or with
  // points. The free step needs pay as the single way, a price of 0 and no address; if an address
  // is needed and given, the sheet opens even at 0.
  it.each<[string, PayWay[], number, boolean, boolean, string]>([
    ['no way', [], 100, false, false, 'none'],
    ['a key only', ['key'], 100, false, false, 'key'],
    ['a password only', ['password'], 100, false, false, 'password'],
    ['pay at 0 without an address needed', ['pay'], 0, false, false, 'free'],
    ['pay at 0 with an address needed and given', ['pay'], 0, true, true, 'sheet'],
    ['pay at 0 with an address missing', ['pay'], 0, true, false, 'address'],
    ['pay', ['pay'], 100, false, false, 'sheet'],
    ['two ways at 0', ['pay', 'key'], 0, false, false, 'sheet'],
    ['points with an address missing', ['point'], 100, true, false, 'address'],
  ])('%s', (_name, ways, payCents, needAddress, hasAddress, expected) => {
    expect(confirmStep({ ways, payCents, needAddress, hasAddress })).toBe(expected)
  })
})

describe('addresses', () => {
  const list = [{ id: 1, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 1 号' }, { id: 2 }]
  it('joins the parts without separators', () => {
    expect(addressText(list[0])).toBe('浙江省杭州市西湖区文三路 1 号')
    // Absent parts add nothing, so a record with just an id gives an empty text, not "undefined".
    expect(addressText(list[1])).toBe('')
  })
  // Ids match across number and string, and an unknown id falls back to the first address at index
  // 0.
  it.each([
    [2, 1],
    ['2', 1],
    [0, 0],
    [9, 0],
  ])('selects %j at %i', (id, at) => {
    expect(addressIndex(list, id)).toBe(at)
  })
})
