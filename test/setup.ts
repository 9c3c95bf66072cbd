// Strict test set-up: an unexpected console.error or an unhandled rejection fails the test,
// and every test starts from an empty localStorage and the browser platform.
import { afterEach, beforeEach } from 'vitest'
import { setPlatform } from '@/platform/index'
// the request layer loads the token encoding on the first token it sends; here it is in
// already, as in a signed-in start, which fetches it beside the app's code
await import('@/common/token-encode')

const realError = console.error.bind(console)
// kept before any test fakes the timers
const realSetTimeout = globalThis.setTimeout
let problems: string[] = []
let restorePlatform: (() => void) | null = null
let inTest = false

function describeValue(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

// A test that expects an error replaces console.error with its own spy, so this guard never hears it.
function guardedError(...args: unknown[]): void {
  problems.push(`console.error: ${args.map(describeValue).join(' ')}`)
  realError(...args)
}

// outside a test vitest reports the rejection itself
process.on('unhandledRejection', (reason) => {
  if (inTest) problems.push(`unhandled rejection: ${describeValue(reason)}`)
})

beforeEach(() => {
  problems = []
  inTest = true
  console.error = guardedError
  if (typeof localStorage !== 'undefined') localStorage.clear()
  restorePlatform = setPlatform({})
})

afterEach(async () => {
  // let a rejection of the test's last tick surface while the test still owns it
  await new Promise((resolve) => realSetTimeout(resolve, 0))
  inTest = false
  restorePlatform?.()
  restorePlatform = null
  if (typeof localStorage !== 'undefined') localStorage.clear()
  const found = problems
  problems = []
  if (found.length) throw new Error(`unexpected during the test:\n${found.join('\n')}`)
})
