/*
 * Browser tests open the redirect route with different payloads and check that it gives way to the
 * matching page, or explains itself when the type is unknown.
 */
import { expect, test, topRoute } from './fixtures'

// A tapped notification opens "/pages/redirect" with its payload as the query.
test.describe('the redirect page of a tapped notification', () => {
  test('a question bank payload lands on the home page at that bank, with no redirect page left behind', async ({ page }) => {
    await page.goto('/#/pages/redirect?type=q_bank&id=201&title=%E6%96%B0%E9%A2%98')
    // The id becomes qbankId and the title is dropped, as the pattern ends right after 201.
    await expect(page).toHaveURL(/#\/pages\/index\?tabType=qbank&qbankId=201$/)
    expect(await topRoute(page)).toBe('pages/index')
    await expect(page.locator('.qv-page[data-route="pages/redirect"]')).toHaveCount(0)
  })

  test('a course payload takes the redirect page\'s place', async ({ page }) => {
    await page.goto('/#/pages/redirect?type=course&cid=5')
    // A course payload names its course cid, while the course page expects id.
    await expect(page).toHaveURL(/#\/pages\/course\/index\?id=5$/)
    await expect(page.locator('.qv-page[data-route="pages/redirect"]')).toHaveCount(0)
  })

  test('a payload the app cannot follow says so and offers the way back', async ({ page }) => {
    await page.goto('/#/pages/redirect?type=lottery&id=5')
    const shown = page.locator('.qv-page[data-route="pages/redirect"]')
    await expect(shown.getByText('该页面暂未开放')).toBeVisible()
    await shown.getByRole('button', { name: '返回' }).tap()
    // The redirect page was opened directly, with no page beneath it, so back has to lead to the
    // home page.
    await expect.poll(() => topRoute(page)).toBe('pages/index')
  })
})
