/*
 * Checks how a raw goods record becomes the display record of a list: its price line, tags, texts
 * and picture. The list kind changes the wording of a zero price, the tag order and the picture
 * size, and running offers change the price. The moment is passed in as an argument, so offer
 * windows are tested against a fixed NOW instead of the clock.
 */
import { describe, expect, it } from 'vitest'
import { HOST } from '@/common/build'
import { goodsItemOf, goodsItems, goodsPicture, type GoodsRecord, type ListKind } from '@/shared/shop/list'

const NOW = 1_750_000_000_000
/**
 * Puts NOW strictly inside the window, one second from either end; the spread comes last, so a
 * case can override the times too.
 */
const running = (offer: Record<string, unknown>) => ({ discount: { startTime: NOW - 1000, endTime: NOW + 1000, ...offer } })
/**
 * The defaults have no activity and a zero pointRate, so a plain record is priced in money. An
 * exchangeRate of 100 has no effect until a case sets pointRate to 100.
 */
const goods = (extra: Partial<GoodsRecord> = {}): GoodsRecord => ({ id: 1, title: '教材', price: 59, marketPrice: 0, pointRate: 0, exchangeRate: 100, ...extra })
const priceOf = (record: GoodsRecord, kind: ListKind) => goodsItemOf(record, kind, NOW).price

describe('the price line', () => {
  // A discount is in tenths: 59 at 8 is 59 × 0.8 = 47.20, and 19.9 at 8.5 is 16.915, shown as
  // 16.92. A running discount strikes the own price, otherwise marketPrice is struck, and a market
  // price of 0 gives an empty text. Points use the discounted price: 20 × 0.8 × 100 = 1600.
  it.each([
    ['an own price of 0 reads 免费 in the shop lists', goods({ price: 0 }), 'large', { kind: 'free', market: '' }],
    ['an empty own price reads 免费 too', goods({ price: '' }), 'middle', { kind: 'free', market: '' }],
    ['the product list never says 免费', goods({ price: 0 }), 'product', { kind: 'money', text: '0.00', free: true, market: '' }],
    [
      'a reduction above the price is a price of 0, not 免费',
      goods({ price: 39, activity: running({ reduce: 100 }) }),
      'large',
      { kind: 'money', text: '0.00', free: true, market: '39.00' },
    ],
    ['discount 8 of 59', goods({ activity: running({ discount: 8 }) }), 'middle', { kind: 'money', text: '47.20', free: false, market: '59.00' }],
    [
      'discount wins over reduce; 19.9 at 8.5 rounds half up once',
      goods({ price: 19.9, activity: running({ discount: 8.5, reduce: 5 }) }),
      'product',
      { kind: 'money', text: '16.92', free: false, market: '19.90' },
    ],
    [
      'neither rate: the price, and the same value struck',
      goods({ price: 68, activity: running({ discount: 0, reduce: 0 }) }),
      'large',
      { kind: 'money', text: '68.00', free: false, market: '68.00' },
    ],
    [
      'before the start: the own price and market price',
      goods({ marketPrice: 80, activity: { discount: { startTime: NOW + 1, endTime: NOW + 9, discount: 8 } } }),
      'large',
      { kind: 'money', text: '59.00', free: false, market: '80.00' },
    ],
    [
      'at exactly the start the list price stays',
      goods({ activity: { discount: { startTime: NOW, endTime: NOW + 9, discount: 8 } } }),
      'product',
      { kind: 'money', text: '59.00', free: false, market: '' },
    ],
    ['points: price × exchangeRate', goods({ price: 19.9, pointRate: 100, exchangeRate: 100 }), 'large', { kind: 'points', points: 1990 }],
    [
      'points with a running discount: the discounted price in points',
      goods({ price: 20, pointRate: 100, exchangeRate: 100, activity: running({ discount: 8 }) }),
      'product',
      { kind: 'points', points: 1600 },
    ],
    ['points as text', goods({ price: '5', pointRate: '100', exchangeRate: '50' }), 'middle', { kind: 'points', points: 250 }],
    ['another pointRate shows no price', goods({ pointRate: 50 }), 'large', { kind: 'none' }],
    ['another pointRate in the product list too', goods({ pointRate: 1 }), 'product', { kind: 'none' }],
  ] as const)('%s', (_case, record, kind, line) => {
    expect(priceOf(record as GoodsRecord, kind)).toEqual(line)
  })
})

