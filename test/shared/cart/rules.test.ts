/*
 * Checks the cart's selection and total rules, then the queue that delays quantity updates. The
 * first group works on plain lines and needs no clock. The second runs QuantityQueue on fake
 * timers with a send function whose answer the test gives by hand, so the moment of sending and
 * the wait for the reply can be observed apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QuantityQueue, allChecked, cartLines, quantityMax, toggleAll, cartTotalCents } from '@/shared/cart/rules'
import type { CartItem } from '@/shared/product/types'

const line = (id: number, extra: Partial<CartItem> = {}): CartItem => ({ id, goodsType: 'course', goodsId: id, price: 1, num: 1, checked: false, invalid: 0, ...extra })

describe('checks', () => {
  it('select-all over invalid lines only does nothing', () => {
    const lines = [line(1, { invalid: 1 }), line(2, { invalid: 1 })]
    // With no valid line left, a plain "every line is checked" test would be true on the empty
    // remainder, so this case needs its own answer.
    expect(allChecked(lines)).toBe(false)
    expect(toggleAll(lines)).toEqual(lines)
  })

  it('checks every valid line, then unchecks them, never an invalid one', () => {
    const lines = [line(1, { checked: true }), line(2), line(3, { invalid: 1 })]
    const all = toggleAll(lines)
    expect(all.map((l) => Boolean(l.checked))).toEqual([true, true, false])
    expect(allChecked(all)).toBe(true)
    expect(toggleAll(all).map((l) => Boolean(l.checked))).toEqual([false, false, false])
  })

  it('totals only checked valid lines', () => {
    // 9.90 × 3 + 0.10 = 29.80, or 2980 cents. The invalid line adds nothing although it is
    // checked.
    expect(cartTotalCents([line(1, { price: 9.9, num: 3, checked: true }), line(2, { price: 0.1, checked: true }), line(3, { price: 5, checked: true, invalid: 1 })])).toBe(2980)
  })

  it('reads store lines defensively and bounds the stepper', () => {
    expect(cartLines([line(1), null, 'x', { title: 'no id' }]).map((l) => l.id)).toEqual([1])
    // A limit of 0 counts as no limit, like a missing one, and both fall back to 999.
    expect([quantityMax({ limit: 2 }), quantityMax({ limit: 0 }), quantityMax({})]).toEqual([2, 999, 999])
  })
})

describe('quantity updates', () => {
  let sent: Array<[CartItem['id'], number]>
  let queue: QuantityQueue
  let answer: (ok: boolean) => void
  beforeEach(() => {
    vi.useFakeTimers()
    sent = []
    // The send stays pending until the test calls answer, which holds the resolver of the latest
    // send only. The second argument supplies the timer and returns a function that cancels it.
    queue = new QuantityQueue(
      (id, num) => {
        sent.push([id, num])
        return new Promise((resolve) => (answer = resolve))
      },
      { setTimeout: (fn, ms) => { const t = setTimeout(fn, ms); return () => clearTimeout(t) } },
    )
  })
  afterEach(() => vi.useRealTimers())

  it('three taps within 500 ms send one update with the last quantity', () => {
    queue.change(1, 2)
    vi.advanceTimersByTime(300)
    queue.change(1, 3)
    vi.advanceTimersByTime(300)
    queue.change(1, 4)
    // Each change restarts the 500 ms wait, so nothing has gone out 1099 ms after the first tap,
    // and the next millisecond sends the last quantity.
    vi.advanceTimersByTime(499)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([[1, 4]])
  })

  it('a change of A then B sends both', () => {
    queue.change(1, 2)
    queue.change(2, 5)
    vi.advanceTimersByTime(500)
    expect(sent).toEqual([[1, 2], [2, 5]])
  })

  it('flush sends what waits at once and waits for the answers', async () => {
    queue.change(1, 2)
    let done: boolean | undefined
    void queue.flush().then((ok) => (done = ok))
    // The send happens inside the flush call itself, before anything is awaited.
    expect(sent).toEqual([[1, 2]])
    await Promise.resolve()
    expect(done).toBeUndefined()
    answer(false)
    await vi.waitFor(() => expect(done).toBe(false))
    vi.advanceTimersByTime(500)
    // The flushed change must not go out again when its original 500 ms have passed.
    expect(sent).toHaveLength(1)
    expect(queue.pending).toBe(false)
  })
})
