import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// fixtures: category 40 "注册会计师" holds 14 banks; 230 is 100 at a running discount of 8, 243 the dearest (250),
// 235 free; 252 is a plain bank of 128 and 251 a free one, neither owned by learner 1001
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
const rows = (page: Page) => visible(page).locator('.course-row')
/**
 * contentFrame() turns the iframe element into a locator for what is inside it, which is how the
 * payment buttons are reached; last() takes the frame that comes last in the document.
 */
const gateway = (page: Page) => page.locator('.qv-webview iframe').last().contentFrame()
/**
 * Bound to the home route and its qbank pane, not to the topmost page, so a button of the same
 * name in another tab cannot match.
 */
const bankTab = (page: Page) => page.locator('.qv-page[data-route="pages/index"] .home-tab-pane[data-tab="qbank"]')
const mainButton = (page: Page) => visible(page).locator('.course-main-button')

test.describe('the bank catalogue', () => {
  test("a category's banks come in pages of 12 under its name, then the end footer", async ({ page, stand }) => {
    await page.goto('/#/pages/qbank/list?cid=40')
    await expect(visible(page).locator('.nav-bar').getByText('注册会计师')).toBeVisible()
    await expect(rows(page)).toHaveCount(12)
    // The list scrolls in this inner element, not in the window. Reaching its end brings page 2,
    // which adds the remaining 2 banks to the first 12.
    await visible(page).locator('.qv-page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(page)).toHaveCount(14)
    await expect(visible(page).getByText('没有更多了')).toBeVisible()
    // The exact list shows that neither page is asked for twice and that no third request follows
    // once all 14 banks are in.
    const pages = (await stand.requests('/api/q_bank')).filter((r) => r.query.categoryId === '40').map((r) => r.query.page)
    expect(pages).toEqual(['1', '2'])

    // The discount counts in tenths: 100 at 8 gives 100 × 8 / 10 = 80, with the full price struck
    // through beside it.
    const discounted = rows(page).filter({ hasText: '注会会计科目题库' })
    await expect(discounted.locator('.course-row-price')).toHaveText('￥80.00')
    await expect(discounted.locator('.course-row-market del')).toHaveText('￥100.00')
    await expect(discounted.getByText('限时折扣')).toBeVisible()
  })

  test('"价格" sorts high to low, then low to high, as the stand-in received it', async ({ page, stand }) => {
    await page.goto('/#/pages/qbank/list?cid=40')
    await expect(rows(page)).toHaveCount(12)
    const price = visible(page).getByRole('tab', { name: '价格' })
    await price.tap()
    // Waiting for the new first row before the next tap keeps the two sort requests apart and in
    // order.
    await expect(rows(page).first()).toContainText('注会全科通关题库')
    await price.tap()
    await expect(rows(page).first()).toContainText('注会战略科目题库')
    const orders = (await stand.requests('/api/q_bank')).filter((r) => r.query.categoryId === '40').map((r) => r.query.order)
    // The first load sends no order parameter at all, hence undefined; each tap then reloads with
    // the opposite sign.
    expect(orders).toEqual([undefined, '-price', '+price'])
  })

  test('a bank tapped leaves one page: the bank tab on that bank', async ({ page }) => {
    await page.goto('/#/pages/qbank/list?cid=40')
    await rows(page).filter({ hasText: '注会审计科目题库' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    // A count of 1 shows that the list page is gone from the document, not just covered by the
    // home page.
    await expect(page.locator('.qv-page')).toHaveCount(1)
    await expect(bankTab(page).getByRole('button', { name: /注会审计科目题库/ })).toBeVisible()
  })
})

test.describe('the bank sales page', () => {
  test('signed out, "立即加入" asks for a login', async ({ page }) => {
    await page.goto('/#/pages/qbank/detail?id=252')
    await expect(visible(page).locator('.nav-bar').getByText('财务管理进阶题库')).toBeVisible()
    await expect(mainButton(page)).toHaveText('立即加入')
    await mainButton(page).tap()
    await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('请先登录账号')
    // The dialog lies over the sales page, so asking for a login must not change the route.
    expect(await topRoute(page)).toBe('pages/qbank/detail')
  })

  test('bought through the buy page and the sandbox, the bank reads owned and opens on the bank tab', async ({ page, stand, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/qbank/detail?id=252')
    await mainButton(page).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')
    expect(new URL(page.url()).hash).toContain('type=questions&id=252')
    await visible(page).getByRole('button', { name: '确认支付' }).tap()
    await visible(page).getByRole('button', { name: '支付宝支付' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/plugin/wappay/index')
    // Playwright's touch emulation does not reach into a sandboxed frame of its own process; a click does
    await gateway(page).getByRole('button', { name: '确认付款' }).click()
    // The test goes back after the gateway has reported success, so the order can be expected to
    // be paid when the app shows its own dialog.
    await expect(gateway(page).getByRole('heading', { name: '支付成功' })).toBeVisible()
    await visible(page).getByRole('button', { name: '返回' }).tap()
    const paid = page.getByRole('dialog', { name: '支付成功' })
    await paid.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/qbank/detail')
    await expect(mainButton(page)).toHaveText('已加入，开始学习')
    const orders = (await stand.state<{ orders: Array<{ userId: number; note: string; goodsId: number; state: number }> }>('order')).orders
    // toEqual on the filtered list demands exactly one order for this learner and bank, so a
    // purchase submitted twice would fail here.
    expect(orders.filter((o) => o.userId === 1001 && o.goodsId === 252)).toEqual([expect.objectContaining({ note: 'questions', state: 2 })])

    await mainButton(page).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await expect(page.locator('.qv-page')).toHaveCount(1)
    await expect(bankTab(page).getByRole('button', { name: /财务管理进阶题库/ })).toBeVisible()
  })

  test('a free bank\'s "立即报名" makes it owned', async ({ page, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/qbank/detail?id=251')
    await expect(mainButton(page)).toHaveText('立即报名')
    await mainButton(page).tap()
    // The same button changes its text in place: a free bank needs neither the buy page nor a
    // reload.
    await expect(mainButton(page)).toHaveText('已加入，开始学习')
  })
})
