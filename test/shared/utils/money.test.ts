import { describe, expect, it } from 'vitest'
import { formatMoney, fromCents, multiplyCents, roundHalfUp, toCents } from '@/shared/utils/money'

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
    expect(toCents(yuan as number)).toBe(cents)
  })
})

describe('roundHalfUp', () => {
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
  it.each([
    [101, 1.01],
    [1990, 19.9],
    [-5, -0.05],
    [100.5, 1.01],
  ])('%s cents → %s yuan', (cents, yuan) => {
    expect(fromCents(cents)).toBe(yuan)
  })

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
    expect(total).toBe(2100)
    expect(formatMoney(fromCents(total))).toBe('21.00')
  })
})

describe('multiplyCents', () => {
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

  it.each([
    ['a factor that is no number', 100, 'x', 1],
    ['a divisor of 0', 100, 2, 0],
    ['fractional cents', 1.5, 2, 1],
  ])('gives NaN for %s', (_case, cents, factor, divisor) => {
    expect(multiplyCents(cents, factor, divisor)).toBeNaN()
  })
})
