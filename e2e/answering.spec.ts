/*
 * Drives the question page in a real browser, first inside the launcher's iframe and then opened
 * directly as question.html with its settings in the query. A token put into localStorage before
 * page scripts run signs the learner in, and the direct address carries the same token. Answers
 * are given by tapping option rows or by mouse swipes. The results are read from row classes and
 * from the position counter, which also serves as the signal that a move has finished.
 */
import { expect, test } from './fixtures'
import type { FrameLocator, Page } from '@playwright/test'

/**
 * Used in two forms: JSON-quoted in localStorage for the app, and raw in the tk parameter when
 * question.html is opened directly. Both have to name the same learner, or the reopened page would
 * not find the answers given before.
 */
const TOKEN = 'tk-1001-7f3a9c'

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the token is there at
  // first read. The token is passed as an argument because the function is serialised into the
  // browser and cannot see TOKEN.
  await page.addInitScript((token) => localStorage.setItem('token-v3-1-0', JSON.stringify(token)), TOKEN)
})

/** A swipe across the question area, right to left (next) or left to right (back). */
async function swipe(page: Page, scope: FrameLocator | Page, direction: 'next' | 'back', selector = '.question-list'): Promise<void> {
  // boundingBox gives main-viewport coordinates even for an element inside an iframe, so
  // page.mouse can use them unchanged. It is null for an element that is not visible, so the area
  // must be on screen before the call.
  const box = (await scope.locator(selector).first().boundingBox())!
  const y = box.y + box.height / 2
  // Travels three quarters of the width: for a box at x 0 and 400 wide, next goes from 340 to 40,
  // back from 40 to 340.
  const [from, to] = direction === 'next' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.85]
  await page.mouse.move(from, y)
  await page.mouse.down()
  // The drag is split into small moves so the page receives intermediate move events, not one
  // jump.
  await page.mouse.move((from + to) / 2, y, { steps: 5 })
  await page.mouse.move(to, y, { steps: 5 })
  await page.mouse.up()
}

/**
 * Finds a row by its letter, not its place. The anchored pattern makes the whole index text equal
 * the letter, and the slide number is needed because neighbouring slides stay in the document with
 * the same letters.
 */
const row = (frame: FrameLocator, qno: number, letter: string) =>
  frame.locator(`.question-slide[data-qno="${qno}"] .option-row`).filter({ has: frame.locator('.option-index', { hasText: new RegExp(`^${letter}$`) }) })

test.describe('answering a chapter practice', () => {
  test('a wrong single shows red with the right row green, a multiple with a miss shows 漏, and both are kept', async ({ page }) => {
    await page.goto('/#/pages/question/index?type=practice&subType=chapter&qid=1&cid=11')
    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('属于会计基本假设的是')).toBeVisible()

    // A single is judged on the tap itself; no confirm button is involved.
    await row(frame, 1, 'B').tap()
    await expect(row(frame, 1, 'B')).toHaveClass(/wrong/)
    await expect(row(frame, 1, 'A')).toHaveClass(/correct/)
    // judged: another tap changes nothing
    await row(frame, 1, 'C').tap()
    await expect(row(frame, 1, 'C')).not.toHaveClass(/active|wrong|correct/)

    // the launch turns moving on after an answer on: the second question is on screen
    await expect(frame.locator('.title-bar-position')).toHaveText('2/9')
    // Scoped to slide 2, since another slide kept in the document may hold a button of the same
    // name.
    const confirm = frame.locator('.question-slide[data-qno="2"]').getByRole('button', { name: '确认选项' })
    // Confirming with nothing chosen must give the hint and leave the question open, which the
    // later taps on A and B rely on.
    await confirm.tap()
    await expect(frame.getByText('请至少选择一个选项')).toBeVisible()
    await row(frame, 2, 'A').tap()
    await row(frame, 2, 'B').tap()
    await expect(row(frame, 2, 'A')).toHaveClass(/active/)
    await confirm.tap()
    // A and B were chosen, so C is the right option left out.
    await expect(row(frame, 2, 'C')).toHaveClass(/miss/)
    // The letter is painted fully transparent but stays in the document, which is why row() still
    // finds C by its text.
    await expect(row(frame, 2, 'C').locator('.option-index')).toHaveCSS('color', 'rgba(0, 0, 0, 0)')

    // the page reopened with earlier answers shows both as judged
    const host = new URL(page.url()).host
    await page.goto(`/hybrid/html/pelora/question.html?t=A&st=1&q=1&c=11&pl=2&tk=${TOKEN}&h=${encodeURIComponent(host)}&sa=1&anq=0&enc=APP&v=3&hh=0`)
    // Here the question page is the top document, so there is no frame to go through.
    const own = page.locator(':root')
    // nth counts from 0: 1 is row B, 0 is row A, and 2 on the next question is row C.
    await expect(own.locator('.question-slide[data-qno="1"] .option-row').nth(1)).toHaveClass(/wrong/)
    await expect(own.locator('.question-slide[data-qno="1"] .option-row').nth(0)).toHaveClass(/correct/)
    await expect(own.locator('.question-slide[data-qno="2"] .option-row').nth(2)).toHaveClass(/miss/)
  })
})

