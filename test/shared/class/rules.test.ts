/*
 * Checks what a class page shows: its buy button, price box, tabs and running offers. The button
 * rows go through the same mainButton that serves courses, given the class wording, and are
 * reduced to the visible texts in order. Each row states just what differs from a common paid
 * class, so the rows together record which condition wins when several hold. Offer times are
 * checked against a clock value passed in.
 */
import { describe, expect, it } from 'vitest'
import { classTabs, showsFrom, showsScholarship } from '@/shared/class/rules'
import { CLASS_BUTTON_TEXTS, isRoundBadge, mainButton, offerFlags, type MainButtonInputs, type OfferFlags } from '@/shared/course/offers'

const noOffers: OfferFlags = { isHaveDiscount: false, isHaveTuan: false, isHaveCut: false, isCanUseDiscount: false }

/**
 * Flags are partial here too, so a row can name a single offer without spelling out the rest.
 */
interface Row extends Omit<Partial<MainButtonInputs>, 'flags'> {
  flags?: Partial<OfferFlags>
}

/**
 * With nothing overridden this is a paid class, not joined, with the switches loaded, which gives
 * the plain join button.
 */
const base: MainButtonInputs = {
  isHave: false,
  price: 699,
  agentCoupon: false,
  agentCouponAmount: 0,
  configLoaded: true,
  pricesHidden: false,
  sellOut: false,
  flags: noOffers,
  useCart: false,
}

/**
 * Flags are merged on their own, because spreading a partial set over the base would replace the
 * whole object and leave the other flags undefined. Parts without a label are dropped, and a
 * price, if there is one, is put before its label.
 */
const texts = ({ flags, ...s }: Row) =>
  mainButton({ ...base, ...s, flags: { ...noOffers, ...flags } }, CLASS_BUTTON_TEXTS)
    .filter((p) => p.label)
    .map((p) => `${p.price ?? ''}${p.label}`)

describe('the class buy button through the shared function', () => {
  // The rows fix the precedence: a joined class ignores its price, a free one shows its button
  // before the switches load, hidden prices win over sold out, sold out over a discount, and a
  // discount over a group buy. While the switches of a paid class are unknown, no button appears.
  it.each<[string, Row, string[]]>([
    ['joined, whatever the price', { isHave: true, price: 699 }, ['已加入该班级']],
    ['joined free class', { isHave: true, price: 0 }, ['已加入该班级']],
    ['free, not joined', { price: 0, configLoaded: false }, ['立即报名']],
    ['switches not loaded', { configLoaded: false }, []],
    ['an agent coupon has no row on the class page', { agentCoupon: true, agentCouponAmount: 30 }, ['立即加入']],
    ['hidden prices', { pricesHidden: true, sellOut: true }, ['专享班级']],
    ['sold out', { sellOut: true, flags: { isCanUseDiscount: true } }, ['已售罄']],
    ['discount running', { flags: { isCanUseDiscount: true, isHaveTuan: true } }, ['立即抢购']],
    ['group buy with captain price', { flags: { isHaveTuan: true }, groupPrice: 499 }, ['￥699.00直接购买', '￥499.00发起拼团']],
    ['bargaining', { flags: { isHaveCut: true }, useCart: true }, ['￥699.00直接购买', '￥0.00发起砍价']],
    ['cart on', { useCart: true }, ['加入购物车', '立即加入']],
    ['otherwise', {}, ['立即加入']],
  ])('%s', (_, s, want) => {
    expect(texts(s)).toEqual(want)
  })

  it('sends each part to its own operation', () => {
    // With both offers running, the two buttons follow the direct purchase, and kind tells them
    // apart.
    const parts = mainButton({ ...base, flags: { ...noOffers, isHaveTuan: true, isHaveCut: true }, groupPrice: 1 }, CLASS_BUTTON_TEXTS)
    expect(parts.map((p) => p.kind)).toEqual(['main', 'tuan', 'cut'])
  })
})

describe('price box', () => {
  // "From" makes sense when several SKUs can differ in price, and it must not appear beside a
  // hidden price.
  it.each([
    [1, false, false],
    [2, false, true],
    [3, true, false],
  ])('%d SKUs, hidden %s: 起 %s', (count, hidden, shown) => {
    expect(showsFrom(count, hidden)).toBe(shown)
  })

  // Each row after the first breaks one of the conditions, so a single failing one is enough to
  // hide the card.
  it.each([
    ['shown', false, 699, { state: 1 }, true],
    ['local-configuration mode', true, 699, { state: 1 }, false],
    ['free class', false, 0, { state: 1 }, false],
    ['no card', false, 699, undefined, false],
    ['card off', false, 699, { state: 0 }, false],
  ])('奖学金 %s', (_, local, price, card, shown) => {
    expect(showsScholarship(local, price, card)).toBe(shown)
  })

  // One digit fits a circle; from 10 on the badge needs a wider shape.
  it.each([
    [9, true],
    [10, false],
  ])('coupon badge of %d round: %s', (count, round) => {
    expect(isRoundBadge(count)).toBe(round)
  })
})

describe('classTabs and offers', () => {
  it('adds the product tabs only when the class holds some', () => {
    expect(classTabs({ courses: [{ id: 1 }], qbanks: [] }, '<p>x</p>').map((t) => t.text)).toEqual(['详情', '课程'])
    // A value that is not an array counts as an empty list, and null entries are removed, so the
    // tab receives just the record with an id. The details tab stays even without content.
    expect(classTabs({ courses: 'bad', qbanks: [null, { id: 2 }] }, '').map((t) => [t.text, t.content])).toEqual([
      ['详情', ''],
      ['题库', [{ id: 2 }]],
    ])
  })

  it('reads the activity on the clock with the course screen\'s rules', () => {
    const t = 1_000_000
    // The discount window surrounds t, the group buy ended 1 ms before it, and the price cut has
    // no start time and still counts as running.
    const activity = { discount: { startTime: t - 10, endTime: t + 10, discount: 9 }, joinbuy: { price: 5, endTime: t - 1 }, price_cut: { setId: 3, endTime: t + 5 } }
    expect(offerFlags(activity, t)).toEqual({ isHaveDiscount: true, isCanUseDiscount: true, isHaveTuan: false, isHaveCut: true })
    expect(offerFlags(undefined, t)).toEqual(noOffers)
  })
})
