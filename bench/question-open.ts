// The question page on a 10- and a 500-question paper: time to the first
// drawn stem, and the main-thread cost of one tap on the analysis item of the
// tab bar. Phone viewport, 4x CPU slowdown; medians of a few runs.
import type { Browser } from '@playwright/test'

// Records when the first stem has been drawn (the frame after it appears).
const observeFirstStem = `
  new MutationObserver((_, obs) => {
    if (!document.querySelector('.question-stem')) return
    obs.disconnect()
    requestAnimationFrame(() => { window.__firstStem = performance.now() })
  }).observe(document, { childList: true, subtree: true })
`

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export interface QuestionOpenResult {
  paperId: number
  openMs: number
  tapMs: number
  elements: number
}

async function openOnce(browser: Browser, address: string, taps: number): Promise<{ openMs: number; tapMs: number[]; elements: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(observeFirstStem)
  await page.goto(address)
  await page.waitForFunction(() => typeof (window as unknown as { __firstStem?: number }).__firstStem === 'number')
  const openMs = await page.evaluate(() => (window as unknown as { __firstStem: number }).__firstStem)
  const tapMs: number[] = []
  for (let i = 0; i < taps; i++) {
    tapMs.push(
      await page.evaluate(async () => {
        const item = document.querySelector<HTMLElement>('.tab-bar-item[data-key="analysis"]')!
        const start = performance.now()
        item.click()
        // the view updates in a microtask; a macrotask later it has rendered, then layout is forced
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve()
          channel.port2.postMessage(0)
        })
        void document.body.offsetHeight
        return performance.now() - start
      }),
    )
  }
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await context.close()
  return { openMs, tapMs, elements }
}

/** Opens the question page on each paper `runs` times; `origin` is the stand-in server's. */
export async function questionOpen(browser: Browser, origin: string, token: string, paperIds: number[], runs: number): Promise<QuestionOpenResult[]> {
  const host = encodeURIComponent(new URL(origin).host)
  const results: QuestionOpenResult[] = []
  for (const paperId of paperIds) {
    const address = `${origin}/hybrid/html/pelora/question.html?t=B&st=7&p=${paperId}&pl=2&tk=${token}&h=${host}&sa=0&anq=0&enc=APP&v=3&hh=90&fs=1&ta=1`
    const opens: number[] = []
    const taps: number[] = []
    let elements = 0
    await openOnce(browser, address, 0) // warm the server's reply and the browser's cache
    for (let i = 0; i < runs; i++) {
      const once = await openOnce(browser, address, 5)
      opens.push(once.openMs)
      taps.push(...once.tapMs)
      elements = once.elements
    }
    results.push({ paperId, openMs: median(opens), tapMs: median(taps), elements })
  }
  return results
}
