// The stand-in's one clock. Every route and rule reads the time here, so a
// test can move it (POST /__test/clock) and fixtures can say "+1d".
// One clock per process: the e2e harness runs one server per worker.

let offset = 0

/** ms since the epoch, as the stand-in sees it. */
export function now(): number {
  return Date.now() + offset
}

/** The time keeps running from `ms`. */
export function setNow(ms: number): void {
  offset = ms - Date.now()
}

export function advance(ms: number): void {
  offset += ms
}

/** Back to the wall clock (a test reset). */
export function resetClock(): void {
  offset = 0
}

/** How far the stand-in's clock is from the machine's; for libraries that read the machine's clock themselves. */
export function clockOffset(): number {
  return offset
}

const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }
const RELATIVE = /^([+-])((?:\d+(?:ms|s|m|h|d))+)$/
const PART = /(\d+)(ms|s|m|h|d)/g

/** "+1d", "-2h", "+1d12h", "+500ms": ms from `base`; null for any other text. */
export function relativeTime(text: string, base: number): number | null {
  const match = RELATIVE.exec(text)
  if (!match) return null
  let span = 0
  for (const [, amount, unit] of match[2].matchAll(PART)) span += Number(amount) * UNIT_MS[unit]
  return base + (match[1] === '-' ? -span : span)
}

/** A copy of fixture data with every relative time text ("+1d") turned into ms from `base`. */
export function resolveTimes<T>(data: T, base: number = now()): T {
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') return relativeTime(value, base) ?? value
    if (Array.isArray(value)) return value.map(walk)
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, walk(item)]))
    }
    return value
  }
  return walk(data) as T
}
