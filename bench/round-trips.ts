/** One fetch as the page's resource timing reports it (ms since the navigation started). */
export interface Fetched {
  url: string
  start: number
  end: number
  size: number
}

/**
 * The longest chain of fetches each of which started only after the previous one had
 * arrived: how many network round trips the page waited for one after another.
 * Fetches that overlap count once, however many there are.
 */
export function sequentialRoundTrips(fetched: readonly Fetched[]): number {
  const byStart = [...fetched].sort((a, b) => a.start - b.start)
  const depth: number[] = []
  byStart.forEach((f, i) => {
    let before = 0
    for (let j = 0; j < i; j++) if (byStart[j].end <= f.start) before = Math.max(before, depth[j])
    depth.push(before + 1)
  })
  return Math.max(0, ...depth)
}
