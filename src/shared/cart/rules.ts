// The cart's rules: checks, the total, the quantity bounds and the quantity
// updates, sent 500 ms after a line's last change.
import { isRecord } from '@/platform/values'
import { cartCents } from '@/shared/checkout/rules'
import type { CartItem } from '@/shared/product/types'

export const QUANTITY_DELAY = 500
export const NO_LIMIT_MAX = 999

const isInvalid = (line: CartItem): boolean => Number(line.invalid) === 1

/** The lines of the store: records with an id. */
export function cartLines(value: unknown): CartItem[] {
  return Array.isArray(value) ? value.filter((l): l is CartItem => isRecord(l) && (typeof l.id === 'number' || typeof l.id === 'string')) : []
}

export const validLines = (lines: readonly CartItem[]): CartItem[] => lines.filter((l) => !isInvalid(l))
export const invalidLines = (lines: readonly CartItem[]): CartItem[] => lines.filter(isInvalid)

/** Every valid line checked, and at least one valid line. */
export function allChecked(lines: readonly CartItem[]): boolean {
  const valid = validLines(lines)
  return valid.length > 0 && valid.every((l) => l.checked)
}

/** Select-all: unchecks every valid line when all are checked, else checks them; invalid lines are left alone. */
export function toggleAll(lines: readonly CartItem[]): CartItem[] {
  const check = !allChecked(lines)
  return lines.map((l) => (isInvalid(l) ? l : { ...l, checked: check }))
}

export const toggleLine = (lines: readonly CartItem[], id: CartItem['id']): CartItem[] =>
  lines.map((l) => (l.id === id ? { ...l, checked: !l.checked } : l))

export const checkedLines = (lines: readonly CartItem[]): CartItem[] => validLines(lines).filter((l) => l.checked)

/** The checked lines' total, in cents. */
export const cartTotalCents = (lines: readonly CartItem[]): number => cartCents(checkedLines(lines))

/** The stepper's top: the line's per-person limit, else 999. */
export function quantityMax(line: object): number {
  const limit = Number((line as { limit?: unknown }).limit)
  return Number.isInteger(limit) && limit > 0 ? limit : NO_LIMIT_MAX
}

interface Timers {
  setTimeout(fn: () => void, ms: number): () => void
}

/**
 * Quantity updates of the cart's lines: each line's latest quantity is sent
 * `QUANTITY_DELAY` ms after its last change; `flush` sends what waits at once
 * and resolves when every update sent has answered, true when all succeeded.
 */
export class QuantityQueue {
  private waiting = new Map<CartItem['id'], { num: number; cancel: () => void }>()
  private running = new Set<Promise<boolean>>()

  constructor(
    private readonly send: (id: CartItem['id'], num: number) => Promise<boolean>,
    private readonly timers: Timers,
  ) {}

  change(id: CartItem['id'], num: number): void {
    this.waiting.get(id)?.cancel()
    const cancel = this.timers.setTimeout(() => this.sendOne(id), QUANTITY_DELAY)
    this.waiting.set(id, { num, cancel })
  }

  get pending(): boolean {
    return this.waiting.size > 0 || this.running.size > 0
  }

  private sendOne(id: CartItem['id']): Promise<boolean> {
    const entry = this.waiting.get(id)
    if (!entry) return Promise.resolve(true)
    this.waiting.delete(id)
    const run = this.send(id, entry.num).catch(() => false)
    this.running.add(run)
    void run.then(() => this.running.delete(run))
    return run
  }

  async flush(): Promise<boolean> {
    for (const [id, entry] of [...this.waiting]) {
      entry.cancel()
      void this.sendOne(id)
    }
    const results = await Promise.all([...this.running])
    return results.every(Boolean)
  }
}
