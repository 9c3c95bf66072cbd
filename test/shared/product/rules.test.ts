/*
 * Checks the two rules that read a product's activity: one rewrites price and market price while a
 * time discount runs, the other lists the tags to show. Both are given records around one shared
 * window and an instant before, inside or after it. The last group leaves the instant out and
 * swaps the app clock instead, which shows that both rules fall back to it. That clock is shared
 * state, so it has to be put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyActivityDiscount, productTags, type PricedRecord } from '@/shared/product/rules'
import { setClock } from '@/shared/utils/clock'

const START = 1_700_000_000_000
const END = START + 86_400_000
const INSIDE = START + 1000

type Offer = { startTime?: number; endTime?: number; discount?: number; reduce?: number }
/**
 * The market price of 999 is a marker that no discount produces: a row that expects 999 says the
 * record was left alone, and any other value says the old price moved there.
 */
const product = (price: number | string, discount?: Offer, extra: Record<string, unknown> = {}): PricedRecord & Record<string, unknown> => ({
  id: 1,
  price,
  marketPrice: 999,
  ...(discount ? { activity: { discount } } : {}),
  ...extra,
})

describe('applyActivityDiscount', () => {
  // A rate counts in tenths: 19.9 at 9.5 is 18.905, which rounds to 18.91, and 19.99 at 8.5 is
  // 16.9915, which gives 16.99. Plain subtraction of 0.1 from 0.3 yields 0.19999999999999998, so
  // reductions need rounding as well. Inside the window the old price becomes the market price
  // exactly as it came, text included, even when nothing is taken off.
  it.each([
    ['before the window', 100, { startTime: START, endTime: END, discount: 8 }, START - 1, 100, 999],
    ['exactly at the start', 100, { startTime: START, endTime: END, discount: 8 }, START, 100, 999],
    ['exactly at the end', 100, { startTime: START, endTime: END, discount: 8 }, END, 100, 999],
    ['after the window', 100, { startTime: START, endTime: END, discount: 8 }, END + 1, 100, 999],
    ['8 tenths on 100', 100, { startTime: START, endTime: END, discount: 8 }, INSIDE, 80, 100],
    ['9.5 tenths on 19.9, rounded half up once', 19.9, { startTime: START, endTime: END, discount: 9.5 }, INSIDE, 18.91, 19.9],
    ['8.5 tenths on 19.99 from its text', '19.99', { startTime: START, endTime: END, discount: 8.5 }, INSIDE, 16.99, '19.99'],
    ['a reduction of 30 on 20 stops at 0', 20, { startTime: START, endTime: END, reduce: 30 }, INSIDE, 0, 20],
    ['a reduction of 0.1 on 0.3', 0.3, { startTime: START, endTime: END, reduce: 0.1 }, INSIDE, 0.2, 0.3],
    ['neither rate nor amount keeps the price, the market price follows it', 50, { startTime: START, endTime: END }, INSIDE, 50, 50],
    ['a rate of 0 counts as none and the reduction applies', 50, { startTime: START, endTime: END, discount: 0, reduce: 5 }, INSIDE, 45, 50],
    ['both set: the rate wins', 100, { startTime: START, endTime: END, discount: 9, reduce: 50 }, INSIDE, 90, 100],
    ['no start time: never inside', 100, { endTime: END, discount: 8 }, INSIDE, 100, 999],
  ])('%s', (_case, price, offer, at, expectedPrice, expectedMarket) => {
    const record = applyActivityDiscount(product(price, offer), at)
    expect(record.price).toBe(expectedPrice)
    expect(record.marketPrice).toBe(expectedMarket)
  })

  it.each([
    ['no activity', { id: 1, price: 100 }],
    ['an activity without a discount', { id: 1, price: 100, activity: { joinbuy: { startTime: START, endTime: END } } }],
    ['a discount that is not a record', { id: 1, price: 100, activity: { discount: 8 } }],
    ['no price', { id: 1, activity: { discount: { startTime: START, endTime: END, discount: 8 } } }],
  ])('leaves a record with %s as it came', (_case, record) => {
    // The snapshot is taken before the call, so a change made in place would show up as well as
    // one in the returned record.
    const before = JSON.parse(JSON.stringify(record))
    expect(applyActivityDiscount(record as PricedRecord, INSIDE)).toEqual(before)
  })

  // Applied twice, 8 tenths would turn 100 into 80 and then 64, with 80 as market price. The
  // spread copy must be recognised as already discounted too, because records may be copied
  // between two calls.
  it('changes nothing on a second call, on the record or on a copy of it', () => {
    const record = applyActivityDiscount(product(100, { startTime: START, endTime: END, discount: 8 }), INSIDE)
    applyActivityDiscount(record, INSIDE)
    const copy = applyActivityDiscount({ ...record }, INSIDE)
    expect([record.price, record.marketPrice, copy.price, copy.marketPrice]).toEqual([80, 100, 80, 100])
    // the mark never reaches what is sent or stored
    expect(JSON.parse(JSON.stringify(record))).toEqual({ id: 1, price: 80, marketPrice: 100, activity: record.activity })
  })
})

