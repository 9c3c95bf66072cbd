// The screen's angle, which pages read synchronously; kept apart from the
// orientation lock, whose code loads with its first use.

/** The angle as the pages read it: 270 is -90, anything unknown 0. */
export function normaliseAngle(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  const turned = (((Math.round(n / 90) * 90) % 360) + 360) % 360
  return turned === 270 ? -90 : turned
}

export function screenOrientation(): ScreenOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation ? screen.orientation : null
}

/** degrees: 0, 90, 180 or -90 */
export function screenAngle(): number {
  const so = screenOrientation()
  if (so) return normaliseAngle(so.angle)
  return typeof window !== 'undefined' ? normaliseAngle((window as { orientation?: unknown }).orientation) : 0
}
