// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { describeE2e, readE2eReport } from '../../scripts/e2e-report'

/**
 * Attachment paths start with this root, and the expected results are relative to it:
 * /repo/test-results/e2e/a/trace.zip becomes test-results/e2e/a/trace.zip.
 */
const root = '/repo'
const trace = (dir: string) => ({ name: 'trace', contentType: 'application/zip', path: `/repo/test-results/e2e/${dir}/trace.zip` })
/**
 * An attachment that must not be listed, since only traces are wanted.
 */
const context = (dir: string) => ({ name: 'error-context', path: `/repo/test-results/e2e/${dir}/error-context.md` })

/** One spec file: a passing test at the top, a describe holding the given tests. */
function report(tests: Array<{ title: string; status: string; results: unknown[] }>, stats: Record<string, number>, errors: unknown[] = []) {
  return {
    config: { rootDir: '/repo/e2e' },
    suites: [
      {
        title: 'kit.spec.ts',
        file: 'kit.spec.ts',
        specs: [{ title: 'plain', file: 'kit.spec.ts', line: 2, tests: [{ status: 'expected', results: [{ status: 'passed', retry: 0, attachments: [] }] }] }],
        suites: [
          {
            title: 'the dialogs',
            file: 'kit.spec.ts',
            specs: tests.map((t, i) => ({ title: t.title, file: 'kit.spec.ts', line: 10 + i, tests: [{ status: t.status, results: t.results }] })),
            suites: [],
          },
        ],
      },
    ],
    errors,
    stats,
  }
}

describe('reading the end-to-end report', () => {
  // Passed is expected plus flaky, so the first case gives 1 + 1 = 2. Failed is unexpected plus
  // errors outside tests, so the third gives 0 + 1 = 1 with no test to name. In the second case
  // the retry kept only an error context, which leaves one trace for two failed attempts. In the
  // fourth, counts absent from stats are taken as zero.
  it.each([
    {
      case: 'a test that passed only on its retry is counted as passed and named, with the trace of the failed attempt',
      input: report(
        [{ title: 'closes them all', status: 'flaky', results: [{ status: 'failed', retry: 0, attachments: [context('a'), trace('a')] }, { status: 'passed', retry: 1, attachments: [] }] }],
        { expected: 1, unexpected: 0, flaky: 1, skipped: 0 },
      ),
      passed: 2,
      failed: 0,
      flaky: [{ name: 'e2e/kit.spec.ts:10 › the dialogs › closes them all', traces: ['test-results/e2e/a/trace.zip'] }],
      failures: [],
    },
    {
      case: 'a test that failed on every attempt is a failure, named with each kept trace; a skipped one is neither',
      input: report(
        [
          { title: 'opens one', status: 'unexpected', results: [{ status: 'failed', retry: 0, attachments: [trace('b')] }, { status: 'timedOut', retry: 1, attachments: [context('b-retry1')] }] },
          { title: 'later', status: 'skipped', results: [{ status: 'skipped', retry: 0, attachments: [] }] },
        ],
        { expected: 1, unexpected: 1, flaky: 0, skipped: 1 },
      ),
      passed: 1,
      failed: 1,
      flaky: [],
      failures: [{ name: 'e2e/kit.spec.ts:10 › the dialogs › opens one', traces: ['test-results/e2e/b/trace.zip'] }],
    },
    {
      case: 'an error outside any test (a spec file that does not load) counts as a failure',
      input: report([], { expected: 1, unexpected: 0, flaky: 0, skipped: 0 }, [{ message: 'SyntaxError in e2e/x.spec.ts' }]),
      passed: 1,
      failed: 1,
      flaky: [],
      failures: [],
    },
    {
      case: 'entries that are not records are passed over',
      input: { ...report([], { expected: 1 }), suites: [null, 'text', { title: 'a.spec.ts', file: 'a.spec.ts', specs: [null, { title: 'x', tests: 'no' }], suites: 7 }] },
      passed: 1,
      failed: 0,
      flaky: [],
      failures: [],
    },
  ])('$case', ({ input, passed, failed, flaky, failures }) => {
    const outcome = readE2eReport(input, root)
    expect(outcome).toMatchObject({ passed, failed, flaky, failures })
  })

  // The last input has suites but no stats. Without counts there is no result to trust, so it must
  // read as null and not as a run with zero failures.
  it.each([null, 'text', [], {}, { suites: [] }])('a file that is not a report (%j) reads as none, so the run counts as failed', (input) => {
    expect(readE2eReport(input, root)).toBeNull()
  })

  it('the summary lines name flaky and failed tests, each with the command that opens its trace', () => {
    const outcome = readE2eReport(
      report(
        [
          { title: 'flakes', status: 'flaky', results: [{ status: 'failed', attachments: [trace('f')] }, { status: 'passed', attachments: [] }] },
          { title: 'breaks', status: 'unexpected', results: [{ status: 'failed', attachments: [trace('g')] }] },
        ],
        { expected: 1, unexpected: 1, flaky: 1 },
      ),
      root,
    )
    // The guard satisfies the type checker. If the report were unreadable, null would be compared
    // with the list and the test would fail. Flaky tests come before failed ones.
    expect(outcome && describeE2e(outcome)).toEqual([
      'passed only on retry (1):',
      '  e2e/kit.spec.ts:10 › the dialogs › flakes',
      '    trace: npx playwright show-trace test-results/e2e/f/trace.zip',
      'failed (1):',
      '  e2e/kit.spec.ts:11 › the dialogs › breaks',
      '    trace: npx playwright show-trace test-results/e2e/g/trace.zip',
    ])
  })

  it('a clean run adds no lines to the summary', () => {
    const outcome = readE2eReport(report([], { expected: 1 }), root)
    // An empty list differs from null: the report was read and there is nothing to name.
    expect(outcome && describeE2e(outcome)).toEqual([])
  })
})
