// The time-discount card's clock: the time left is read from the clock against
// the deadline at every tick, so a late or skipped tick never drifts.
import type { TimeDiscount } from './types'

export type OfferPhase = 'before' | 'running' | 'ended'

export interface OfferClock {
  phase: OfferPhase
  D: number
  H: string
  M: string
  S: string
}

const SECOND = 1000
const two = (n: number): string => String(n).padStart(2, '0')
const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

export function offerPhase(info: TimeDiscount, now: number): OfferPhase {
  if (now < time(info.startTime)) return 'before'
  return now < time(info.endTime) ? 'running' : 'ended'
}

/** Days, hours, minutes and seconds to the start before it, to the end after it. */
export function offerClock(info: TimeDiscount, now: number): OfferClock {
  const phase = offerPhase(info, now)
  const target = phase === 'before' ? time(info.startTime) : time(info.endTime)
  const left = Math.max(0, Math.floor((target - now) / SECOND))
  return {
    phase,
    D: Math.floor(left / 86_400),
    H: two(Math.floor((left % 86_400) / 3600)),
    M: two(Math.floor((left % 3600) / 60)),
    S: two(left % 60),
  }
}

/** The stock line of a limited offer. */
export function stockText(info: TimeDiscount): string {
  const count = Number(info.count) || 0
  if (count === 0) return '数量有限，先到先得'
  const stock = Number(info.stock) || 0
  return stock > 0 ? `仅剩${stock}/${count}份` : '已被抢光，下次赶早哦'
}
