/*
 * Opens live rooms, live lessons and the live list as learners with different rights, and checks
 * what the player does and which stream format the app asked for. Formats are read from the
 * stand's record of requests, filtered by room or lesson id, while progress is read from the video
 * element, so a player that merely appears is not enough. Results that follow an action with a
 * delay are polled. Where access is refused or playback has not begun, the cases check the message
 * shown and, for the buy and join buttons, the page they lead to.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PATHS } from '../src/shared/services/paths'

// fixture: learner 1001 owns room 4 (on air), room 5 (a replay saved at 20 s of 40) and course 103;
// room 2 is free and 1001 does not own it
const LEARNER = 1001
/**
 * The locator is looked up again on each use, and toBeHidden also passes when no such video
 * exists, so it serves the cases without a player too.
 */
const video = (page: Page) => page.locator('[data-subwindow="app-video-live"] video')
const position = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
/**
 * Cuts the route out of the hash: #/pages/buy/index?type=room&id=2 becomes pages/buy/index.
 */
const topRoute = (page: Page) => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
/**
 * Names just the one method of the stand that formats needs, so any object with a matching
 * requests method fits.
 */
type Requests = { requests(path: string): Promise<Array<{ query: Record<string, unknown> }>> }
/** The formats asked for one room or lesson. */
const formats = async (stand: Requests, path: string, id: string) =>
  (await stand.requests(path)).filter((r) => r.query.id === id).map((r) => r.query.videoFormat)

test.describe('live rooms', () => {
  test('the owner opens the room on air: rtmp is asked, the live playlist plays and moves on', async ({ page, stand, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/#/pages/cast/index?id=4')
    await expect(page.getByRole('heading', { name: '每日会计实务直播' })).toBeVisible()
    // The whole list is compared, so a second stream request already recorded for room 4, or one
    // for another format, does not match.
    await expect.poll(() => formats(stand, PATHS.roomStreamInfo, '4')).toEqual(['rtmp'])
    await expect(video(page)).toBeVisible()
    await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(0)
    // The first reading is taken once playback has begun, and the next must be over a second
    // further: from 0.4 the position has to pass 1.4. A picture stuck on its first frames fails.
    const first = await position(page)
    await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(first + 1)
    // the owned room's card offers learning, and its chat tab is there
    await expect(page.getByRole('button', { name: '开始学习' })).toBeVisible()
    await page.getByRole('tab', { name: '聊天室' }).click()
    await expect(page.getByRole('tab', { name: '聊天室' })).toHaveAttribute('aria-selected', 'true')
  })

  test('the replay offers to go on from 20 s, and goes there', async ({ page, stand, signedIn }) => {
    await signedIn(LEARNER)
    // The same page as for the room on air, but with record=1 in the query, and here m3u8 is
    // expected in place of rtmp.
    await page.goto('/#/pages/cast/index?id=5&record=1')
    await expect.poll(() => formats(stand, PATHS.roomStreamInfo, '5')).toEqual(['m3u8'])
    await expect(page.getByText('上次播放至：00:20')).toBeVisible({ timeout: 15_000 })
    await page.getByRole('button', { name: '继续上次播放' }).click()
    // The position may have run past 20 by the time it is read, hence no exact match. Playback
    // from zero at normal speed could not get there within the 10 s allowed.
    await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(20)
    await expect(page.getByText('上次播放至：')).toBeHidden()
  })

  test('signed in without it, the free room asks to open it first and "免费开通" leads to its buy page', async ({ page, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/#/pages/cast/index?id=2')
    await expect(page.getByRole('heading', { name: '税法新规解读' })).toBeVisible()
    // The heading was awaited first, so a missing video here is not just a page that has yet to
    // load.
    await expect(video(page)).toBeHidden()
    await page.getByRole('button', { name: '播放' }).click()
    const dialog = page.getByRole('dialog', { name: '请先开通直播' })
    await expect(dialog.getByText('该直播需要开通后才可以观看哦')).toBeVisible()
    await dialog.getByRole('button', { name: '免费开通' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')
    // The query sits inside the hash, where URL does not parse it. Dropping "#/" turns
    // /#/pages/buy/index?type=room&id=2 into /pages/buy/index?type=room&id=2, and searchParams can
    // then read both values.
    const query = new URL(page.url().replace('#/', '')).searchParams
    expect([query.get('type'), query.get('id')]).toEqual(['room', '2'])
  })

  test('an owned room waiting for its start shows no player and says so', async ({ page, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/#/pages/cast/index?id=6')
    await page.getByRole('button', { name: '开始学习' }).click()
    await expect(page.getByText('直播暂未开始，请等待')).toBeVisible()
    // Checked after the waiting message has appeared, when the tap on the start button has taken
    // effect.
    await expect(video(page)).toBeHidden()
  })
})

test.describe('live lessons and the live list', () => {
  test('a lesson on air plays the live playlist', async ({ page, stand, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/#/pages/cast/video?id=1031')
    await expect(visible(page).locator('.nav-bar-title')).toHaveText('增值税专题（直播中）')
    await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(0)
    // No polling is needed: the video has already moved, so the lesson's stream request must have
    // been made.
    expect(await formats(stand, PATHS.lesson, '1031')).toEqual(['rtmp'])
  })

  test('a lesson replay saves its position from the first second on', async ({ page, stand, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/#/pages/cast/video?id=1032&record=1')
    await expect.poll(() => formats(stand, PATHS.lesson, '1032')).toEqual(['m3u8'])
    // The list of saves may be absent until something is saved and then counts as empty. Saves of
    // other lessons are dropped, and only the positions in seconds remain.
    const saves = async () => ((await stand.state<{ saves?: Array<{ lessonId: number; learnDuration: number }> }>('course')).saves ?? []).filter((s) => s.lessonId === 1032).map((s) => s.learnDuration)
    // Equality with [1] holds only while a single save is recorded for this lesson, so the very
    // first one has to carry second 1.
    await expect.poll(saves, { timeout: 15_000 }).toEqual([1])
  })

  test('a learner without the course is offered to join it', async ({ page, signedIn }) => {
    await signedIn(1003)
    await page.goto('/#/pages/cast/video?id=1031')
    await expect(page.getByText('您还没有加入课程，暂无法访问')).toBeVisible()
    await page.getByRole('button', { name: '立即加入' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/course/index')
    // The page must open the course that holds the lesson, 103, and not reuse the lesson's own id
    // 1031.
    expect(new URL(page.url().replace('#/', '')).searchParams.get('id')).toBe('103')
  })

  test('the list shows its tabs and opens a replay in replay mode', async ({ page, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/#/pages/cast/list')
    await expect(visible(page).locator('.nav-bar-title')).toHaveText('直播列表')
    // The title is searched within the panel named after its tab, so the same text elsewhere on
    // the page cannot satisfy the check.
    await expect(page.getByRole('tabpanel', { name: '正在直播' }).getByText('每日会计实务直播')).toBeVisible()
    await page.getByRole('tab', { name: '直播回放' }).click()
    const replays = page.getByRole('tabpanel', { name: '直播回放' })
    await expect(replays.getByText('成本核算专题回放')).toBeVisible()
    await replays.getByRole('button', { name: '成本核算专题回放' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/cast/index')
    const query = new URL(page.url().replace('#/', '')).searchParams
    // Both values matter: id picks the room, and record=1 is the same flag the replay test above
    // puts in its address.
    expect([query.get('id'), query.get('record')]).toEqual(['5', '1'])
  })
})
