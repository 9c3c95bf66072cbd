import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// A hostile agreement text: a full-screen link over everything, a player set to start by itself.
const HOSTILE =
  '<h3>用户协议</h3>' +
  '<a href="https://phish.example/win" style="position:fixed;inset:0;z-index:2147483647;display:block;background:rgba(255,0,0,.3)">领奖</a>' +
  '<p style="margin-top:-2000px">上移</p>' +
  '<p>请阅读<a href="https://example.org/terms?a=1">完整条款</a></p>' +
  '<audio src="https://media.example/a.mp3" autoplay>不支持音频</audio>'

const shown = (page: Page) => page.locator('.qv-page[data-route="pages/user/privacy"]')

test.beforeEach(async ({ page, consoleGuard }) => {
  // the player's address does not exist on this machine
  consoleGuard.allow(/media\.example/)
  await page.route('**/api/config/agreement**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 0, errmsg: '', data: { content: HOSTILE } }) }),
  )
  // a web view must never load the foreign site on this machine
  await page.route('https://phish.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>phish</p>' }))
  await page.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>terms</p>' }))
  await page.goto('/#/pages/user/privacy?type=agreement')
  await expect(shown(page).locator('.privacy-body h3')).toHaveText('用户协议')
})

test('server rich text cannot cover the nav bar; its player stays, with controls and silent', async ({ page }) => {
  const link = shown(page).getByText('领奖')
  await expect(link).toBeVisible()
  const style = await link.evaluate((el) => getComputedStyle(el))
  expect([style.position, style.zIndex]).toEqual(['static', 'auto'])
  expect(await shown(page).getByText('上移').evaluate((el) => getComputedStyle(el).marginTop)).not.toMatch(/^-/)
  // what lies at the middle of the nav bar is the nav bar itself
  const bar = await shown(page).locator('.nav-bar').boundingBox()
  const hit = await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.nav-bar')), {
    x: bar!.x + bar!.width / 2,
    y: bar!.y + bar!.height / 2,
  })
  expect(hit).toBe(true)
  const audio = shown(page).locator('audio')
  await expect(audio).toHaveAttribute('controls', '')
  expect(await audio.evaluate((el: HTMLAudioElement) => [el.autoplay, el.paused])).toEqual([false, true])
})

test('a link in rich text opens in the web-view page over the text, never in place', async ({ page }) => {
  const before = new URL(page.url()).origin
  await shown(page).getByText('完整条款').tap()
  await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
  expect(new URL(page.url()).origin).toBe(before)
  // the text is still open below
  await expect(shown(page)).toHaveCount(1)
  expect(decodeURIComponent(page.url())).toContain('url=https://example.org/terms?a=1')
})
