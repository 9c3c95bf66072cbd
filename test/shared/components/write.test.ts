/*
 * Covers the signature pad from three sides: how it locks the screen orientation, how it exports a
 * picture, and how strokes reach the drawing surfaces. The first two mount the component and send
 * it real DOM events, then read the doubles and the emitted events. The last works on
 * `SignatureStrokes` directly with surfaces that only record lines. A signature counts from the
 * first touch, and a resize replaces the surfaces without losing that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { normaliseAngle } from '@/platform/orientation'
import { SignatureStrokes, type Point, type Surface } from '@/shared/plugin/signature'
import write from '@/shared/components/write.vue'

let d: InstalledDoubles
let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  d = installDoubles()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Restores the clock even when a test fails halfway, so that fake timers do not leak into the
  // next one.
  vi.useRealTimers()
})

function open(): VueWrapper {
  // Attached to the document, so the pad must be unmounted after each test or its elements would
  // stay in the page.
  wrapper = mount(write, { attachTo: document.body })
  return wrapper
}

/**
 * Every event uses the same pointer id, so a press and its release belong to one touch.
 */
const pointer = (type: string, x: number, y: number) => new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, cancelable: true })

/**
 * Export finishes asynchronously, so its results can only be checked after pending promises have
 * settled.
 */
async function tapDone(w: VueWrapper): Promise<void> {
  await w.find('.write-done').trigger('click')
  await flushPromises()
}