describe('productTags', () => {
  const joinbuy = { startTime: START, endTime: END }
  const running = { startTime: START, endTime: END, discount: 8 }
  // Tags and prices follow different windows: the discount tag shows even before the start, when
  // applyActivityDiscount still leaves the price alone. Both tags are gone at exactly END, and a
  // discount without an end gets none. The group-buy tag comes first and changes its text once the
  // window opens.
  it.each([
    ['group buy before it opens, with a discount', { joinbuy, discount: running }, START - 1, ['即将开团', '限时折扣']],
    ['group buy running, with a discount', { joinbuy, discount: running }, INSIDE, ['拼团中', '限时折扣']],
    ['group buy over', { joinbuy }, END, []],
    ['a discount before it opens already shows', { discount: running }, START - 10, ['限时折扣']],
    ['a reduction', { discount: { startTime: START, endTime: END, reduce: 5 } }, INSIDE, ['限时立减']],
    ['both rate and reduction: the rate', { discount: { startTime: START, endTime: END, discount: 9, reduce: 5 } }, INSIDE, ['限时折扣']],
    ['a discount after its end', { discount: running }, END, []],
    ['a discount without an end', { discount: { startTime: START, discount: 8 } }, INSIDE, []],
    ['a discount with neither rate nor amount', { discount: { startTime: START, endTime: END } }, INSIDE, []],
  ])('%s', (_case, activity, at, texts) => {
    expect(productTags({ id: 1, activity }, at).map((tag) => tag.text)).toEqual(texts)
  })

  it('gives the kinds of the tags and none for an item without activity', () => {
    expect(productTags({ activity: { joinbuy, discount: running } }, INSIDE).map((tag) => tag.type)).toEqual(['tuan', 'discount'])
    expect(productTags({ id: 1 }, INSIDE)).toEqual([])
    expect(productTags(null, INSIDE)).toEqual([])
  })
})

describe('the rules read the app clock when no time is given', () => {
  let restore: (() => void) | null = null
  // Runs even when an expectation throws, so a replaced clock cannot leak into later tests. The
  // optional call covers a test that never replaced it.
  afterEach(() => restore?.())

  it('uses the replaced clock', () => {
    restore = setClock(() => INSIDE)
    expect(applyActivityDiscount(product(100, { startTime: START, endTime: END, discount: 8 })).price).toBe(80)
    // The first replacement is undone before the second is made, so the restore left for afterEach
    // does not belong to a nested one.
    restore()
    restore = setClock(() => END + 1)
    expect(productTags({ activity: { discount: { startTime: START, endTime: END, discount: 8 } } })).toEqual([])
  })
})
