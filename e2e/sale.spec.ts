import type { Browser, Page } from '@playwright/test'
import { completeProfileLater, expect, fixtureLearner, test, topRoute } from './fixtures'

// fixtures: set 1 sells course 106 in groups of two (captain 8.80, member 9.90);
// learner 1001 has a balance of 500, learner 1003 of 300; offer 301 bargains course 106 (59.00)
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
/**
 * Playwright's locators are strict: an assertion such as toBeVisible fails if two dialogs are open
 * at once, so one must close before the next is checked.
 */
const dialog = (page: Page) => page.getByRole('dialog')

/**
 * Expects the login dialog to be open already, and returns once it has closed, so the caller can
 * use the page beneath it at once.
 */
async function signInInDialog(page: Page, id: number): Promise<void> {
  const learner = fixtureLearner(id)
  await dialog(page).getByText('账号密码登录').click()
  // A learner without a phone number signs in with the username instead.
  await dialog(page).getByPlaceholder('请输入登录账号').fill(learner.phone || learner.username)
  await dialog(page).getByPlaceholder('请输入登录密码').fill(learner.password)
  await dialog(page).getByRole('button', { name: '立即登录' }).click()
  await expect(dialog(page)).toBeHidden()
}

async function payByBalance(page: Page, button: string): Promise<void> {
  await visible(page).getByRole('button', { name: button }).tap()
  // The name is matched as a pattern, so further text on the button does not matter.
  await visible(page).getByRole('button', { name: /余额支付/ }).tap()
}

async function secondLearner(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A new context has separate storage, so this learner starts signed out whatever the first page
  // has done. The caller must close the context, not just the page.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  return context.newPage()
}

test.describe('group buying', () => {
  test('A opens a group signed out, B joins from the link, both study the course', async ({ page, browser, baseURL, stand }) => {
    await page.goto('/#/pages/sale/tuan?goodsType=course&goodsId=106')
    await expect(dialog(page)).toBeVisible()
    await signInInDialog(page, 1001)
    await expect(visible(page).getByText('团长价:￥8.80')).toBeVisible()
    await payByBalance(page, '我要开团')
    await expect(visible(page).getByRole('button', { name: '已开团，邀请好友参团' })).toBeVisible()
    const created = (await stand.requests('/api/orders')).filter((r) => r.method === 'POST')
    // joinbuyId -1 goes with opening a new group in set 1. Comparing the whole list also shows
    // that a single order was posted.
    expect(created.map((r) => r.body)).toEqual([expect.objectContaining({ joinbuyId: -1, joinbuySet: 1, note: 'course', id: 106, skuId: 6 })])
    // Group ids are given out by the server, so the new one is read from its state; there must be
    // exactly one in set 1 for the link check below to be meaningful.
    const groups = (await stand.state<{ groups: Array<{ id: number; setId: number }> }>('joinbuy')).groups.filter((g) => g.setId === 1)
    expect(groups).toHaveLength(1)
    // Granted before the copy, because reading the clipboard back needs the browser's permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await visible(page).getByRole('button', { name: '已开团，邀请好友参团' }).tap()
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '复制链接' }).tap()
    await expect(page.getByText('链接已复制')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toContain(`/pages/sale/tuan?id=${groups[0].id}`)

    const other = await secondLearner(browser, baseURL)
    await other.goto(link)
    await expect(dialog(other)).toBeVisible()
    await signInInDialog(other, 1003)
    // The second learner has the profile request put off first, so that it does not cover the
    // offer.
    await completeProfileLater(other)
    await expect(visible(other).getByText('拼团价:￥9.90')).toBeVisible()
    await payByBalance(other, '加入拼团')
    const done = visible(other).getByRole('button', { name: '拼团成功，开始学习' })
    await expect(done).toBeVisible()
    await done.tap()
    await expect.poll(() => topRoute(other)).toBe('pages/course/index')
    await other.context().close()

    // A's page was drawn before B joined, so it is refreshed before it can show the full group of
    // two.
    await visible(page).getByRole('button', { name: '刷新' }).tap()
    await expect(visible(page).getByRole('button', { name: '拼团成功，开始学习' })).toBeVisible()
  })
})

test.describe('bargaining', () => {
  test('the list pages 25 offers; A takes a portion, B helps from the assist link, A sees less left', async ({ page, browser, baseURL, signedIn }) => {
    await signedIn(1003)
    await page.goto('/#/pages/sale/haggle/list')
    await expect(visible(page).locator('.haggle-item')).toHaveCount(20)
    await visible(page).locator('.haggle-item').last().scrollIntoViewIfNeeded()
    // The wheel carries the list past its last item to load the next page: 20 + 5 = 25.
    await page.mouse.wheel(0, 5000)
    await expect(visible(page).locator('.haggle-item')).toHaveCount(25)
    await visible(page).locator('.haggle-item').first().getByRole('button', { name: '免费抢一份' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/sale/haggle/index')
    await visible(page).getByRole('button', { name: '免费抢一份' }).tap()
    // Nothing has been cut yet, so the amount left is still the full 59.00.
    await expect(visible(page).getByText('还差 ￥59.00 即可免费拿')).toBeVisible()

    const other = await secondLearner(browser, baseURL)
    // 504 has to be the id of the portion A has just taken; the drop on A's page further down
    // depends on it.
    await other.goto('/#/pages/sale/haggle/assist?id=504')
    await expect(visible(other).getByText('帮砍一刀，好友砍成概率达')).toBeVisible()
    await visible(other).getByRole('button', { name: '点击助ta一臂之力' }).tap()
    await signInInDialog(other, 1001)
    // The first tap, made signed out, led to the login and not to a cut, so the help is tapped
    // again.
    await visible(other).getByRole('button', { name: '点击助ta一臂之力' }).tap()
    await expect(other.getByRole('dialog', { name: '砍价成功' })).toContainText('太棒啦！已帮朋友砍掉29.5元')
    await other.context().close()

    // A's page does not know of B's help until it loads again. 59.00 less the 29.50 cut leaves
    // 29.50.
    await page.reload()
    await expect(visible(page).getByText('还差 ￥29.50 即可免费拿')).toBeVisible()
    await expect(visible(page).getByRole('list', { name: '帮砍好友' })).toContainText('林小雨')
  })
})

test.describe('landing page', () => {
  test('a link with an expired token ends signed out, the token gone from the address', async ({ page }) => {
    const expired = fixtureLearner(1004)
    await page.goto(`/#/pages/landing-page?id=2&token=${expired.token}`)
    await expect(visible(page).getByText('当前页面仅支持微信浏览器打开')).toBeVisible()
    // Polled, as the address is rewritten after the page has loaded.
    await expect.poll(() => page.url()).not.toContain('token=')
    // getItem gives null for a missing key, so this shows that the expired token was not left in
    // storage either.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token-v3-1-0'))).toBeNull()
  })
})
