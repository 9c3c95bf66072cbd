/*
 * Checks the sales side of a course page: which offers run, what the main button says, and a few
 * small display rules. offerFlags reduces a loose activity record to four flags at a given time,
 * and both isShowActivity and mainButton work from such flags together with the purchase state.
 * The gesture tracker and the fixed player layout carry state from one step to the next, so their
 * tests feed in sequences or the previous value. Current times are passed in as arguments, which
 * keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  createSwipeTracker,
  groupBuyPrice,
  isRoundBadge,
  isShowActivity,
  mainButton,
  nextFixedLayout,
  offerFlags,
  reviewCountText,
  updateTimeText,
  type MainButtonInputs,
  type OfferFlags,
} from '@/shared/course/offers'

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 15, 12)
const HOUR = 3_600_000

describe('offer flags', () => {
  // An offer shows only while its end lies strictly after now, so one ending at this very moment
  // is over, and a missing or zero end counts as no offer. The start matters only for
  // isCanUseDiscount. Stock matters only where a count is given: count 5 with stock 0 keeps the
  // card but blocks use, while no count means no stock limit.
  it.each([
    ['a discount not yet started: its card shows, the rush label not', { discount: { startTime: NOW + HOUR, endTime: NOW + 2 * HOUR } }, { isHaveDiscount: true, isCanUseDiscount: false }],
    ['a running discount', { discount: { startTime: NOW - HOUR, endTime: NOW + HOUR } }, { isHaveDiscount: true, isCanUseDiscount: true }],
    ['a running discount with stock left', { discount: { startTime: NOW - HOUR, endTime: NOW + HOUR, count: 5, stock: 1 } }, { isCanUseDiscount: true }],
    ['count 5, stock 0: still shown, no longer usable', { discount: { startTime: NOW - HOUR, endTime: NOW + HOUR, count: 5, stock: 0 } }, { isHaveDiscount: true, isCanUseDiscount: false }],
    ['an ended discount', { discount: { startTime: NOW - 2 * HOUR, endTime: NOW - HOUR } }, { isHaveDiscount: false, isCanUseDiscount: false }],
    ['a discount ending right now', { discount: { startTime: NOW - HOUR, endTime: NOW } }, { isHaveDiscount: false, isCanUseDiscount: false }],
    ['a discount without an end', { discount: { startTime: NOW - HOUR } }, { isHaveDiscount: false, isCanUseDiscount: false }],
    ['a group buy with an end ahead, start ahead too', { joinbuy: { startTime: NOW + HOUR, endTime: NOW + 2 * HOUR } }, { isHaveTuan: true }],
    ['a group buy with end 0', { joinbuy: { endTime: 0 } }, { isHaveTuan: false }],
    ['a price cut running', { price_cut: { setId: 3, endTime: NOW + HOUR } }, { isHaveCut: true }],
    ['an offer that is not a record', { discount: 'soon', joinbuy: [1] }, { isHaveDiscount: false, isHaveTuan: false }],
  ])('%s', (_name, activity, expected) => {
    // toMatchObject compares only the flags a case names and leaves the others open.
    expect(offerFlags(activity, NOW)).toMatchObject(expected)
  })

  it('reads nothing from an activity that is not a record', () => {
    expect(offerFlags(null, NOW)).toEqual({ isHaveDiscount: false, isHaveTuan: false, isHaveCut: false, isCanUseDiscount: false })
  })

  // isCanUseDiscount stays false here, so the slider cases show that a visible offer is enough,
  // even one that can't be used yet.
  const some: OfferFlags = { isHaveDiscount: true, isHaveTuan: false, isHaveCut: false, isCanUseDiscount: false }
  const none: OfferFlags = { ...some, isHaveDiscount: false }
  const shown = { isHave: false, agentCoupon: false, pricesHidden: false, sellOut: false }
  // Each of the last four cases changes a single field, which proves that any one of them hides
  // the slider alone.
  it.each([
    ['an offer runs', shown, some, true],
    ['no offer', shown, none, false],
    ['owned', { ...shown, isHave: true }, some, false],
    ['an agent coupon', { ...shown, agentCoupon: true }, some, false],
    ['prices hidden', { ...shown, pricesHidden: true }, some, false],
    ['sold out', { ...shown, sellOut: true }, some, false],
  ])('slider: %s', (_name, state, flags, expected) => {
    expect(isShowActivity(state, flags)).toBe(expected)
  })

  // A captain price of 0 is a real price and must not fall through to 79, so the fallback may
  // apply only when the value is missing.
  it.each([
    [{ joinbuy: { captainPrice: 59, price: 79 } }, 59],
    [{ joinbuy: { price: 79 } }, 79],
    [{ joinbuy: { captainPrice: 0, price: 79 } }, 0],
    [{}, undefined],
  ])('group-buy price of %j', (activity, expected) => {
    expect(groupBuyPrice(activity)).toBe(expected)
  })
})

describe('the main button', () => {
  const off: OfferFlags = { isHaveDiscount: false, isHaveTuan: false, isHaveCut: false, isCanUseDiscount: false }
  // A priced course with no offer, loaded switches and no cart, which on its own gives 立即加入. Each
  // case states only what differs from it.
  const base: MainButtonInputs = {
    isHave: false,
    price: 199,
    agentCoupon: false,
    agentCouponAmount: 0,
    configLoaded: true,
    pricesHidden: false,
    sellOut: false,
    flags: off,
    useCart: false,
  }
  const all: OfferFlags = { isHaveDiscount: true, isHaveTuan: true, isHaveCut: true, isCanUseDiscount: true }
  // Joins each button part into one string, where a missing price leaves the end empty: 'main||'
  // is a part with neither label nor price.
  const label = (change: Partial<MainButtonInputs>) => mainButton({ ...base, ...change }).map((p) => [p.kind, p.label, p.price ?? ''].join('|'))

  // The order of the cases is the order of precedence, and many set a lower-ranked condition too,
  // to show which wins. Owned beats a zero price, which beats an agent coupon, then unloaded
  // switches, hidden prices, sold out and a usable discount. A discount that shows but can't be
  // used leaves the button to the group buy and price cut. A coupon amount of 0 drops the figure
  // from the label, and the price-cut part reads ￥0.00 whatever the course costs.
  it.each([
    ['owned, also while offers run', { isHave: true, flags: all, price: 0 }, ['main|开始学习|']],
    ['no price', { price: 0, agentCoupon: true }, ['main|立即报名|']],
    ['no price as text', { price: '0.00' }, ['main|立即报名|']],
    ['an agent coupon with its amount, switches not loaded', { agentCoupon: true, agentCouponAmount: 30, configLoaded: false }, ['main|领券立减30元|']],
    ['an agent coupon not yet priced', { agentCoupon: true, flags: all }, ['main|领券立减|']],
    ['switches not loaded: no label', { configLoaded: false, sellOut: true }, ['main||']],
    ['prices hidden', { pricesHidden: true, sellOut: true }, ['main|专享课程|']],
    ['sold out', { sellOut: true, flags: all }, ['main|已售罄|']],
    ['a discount usable', { flags: all, useCart: true }, ['main|立即抢购|']],
    ['a group buy: captain price', { flags: { ...off, isHaveTuan: true }, groupPrice: 59 }, ['main|直接购买|￥199.00', 'tuan|发起拼团|￥59.00']],
    ['a price cut', { flags: { ...off, isHaveCut: true }, price: 99.5 }, ['main|直接购买|￥99.50', 'cut|发起砍价|￥0.00']],
    ['both', { flags: { ...all, isCanUseDiscount: false }, groupPrice: '10' }, ['main|直接购买|￥199.00', 'tuan|发起拼团|￥10.00', 'cut|发起砍价|￥0.00']],
    ['the cart on', { useCart: true }, ['cart|加入购物车|', 'main|立即加入|']],
    ['otherwise', {}, ['main|立即加入|']],
  ])('%s', (_name, change, expected) => {
    expect(label(change)).toEqual(expected)
  })

  // The second argument replaces the owned and hidden texts. With agentRow false an agent coupon
  // is passed over, so the bank case falls through to the ordinary label.
  it.each([
    ['a class owned', { isHave: true }, '已购买'],
    ['a class with hidden prices', { pricesHidden: true }, '专属班级'],
    ['a bank ignores an agent coupon', { agentCoupon: true, agentCouponAmount: 30 }, '立即加入'],
  ])('other sales pages: %s', (_name, change, expected) => {
    const parts = mainButton({ ...base, ...change }, { owned: '已购买', hidden: '专属班级', agentRow: false })
    expect(parts.map((p) => p.label)).toEqual([expected])
  })
})

describe('screen texts', () => {
  // The count appears only above 3, and large counts are cut to 99+ to keep the tab short.
  it.each([
    [0, ''],
    [3, ''],
    [4, '(4)'],
    [99, '(99)'],
    [120, '(99+)'],
  ])('%i reviews: "%s"', (count, text) => {
    expect(reviewCountText(count)).toBe(text)
  })

  // Two digits no longer fit a circle, so the switch comes at 10.
  it.each([
    [9, true],
    [10, false],
    [12, false],
  ])('coupon badge %i round: %s', (count, round) => {
    expect(isRoundBadge(count)).toBe(round)
  })

  // Both dates are built in local time, so the result does not depend on the machine's time zone.
  // The year is left out when it matches the current one, and 0 or text gives an empty string.
  it.each([
    [new Date(2026, 2, 5).getTime(), '03-05'],
    [new Date(2025, 11, 31).getTime(), '2025-12-31'],
    [0, ''],
    ['x', ''],
  ])('update time %s', (time, text) => {
    expect(updateTimeText(time, new Date(2026, 5, 15).getTime())).toBe(text)
  })
})

describe('the collapse gesture', () => {
  // Each pair is an offset from where the touch began, with negative y pointing up. The distance
  // must exceed 50, and the vertical part must outweigh the horizontal: 60 across against 51 up
  // decides nothing. In the slow swipe the step from -30 to -70 covers only 40, so the distance
  // has to be measured from the start of the touch. Once decided, later moves return null.
  it.each([
    ['50 px up exactly', [[0, -50]], [null]],
    ['51 up, 10 across', [[10, -51]], ['collapse']],
    ['51 up, 60 across', [[60, -51]], [null]],
    ['51 down', [[0, 51]], ['expand']],
    ['a second move in the same touch', [[0, -60], [0, 80]], ['collapse', null]],
    ['a slow swipe decides once past the distance', [[0, -30], [5, -70], [5, -120]], [null, 'collapse', null]],
  ])('%s', (_name, moves, expected) => {
    const tracker = createSwipeTracker()
    tracker.start(100, 300)
    expect(moves.map(([dx, dy]) => tracker.move(100 + dx, 300 + dy))).toEqual(expected)
  })

  // start both arms the tracker and clears the previous decision. Without it a move of 100 gives
  // nothing, though it is well past the distance.
  it('decides again on the next touch, and nothing before any touch', () => {
    const tracker = createSwipeTracker()
    expect(tracker.move(0, 100)).toBeNull()
    tracker.start(0, 0)
    expect(tracker.move(0, -60)).toBe('collapse')
    tracker.start(0, 0)
    expect(tracker.move(0, 60)).toBe('expand')
  })
})

describe('the player layout', () => {
  const none = { isHave: false, isPlaying: false, isTrying: false }
  // The layout works as a latch: any one cause switches it on, and losing that cause, such as by
  // pausing, does not switch it off. Only a reload that finds no cause does, which avoids the page
  // jumping at each pause.
  it.each([
    ['owning switches it on', false, { ...none, isHave: true }, false, true],
    ['playing switches it on', false, { ...none, isPlaying: true }, false, true],
    ['a lesson detail switches it on', false, { ...none, isTrying: true }, false, true],
    ['pausing keeps it on', true, none, false, true],
    ['a reload finding none of its causes turns it off', true, none, true, false],
    ['a reload of an owned course keeps it', true, { ...none, isHave: true }, true, true],
    ['off stays off', false, none, false, false],
  ])('%s', (_name, before, inputs, reloaded, expected) => {
    expect(nextFixedLayout(before, inputs, reloaded)).toBe(expected)
  })
})
