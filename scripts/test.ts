// The whole suite: type check, lint, unit and component tests, end-to-end tests.
// The last line printed is the total as "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'
import { buildIfNeeded } from './build-if-needed'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const results = join(root, 'test-results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

let passed = 0
let failed = 0

function run(label: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function check(label: string, ok: boolean): void {
  if (ok) passed++
  else failed++
  console.log(`${label}: ${ok ? 'ok' : 'FAILED'}`)
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

check('type check', run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))
check('lint', run('lint', 'npx', ['eslint', '.']))

const vitestOut = join(results, 'vitest.json')
const unitOk = run('unit and component tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`,
])
const unit = readJson(vitestOut) as { numPassedTests?: number; numFailedTests?: number } | null
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}
if (!unitOk && (!unit || !unit.numFailedTests)) failed++ // the runner itself failed

const chromium = findChromium()
if (!chromium) {
  const msg = 'No Chromium found (set CHROMIUM_PATH or install chromium).'
  if (process.env.CI === 'true') {
    console.error(msg)
    failed++
  } else {
    console.warn(`${msg} End-to-end tests skipped.`)
  }
} else {
  console.log('\n=== build ===')
  await buildIfNeeded(root)
  const e2eOut = join(results, 'e2e.json')
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
  })
  const e2e = existsSync(e2eOut)
    ? (readJson(e2eOut) as { stats?: { expected?: number; unexpected?: number; flaky?: number } } | null)
    : null
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected ?? 0
  }
  if (!e2eOk && !e2e?.stats?.unexpected) failed++
}

console.log('')
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
