/*
 * Puts two learners into the same live room and checks on the second learner's page what the first
 * one posts. The sender uses the test's own page, and the receiver lives in a context built by
 * secondLearner, with the playback recorder added before its first navigation. Both go through
 * openChat before anything is posted. The voice step joins three sources: the stand's upload
 * state, the bytes served for that upload, and the address the receiver's media element played. A
 * shorter test opens a product from the goods sheet of the same chat.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { mediaPermissions } from '../scripts/chromium'
import { expect, fixtureLearner, test, topRoute } from './fixtures'

// fixture: learners 1001 and 1002 both own room 4, which is on air
const ROOM = '/#/pages/cast/index?id=4'
const TOKEN_KEY = 'token-v3-1-0'

/** Records which media addresses actually played (their time moved), for checking a voice bubble. */
function watchPlayback(page: Page) {
  // An init script runs in each new document before the app's own scripts, so the wrapper is there
  // for the first play call. It has to be added before goto, and a full load starts again with an
  // empty list.
  return page.addInitScript(() => {
    const played: string[] = ((window as unknown as { __played: string[] }).__played = [])
    const play = HTMLMediaElement.prototype.play
    // A plain function is needed here, because an arrow function would not receive the media
    // element as this.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('timeupdate', (event) => {
        const media = event.target as HTMLMediaElement
        // A time above zero is the proof of playback: a play call that is refused, or whose source
        // never loads, leaves no entry. Each play call adds another listener, and the includes
        // check keeps an address from being listed twice.
        if (media.currentTime > 0 && !played.includes(media.src)) played.push(media.src)
      })
      return play.call(this)
    }
  })
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played)

/** A second learner in a browser of their own, set up as the test's own page is. */
async function secondLearner(browser: Browser, baseURL: string, id: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    permissions: mediaPermissions,
  })
  const page = await context.newPage()
  // The callback runs in the page and cannot see variables of the test, so key and token travel as
  // its argument. The token is stored as JSON, quotes included, the form in which the app's own
  // stored token is compared in the kit tests.
  await page.addInitScript(({ key, token }) => localStorage.setItem(key, JSON.stringify(token)), { key: TOKEN_KEY, token: fixtureLearner(id).token })
  return { context, page }
}

async function openChat(page: Page) {
  await page.goto(ROOM)
  await page.getByRole('tab', { name: '聊天室' }).click()
  // The text box is awaited before the connecting notice is checked, since toBeHidden also passes
  // while the notice has not been rendered yet.
  await expect(page.getByRole('textbox', { name: '聊天内容' })).toBeVisible()
  await expect(page.getByText('正在连接聊天室…')).toBeHidden()
}

const messages = (page: Page) => page.getByRole('list', { name: '聊天消息' })
const bubbles = (page: Page) => messages(page).locator('.chat-item-bubble')

test('two learners chat in a live room: text as text, an emoji, a voice message, a course card', async ({ page, browser, stand, signedIn }) => {
  // Some waits below are long by themselves: 1.8 s of recording, up to 15 s for the voice bubble
  // and up to 10 s for its playback.
  test.setTimeout(60_000)
  await signedIn(1001)
  const b = await secondLearner(browser, stand.url, 1002)
  await watchPlayback(b.page)
  try {
    await openChat(page)
    await openChat(b.page)

    // a markup probe arrives as the very text that was typed
    const probe = '<b>粗</b><img src=x onerror="document.title=1">'
    await page.getByRole('textbox', { name: '聊天内容' }).fill(probe)
    await page.getByRole('button', { name: '发送' }).click()
    // hasText compares text content, so the probe matches only if its tags arrived as characters.
    // This wait also gives the next check its meaning, as a count of zero would pass at once on an
    // empty list.
    await expect(bubbles(b.page).filter({ hasText: probe })).toHaveCount(1)
    await expect(messages(b.page).locator('.chat-item-bubble b, .chat-item-bubble img:not(.chat-emoji)')).toHaveCount(0)

    await page.getByRole('button', { name: '表情' }).click()
    await page.getByRole('listitem', { name: '微笑' }).click()
    await expect(messages(b.page).getByRole('img', { name: '[微笑]' })).toBeVisible()

    // hold the talk area with the fake microphone
    await page.getByRole('button', { name: '语音' }).click()
    const talk = page.locator('#record')
    const box = (await talk.boundingBox())!
    // A Playwright tap presses and releases in one go. Holding the finger down takes raw touch
    // events over the DevTools protocol, which ties this step to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await expect(talk).toHaveText('松开 发送')
    await expect(page.getByRole('status').filter({ hasText: '正在录音' })).toBeVisible()
    // the recording needs some sound to pass the shortest length
    await page.waitForTimeout(1800)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    const voice = b.page.locator('.chat-item-voice')
    await expect(voice).toBeVisible({ timeout: 15_000 })
    const uploads = await stand.state<{ objects: Record<string, { contentType: string }> }>('upload')
    // With no matching upload, find gives undefined, and the empty array lets the destructuring go
    // through, so the failure appears in the content type check below.
    const [id, object] = Object.entries(uploads.objects).find(([key]) => /^qiniu\/[\w-]+\/audio\/tim\/\d+-u-1001\.mp3$/.test(key)) ?? []
    expect(object?.contentType).toBe('audio/mpeg')
    // The key's first segment is swapped for the serving path: qiniu/a/audio/tim/5-u-1001.mp3 is
    // fetched from /__qiniu/a/audio/tim/5-u-1001.mp3 on the stand.
    const address = `${stand.url}/__qiniu/${id!.slice('qiniu/'.length)}`
    // Only the first two bytes are compared. 0xfb & 0xe0 gives 0xe0, so the lower five bits may
    // vary, while a file that opens with an ID3 tag fails.
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer())
    // an mp3 frame header: eleven set sync bits
    expect([bytes[0], bytes[1] & 0xe0]).toEqual([0xff, 0xe0])
    await voice.click()
    await expect.poll(() => played(b.page), { timeout: 10_000 }).toContain(address)

    // A posts a course from the more panel; B's tap on the card opens the course page
    await page.getByRole('button', { name: '键盘' }).click()
    await page.getByRole('button', { name: '更多', exact: true }).click()
    await page.getByRole('button', { name: '课程', exact: true }).click()
    // Pages lower in the stack stay in the document marked aria-hidden, so the title is looked up
    // only in a page that is showing.
    await page.locator('.qv-page:not([aria-hidden])').getByText('Excel 财务报表入门').first().click()
    const card = b.page.locator('.chat-item-card').filter({ hasText: 'Excel 财务报表入门' })
    await expect(card).toBeVisible()
    await card.click()
    await expect.poll(() => b.page.evaluate(() => location.hash)).toMatch(/^#\/pages\/course\/index\?id=102$/)
  } finally {
    // The second context was opened by hand, so it is closed here even when an expectation above
    // has thrown.
    await b.context.close()
  }
})

test("the room's goods open from the chat's goods sheet", async ({ page, signedIn }) => {
  await signedIn(1001)
  await openChat(page)
  await page.getByRole('button', { name: '商品' }).click()
  const sheet = page.getByRole('dialog', { name: '直播商品' })
  await sheet.getByText('会计实务纸质讲义').click()
  await expect.poll(() => topRoute(page)).toBe('pages/shop/product/index')
  expect(page.url()).toContain('id=801')
})
