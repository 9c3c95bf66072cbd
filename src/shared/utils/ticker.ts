// The deadline ticker of countdowns: a tick once a second while the page is
// visible, none while it is hidden. Each tick reads the clock, so the time
// shown comes from the deadline and a late or skipped tick never drifts.
import { markRaw } from 'vue'
import type { PageContext } from '@/platform/page-context'
import { now } from './clock'

export interface Ticker {
  /** ticks now (when the page is visible) and then every second, until `tick` answers false */
  start(): void
  stop(): void
}

const TICK_MS = 1000

export function deadlineTicker(context: PageContext, tick: (at: number) => boolean): Ticker {
  let cancel: (() => void) | null = null
  // still counting: a page shown again takes up the ticks
  let wanted = false
  const halt = (): void => {
    cancel?.()
    cancel = null
  }
  const step = (): void => {
    if (tick(now())) return
    wanted = false
    halt()
  }
  const run = (): void => {
    halt()
    step()
    if (wanted) cancel = context.setInterval(step, TICK_MS)
  }
  context.onShow(() => {
    if (wanted) run()
  })
  context.onHide(halt)
  return markRaw({
    start() {
      wanted = true
      if (context.visible) run()
    },
    stop() {
      wanted = false
      halt()
    },
  })
}
