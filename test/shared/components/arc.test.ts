/*
 * Checks the geometry of a percentage ring in two steps: a percentage of any type becomes a start
 * and an end angle, and those angles become an SVG path string. The angles are compared in units
 * of pi, rounded to four decimals, so that float noise cannot fail a row.
 */
import { describe, expect, it } from 'vitest'
import { arcOf, arcPath } from '@/shared/components/arc'

describe('the circle chart', () => {
  const sweep = (percent: unknown) => {
    const arc = arcOf(percent)
    // A start of 1.5 is twelve o'clock, because y grows downwards on screen.
    return { percent: arc.percent, sweep: +((arc.end - arc.start) / Math.PI).toFixed(4), start: +(arc.start / Math.PI).toFixed(4) }
  }
  it.each([
    [0, { percent: 0, sweep: 0, start: 1.5 }],
    [50, { percent: 50, sweep: 1, start: 1.5 }],
    [130, { percent: 100, sweep: 2, start: 1.5 }],
    [undefined, { percent: 0, sweep: 0, start: 1.5 }],
    ['abc', { percent: 0, sweep: 0, start: 1.5 }],
    ['25', { percent: 25, sweep: 0.5, start: 1.5 }],
  ])('%s per cent', (percent, expected) => {
    expect(sweep(percent)).toEqual(expected)
  })

  it('draws nothing for 0, one arc for a part and a closed ring for a full turn', () => {
    expect(arcPath(arcOf(0), 50, 40)).toBe('')
    // from the top (50, 10) a quarter turn clockwise ends at the right (90, 50)
    expect(arcPath(arcOf(25), 50, 40)).toBe('M 50.000 10.000 A 40 40 0 0 1 90.000 50.000')
    // An SVG arc that ends where it starts is not drawn, so the full ring has to be made of two
    // arcs.
    expect(arcPath(arcOf(100), 50, 40).match(/A /g)).toHaveLength(2)
  })
})
