// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { advance, now, relativeTime, resetClock, resolveTimes, setNow } from './clock'

/**
 * A fixed base makes the expected times exact numbers, whatever day the tests run.
 */
const BASE = Date.UTC(2030, 0, 1)
const H = 3_600_000

// The clock's offset is module state, so a moved clock would carry over into the next test.
afterEach(() => resetClock())

describe('relative fixture times', () => {
  // The sign covers the whole text and the parts add up: "+1d12h" is 24 + 12 = 36 hours after the
  // base.
  it.each([
    ['+1d', BASE + 24 * H],
    ['-2h', BASE - 2 * H],
    ['+90m', BASE + 90 * 60_000],
    ['+1d12h', BASE + 36 * H],
    ['+500ms', BASE + 500],
    ['-30s', BASE - 30_000],
    ['+0d', BASE],
  ])('%s', (text, expected) => {
    expect(relativeTime(text, BASE)).toBe(expected)
  })

  // Near misses that must stay text: no sign, no unit, a phone number, an unknown unit, stray
  // spaces.
  it.each([['1d'], ['+1'], ['+13800000001'], ['+1y'], ['+ 1d'], ['+1d '], ['tomorrow'], ['']])('leaves %j as text', (text) => {
    expect(relativeTime(text, BASE)).toBeNull()
  })

  it('resolves them at any depth and leaves every other value as it was', () => {
    const data = { start: '-1d', rows: [{ end: '+2h', title: '+1 课' }, 7, null], deep: { at: 1704067200000, phone: '+8613800000001' } }
    expect(resolveTimes(data, BASE)).toEqual({
      start: BASE - 24 * H,
      rows: [{ end: BASE + 2 * H, title: '+1 课' }, 7, null],
      deep: { at: 1704067200000, phone: '+8613800000001' },
    })
  })
})

describe('the clock', () => {
  it('runs on from a set time, moves forward by an advance, and goes back to the wall clock on reset', () => {
    setNow(BASE)
    // The clock keeps running after setNow, so the checks allow up to a second of drift instead of
    // asking for equality.
    expect(now() - BASE).toBeGreaterThanOrEqual(0)
    expect(now() - BASE).toBeLessThan(1000)
    advance(24 * H)
    expect(now() - BASE).toBeGreaterThanOrEqual(24 * H)
    resetClock()
    expect(Math.abs(now() - Date.now())).toBeLessThan(1000)
  })
})
