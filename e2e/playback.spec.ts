/*
 * Plays real lesson media in the browser and compares what the learner sees with the positions the
 * server has stored. A check before the tests makes sure that the browser can decode the media.
 * The playback tests open a lesson of the demo course, let it play, leave it, and read the stored
 * seconds through saves. The last test sends a review and follows it from the form back to the
 * course page.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// fixture: learner 1003 owns the demo course 107, whose lesson 1071 is a free 40 s video
const DEMO = 107
const OWNER = 1003
/**
 * Matches the start of the button's accessible name, so a row may carry more text after its title.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })
const video = (page: Page) => page.locator('[data-subwindow="app-video"] video')

interface Save {
  userId: number
  lessonId: number
  learnDuration: number
}

/**
 * Returns the stored seconds of one lesson in the order the server holds them, and an empty list
 * while nothing has been saved.
 */
async function saves(stand: { state<T>(area?: string): Promise<T> }, lessonId: number): Promise<number[]> {
  const course = await stand.state<{ saves?: Save[] }>('course')
  return (course.saves ?? []).filter((s) => s.lessonId === lessonId).map((s) => s.learnDuration)
}

async function openDemo(page: Page): Promise<void> {
  await page.goto(`/#/pages/course/index?id=${DEMO}`)
  await expect(page.getByRole('heading', { name: '会计凭证实操演练' })).toBeVisible()
  await page.getByRole('tab', { name: '目录' }).click()
}

// the lesson media are VP9 (HLS with fMP4 segments, and WebM) and MP3: a browser without them cannot run these tests
test.beforeAll(async ({ browser }) => {
  // The page fixture belongs to a single test and is not available in beforeAll, so a page is
  // opened here and closed again.
  const page = await browser.newPage()
  const support = await page.evaluate(() => ({
    'VP9 in fMP4 through Media Source Extensions': typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported('video/mp4; codecs="vp09.00.10.08"'),
    'VP9 in WebM': document.createElement('video').canPlayType('video/webm; codecs="vp9"') !== '',
    MP3: document.createElement('audio').canPlayType('audio/mpeg') !== '',
  }))
  await page.close()
  // Keeps the names of the formats that failed, so the error message says exactly what the browser
  // lacks.
  const missing = Object.entries(support)
    .filter(([, ok]) => !ok)
    .map(([name]) => name)
  expect(missing, `the test browser lacks: ${missing.join(', ')}`).toEqual([])
})

test.describe('lesson playback', () => {
  test('a free video plays, saves at second 1 and at 30, and offers its stored point when reopened', async ({ page, stand, signedIn }) => {
    await signedIn(OWNER)
    await openDemo(page)
    await row(page, '7.1 填制记账凭证').click()
    // A position past 0.5 s shows that the video is really running, not merely loaded.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)
    await expect.poll(() => saves(stand, 1071), { timeout: 10_000 }).toEqual([1])

    await video(page).evaluate((v: HTMLVideoElement) => {
      // From 28.6 the video needs 1.4 s of play to reach second 30, which spares the test half a
      // minute of waiting.
      v.currentTime = 28.6
    })
    await expect.poll(() => saves(stand, 1071), { timeout: 10_000 }).toContain(30)

    // leaving saves the position once more
    await page.goBack()
    await expect(page.getByRole('heading', { name: '会计凭证实操演练' })).toBeHidden()
    // The saves at 1 and 30 make two; a third means the one from leaving has arrived, so the last
    // entry read next is the right one.
    await expect.poll(async () => (await saves(stand, 1071)).length).toBeGreaterThan(2)
    const stored = (await saves(stand, 1071)).at(-1) ?? 0
    expect(stored).toBeGreaterThanOrEqual(30)

    await openDemo(page)
    await row(page, '7.1 填制记账凭证').click()
    // A stored 31 gives "00:31". The fixed minutes hold because the video lasts 40 s.
    const text = `00:${String(stored).padStart(2, '0')}`
    await expect(page.getByText(`上次播放至：${text}`)).toBeVisible({ timeout: 5_000 })
    await page.getByRole('button', { name: '继续上次播放' }).click()
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => Math.floor(v.currentTime))).toBeGreaterThanOrEqual(stored)
    await expect(page.getByText('上次播放至：')).toBeHidden()
  })
})

test.describe('audio lessons and reviews', () => {
  test('an audio lesson left after 5 s of playing records its position', async ({ page, stand, signedIn }) => {
    await signedIn(OWNER)
    await openDemo(page)
    await row(page, '7.4 音频').click()
    await expect(page.getByText('7.4 音频：凭证常见错..')).toBeVisible()
    await expect(page.getByText('文字稿：更正的三种方法。')).toBeVisible()
    await page.getByRole('button', { name: '播放' }).click()
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible()
    // Waits for 00:06 so that more than 5 s have been played before the page is left.
    await expect(page.locator('.qv-audio-bubble')).toHaveText('00:06', { timeout: 10_000 })
    await page.goBack()
    // Exactly one save is expected, unlike the video, which also saves while it plays.
    await expect.poll(() => saves(stand, 1074)).toHaveLength(1)
    expect((await saves(stand, 1074))[0]).toBeGreaterThan(5)
  })

  test('a four-star review is taken and the review tab counts it', async ({ page, stand, signedIn }) => {
    await signedIn(OWNER)
    await page.goto(`/#/pages/course/index?id=${DEMO}`)
    await page.getByRole('tab', { name: '评价' }).click()
    await expect(page.getByText('课程评价（3）')).toBeVisible()
    await expect(page.getByText('l****2')).toBeVisible()
    await page.getByRole('button', { name: '写评价' }).click()
    // the listed reviews show their stars as read-only buttons too
    await page.getByRole('button', { name: '4星', disabled: false }).click()
    await expect(page.getByText('好', { exact: true })).toBeVisible()
    await page.getByRole('textbox', { name: '评价内容' }).fill('凭证讲得很细')
    await page.getByRole('button', { name: '提交评价' }).click()
    await expect(page.getByText('评价成功')).toBeVisible()
    const posted = await stand.requests('/api/star')
    // Keeps the POST requests and expects a single one. The stars travel as the text "4", while
    // the course id is a number.
    expect(posted.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([expect.objectContaining({ courseId: DEMO, stars: '4', desc: '凭证讲得很细' })])
    await page.goBack()
    // The tab counted 3 reviews before; the new one makes it 4, and the button for writing a
    // review is gone.
    await expect(page.getByRole('tab', { name: '评价(4)' })).toBeVisible()
    await expect(page.getByText('凭证讲得很细')).toBeVisible()
    await expect(page.getByRole('button', { name: '写评价' })).toBeHidden()
  })
})
