/*
 * Holds the product model to tables of input and expected result: which variants a buyer can
 * choose, how validity reads, when a time discount counts, which ways of obtaining a product are
 * offered, and who owns it or must give an address. Small partial records serve as fixtures, and
 * each row names or shows the rule it stands for. Where a result depends on the present time, the
 * test passes a fixed instant, so the real clock plays no part. Most of the functions also take a
 * kind, and the same product fields may give another answer under another kind.
 */
import { describe, expect, it } from 'vitest'
import {
  buyPageWays,
  coursePageWays,
  hookGoodsType,
  isOwned,
  kindShortName,
  needsAddress,
  normaliseKind,
  orderWays,
  skuChoice,
  timeDiscountOffer,
  validityText,
} from '@/shared/product/model'
import type { Product, Sku, TimeDiscount } from '@/shared/product/types'

/**
 * Months count from 0 in Date.UTC, so 5 is June and the instant is noon on 15 June 2026. Windows
 * and deadlines that must lie before or after it are written as NOW plus or minus DAY.
 */
const NOW = Date.UTC(2026, 5, 15, 12)
const DAY = 86_400_000

describe('variant list', () => {
  // The price follows from the id, so sku(2) costs 20. A 0 in expiryDay and learnDeadline means no
  // limit, which makes a bare sku(n) a variant without end; fields are spread last so that a row
  // can override this.
  const sku = (id: number, fields: Partial<Sku> = {}): Sku => ({ id, price: 10 * id, expiryDay: 0, learnDeadline: 0, ...fields })

  // The replacement variant takes the product's own price of 88, not the 10 or 20 of the ended
  // variants. toEqual ignores keys that hold undefined, so an id that is present but undefined
  // would pass too.
  it('a product whose variants all ended yesterday is sold as one variant without end and without id', () => {
    const product: Product = { price: 88, courseSku: [sku(1, { learnDeadline: NOW - DAY }), sku(2, { learnDeadline: NOW - DAY })] }
    expect(skuChoice(product, { now: NOW, kind: 'course' })).toEqual({
      skus: [{ expiryDay: 0, learnDeadline: 0, price: 88 }],
      active: 0,
      showSku: true,
    })
  })

  // The expected number is an index into the list, not an id: id 2 sits at index 1, and the text
  // '3' has to match the numeric id 3 at index 2.
  it.each([
    ['the requested one', 2, 1],
    ['the first for an id not in the list', 9, 0],
    ['the first without a request', undefined, 0],
    ['by text as the query brings it', '3', 2],
  ])('selects %s', (_case, skuId, active) => {
    const product: Product = { qBankSku: [sku(1), sku(2), sku(3)] }
    expect(skuChoice(product, { now: NOW, kind: 'questions', skuId }).active).toBe(active)
  })

  // Both lists are filled, so the result also fixes their order: skus is taken and sku, with id 6,
  // is left unread. The cast lets the malformed entries past the type checker.
  it('takes the first present list and skips entries that are no record', () => {
    const product = { skus: [sku(5), null, 'x'], sku: [sku(6)] } as unknown as Product
    expect(skuChoice(product, { now: NOW, kind: 'resource' }).skus.map((s) => s.id)).toEqual([5])
  })

  // For a course the longest validity stays, and 0 days ranks above 30 because it means no end.
  // The first two rows both leave one variant yet differ in showSku, so that flag cannot be worked
  // out from the length of the list.
  it.each([
    ['30 and 365 days leave the 365-day one and hide the chooser', [sku(1, { expiryDay: 30 }), sku(2, { expiryDay: 365 })], [2], false],
    ['a variant without end wins', [sku(1, { expiryDay: 30 }), sku(2)], [2], true],
    ['goods keep their list', [sku(1, { expiryDay: 30 }), sku(2, { expiryDay: 365 })], [1, 2], true],
  ])('local configuration: %s', (name, skus, ids, showSku) => {
    // The kind is read from the row's name, so rewording a name that begins with "goods" changes
    // what the row tests.
    const kind = name.startsWith('goods') ? 'goods' : 'course'
    const choice = skuChoice({ skus }, { now: NOW, kind, localConfig: true })
    expect(choice.skus.map((s) => s.id)).toEqual(ids)
    expect(choice.showSku).toBe(showSku)
  })
})

describe('validity text', () => {
  // The rows fix the order of precedence: an alias hides the 30 days beside it, a day count comes
  // next, then a deadline, and only with none of these does the text say unlimited. The deadline
  // is built from local date parts, so it must be formatted in local time as well.
  it.each([
    [{ alias: '考前冲刺', expiryDay: 30 }, '考前冲刺'],
    [{ expiryDay: 365 }, '365天'],
    [{ expiryDay: 0, learnDeadline: new Date(2027, 0, 31, 9, 5).getTime() }, '截止日期:2027-01-31'],
    [{ expiryDay: 0, learnDeadline: 0 }, '长期'],
  ])('%o reads %s', (fields, text) => {
    expect(validityText({ price: 1, ...fields })).toBe(text)
  })

  // A pattern as second argument changes only the date part. Capital MM is the month and small mm
  // the minutes, and a missing expiryDay lets the deadline through just as 0 does.
  it('the order pages add the time', () => {
    expect(validityText({ price: 1, learnDeadline: new Date(2027, 0, 31, 9, 5).getTime() }, 'yyyy-MM-dd hh:mm')).toBe('截止日期:2027-01-31 09:05')
  })
})

