/*
 * Checks sequentialRoundTrips against small fetch timelines, where the expected count equals the
 * longest chain of fetches that each start after the previous one has ended.
 */
import { describe, expect, it } from 'vitest'
import { sequentialRoundTrips, type Fetched } from '../../bench/round-trips'

/**
 * Size is 0 in every case, so the expected counts rest on the times alone.
 */
const f = (url: string, start: number, end: number): Fetched => ({ url, start, end, size: 0 })

describe('sequential round trips', () => {
  // In the last row, a (50 to 150) overlaps both html and b, but b starts at 120, after html ended
  // at 100, so html then b gives 2.
  it.each<[string, Fetched[], number]>([
    ['nothing fetched', [], 0],
    ['the page alone', [f('html', 0, 100)], 1],
    ['a chain: page, script, then a request the script makes', [f('html', 0, 100), f('app.js', 110, 200), f('layout', 210, 300)], 3],
    ['a preload beside the script adds no trip', [f('html', 0, 100), f('app.js', 110, 200), f('home.js', 112, 260), f('layout', 210, 300)], 3],
    ['a chunk found only after a reply adds one', [f('html', 0, 100), f('app.js', 110, 200), f('layout', 210, 300), f('loaders.js', 305, 400)], 4],
    ['order of the list does not matter', [f('layout', 210, 300), f('html', 0, 100), f('app.js', 110, 200)], 3],
    ['a fetch that starts before another ends overlaps it', [f('html', 0, 100), f('a', 50, 150), f('b', 120, 220)], 2],
  ])('%s', (_name, fetched, trips) => {
    expect(sequentialRoundTrips(fetched)).toBe(trips)
  })
})
