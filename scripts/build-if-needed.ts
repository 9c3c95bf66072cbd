/*
 * Runs the Vite build when dist/index.html is missing or not newer than the latest change among
 * the listed sources.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'

const sources = ['src', 'hybrid', 'index.html', '.env', 'vite.config.ts', 'package-lock.json']

function newest(path: string): number {
  // A missing source counts as 0 and so does not cause a build.
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  // A folder's own time counts too, since deleting a file changes only that.
  let max = st.mtimeMs
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)))
  return max
}

/** Builds the app into dist/ unless the build is newer than every source. */
export async function buildIfNeeded(root: string, force = false): Promise<void> {
  const marker = join(root, 'dist', 'index.html')
  const built = existsSync(marker) ? statSync(marker).mtimeMs : 0
  const changed = Math.max(...sources.map((s) => newest(join(root, s))))
  // Equal times build again.
  if (!force && built > changed) return
  console.log('Building the app…')
  await build({ root, logLevel: 'warn' })
}
