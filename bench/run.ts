// Cold start to the first tab's content: the app against two bare Vue pages, one that
// fetches nothing and one (the fetching floor) that fetches the home layout from the same
// stand-in server and shows its tab names. All three are built by Vite and served by the
// stand-in server, in headless Chromium with a phone viewport and 4x CPU slowdown, on
// loopback and under a phone network profile. Prints the ratios of the medians, and what
// the app fetched before its first tab: JS and CSS bytes (gzip), icon font bytes and the
// number of sequential round trips.
// Navigation: back with 31 pages open against back with one, on the app's page
// runtime, same slowdown; and the renders of covered pages per navigation.
// The question page: the first stem of a short and a long paper, and an analysis tap.
import { chromium, type Browser } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildIfNeeded } from '../scripts/build-if-needed'
import { chromiumArgs, findChromium } from '../scripts/chromium'
import { startServer } from '../server/app'
import { questionOpen, type QuestionOpenResult } from './question-open'
import { sequentialRoundTrips, type Fetched } from './round-trips'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)

// Chromium's network emulation: a slow phone network (latency in ms, throughput in bytes per second)
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH or install chromium).')
  process.exit(1)
}

// BENCH_DIST measures another build of the app (for a before-and-after figure)
const distDir = process.env.BENCH_DIST ?? join(root, 'dist')
if (!process.env.BENCH_DIST) await buildIfNeeded(root)
const buildDirs: string[] = []
async function buildBaseline(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `qv-bench-${name}-`))
  buildDirs.push(outDir)
  await build({ root: join(root, 'bench', name), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}
const bareDir = await buildBaseline('baseline')
const floorDir = await buildBaseline('floor')
const navigationDir = await buildBaseline('navigation')

const app = await startServer({ port: 0, host: '127.0.0.1', distDir })
const bare = await startServer({ port: 0, host: '127.0.0.1', distDir: bareDir })
const floor = await startServer({ port: 0, host: '127.0.0.1', distDir: floorDir })
const nav = await startServer({ port: 0, host: '127.0.0.1', distDir: navigationDir })
const browser = await chromium.launch({ executablePath, args: chromiumArgs })

// When the page shows its first content, from inside the page: for the app, the tab bar's
// names, and the names with the active tab's content (BENCH_READY=tab-bar: the names alone,
// for a build whose tabs show nothing); for a baseline, its page element with text.
const TAB_NAMES = `Boolean(document.querySelector('.home-tab-bar-item')?.textContent.trim())`
const TAB_CONTENT = `[...document.querySelectorAll('.home-tab-pane')].some((el) => el.style.display !== 'none' && el.firstElementChild)`
const APP_READY = process.env.BENCH_READY === 'tab-bar' ? TAB_NAMES : `${TAB_NAMES} && ${TAB_CONTENT}`
const BASELINE_READY = `Boolean(document.querySelector('.qv-page')?.textContent.trim())`
// The wait is a promise of the page's own: a wait for a function would load the test
// driver's large helper script into the page while the app is still starting.
const observe = (ready: string, text: string) => `
  window.__readyPromise = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('the page did not show its content in 60 s')), 60000)
    new MutationObserver((_, obs) => {
      if (window.__text === undefined && (${text})) window.__text = performance.now()
      if (${ready}) { window.__ready = performance.now(); obs.disconnect(); resolve() }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
`

interface Start {
  /** to the first content */
  ms: number
  /** to the first text (the app: the tab names) */
  textMs: number
  fetched: Fetched[]
}

async function coldStart(b: Browser, url: string, ready: string, text: string, network: boolean): Promise<Start> {
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  }
  await page.addInitScript(observe(ready, text))
  await page.goto(url, { waitUntil: 'commit' })
  await page.evaluate(() => (window as unknown as { __readyPromise: Promise<void> }).__readyPromise)
  // the icon font is asked for once a glyph shows: let it arrive before reading what was fetched
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const result = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const entries = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])]
    const marks = window as unknown as { __ready: number; __text: number }
    return {
      ms: marks.__ready,
      textMs: marks.__text,
      fetched: entries.map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd, size: e.encodedBodySize })),
    }
  })
  await context.close()
  return result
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

/** The gzip size of a built file by the path it was served under; 0 for anything else. */
const gzipSizes = new Map<string, number>()
function gzipSizeOf(url: string): number {
  const path = new URL(url).pathname
  if (!gzipSizes.has(path)) {
    let size = 0
    try {
      size = gzipSync(readFileSync(join(distDir, path))).length
    } catch {
      // not a built file
    }
    gzipSizes.set(path, size)
  }
  return gzipSizes.get(path) ?? 0
}

