/*
 * Signs in through the full login page and checks where the learner lands and what local storage
 * keeps. signIn only fills the form and taps the button, so it serves right and wrong passwords
 * alike, and each test waits for its own outcome. Landing is judged by the address, in most cases
 * together with topRoute. The nested group passes a return target in the query: a route of the app
 * is followed, while a web view of a foreign site or an outside address ends on the home page.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// fixture learner 1001 (server/fixtures/users.json)
const ACCOUNT = 'learner01'
const PASSWORD = 'demo1001'

async function signIn(page: Page, account: string, password: string): Promise<void> {
  // Other pages of the stack may be in the document too, so the fields are looked up inside the
  // login page only.
  const login = page.locator('.qv-page[data-route="pages/user/login"]')
  await login.getByPlaceholder('请输入账号/手机号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  // Without exact, a name matches as a substring, and any other button whose name contains 登录
  // would match as well. The tap returns before the server has answered.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

/**
 * Keeps keys and values as pairs, so a test can scan all values and also look up a single key.
 */
const storedValues = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''] as const))

test.describe('login page', () => {
  test('a learner signs in and is back on the home page below; no stored value holds the password', async ({ page }) => {
    await page.goto('/#/pages/user/login')
    await expect(page.locator('.qv-page[data-route="pages/user/login"]').getByText('登录账号', { exact: true })).toBeVisible()
    await signIn(page, ACCOUNT, PASSWORD)

    // a deep link opens over the home page, so the sign-in goes back to it
    await expect(page).toHaveURL(/#\/pages\/index$/, { timeout: 10_000 })
    expect(await topRoute(page)).toBe('pages/index')
    // The login page has to be removed from the stack, not merely covered by the home page.
    await expect(page.locator('.qv-page')).toHaveCount(1)
    // Polled because the change of address does not prove that the token is already written. The
    // snapshot of storage is taken after this wait for the same reason.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token-v3-1-0'))).toBeTruthy()

    const values = await storedValues(page)
    expect(values.filter(([, value]) => value.includes(PASSWORD))).toEqual([])
    // find returns a pair such as ['pwAccounts', '[…]'], and index 1 is its JSON text. A missing
    // entry becomes an empty list and fails the next comparison.
    const accounts = JSON.parse(values.find(([key]) => key === 'pwAccounts')?.[1] ?? '[]') as Array<Record<string, unknown>>
    // Exactly one account is expected, under the name typed into the form.
    expect(accounts.map((a) => a.usermark)).toEqual([ACCOUNT])
    expect(accounts[0]).not.toHaveProperty('token')
  })

  test('the account signed in with is offered again, first, the next time', async ({ page }) => {
    await page.goto('/#/pages/user/login')
    await signIn(page, ACCOUNT, PASSWORD)
    await expect(page).toHaveURL(/#\/pages\/index$/, { timeout: 10_000 })

    // the app started afresh on the login page, with the same storage
    const again = await page.context().newPage()
    // A new page in the same context shares local storage but loads a new document. In the old
    // page, a goto that alters only the hash would not restart the app.
    await again.goto('/#/pages/user/login')
    const login = again.locator('.qv-page[data-route="pages/user/login"]')
    await expect(login.getByPlaceholder('请输入账号/手机号')).toHaveValue(ACCOUNT)
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('')
    await login.getByRole('button', { name: '展开账号列表' }).tap()
    await expect(login.getByRole('list', { name: '已登录过的账号' })).toContainText(ACCOUNT)
  })

  test('a wrong password shows the server message and keeps the learner on the page', async ({ page }) => {
    await page.goto('/#/pages/user/login')
    await signIn(page, ACCOUNT, 'not-the-password')

    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toContainText('账号或密码错误')
    await dialog.getByRole('button', { name: '知道了' }).tap()
    // One reading is enough, since the server's refusal has already been shown and dismissed.
    expect(await topRoute(page)).toBe('pages/user/login')
    const login = page.locator('.qv-page[data-route="pages/user/login"]')
    await expect(login.getByPlaceholder('请输入账号/手机号')).toHaveValue(ACCOUNT)
    // The account name stays for another attempt, but the password field must be emptied.
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('')
    expect(await page.evaluate(() => localStorage.getItem('token-v3-1-0'))).toBeNull()
  })

  test.describe('the return target from the query', () => {
    test('a route of the app is where the learner lands', async ({ page }) => {
      // Encoding keeps the target's own query inside redirectUrl: ?from=login is sent as
      // %3Ffrom%3Dlogin, and the test expects it back in the final address.
      await page.goto(`/#/pages/user/login?redirectUrl=${encodeURIComponent('/pages/system/version?from=login')}`)
      await signIn(page, ACCOUNT, PASSWORD)
      await expect(page).toHaveURL(/#\/pages\/system\/version\?from=login$/)
      expect(await topRoute(page)).toBe('pages/system/version')
    })

    test('a web view of a foreign site is ignored: the learner lands in the app, no frame loads the site', async ({ page }) => {
      const foreign: string[] = []
      // Registered before the first navigation, so no early request is missed. The page's request
      // event covers its frames as well, which is how a web view loading the site would show up.
      page.on('request', (request) => {
        if (new URL(request.url()).hostname === 'phish.example') foreign.push(request.url())
      })
      const target = `/pages/webview/index?url=${encodeURIComponent('https://phish.example/login')}`
      // The site's address is now encoded twice. Decoding redirectUrl once gives the web-view
      // route with its url parameter still encoded.
      await page.goto(`/#/pages/user/login?redirectUrl=${encodeURIComponent(target)}`)
      await signIn(page, ACCOUNT, PASSWORD)
      await expect(page).toHaveURL(/#\/pages\/index$/, { timeout: 10_000 })
      expect(await topRoute(page)).toBe('pages/index')
      expect(foreign).toEqual([])
    })

    test('an outside address is ignored', async ({ page }) => {
      await page.goto(`/#/pages/user/login?redirectUrl=${encodeURIComponent('https://example.org/pages/index')}`)
      await signIn(page, ACCOUNT, PASSWORD)
      await expect(page).toHaveURL(/#\/pages\/index$/, { timeout: 10_000 })
      // The pattern above looks only at the end of the address, so the origin is compared
      // separately.
      expect(new URL(page.url()).origin).not.toBe('https://example.org')
    })
  })

  test('what the browser cannot offer stays hidden: no WeChat button, no visitor sign-in', async ({ page }) => {
    await page.goto('/#/pages/user/login')
    const login = page.locator('.qv-page[data-route="pages/user/login"]')
    // Awaited first because the counts of zero below would also pass on a page that has not
    // rendered yet.
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(login.getByText('微信登录')).toHaveCount(0)
    await expect(login.getByText('点击下方头像登录')).toHaveCount(0)
    await expect(login.getByText('游客登录')).toHaveCount(0)
  })
})
