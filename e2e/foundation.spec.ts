/*
 * Checks that the app's page runtime keeps its stack of pages and the address hash in step, then
 * two things the server provides beside the app. The page tests open an address, reload or go
 * back, and look at the pages shown and the hash; none signs a learner in. The server tests load
 * the question web page by itself and call an API path directly, with a fault injected through the
 * stand fixture.
 */
import { expect, test, topRoute } from './fixtures'

test.describe('page runtime in the browser', () => {
  test('boots on the home page and mirrors it in the address', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.qv-page[data-route="pages/index"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index$/)
  })

  test('a deep link opens its route with its query; back closes it; reload keeps it', async ({ page }) => {
    // The value holds &, =, #, + and %, which would split or change the query unless encoded, as &
    // becomes %26; &id=7 is added outside the encoding as a second parameter.
    const query = 'q=' + encodeURIComponent('a&b=c#d+e%f 中文') + '&id=7'
    const about = page.locator('.qv-page[data-route="pages/user/about"]')
    await page.goto(`/#/pages/user/about?${query}`)
    await expect(about.getByText('该页面暂未开放')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/user/about')
    // The address is rebuilt from the page's decoded query, so equality shows the values arrived unchanged.
    expect(new URL(page.url()).hash).toBe(`#/pages/user/about?${query}`)

    await page.reload()
    await expect(about.getByText('该页面暂未开放')).toBeVisible()
    expect(new URL(page.url()).hash).toBe(`#/pages/user/about?${query}`)

    await page.goBack()
    await expect(page.locator('.qv-page[data-route="pages/index"]')).toBeVisible()
    // Count 0 shows the page was removed, not hidden. Home appears although the deep link was the
    // first address opened, so the runtime must put it beneath.
    await expect(about).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/index$/)
  })

  test('the back button of an unavailable page closes it', async ({ page }) => {
    await page.goto('/#/pages/user/about')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page.locator('.qv-page[data-route="pages/index"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index$/)
  })

  test('the back key on the home page keeps the app open', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.qv-page[data-route="pages/index"]')).toBeVisible()
    // Nothing lies beneath the home page, so going back must neither close it nor leave the app.
    await page.goBack()
    await expect(page.locator('.qv-page[data-route="pages/index"]')).toBeVisible()
  })

  test('the browser back button does not close the practice page', async ({ page }) => {
    await page.goto('/#/pages/question/index?id=1')
    await expect(page.locator('.qv-page').last()).toHaveAttribute('data-route', 'pages/question/index')
    await expect(page.locator('iframe')).toHaveCount(1)
    await page.goBack()
    await expect(page.locator('.qv-page').last()).toHaveAttribute('data-route', 'pages/question/index')
    await expect(page).toHaveURL(/#\/pages\/question\/index\?id=1$/)
  })

  test('an address outside the route table opens the home page', async ({ page, consoleGuard }) => {
    consoleGuard.allow(/no route/)
    await page.goto('/#/pages/not/a-route?x=1')
    await expect(page.locator('.qv-page[data-route="pages/index"]')).toBeVisible()
    // count does not retry, so it relies on the visibility check above; one page means the unknown
    // route was not stacked on home.
    expect(await page.locator('.qv-page').count()).toBe(1)
  })
})

test.describe('web entries and the stand-in server', () => {
  test('the question web page loads from its own address and drops the token from it', async ({ page }) => {
    await page.goto('/hybrid/html/pelora/question.html?t=1&tk=secret-token')
    // Wait for content first, as the text check below would also pass on a blank document.
    await expect(page.locator('body')).not.toBeEmpty()
    await expect(page).not.toHaveURL(/secret-token/)
    await expect(page.getByText('secret-token')).toHaveCount(0)
  })

  test('an /api path answers with the envelope and honours an injected fault', async ({ request, stand }) => {
    const good = await (await request.get('/api/config/aboutapp')).json()
    expect(good).toMatchObject({ errno: 0 })
    expect(good).toHaveProperty('data')

    await stand.fault({ path: '/api/config/aboutapp', kind: 'errno', errno: 4001, errmsg: '维护中', times: 1 })
    expect(await (await request.get('/api/config/aboutapp')).json()).toMatchObject({ errno: 4001, errmsg: '维护中' })
    // times: 1 lets the fault spoil a single reply, so the second call gets errno 0 again.
    expect(await (await request.get('/api/config/aboutapp')).json()).toMatchObject({ errno: 0 })
  })
})
