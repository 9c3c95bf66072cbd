// The signature pad's rules: how it turns the screen, and the strokes it keeps
// so that surfaces made anew after a resize show the same drawing.
import type { OrientationLock } from '@/platform/orientation'

export const PEN = { width: 12, color: 'rgb(0, 0, 0)' } as const
export const GROUND = 'rgb(238, 238, 238)'
/** the pad re-creates its surfaces this long after the window's size changed */
export const RESIZE_DELAY_MS = 500

/** The lock while the pad is open, by the angle it was opened at; null: left unlocked. */
export function openLock(angle: number): OrientationLock | null {
  if (angle === 0 || angle === 180) return 'landscape-primary'
  if (angle === -90) return 'landscape-secondary'
  return null
}

/** The lock once the pad closes, by the angle it was opened at; null: left unlocked. */
export function closeLock(angle: number): OrientationLock | null {
  if (angle === 0) return 'portrait-primary'
  if (angle === 180) return 'portrait-secondary'
  if (angle === -90) return 'landscape-secondary'
  return null
}

export interface Point {
  x: number
  y: number
}

/** What the pad draws on: a 2D context, or a test's recording of one. */
export interface Surface {
  width: number
  height: number
  line(from: Point, to: Point): void
  /** the ground over the whole surface */
  clear(): void
}

interface Stroke {
  /** the surface size the points were taken on */
  width: number
  height: number
  points: Point[]
}

/**
 * The strokes of one pad. Each segment is drawn on every surface as soon as
 * its second point arrives; the points are kept, so new surfaces can be
 * given the whole drawing again, scaled to fit.
 */
export class SignatureStrokes {
  private strokes: Stroke[] = []
  /** the points of the current stroke not yet joined (never more than two) */
  private pending: Point[] = []
  start(point: Point, surface: Pick<Surface, 'width' | 'height'>): void {
    this.pending = [point]
    this.strokes.push({ width: surface.width, height: surface.height, points: [point] })
  }

  move(point: Point, surfaces: Surface[]): void {
    const stroke = this.strokes[this.strokes.length - 1]
    if (!stroke || !this.pending.length) return
    this.pending.push(point)
    stroke.points.push(point)
    if (this.pending.length < 2) return
    const [from, to] = this.pending
    for (const surface of surfaces) surface.line(from, to)
    this.pending.shift()
  }

  end(): void {
    this.pending = []
  }

  get strokeCount(): number {
    return this.strokes.length
  }

  /** Paints the ground and every kept stroke on a fresh surface, scaled to its size. */
  redraw(surface: Surface): void {
    surface.clear()
    for (const stroke of this.strokes) {
      const scale = Math.min(surface.width / (stroke.width || 1), surface.height / (stroke.height || 1))
      const at = (p: Point): Point => ({ x: p.x * scale, y: p.y * scale })
      for (let i = 1; i < stroke.points.length; i++) surface.line(at(stroke.points[i - 1]), at(stroke.points[i]))
    }
  }
}

/** A canvas as a surface: the pen and ground of the pad, in CSS pixels. */
export function canvasSurface(canvas: HTMLCanvasElement, width: number, height: number, ratio = 1): Surface {
  canvas.width = Math.max(1, Math.round(width * ratio))
  canvas.height = Math.max(1, Math.round(height * ratio))
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  const ctx = canvas.getContext('2d')
  if (ctx) {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.lineWidth = PEN.width
    ctx.strokeStyle = PEN.color
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
  }
  return {
    width,
    height,
    clear() {
      if (!ctx) return
      ctx.fillStyle = GROUND
      ctx.fillRect(0, 0, width, height)
    },
    line(from, to) {
      if (!ctx) return
      ctx.beginPath()
      ctx.moveTo(from.x, from.y)
      ctx.lineTo(to.x, to.y)
      ctx.stroke()
    },
  }
}
