import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// fixture learner 1001, whose profile is complete: a learner with a step left (1003 has no team) is asked to take it
// by a dialog 1.5 s after signing in, which would cover the bar in the middle of a slow test.
// The fixture bar: course, qbank, class, camp and "My", with find and filepacket folded behind "更多" and the shop
// tab hidden from the app
const LEARNER_TOKEN = 'tk-1001-7f3a9c'
const BAR = ['课程', '题库', '班级', '训练营', '我的', '更多']

const home = (page: Page) => page.locator('.qv-page[data-route="pages/index"]')
const tab = (page: Page, name: string) => home(page).getByRole('tablist').getByRole('tab', { name, exact: true })
const pane = (page: Page, type: string) => home(page).locator(`.home-tab-pane[data-tab="${type}"]`)

/** Opens the home page signed in through a link, as a shared link from outside the app would. */
async function openSignedIn(page: Page, query = ''): Promise<void> {
  await page.goto(`/#/pages/index?token=${LEARNER_TOKEN}${query ? `&${query}` : ''}`)
  await expect(tab(page, '课程')).toBeVisible()
}

test.describe('the home page', () => {
  test('opens with the configured tabs; a guest on the course tab is asked to sign in for its coupons', async ({ page }) => {
    await page.goto('/')
    await expect(home(page).getByRole('tablist').getByRole('tab')).toHaveText(BAR)
    await expect(tab(page, '课程')).toHaveAttribute('aria-selected', 'true')
    await expect(home(page).getByRole('button', { name: '搜索课程' })).toBeVisible()
    const login = home(page).getByRole('dialog', { name: '请先登录账号' })
    await expect(login).toBeVisible()
  })

  test('a login token in the link is stored and leaves the address', async ({ page }) => {
    await openSignedIn(page, 'tabType=user')
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
    await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
    expect(await page.evaluate(() => localStorage.getItem('token-v3-1-0'))).toBe(JSON.stringify(LEARNER_TOKEN))
    // signed in, the coupon section loads without a sign-in
    await expect(home(page).getByRole('dialog')).toHaveCount(0)
  })

  test('"更多" lists the folded tabs and opens the page of the one chosen', async ({ page }) => {
    await openSignedIn(page)
    await tab(page, '更多').tap()
    const menu = home(page).getByRole('menu', { name: '更多功能' })
    await expect(menu.getByRole('menuitem')).toHaveText(['资讯中心', '学习资料包'])
    await menu.getByRole('menuitem', { name: '学习资料包' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/filepacket/index')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(home(page)).toBeVisible()
    await expect(menu).toHaveCount(0)
  })

  test('the camp tab opens the camp list and the bar keeps its active tab', async ({ page }) => {
    await openSignedIn(page)
    await tab(page, '训练营').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/camp/list')
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(tab(page, '课程')).toHaveAttribute('aria-selected', 'true')
    await expect(pane(page, 'camp')).toHaveCount(0)
  })

  test('switching tabs keeps each tab as it was, scroll position included', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 420 })
    await openSignedIn(page)
    await tab(page, '我的').tap()
    await expect(pane(page, 'user')).toBeVisible()
    const scroller = pane(page, 'user').locator('.tab-user')
    await expect(scroller).toBeVisible()
    // mark both tabs, so a re-created one would be told apart
    await pane(page, 'course').evaluate((el) => (el.dataset.mark = 'first'))
    // the tab's rows load with its code, so scroll once they are tall enough to scroll
    await expect
      .poll(() =>
        scroller.evaluate((el) => {
          el.dataset.mark = 'first'
          el.scrollTop = 120
          return el.scrollTop
        }),
      )
      .toBe(120)

    await tab(page, '课程').tap()
    await expect(pane(page, 'user')).toBeHidden()
    await tab(page, '我的').tap()
    await expect(pane(page, 'user')).toBeVisible()
    await expect(scroller).toHaveAttribute('data-mark', 'first')
    await expect(pane(page, 'course')).toHaveAttribute('data-mark', 'first')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(120)
  })

  test('the "My" tab shows for a guest once the sign-in is put aside', async ({ page }) => {
    await page.goto('/')
    const login = home(page).getByRole('dialog', { name: '请先登录账号' })
    await expect(login).toBeVisible()
    await home(page).locator('.qv-login-mask').click({ position: { x: 10, y: 10 } })
    await expect(login).toBeHidden()
    await tab(page, '我的').tap()
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
    await expect(pane(page, 'user').getByText('游客', { exact: true })).toBeVisible()
    await expect(pane(page, 'course')).toBeHidden()
  })

  test.describe('a layout that cannot be read gives the retry view, and a retry recovers', () => {
    const faults = [
      { name: 'a dropped connection', fault: { kind: 'drop' } },
      { name: "a gateway's HTML error page", fault: { kind: 'html' } },
      { name: 'a reply without errno', fault: { kind: 'no-errno' } },
      { name: 'a refusal', fault: { kind: 'errno', errno: 4001, errmsg: '店铺已关闭' } },
    ] as const
    for (const { name, fault } of faults) {
      test(name, async ({ page, stand, consoleGuard }) => {
        consoleGuard.allow(/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/)
        // every reply spoilt: the browser may retry a dropped request once on its own
        await stand.fault({ path: '/api/config/app_index', ...fault })
        await openRetryView(page)
        // every layout request of the start has failed before the server mends
        await page.waitForLoadState('networkidle')
        await expect(home(page).getByRole('tablist')).toHaveCount(0)
        await clearFaults(stand.url)
        await home(page).getByRole('button', { name: '重新加载' }).tap()
        await expect(home(page).getByRole('tablist').getByRole('tab')).toHaveText(BAR)
        await expect(home(page).getByText('网络请求失败，请检查网络后重试')).toHaveCount(0)
      })
    }
  })

  test('a slow layout shows a loading state, then the tabs', async ({ page, stand }) => {
    await stand.fault({ path: '/api/config/app_index', kind: 'delay', ms: 1500, times: 1 })
    await page.goto(`/#/pages/index?token=${LEARNER_TOKEN}`)
    await expect(home(page).getByRole('status', { name: '加载中' })).toBeVisible()
    await expect(tab(page, '课程')).toBeVisible()
    await expect(home(page).getByRole('status', { name: '加载中' })).toHaveCount(0)
  })

  test('an update offer opens the home page\'s own dialog', async ({ page, stand }) => {
    const offer = { type: 'update', appversion: 999, apkUrl: 'https://example.org/app.apk', ipaUrl: 'https://example.org/app' }
    const set = await fetch(new URL('/__test/app-store', stand.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(offer) })
    expect(set.ok).toBe(true)
    // the version reply waits for the home page, so the offer finds it shown
    let release = (): void => undefined
    const homeShown = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/statistics/app_store**', async (route) => {
      await homeShown
      await route.continue()
    })
    await openSignedIn(page)
    release()
    const dialog = home(page).getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '下次再说' }).tap()
    await expect(dialog).toHaveCount(0)
  })

  test('the bank tab\'s search leads to the question search', async ({ page }) => {
    await openSignedIn(page, 'tabType=qbank')
    await expect(pane(page, 'qbank').getByText('请选择题库后再练习哦!')).toBeVisible()
    // a double tap, both on the home page's icon (it stays tappable while the search slides in): one search page
    await home(page)
      .getByRole('button', { name: '搜题' })
      .evaluate((icon: HTMLElement) => {
        icon.click()
        icon.click()
      })
    await expect(page.locator('.qv-page[data-route="pages/question/list"]').getByPlaceholder('输入题目的关键词')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.qv-page[data-route="pages/question/list"]').count()).toBe(1)
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
  })
})

async function clearFaults(origin: string): Promise<void> {
  const res = await fetch(new URL('/__test/reset', origin), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  expect(res.ok).toBe(true)
}

async function openRetryView(page: Page): Promise<void> {
  await page.goto(`/#/pages/index?token=${LEARNER_TOKEN}`)
  await expect(home(page).getByText('网络请求失败，请检查网络后重试')).toBeVisible()
  await expect(home(page).getByRole('tablist')).toHaveCount(0)
}
