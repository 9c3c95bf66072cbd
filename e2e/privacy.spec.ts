/*
 * Opens the agreement texts, one by direct address and one through a link on the login-confirm
 * page, and checks that title bar and body heading name the same document.
 */
import { expect, test, topRoute } from './fixtures'

test.describe('agreement pages', () => {
  test('the privacy policy comes from the server under its title', async ({ page }) => {
    await page.goto('/#/pages/user/privacy?type=privacy')
    const shown = page.locator('.qv-page[data-route="pages/user/privacy"]')
    await expect(shown.locator('.nav-bar-title')).toHaveText('隐私协议')
    await expect(shown.locator('.privacy-body h3')).toHaveText('隐私协议')
    await expect(shown.getByText('提供更好的服务和帮助')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/user/privacy')
  })

  test('the login-confirm links open the matching text', async ({ page }) => {
    await page.goto('/#/pages/user/login-confirm?openId=oid-1')
    await page.getByText('《用户协议》').tap()
    // Found by its route, which keeps the checks off the login-confirm page where the tapped link
    // stands.
    const shown = page.locator('.qv-page[data-route="pages/user/privacy"]')
    await expect(shown.locator('.nav-bar-title')).toHaveText('用户协议')
    await expect(shown.locator('.privacy-body h3')).toHaveText('用户协议')
  })
})
