// Cold start to the first rendered page: the app against a bare Vue page,
// both built by Vite and served by the stand-in server, in headless Chromium
// with a phone viewport and 4x CPU slowdown. Prints the ratio of the medians.
// Navigation: back with 31 pages open against back with one, on the app's page
// runtime, same slowdown; and the renders of covered pages per navigation.
import { chromium, type Browser } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildIfNeeded } from '../scripts/build-if-needed'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { startServer } from '../server/app'
import { questionOpen, type QuestionOpenResult } from './question-open'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH or install chromium).')
  process.exit(1)
}

await buildIfNeeded(root)
const baselineDir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
const navigationDir = mkdtempSync(join(tmpdir(), 'qv-bench-nav-'))
await build({ root: join(root, 'bench/baseline'), base: './', logLevel: 'warn', build: { outDir: baselineDir, emptyOutDir: true } })
await build({ root: join(root, 'bench/navigation'), base: './', logLevel: 'warn', build: { outDir: navigationDir, emptyOutDir: true } })

const app = await startServer({ port: 0, host: '127.0.0.1', distDir: join(root, 'dist') })
const bare = await startServer({ port: 0, host: '127.0.0.1', distDir: baselineDir })
const nav = await startServer({ port: 0, host: '127.0.0.1', distDir: navigationDir })
const browser = await chromium.launch({ executablePath, args: chromiumArgs })

// Records the moment the first page element appears, from inside the page.
const observeFirstPage = `
  new MutationObserver((_, obs) => {
    if (document.querySelector('.qv-page')) { window.__firstPage = performance.now(); obs.disconnect() }
  }).observe(document, { childList: true, subtree: true })
`

async function coldStart(b: Browser, url: string): Promise<number> {
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(observeFirstPage)
  await page.goto(url)
  await page.waitForFunction(() => typeof (window as unknown as { __firstPage?: number }).__firstPage === 'number')
  const ms = await page.evaluate(() => (window as unknown as { __firstPage: number }).__firstPage)
  await context.close()
  return ms
}

interface NavigationBench {
  openTo(count: number): Promise<void>
  back(): Promise<number>
  renders(): number
}

declare const bench: NavigationBench

const DEEP = 31
const BACKS = Number(process.env.BENCH_BACKS ?? 15)

/** Median ms of a back from `open` open pages, and the renders of open pages over those navigations. */
async function backs(b: Browser, url: string, open: number): Promise<{ ms: number; renders: number; navigations: number }> {
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => 'bench' in window)
  await page.evaluate((n) => bench.openTo(n), open)
  const rendersBefore = await page.evaluate(() => bench.renders())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times: number[] = []
  for (let i = 0; i < BACKS; i++) {
    times.push(await page.evaluate(() => bench.back()))
    await page.evaluate((n) => bench.openTo(n), open)
  }
  const rendersAfter = await page.evaluate(() => bench.renders())
  await context.close()
  return { ms: median(times), renders: rendersAfter - rendersBefore, navigations: BACKS * 2 }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const appTimes: number[] = []
const bareTimes: number[] = []
let shallow = { ms: 0, renders: 0, navigations: 0 }
let deep = { ms: 0, renders: 0, navigations: 0 }
let papers: QuestionOpenResult[] = []
try {
  await coldStart(browser, app.url) // warm the browser process, not the pages
  for (let i = 0; i < RUNS; i++) {
    bareTimes.push(await coldStart(browser, bare.url))
    appTimes.push(await coldStart(browser, app.url))
  }
  // one page over the entry page against 31 open pages
  shallow = await backs(browser, nav.url, 2)
  deep = await backs(browser, nav.url, DEEP)
  // the stand-in's 10- and generated 500-question papers
  papers = await questionOpen(browser, app.url, 'tk-1001-7f3a9c', [303, 304], Number(process.env.BENCH_QUESTION_RUNS ?? 5))
} finally {
  await browser.close()
  await app.close()
  await bare.close()
  await nav.close()
  rmSync(baselineDir, { recursive: true, force: true })
  rmSync(navigationDir, { recursive: true, force: true })
}

const a = median(appTimes)
const b = median(bareTimes)
console.log(`cold start to first page (median of ${RUNS}, 4x CPU slowdown, 375x812): app ${a.toFixed(0)} ms, bare Vue page ${b.toFixed(0)} ms`)
console.log(`ratio app/baseline: ${(a / b).toFixed(2)}`)
console.log(
  `navigation (median of ${BACKS} backs, 4x CPU slowdown): back with ${DEEP} pages open ${deep.ms.toFixed(1)} ms, with one page over the entry page ${shallow.ms.toFixed(1)} ms`,
)
console.log(`ratio back at ${DEEP} pages/back at one page: ${(deep.ms / shallow.ms).toFixed(2)} (target at most 1.10)`)
const coveredRenders = (deep.renders + shallow.renders) / (deep.navigations + shallow.navigations)
console.log(`renders of covered pages per navigation: ${coveredRenders.toFixed(2)} (target 0)`)

const [short, long] = papers
for (const p of papers) {
  console.log(`question page on paper ${p.paperId}: first stem ${p.openMs.toFixed(0)} ms, analysis tap ${p.tapMs.toFixed(1)} ms, ${p.elements} elements`)
}
console.log(`ratio question page 500/10 questions, first stem: ${(long.openMs / short.openMs).toFixed(2)} (target at most 1.20); analysis tap at most ${Math.max(short.tapMs, long.tapMs).toFixed(1)} ms (target under 50)`)