describe('display records', () => {
  // Both offers are open at NOW, so only the list kind can decide the order of the tags.
  const both = { joinbuy: { startTime: NOW - 5, endTime: NOW + 5 }, ...running({ discount: 9 }) }

  it('never changes the records it was given, so a second pass prices from the same price', () => {
    const record = goods({ activity: running({ discount: 8 }) })
    // A deep copy is needed, as a plain reference would change along with the record. If the
    // discounted price were written back, the second pass would start from 47.20 and show 37.76.
    const before = structuredClone(record)
    const first = goodsItems([record], 'large', NOW)
    const second = goodsItems([record], 'large', NOW)
    expect(record).toEqual(before)
    expect(second).toEqual(first)
    expect(first[0].price).toMatchObject({ text: '47.20', market: '59.00' })
  })

  it.each([
    ['large', ['拼团中', '限时折扣']],
    ['middle', ['限时折扣', '拼团中']],
  ] as const)('the %s list orders the tags %j', (kind, texts) => {
    expect(goodsItemOf(goods({ activity: both }), kind, NOW).tags.map((t) => t.text)).toEqual(texts)
  })

  it('tags a group buy before its start and a discount before it opens', () => {
    // Both offers start 5 ms after NOW and are tagged all the same. The group buy gets a text of
    // its own for the time before its start, and reduce gives 限时立减 where a discount rate gives
    // 限时折扣.
    const activity = { joinbuy: { startTime: NOW + 5, endTime: NOW + 9 }, discount: { startTime: NOW + 5, endTime: NOW + 9, reduce: 3 } }
    expect(goodsItemOf(goods({ activity }), 'large', NOW).tags.map((t) => t.text)).toEqual(['即将开团', '限时立减'])
  })

  it('skips entries that are no record or have no id, and reads names as text', () => {
    const items = goodsItems([null, 'x', { title: '无编号' }, goods({ id: 7, title: '<b>粗</b>', description: 3 })], 'product', NOW)
    // The markup in the title stays as it is, since names are plain text here, and the number 3
    // becomes '3'.
    expect(items.map((i) => [i.id, i.title, i.description])).toEqual([[7, '<b>粗</b>', '3']])
    // A single record outside an array is no list and gives an empty result instead of an error.
    expect(goodsItems({ id: 1 }, 'large', NOW)).toEqual([])
  })

  // A path starting with a slash gets HOST in front. The large and middle lists add the 400 × 400
  // thumbnail suffix, the product list keeps the address, and an empty or refused address stays
  // empty without a suffix.
  it.each([
    ['large', '/uploads/goods/1.png', `${HOST}/uploads/goods/1.png?imageView/1/w/400/h/400`],
    ['middle', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png?imageView/1/w/400/h/400'],
    ['product', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['large', '', ''],
    ['large', 'javascript:alert(1)', ''],
  ] as const)('the %s list shows %s as %s', (kind, address, shown) => {
    expect(goodsItemOf(goods({ mainPicture: address }), kind, NOW).picture).toBe(shown)
  })

  // Neither a protocol-relative address nor a path without a leading slash counts as a picture,
  // and a value that is not text gives '' instead of throwing.
  it.each([['data:image/png;base64,AAAA'], ['//other.example.com/a.png'], [42], ['uploads/a.png']])('no picture for %j', (address) => {
    expect(goodsPicture(address)).toBe('')
  })
})
