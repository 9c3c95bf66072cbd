/*
 * One test opens the share sheet from the home page and compares measured boxes to prove that the
 * poster picture fits within its round background.
 */
import { expect, test } from './fixtures'

test('the poster picture of the share sheet sits inside its round background', async ({ page, signedIn }) => {
  // signed in, so no login dialog covers the page
  await signedIn(1001)
  await page.goto('/#/pages/index')
  await page.getByRole('button', { name: '更多操作' }).tap()
  await page.getByText('分享', { exact: true }).tap()
  const sheet = page.getByRole('dialog', { name: '分享' })
  const item = sheet.getByRole('button', { name: '分享海报' })
  const picture = item.locator('img')
  await expect(picture).toBeVisible()
  // complete is also true for an image that failed to load, so a natural width above 0 is needed
  // to know that it was drawn.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const circle = (await item.locator('.qv-share-glyph').boundingBox())!
  const box = (await picture.boundingBox())!
  const centre = { x: circle.x + circle.width / 2, y: circle.y + circle.height / 2 }
  const radius = circle.width / 2
  const corners = [
    [box.x, box.y],
    [box.x + box.width, box.y],
    [box.x, box.y + box.height],
    [box.x + box.width, box.y + box.height],
  ]
  // A circle is convex, so a rectangle lies inside it when its four corners do; each corner may be
  // at most one radius from the centre.
  const outside = corners.filter(([x, y]) => Math.hypot(x - centre.x, y - centre.y) > radius)
  expect(outside).toEqual([])
})