describe('the orientation', () => {
  // The angle at opening decides both locks. From 0 the pad turns to landscape and goes back to
  // portrait; from 180 it goes back to the upside-down portrait. At 270 the same landscape lock is
  // kept on closing, and at 90 the screen is only unlocked.
  it.each<[number, string[], string[]]>([
    [0, ['unlock', 'lock:landscape-primary'], ['unlock', 'lock:portrait-primary']],
    [180, ['unlock', 'lock:landscape-primary'], ['unlock', 'lock:portrait-secondary']],
    [270, ['unlock', 'lock:landscape-secondary'], ['unlock', 'lock:landscape-secondary']],
    [90, ['unlock'], ['unlock']],
  ])('opened at %s: locked as %j while open, as %j after closing', async (angle, opening, closing) => {
    // The angle must be set before mounting, because the calls are checked right after it.
    d.orientation.current = angle
    const w = open()
    expect(d.orientation.calls).toEqual(opening)
    // Empties the double's array in place, so the next check sees the closing calls alone.
    d.orientation.calls.length = 0
    await w.find('.write-close').trigger('click')
    expect(d.orientation.calls).toEqual(closing)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('reads 270 as -90 and rounds odd readings to a quarter turn', () => {
    // 270 and -90 are the same quarter turn, 360 is a full turn and becomes 0, 89 rounds to 90,
    // and a value that is not a number falls back to 0.
    expect([270, -90, 360, 89, 'x'].map(normaliseAngle)).toEqual([-90, -90, 0, 90, 0])
  })

  it('where the screen cannot be locked, the pad still takes a signature', async () => {
    d.orientation.lockable = false
    const w = open()
    const area = w.find('.write-area').element
    area.dispatchEvent(pointer('pointerdown', 10, 10))
    area.dispatchEvent(pointer('pointerup', 10, 10))
    await tapDone(w)
    expect(w.emitted('savePic')).toHaveLength(1)
  })
})

describe('exporting', () => {
  it('done before any touch shows "未绘制" and sends nothing', async () => {
    const w = open()
    await tapDone(w)
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['未绘制'])
    expect(w.emitted('savePic')).toBeUndefined()
    // The loading notice must be gone here too, or it would stay over the pad after the early
    // exit.
    expect(d.feedback.loading).toBeNull()
  })

  it('a touch without movement counts: the picture file is handed over', async () => {
    const w = open()
    const area = w.find('.write-area').element
    // Press and release at one point draw no segment, yet they are enough for the pad to count as
    // signed.
    area.dispatchEvent(pointer('pointerdown', 20, 30))
    area.dispatchEvent(pointer('pointerup', 20, 30))
    await tapDone(w)
    const [path] = w.emitted('savePic')?.[0] as [string]
    // The event carries a path, and the file behind it is looked up to prove that a PNG was really
    // stored there.
    expect(d.network.readTempFile(path)?.type).toBe('image/png')
    expect(d.canvas.exported[0].id).toBe('mycanvas')
  })

  it('a failed export stays open and sends nothing', async () => {
    const w = open()
    w.find('.write-area').element.dispatchEvent(pointer('pointerdown', 1, 1))
    // Makes the next export fail; the pad must then clear its loading notice and emit nothing.
    d.canvas.failNext()
    await tapDone(w)
    expect(w.emitted('savePic')).toBeUndefined()
    expect(d.feedback.loading).toBeNull()
  })

  it('a resize makes the surfaces anew 500 ms later and exports the other one', async () => {
    // Only the timeout functions are faked, so awaiting promises still works while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = open()
    w.find('.write-area').element.dispatchEvent(pointer('pointerdown', 1, 1))
    window.dispatchEvent(new Event('resize'))
    window.dispatchEvent(new Event('resize'))
    vi.advanceTimersByTime(499)
    // At 499 ms the old surface is still in use, so this export comes from the first canvas. One
    // more millisecond completes the wait and the next export uses the other one, without a new
    // touch.
    await tapDone(w)
    vi.advanceTimersByTime(1)
    await flushPromises()
    await tapDone(w)
    expect(d.canvas.exported.map((c) => c.id)).toEqual(['mycanvas', 'mycanvasTwo'])
  })
})

/** A surface that records the lines drawn on it. */
function recorder(width: number, height: number): Surface & { lines: Array<[Point, Point]>; cleared: number } {
  // Kept in a constant so that `clear` can raise the counter on the very object the test reads.
  const s = {
    width,
    height,
    lines: [] as Array<[Point, Point]>,
    cleared: 0,
    line: (from: Point, to: Point) => void s.lines.push([from, to]),
    clear: () => void s.cleared++,
  }
  return s
}

describe('the strokes', () => {
  it('draws each segment on both surfaces as its second point arrives', () => {
    const strokes = new SignatureStrokes()
    const a = recorder(300, 200)
    const b = recorder(300, 200)
    // Starting only sets the first point; a line needs a second point, so nothing is drawn yet.
    strokes.start({ x: 0, y: 0 }, a)
    strokes.move({ x: 10, y: 0 }, [a, b])
    strokes.move({ x: 10, y: 10 }, [a, b])
    strokes.end()
    // After the stroke has ended this move is ignored, otherwise a third line from (10, 10) would
    // appear.
    strokes.move({ x: 50, y: 50 }, [a, b])
    expect(a.lines).toEqual([
      [{ x: 0, y: 0 }, { x: 10, y: 0 }],
      [{ x: 10, y: 0 }, { x: 10, y: 10 }],
    ])
    expect(b.lines).toEqual(a.lines)
  })

  it('gives new surfaces after a resize the whole drawing, scaled to fit, on fresh ground', () => {
    const strokes = new SignatureStrokes()
    const before = recorder(400, 200)
    strokes.start({ x: 100, y: 50 }, before)
    strokes.move({ x: 200, y: 100 }, [before])
    const after = recorder(200, 400)
    strokes.redraw(after)
    expect(after.cleared).toBe(1)
    // Width shrinks by 200/400 = 0.5 while height grows by 400/200 = 2. The smaller factor is used
    // for both axes, so (100, 50) becomes (50, 25) and the drawing keeps its proportions.
    expect(after.lines).toEqual([[{ x: 50, y: 25 }, { x: 100, y: 50 }]])
  })
})
