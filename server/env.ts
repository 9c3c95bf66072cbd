/*
 * Resolves build settings by name, from the process environment first and the repository's .env
 * file second. The file is read on the first lookup the environment cannot answer and then kept
 * for the life of the process. A failed read is kept too, as an empty table, so a .env added later
 * needs a restart.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** KEY=value lines; blank lines and # comments skipped, surrounding quotes removed. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

let dotEnv: Record<string, string> | undefined

function repoDotEnv(): Record<string, string> {
  if (!dotEnv) {
    try {
      dotEnv = parseDotEnv(readFileSync(resolve(REPO_ROOT, '.env'), 'utf8'))
    } catch {
      dotEnv = {}
    }
  }
  return dotEnv
}

/** A build setting: the process environment wins over the committed .env. */
export function setting(name: string): string | undefined {
  // `||` rather than `??` lets an empty variable fall through to the file; an empty value there
  // ends as undefined.
  return process.env[name] || repoDotEnv()[name] || undefined
}
