// The arc of a circle chart: where it starts and how far it sweeps.

export interface Arc {
  /** the filled share, 0..100 */
  percent: number
  /** start angle in radians, clockwise from the right (the canvas convention) */
  start: number
  /** end angle in radians */
  end: number
}

/** `startAngle` counts in π (1.5 is the top); a percent out of range is clamped, a non-number is 0. */
export function arcOf(percent: unknown, startAngle: unknown = 1.5): Arc {
  const raw = typeof percent === 'number' ? percent : typeof percent === 'string' && percent.trim() ? Number(percent) : NaN
  const clamped = Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0
  const turn = Number(startAngle)
  const start = (Number.isFinite(turn) ? turn : 1.5) * Math.PI
  return { percent: clamped, start, end: start + (clamped / 100) * 2 * Math.PI }
}

/** An SVG path of the arc on a circle of radius r around (c, c); empty for nothing, two halves for a full turn. */
export function arcPath(arc: Arc, c: number, r: number): string {
  if (arc.percent <= 0) return ''
  const point = (a: number) => `${(c + r * Math.cos(a)).toFixed(3)} ${(c + r * Math.sin(a)).toFixed(3)}`
  if (arc.percent >= 100) {
    const half = arc.start + Math.PI
    return `M ${point(arc.start)} A ${r} ${r} 0 1 1 ${point(half)} A ${r} ${r} 0 1 1 ${point(arc.start)}`
  }
  const large = arc.end - arc.start > Math.PI ? 1 : 0
  return `M ${point(arc.start)} A ${r} ${r} 0 ${large} 1 ${point(arc.end)}`
}
