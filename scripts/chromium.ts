import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Chromium to drive: CHROMIUM_PATH, else chromium on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Flags that keep a headless Chromium quiet on a machine without outside network. */
const quietArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * Players start without a tap, and a fake microphone and camera (a tone and a
 * test pattern) stand in for devices the machine lacks. Whether a page may use
 * them stays the browser's permission: see `mediaPermissions`.
 */
const mediaArgs = ['--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream']

export const chromiumArgs = [...quietArgs, ...mediaArgs]

/**
 * The permissions a test's browser grants unless the test says otherwise
 * (`test.use({ permissions: [] })` makes the browser refuse, as after a "no").
 */
export const mediaPermissions = ['microphone', 'camera']
