/*
 * Keeps the current page runtime in module state; setRuntime must run before runtime(), which
 * throws while none is set.
 */
import type { PageRuntime } from './runtime'

let current: PageRuntime | null = null

export function setRuntime(r: PageRuntime | null): void {
  current = r
}

export function runtime(): PageRuntime {
  if (!current) throw new Error('page runtime not started')
  return current
}

export function hasRuntime(): boolean {
  return current !== null
}
