// A paper's countdown. It runs towards a fixed deadline and reads the clock on
// every tick, so late or skipped ticks (a throttled web view) never stretch it.
import { now } from './utils'

export interface CountdownHandlers {
  onTick(remainingMs: number): void
  onEnd(): void
}

export interface Countdown {
  /** starts, or resumes towards the same deadline */
  start(): void
  stop(): void
  remaining(): number
  readonly running: boolean
}

export function createCountdown(durationMs: number, handlers: CountdownHandlers, clock: () => number = now): Countdown {
  let deadline: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let ended = false

  const remaining = (): number => (deadline === null ? durationMs : Math.max(0, deadline - clock()))

  const stop = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const tick = (): void => {
    timer = null
    const left = remaining()
    handlers.onTick(left)
    if (left <= 0) {
      if (!ended) {
        ended = true
        handlers.onEnd()
      }
      return
    }
    // wake at the next whole second of the remaining time
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  return {
    start() {
      if (ended || timer !== null) return
      if (deadline === null) deadline = clock() + durationMs
      tick()
    },
    stop,
    remaining,
    get running() {
      return timer !== null
    },
  }
}
