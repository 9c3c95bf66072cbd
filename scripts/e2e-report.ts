// Reads Playwright's JSON report into what the suite's summary prints.
import { isAbsolute, join, relative } from 'node:path'

interface Attachment {
  name?: string
  path?: string
}
interface Result {
  status?: string
  retry?: number
  attachments?: Attachment[]
}
interface ReportTest {
  status?: string
  results?: Result[]
}
interface Spec {
  title?: string
  file?: string
  line?: number
  tests?: ReportTest[]
}
interface Suite {
  title?: string
  file?: string
  specs?: Spec[]
  suites?: Suite[]
}
export interface PlaywrightReport {
  config?: { rootDir?: string }
  suites?: Suite[]
  errors?: unknown[]
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number }
}

export interface NamedTest {
  /** "e2e/kit.spec.ts:4 › describe › title" */
  name: string
  /** traces kept for the test's failed attempts, relative to the project root */
  traces: string[]
}

export interface E2eOutcome {
  passed: number
  failed: number
  /** tests that failed, then passed on a retry */
  flaky: NamedTest[]
  /** tests that failed on every attempt */
  failures: NamedTest[]
  /** errors outside any test (a config or global set-up failure) */
  errors: number
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/** What the report says, or null when it is not a report (the runner died before writing one). */
export function readE2eReport(report: unknown, root: string): E2eOutcome | null {
  if (!isRecord(report) || !isRecord(report.stats)) return null
  const r = report as PlaywrightReport
  const testDir = typeof r.config?.rootDir === 'string' ? r.config.rootDir : root
  const shown = (path: string) => relative(root, isAbsolute(path) ? path : join(testDir, path))
  const flaky: NamedTest[] = []
  const failures: NamedTest[] = []

  const walk = (suite: Suite, titles: string[]): void => {
    // the top suite of a file is titled with the file itself
    const path = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles
    for (const spec of list(suite.specs)) {
      for (const test of list(spec.tests)) {
        const into = test.status === 'flaky' ? flaky : test.status === 'unexpected' ? failures : null
        if (!into) continue
        const traces = list(test.results)
          .flatMap((result) => list(result.attachments))
          .filter((a) => a.name === 'trace' && typeof a.path === 'string')
          .map((a) => shown(a.path as string))
        const where = `${shown(spec.file ?? suite.file ?? '')}:${spec.line ?? 0}`
        into.push({ name: [where, ...path, spec.title ?? ''].join(' › '), traces })
      }
    }
    for (const inner of list(suite.suites)) walk(inner, path)
  }
  for (const suite of list(r.suites)) walk(suite, [])

  const stats = r.stats ?? {}
  const errors = Array.isArray(r.errors) ? r.errors.length : 0
  return {
    // a flaky test counts as passed; the summary names it so it gets mended
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + errors,
    flaky,
    failures,
    errors,
  }
}

/** The lines the summary prints under the totals: flaky and failed tests by name, with their traces. */
export function describeE2e(outcome: E2eOutcome): string[] {
  const lines: string[] = []
  const block = (heading: string, tests: NamedTest[]): void => {
    if (!tests.length) return
    lines.push(heading)
    for (const t of tests) {
      lines.push(`  ${t.name}`)
      for (const trace of t.traces) lines.push(`    trace: npx playwright show-trace ${trace}`)
    }
  }
  block(`passed only on retry (${outcome.flaky.length}):`, outcome.flaky)
  block(`failed (${outcome.failures.length}):`, outcome.failures)
  if (outcome.errors) lines.push(`errors outside the tests: ${outcome.errors} (see the output above)`)
  return lines
}
