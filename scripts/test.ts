// The whole suite: type check, lint and unit tests side by side, then the build and the end-to-end tests.
// Under CI=true a failed end-to-end test runs once more; the summary names those that passed only then.
// The last line printed is the total as "N passed, N failed".
import './quiet-env'
import { spawn } from 'node:child_process'
import { setPriority } from 'node:os'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'
import { buildIfNeeded } from './build-if-needed'
import { describeE2e, readE2eReport } from './e2e-report'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const results = join(root, 'test-results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

let passed = 0
let failed = 0
const summary: string[] = []

interface Run {
  ok: boolean
  output: string
}

/**
 * Runs a command; with `live` its output streams as it comes, else it is kept for printing as one block.
 * A `yielding` command runs at a lower priority, so tests beside it keep their pace on a busy machine.
 */
function run(cmd: string, args: string[], opts: { live?: boolean; yielding?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: opts.live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      // a kept block keeps its colours when the suite runs in a terminal
      env: { ...process.env, ...(!opts.live && process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...opts.env },
    })
    if (opts.yielding && child.pid) {
      try {
        setPriority(child.pid, 10) // before it starts its own processes, which inherit it
      } catch {
        // not allowed here: it runs at the usual priority
      }
    }
    const chunks: Buffer[] = []
    child.stdout?.on('data', (c: Buffer) => chunks.push(c))
    child.stderr?.on('data', (c: Buffer) => chunks.push(c))
    child.on('error', (err) => {
      chunks.push(Buffer.from(`${cmd}: ${err.message}\n`))
      resolve({ ok: false, output: Buffer.concat(chunks).toString() })
    })
    child.on('close', (code) => resolve({ ok: code === 0, output: Buffer.concat(chunks).toString() }))
  })
}

function printBlock(label: string, r: Run): void {
  console.log(`\n=== ${label} ===`)
  if (r.output.trim()) process.stdout.write(r.output.endsWith('\n') ? r.output : `${r.output}\n`)
}

function check(label: string, ok: boolean): void {
  if (ok) passed++
  else failed++
  summary.push(`${label}: ${ok ? 'ok' : 'FAILED'}`)
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

// the three do not depend on each other: each block prints whole as it ends, the summary keeps this order
const vitestOut = join(results, 'vitest.json')
const shown = (label: string) => (r: Run): Run => {
  printBlock(label, r)
  return r
}
const [typecheck, lint, unitRun] = await Promise.all([
  run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], { yielding: true }).then(shown('type check')),
  run('npx', ['eslint', '.'], { yielding: true }).then(shown('lint')),
  run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`]).then(
    shown('unit and component tests'),
  ),
])
check('type check', typecheck.ok)
check('lint', lint.ok)
const unit = readJson(vitestOut) as { numPassedTests?: number; numFailedTests?: number } | null
const unitPassed = unit?.numPassedTests ?? 0
let unitFailed = unit?.numFailedTests ?? 0
if (!unitRun.ok && !unitFailed) unitFailed = 1 // the runner itself failed
passed += unitPassed
failed += unitFailed
summary.push(`unit and component tests: ${unitPassed} passed, ${unitFailed} failed`)

const chromium = findChromium()
if (!chromium) {
  const msg = 'No Chromium found (set CHROMIUM_PATH or install chromium).'
  if (process.env.CI === 'true') {
    console.error(msg)
    failed++
    summary.push('end-to-end tests: FAILED (no browser)')
  } else {
    console.warn(`${msg} End-to-end tests skipped.`)
    summary.push('end-to-end tests: skipped (no browser)')
  }
} else {
  console.log('\n=== build ===')
  let built = true
  try {
    await buildIfNeeded(root)
  } catch (err) {
    built = false
    console.error(err instanceof Error ? err.message : err)
  }
  check('build', built)
  if (built) {
    console.log('\n=== end-to-end tests ===')
    const e2eOut = join(results, 'e2e.json')
    const r = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
      live: true,
      env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut },
    })
    const e2e = existsSync(e2eOut) ? readE2eReport(readJson(e2eOut), root) : null
    let e2eFailed = e2e?.failed ?? 0
    if (!r.ok && !e2eFailed) e2eFailed = 1 // the runner itself failed
    passed += e2e?.passed ?? 0
    failed += e2eFailed
    const retried = e2e?.flaky.length ? ` (${e2e.flaky.length} only on retry)` : ''
    summary.push(`end-to-end tests: ${e2e?.passed ?? 0} passed${retried}, ${e2eFailed} failed`)
    if (e2e) summary.push(...describeE2e(e2e))
  }
}

console.log('\n=== summary ===')
for (const line of summary) console.log(line)
console.log('')
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
