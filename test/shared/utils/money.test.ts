/*
 * Checks money arithmetic done in whole cents. Yuan amounts enter through `toCents`, are
 * discounted, reduced or summed as integers, and leave through `fromCents`, `formatMoney` or
 * `formatCents`. Halves are rounded away from zero on the decimal as written, so floating-point
 * noise cannot cost a cent. Unreadable input has no single meaning: some helpers give 0, some NaN,
 * and a discount leaves the price as it is.
 */
import { describe, expect, it } from 'vitest'
import { discountCents, formatCents, formatMoney, fromCents, lessCents, multiplyCents, pointsOf, roundHalfUp, splitMoney, offerCents, toCents } from '@/shared/utils/money'

describe('toCents rounds half up on the written decimal', () => {
  it.each([
    [0.005, 1],
    [1.005, 101], // 1.005 * 100 is 100.49999999999999 in floating point
    [1.015, 102],
    [8.345, 835],
    [0.1 + 0.2, 30],
    [19.9, 1990],
    [0.004, 0],
    [0.0049999, 0],
    [12, 1200],
    [-1.005, -101],
    [-0.004, 0],
    ['1.005', 101],
    [' 36.50 ', 3650],
    ['.5', 50],
    [1e-7, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
  ])('%s yuan → %s cents', (yuan, cents) => {
    // `toBe` tells 0 from -0, so -0.004 has to give a plain 0.
    expect(toCents(yuan as number)).toBe(cents)
  })
})

describe('roundHalfUp', () => {
  // Negative halves go away from zero: -2.5 gives -3, where `Math.round` would give -2. Only the
  // written decimal counts, so 1.005 gives 1.01 but 1.0049 gives 1.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [2.4999, 0, 2],
    [1.005, 2, 1.01],
    [1.0049, 2, 1],
    [12.345, 1, 12.3],
    [12.35, 1, 12.4],
    [0.285, 2, 0.29],
    [7, 2, 7],
  ])('%s at %s decimals → %s', (value, digits, expected) => {
    expect(roundHalfUp(value, digits)).toBe(expected)
  })

  it('gives NaN for no number', () => {
    expect(roundHalfUp('x', 2)).toBeNaN()
  })
})

describe('fromCents and formatMoney', () => {
  // Fractional cents are rounded first: 100.5 becomes 101 and then 1.01.
  it.each([
    [101, 1.01],
    [1990, 19.9],
    [-5, -0.05],
    [100.5, 1.01],
  ])('%s cents → %s yuan', (cents, yuan) => {
    expect(fromCents(cents)).toBe(yuan)
  })

  // An amount that rounds to nothing loses its sign, so -0.001 shows 0.00 without a minus.
  it.each([
    [0, '0.00'],
    [12.3, '12.30'],
    [1.005, '1.01'],
    [0.005, '0.01'],
    [99.999, '100.00'],
    [-0.05, '-0.05'],
    [-0.001, '0.00'],
    [123456.78, '123456.78'],
    ['88', '88.00'],
    [undefined, '0.00'],
  ])('%s → %s', (yuan, text) => {
    expect(formatMoney(yuan as number)).toBe(text)
  })

  it('sums in cents without drift', () => {
    const prices = [0.1, 0.2, 0.7, 19.99, 0.01]
    const total = prices.reduce((sum, p) => sum + toCents(p), 0)
    // 10 + 20 + 70 + 1999 + 1 cents.
    expect(total).toBe(2100)
    expect(formatMoney(fromCents(total))).toBe('21.00')
  })
})

describe('multiplyCents', () => {
  // The product is divided before the one rounding: 1990 × 9.5 / 10 is 1890.5 and gives 1891.
  it.each([
    [1990, 9.5, 10, 1891],
    [1990, '9.5', 10, 1891],
    [10000, 8, 10, 8000],
    [1999, 8.5, 10, 1699], // 1699.15
    [1, 5, 10, 1], // half a cent rounds up
    [-1, 5, 10, -1],
    [333, 1, 3, 111],
    [1000, 0.333333, 1, 333],
  ])('%s × %s / %s → %s', (cents, factor, divisor, expected) => {
    expect(multiplyCents(cents, factor, divisor)).toBe(expected)
  })

  // 1.5 × 2 would come out as a whole 3, yet it is refused: cents have to be an integer on the way
  // in.
  it.each([
    ['a factor that is no number', 100, 'x', 1],
    ['a divisor of 0', 100, 2, 0],
    ['fractional cents', 1.5, 2, 1],
  ])('gives NaN for %s', (_case, cents, factor, divisor) => {
    expect(multiplyCents(cents, factor, divisor)).toBeNaN()
  })
})

describe('derived amounts', () => {
  // Tenths are the share that is paid, so 8 means 80 percent and 10 the full price. Zero tenths
  // cost nothing, while an unreadable value means no discount.
  it.each([
    // cents, tenths, paid cents
    [10000, 8, 8000],
    [8990, 8.5, 7642], // 99.90 less 10 then 8.5 tenths: 7641.5 rounds up
    [1990, '9.5', 1891], // 1890.5
    [1, 5, 1], // half a cent rounds up
    [1, 4, 0],
    [435, 10, 435],
    [435, 0, 0],
    [435, 'x', 435],
  ])('%s cents at %s tenths pay %s', (cents, tenths, paid) => {
    expect(discountCents(cents, tenths)).toBe(paid)
  })

  // The result stops at 0 when the reduction exceeds the price, and a negative reduction does not
  // raise it.
  it.each([
    [9990, 1000, 8990],
    [500, 1000, 0],
    [500, -100, 500],
  ])('%s cents less %s is %s', (cents, off, left) => {
    expect(lessCents(cents, off)).toBe(left)
  })

  it('a coupon first, then the discount on the rest', () => {
    // 9990 - 1000 = 8990, and 8990 × 0.85 = 7641.5, rounded to 7642. The other order would give
    // 8492 - 1000 = 7492, so the steps cannot be swapped.
    expect(formatCents(discountCents(lessCents(toCents(99.9), toCents(10)), 8.5))).toBe('76.42')
  })

  it.each([
    [19.9, 100, 1990],
    [0.57, 100, 57], // 0.57 * 100 is 56.99999999999999 in floating point
    [4.35, 100, 435],
    [1.005, 100, 101],
    [10, 0.5, 5],
    [10, 'x', 0],
  ])('%s yuan at %s points a yuan is %s points', (yuan, rate, points) => {
    expect(pointsOf(yuan, rate)).toBe(points)
  })

  // Rounding comes before the split, so 1.005 shows as 1 and 01. The fraction keeps two digits and
  // the minus stays with the whole part.
  it.each([
    [0.29, '0', '29'],
    [4.35, '4', '35'],
    [1.005, '1', '01'],
    ['12', '12', '00'],
    [-1.5, '-1', '50'],
  ])('%s shows as %s and %s', (yuan, whole, fraction) => {
    expect(splitMoney(yuan)).toEqual({ whole, fraction })
  })

  // A discount wins over a reduction: 100 at 8 tenths costs 8000 and the 5 is ignored. Here a
  // discount of 0 means there is none, unlike in `discountCents`, so the reduction applies and
  // leaves 9500.
  it.each([
    [100, 8, 5, 8000],
    [100, 0, 5, 9500],
    [100, '', '', 10000],
    [20, 0, 30, 0],
    ['99.9', 8.5, 0, 8492],
  ])('%s yuan under a discount of %s or a reduction of %s costs %s cents', (price, discount, reduce, cents) => {
    expect(offerCents(price, discount, reduce)).toBe(cents)
  })
})
