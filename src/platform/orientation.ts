// Screen orientation: the current angle, and locking to one orientation. A
// browser locks only in fullscreen (and many not at all), so the browser form
// tries fullscreen first and reports whether the lock took; callers then work
// in the orientation the screen has.
import { normaliseAngle, screenAngle, screenOrientation } from './screen-angle'

export { normaliseAngle }

export type OrientationLock = 'landscape-primary' | 'landscape-secondary' | 'portrait-primary' | 'portrait-secondary'

export interface OrientationAdapter {
  /** degrees: 0, 90, 180 or -90 (a reported 270 is -90) */
  angle(): number
  /** resolves whether the screen is now held in that orientation */
  lock(orientation: OrientationLock): Promise<boolean>
  unlock(): void
}

interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: OrientationLock): Promise<void>
}

export function createBrowserOrientation(): OrientationAdapter {
  // fullscreen this adapter asked for, left again on unlock
  let enteredFullscreen = false
  return {
    angle: screenAngle,
    async lock(orientation) {
      const so = screenOrientation() as LockableOrientation | null
      if (!so || typeof so.lock !== 'function') return false
      try {
        if (typeof document !== 'undefined' && !document.fullscreenElement && document.documentElement.requestFullscreen) {
          await document.documentElement.requestFullscreen()
          enteredFullscreen = true
        }
      } catch {
        // no fullscreen: the lock below is still worth a try
      }
      try {
        await so.lock(orientation)
        return true
      } catch {
        return false
      }
    },
    unlock() {
      try {
        screenOrientation()?.unlock()
      } catch {
        // nothing was locked
      }
      if (enteredFullscreen && typeof document !== 'undefined' && document.fullscreenElement) void document.exitFullscreen().catch(() => {})
      enteredFullscreen = false
    },
  }
}

export const browserOrientation = createBrowserOrientation()

export interface OrientationDouble extends OrientationAdapter {
  /** what angle() answers; tests turn the phone with it */
  current: number
  /** whether lock() takes (default true) */
  lockable: boolean
  /** "lock:landscape-primary" and "unlock", in order */
  readonly calls: string[]
  /** the lock in force, null when unlocked */
  readonly locked: OrientationLock | null
}

export function createOrientationDouble(angle = 0): OrientationDouble {
  let locked: OrientationLock | null = null
  const double: OrientationDouble = {
    current: angle,
    lockable: true,
    calls: [],
    get locked() {
      return locked
    },
    angle: () => normaliseAngle(double.current),
    async lock(orientation) {
      double.calls.push(`lock:${orientation}`)
      if (!double.lockable) return false
      locked = orientation
      return true
    },
    unlock() {
      double.calls.push('unlock')
      locked = null
    },
  }
  return double
}
