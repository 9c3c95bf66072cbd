/*
 * Runs the countdown on a fake clock and records each tick and the end call. The cases show that
 * the time left is worked out from a fixed deadline and not by subtracting a second per tick,
 * which is why held-up timers and pauses do not stretch the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from '../../hybrid/html/pelora/src/countdown'

beforeEach(() => {
  // The fake timers replace the date as well, so advancing them moves the clock and the deadline
  // sum together.
  vi.useFakeTimers({ now: 1_767_225_600_000 })
})

afterEach(() => {
  vi.useRealTimers()
})

function start(ms: number) {
  const ticks: number[] = []
  const onEnd = vi.fn()
  const clock = createCountdown(ms, { onTick: (left) => ticks.push(left), onEnd })
  clock.start()
  return { clock, ticks, onEnd }
}

describe('the paper countdown', () => {
  it('shows the whole time at once and counts down a second at a time', () => {
    const { ticks } = start(3000)
    expect(ticks).toEqual([3000])
    vi.advanceTimersByTime(2000)
    expect(ticks).toEqual([3000, 2000, 1000])
  })

  it('ends once, at the deadline', () => {
    const { ticks, onEnd } = start(3000)
    // One millisecond short of the deadline nothing may have ended; the next one brings the zero
    // tick and the end call.
    vi.advanceTimersByTime(2999)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ticks.at(-1)).toBe(0)
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('keeps to the deadline when the timer was held up', () => {
    const { clock, ticks } = start(60_000)
    // the web view was in the background: 25 s pass without a tick
    vi.setSystemTime(Date.now() + 25_000)
    // The jump above moves the clock without firing timers. The next tick therefore shows 60,000 -
    // 25,000 - 1,000 = 34,000, where counting ticks would show 59,000.
    vi.advanceTimersByTime(1000)
    expect(ticks.at(-1)).toBe(34_000)
    expect(clock.remaining()).toBe(34_000)
  })

  it('does not run while stopped, and resumes towards the same deadline', () => {
    const { clock, ticks, onEnd } = start(5000)
    clock.stop()
    vi.advanceTimersByTime(3000)
    expect(ticks).toEqual([5000])
    clock.start()
    // Stopping does not move the deadline: 3,000 of the 5,000 ms passed meanwhile, so the restart
    // shows 2,000 at once.
    expect(ticks.at(-1)).toBe(2000)
    vi.advanceTimersByTime(2000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('has the whole time left before it starts', () => {
    const onEnd = vi.fn()
    const clock = createCountdown(45 * 60_000, { onTick: () => {}, onEnd })
    // The deadline is set by starting, so a minute spent waiting before that costs nothing.
    vi.advanceTimersByTime(60_000)
    expect(clock.remaining()).toBe(45 * 60_000)
    expect(clock.running).toBe(false)
    expect(onEnd).not.toHaveBeenCalled()
  })
})