const isCode = (url: string): boolean => /\.(js|css)$/.test(new URL(url).pathname)
const isFont = (url: string): boolean => /\.(woff2?|ttf|otf|eot)$/.test(new URL(url).pathname)
// pictures (the tab icon, the browser's favicon) never hold up the first tab's text
const isPicture = (url: string): boolean => /\.(ico|png|jpe?g|gif|svg|webp)$/.test(new URL(url).pathname)

interface Weight {
  codeKb: number
  iconKb: number
  roundTrips: number
}

function weightOf(start: Start): Weight {
  const before = start.fetched.filter((f) => f.end <= start.ms)
  const code = before.filter((f) => isCode(f.url)).reduce((sum, f) => sum + gzipSizeOf(f.url), 0)
  const icons = start.fetched.filter((f) => isFont(f.url)).reduce((sum, f) => sum + f.size, 0)
  return { codeKb: code / 1024, iconKb: icons / 1024, roundTrips: sequentialRoundTrips(before.filter((f) => !isFont(f.url) && !isPicture(f.url))) }
}

interface Profile {
  name: string
  network: boolean
}
const profiles: Profile[] = [
  { name: 'loopback', network: false },
  { name: `phone network (${PHONE_NETWORK.latency} ms, ${((PHONE_NETWORK.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down)`, network: true },
]

const results: Array<{ profile: Profile; app: Start[]; floor: number[]; bare: number[] }> = []
let shallow = { ms: 0, renders: 0, navigations: 0 }
let deep = { ms: 0, renders: 0, navigations: 0 }
let papers: QuestionOpenResult[] = []
try {
  await coldStart(browser, app.url, APP_READY, TAB_NAMES, false) // warm the browser process, not the pages
  for (const profile of profiles) {
    const row = { profile, app: [] as Start[], floor: [] as number[], bare: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      row.bare.push((await coldStart(browser, bare.url, BASELINE_READY, BASELINE_READY, profile.network)).ms)
      row.floor.push((await coldStart(browser, floor.url, BASELINE_READY, BASELINE_READY, profile.network)).ms)
      row.app.push(await coldStart(browser, app.url, APP_READY, TAB_NAMES, profile.network))
    }
    results.push(row)
  }
  // one page over the entry page against 31 open pages
  shallow = await backs(browser, nav.url, 2)
  deep = await backs(browser, nav.url, DEEP)
  // the stand-in's 10- and generated 500-question papers
  papers = await questionOpen(browser, app.url, 'tk-1001-7f3a9c', [303, 304], Number(process.env.BENCH_QUESTION_RUNS ?? 5))
} finally {
  await browser.close()
  await Promise.all([app.close(), bare.close(), floor.close(), nav.close()])
  for (const dir of buildDirs) rmSync(dir, { recursive: true, force: true })
}

console.log(`cold start to the first tab (median of ${RUNS}, 4x CPU slowdown, 375x812)`)
for (const { profile, app: starts, floor: floorMs, bare: bareMs } of results) {
  const a = median(starts.map((s) => s.ms))
  const names = median(starts.map((s) => s.textMs))
  const f = median(floorMs)
  const b = median(bareMs)
  console.log(`  ${profile.name}: app ${a.toFixed(0)} ms (tab names ${names.toFixed(0)} ms), fetching floor ${f.toFixed(0)} ms, bare Vue page ${b.toFixed(0)} ms`)
  console.log(`    ratio app/fetching floor: ${(a / f).toFixed(2)} (target at most 1.50); to the tab names ${(names / f).toFixed(2)}`)
  console.log(`    ratio app/baseline: ${(a / b).toFixed(2)}`)
}
// bytes and round trips under the phone network, where the order of arrival is the network's
const weights = results[results.length - 1].app.map(weightOf)
console.log(`before the first tab (phone network, median of ${RUNS}):`)
console.log(`  JS + CSS: ${median(weights.map((w) => w.codeKb)).toFixed(1)} KB gzip (target at most 80)`)
console.log(`  icon font: ${median(weights.map((w) => w.iconKb)).toFixed(1)} KB (target at most 25)`)
console.log(`  sequential round trips: ${median(weights.map((w) => w.roundTrips))} (most in a run: ${Math.max(...weights.map((w) => w.roundTrips))}; target at most 3)`)
if (process.env.BENCH_VERBOSE) {
  const last = results[results.length - 1].app.at(-1)
  for (const f of last?.fetched ?? []) {
    const mark = last && f.end <= last.ms ? ' ' : '>'
    console.log(`  ${mark} ${f.start.toFixed(0).padStart(5)}-${f.end.toFixed(0).padStart(5)} ms  ${new URL(f.url).pathname}`)
  }
  console.log(`    first tab at ${last?.ms.toFixed(0)} ms; ">" arrived after it`)
}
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