describe('time discount on the buy page', () => {
  const base: TimeDiscount = { id: 7, startTime: NOW - DAY, endTime: NOW + DAY }
  // Both ends of the window are exclusive. A count of 0 means unlimited copies, so a stock of 0
  // ends the offer only beside a positive count: count 5 with stock 0 gives null, count 0 with
  // stock 0 still gives the offer.
  it.each([
    ['a discount', { discount: 8 }, { text: '限时折扣', value: 8 }],
    ['only the discount when both are set', { discount: 8, reduce: 5 }, { text: '限时折扣', value: 8 }],
    ['a reduction', { reduce: 5 }, { text: '限时立减', value: 5 }],
    ['unlimited copies with no stock', { discount: 8, count: 0, stock: 0 }, { text: '限时折扣', value: 8 }],
    ['none when the copies are gone', { discount: 8, count: 5, stock: 0 }, null],
    ['none at exactly the start', { discount: 8, startTime: NOW }, null],
    ['none at exactly the end', { discount: 8, endTime: NOW }, null],
    ['none without discount or reduction', {}, null],
  ])('%s', (_case, fields, expected) => {
    const offer = timeDiscountOffer({ ...base, ...fields }, NOW)
    if (expected === null) expect(offer).toBeNull()
    else expect(offer).toMatchObject({ ...expected, id: 7, timeDiscount: true })
  })
})

describe('ways to obtain', () => {
  // An optional record without a list gives no way at all, while a missing optional gives the
  // default pair, so the two cases must not be merged. Goods and carts disregard the list: the
  // cart row allows only key and still expects pay.
  it.each([
    ['a product with optional but no list offers nothing', { optional: {} }, 'course', []],
    ['a product without optional offers pay and key', {}, 'course', ['pay', 'key']],
    ['the product list', { optional: { allowPayType: ['key', 'password'] } }, 'questions', ['key', 'password']],
    ['points goods only for points, whatever optional says', { pointRate: 100, optional: { allowPayType: ['pay'] } }, 'goods', ['point']],
    ['money goods', { pointRate: 0 }, 'goods', ['pay']],
    ['a cart', { optional: { allowPayType: ['key'] } }, 'cart', ['pay']],
  ])('buy page: %s', (_case, product, kind, ways) => {
    expect(buyPageWays(product as Product, kind)).toEqual(ways)
  })

  it.each([
    ['goods', 100, ['point']],
    ['goods', 0, ['pay']],
    ['course', 100, ['pay']],
  ])('an open order of %s at points rate %s', (kind, rate, ways) => {
    expect(orderWays(kind, rate)).toEqual(ways)
  })

  // Here the default has password as a third way, and switching payments off removes pay alone.
  it.each([
    [true, ['pay', 'key', 'password']],
    [false, ['key', 'password']],
  ])('course page with payments on: %s', (paySwitch, ways) => {
    expect(coursePageWays({}, paySwitch)).toEqual(ways)
  })
})

describe('ownership, delivery and kind names', () => {
  // Courses and resources are judged by isHave, questions by isAuthorized. Goods and rooms stay
  // unowned even with isHave set.
  it.each([
    ['course', { isHave: 1 }, true],
    ['resource', { isHave: true }, true],
    ['questions', { isAuthorized: 1 }, true],
    ['q_bank', { isHave: 1 }, false],
    ['goods', { isHave: 1 }, false],
    ['room', { isHave: 1 }, false],
  ])('%s with %o is owned: %s', (kind, product, owned) => {
    expect(isOwned(product, kind)).toBe(owned)
  })

  // needDelivery runs against its name: 0 asks for an address, while 1 or a missing value does
  // not. A gift asks for one on its own, and a cart is judged by its lines, since the cart product
  // here is empty.
  it.each([
    ['goods', { needDelivery: 0 }, [], true],
    ['goods', { needDelivery: 1 }, [], false],
    ['goods', {}, [], false],
    ['course', { marketStrategy: { gift: [{ id: 1 }] } }, [], true],
    ['course', { marketStrategy: { gift: [] } }, [], false],
    ['cart', {}, [{ id: 1, goodsType: 'goods', goodsId: 3, needDelivery: 0 }], true],
    ['cart', {}, [{ id: 1, goodsType: 'course', goodsId: 3, marketStrategy: { gift: ['book'] } }], true],
    ['cart', {}, [{ id: 1, goodsType: 'goods', goodsId: 3, needDelivery: 1 }], false],
  ])('%s %o needs an address: %s', (kind, product, lines, needed) => {
    expect(needsAddress(product as Product, kind, lines)).toBe(needed)
  })

  // Three spellings fold into questions. An unknown kind such as vip passes through unchanged and
  // gets an empty short name instead of an error.
  it.each([
    ['q_bank', 'questions', '题库'],
    ['qBank', 'questions', '题库'],
    ['question', 'questions', '题库'],
    ['resource', 'resource', '班级'],
    ['filepacket', 'filepacket', '资料'],
    ['vip', 'vip', ''],
  ])('%s reads as %s, short name %s', (kind, normal, short) => {
    expect(normaliseKind(kind)).toBe(normal)
    expect(kindShortName(kind)).toBe(short)
  })

  // This goes the opposite way to normaliseKind: the request needs q_bank where the app says
  // questions.
  it.each([
    ['questions', 'q_bank'],
    ['resource', 'resource'],
    ['course', 'course'],
  ])('the group card asks for %s as %s', (kind, sent) => {
    expect(hookGoodsType(kind)).toBe(sent)
  })
})