test.describe('moving through a set', () => {
  test('a choice survives going far and back, and the counter names the sub-question on screen', async ({ page }) => {
    await page.goto('/#/pages/question/index?type=practice&subType=chapter&qid=1&cid=11')
    const frame = page.frameLocator('iframe')
    const position = frame.locator('.title-bar-position')
    await expect(frame.getByText('属于会计基本假设的是')).toBeVisible()
    await row(frame, 1, 'A').tap()
    await expect(position).toHaveText('2/9')
    // The answer already moved the set to 2, so the swipes start there. Waiting for the counter
    // after each one keeps the next swipe from hitting a moving carousel.
    for (const at of ['3/9', '4/9', '5/9', '6/9']) {
      await swipe(page, frame, 'next')
      await expect(position).toHaveText(at)
    }
    // the first slide has left the document
    await expect(frame.locator('.question-slide[data-qno="1"]')).toHaveCount(0)
    // the carousel has come to rest on the material
    await expect.poll(async () => Math.round((await frame.locator('.question-slide[data-qno="6"]').boundingBox())?.x ?? -1)).toBe(0)
    // Swiping the inner list changes the sub-question while slide 6 stays: the counter goes to
    // 7/9, then back to 6/9.
    await swipe(page, frame, 'next', '.question-slide[data-qno="6"] .sub-list')
    await expect(position).toHaveText('7/9')
    await swipe(page, frame, 'back', '.question-slide[data-qno="6"] .sub-list')
    await expect(position).toHaveText('6/9')
    for (const at of ['5/9', '4/9', '3/9', '2/9', '1/9']) {
      await swipe(page, frame, 'back')
      await expect(position).toHaveText(at)
    }
    // Slide 1 was removed and built again, so the class proves the choice is kept outside the
    // slide's elements.
    await expect(row(frame, 1, 'A')).toHaveClass(/correct/)
  })

  test('recite mode shows the right rows and takes no answer', async ({ page }) => {
    await page.goto('/#/pages/question/index?type=practice&subType=chapter&qid=1&cid=11')
    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('属于会计基本假设的是')).toBeVisible()
    await frame.getByRole('switch', { name: '背题模式' }).tap()
    await expect(row(frame, 1, 'A')).toHaveClass(/correct/)
    await row(frame, 1, 'B').tap()
    await expect(row(frame, 1, 'B')).not.toHaveClass(/wrong|active/)
    // No answer was taken, so the automatic move to question 2 must not happen either.
    await expect(frame.locator('.title-bar-position')).toHaveText('1/9')
  })
})

test.describe('sets the server may send', () => {
  test('the probe questions set nothing in the page or the app, with their analysis and stored answer shown', async ({ page, consoleGuard }) => {
    // the probe's broken picture address
    consoleGuard.allow(/404 \(Not Found\) \(http:\/\/[^)]*\/hybrid\/html\/pelora\/x\)/)
    // A page has to be loaded first: the host is read from its address, and a blank page has none.
    await page.goto('/#/')
    const host = new URL(page.url()).host
    await page.goto(`/hybrid/html/pelora/question.html?t=A&st=1&q=9&c=91&pl=2&tk=${TOKEN}&h=${encodeURIComponent(host)}&sa=1&anq=0&enc=APP&v=3&hh=90`)
    await expect(page.getByText('探针题干')).toBeVisible()
    await page.locator('.option-row').first().tap()
    await page.getByRole('button', { name: '解析' }).tap()
    await expect(page.getByText('探针解析')).toBeVisible()
    await swipe(page, page, 'next')
    await expect(page.locator('.title-bar-position')).toHaveText('2/2')
    await page.getByRole('button', { name: '解析' }).tap()
    // the stored answer, markup and all, is text; its script picture is left out
    await expect(page.locator('.question-slide[data-qno="2"] .answer-table')).toContainText('<img src=x onerror="window.__xss=1">作答')
    await expect(page.locator('.question-slide[data-qno="2"] .answer-table img')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()

    // through the launcher too: the app and its frame stay clean
    await page.goto('/#/pages/question/index?type=practice&subType=chapter&qid=9&cid=91')
    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('探针题干')).toBeVisible()
    await frame.locator('.option-row').nth(2).tap()
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
    // The iframe has its own window, so a marker set in there would not show in the check on the
    // top page.
    const inner = page.frames().find((f) => f.url().includes('question.html'))!
    expect(await inner.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
  })

  test('the 500-question paper keeps only a few slides in the document', async ({ page }) => {
    await page.goto('/#/pages/question/index?type=paper&subType=common&pid=304')
    const frame = page.frameLocator('iframe')
    await expect(frame.locator('.title-bar-position')).toHaveText(/^1\/5\d\d$/)
    // the current slide and two on each side at most
    const slides = frame.locator('.question-slide')
    // count() does not wait by itself; polling gives the page time to drop slides.
    await expect.poll(() => slides.count()).toBeLessThanOrEqual(5)
    for (const at of ['2', '3', '4']) {
      await swipe(page, frame, 'next')
      await expect(frame.locator('.title-bar-position')).toHaveText(new RegExp(`^${at}/`))
    }
    await expect.poll(() => slides.count()).toBeLessThanOrEqual(5)
    // At question 4, two slides on each side means 2 to 6, so slide 1 must be gone.
    await expect(frame.locator('.question-slide[data-qno="1"]')).toHaveCount(0)
  })
})
