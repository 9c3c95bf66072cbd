/*
 * Walks the coupon list and the single coupon page, from taking a coupon to the place where it is
 * used. The learner is signed in by a fixture or by a token in the link, and the stand can be told
 * to answer one take with an error, so refusals are met in the middle of an otherwise normal run.
 * The tests of the list read state from the button labels: 立即领取 can still be taken, 立即使用 is held.
 * Order matters in the first test, since later steps build on coupons taken or refused before.
 */
import type { Page } from '@playwright/test'
import { expect, fixtureLearner, test, topRoute } from './fixtures'

// coupon batches: 1 and 2 for everything, 3 for some products, 4 for course 101, 5 an agent's, 6 and 7 for goods; 1001 took 2
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
/**
 * Finds a coupon by text inside it, so the name passed must occur in one card only.
 */
const card = (page: Page, name: string) => visible(page).locator('.qv-coupon').filter({ hasText: name })
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

test.describe('coupons', () => {
  test('the list: take, use, already held, a refusal and a run-out login', async ({ page, stand, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/sale/coupon/list')
    // An array checks number and order too: six buttons, of which just the second is already held
    // by this learner.
    await expect(visible(page).locator('.qv-coupon-button')).toHaveText(['立即领取', '立即使用', '立即领取', '立即领取', '立即领取', '立即领取'])

    await card(page, '新人专享券').getByRole('button').tap()
    await expect(dialog(page, '领取成功')).toContainText('已成功领取优惠券，是否前往使用？')
    await dialog(page, '领取成功').getByRole('button', { name: '确定' }).tap()
    // A coupon valid for everything has no single product to lead to, so confirming shows a hint
    // and the list stays open.
    await expect(page.getByText('通用优惠券，您在购买任何资源时都可使用')).toBeVisible()
    await expect(card(page, '新人专享券').getByRole('button')).toHaveText('立即使用')

    // With times: 1 the fault is used up by a single take, and it has to be set before the tap it
    // is meant for.
    await stand.fault({ path: '/api/coupon/take_coupon', kind: 'errno', errno: 500, errmsg: '系统繁忙', times: 1 })
    await card(page, '题库满减券').getByRole('button').tap()
    await expect(dialog(page, '出错啦！')).toContainText('错误码:500，系统繁忙')
    await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).tap()
    // A failed take must leave the coupon available, or the next step would have nothing to tap.
    await expect(card(page, '题库满减券').getByRole('button')).toHaveText('立即领取')

    await stand.fault({ path: '/api/coupon/take_coupon', kind: 'errno', errno: 10030, errmsg: '代金券已领取', times: 1 })
    await card(page, '题库满减券').getByRole('button').tap()
    await expect(page.getByText('您已领取过该优惠券')).toBeVisible()
    // Unlike error 500, code 10030 means the learner has the coupon, so the button changes as
    // after a successful take.
    await expect(card(page, '题库满减券').getByRole('button')).toHaveText('立即使用')

    // a product coupon leads to the buy page of its product
    await card(page, '精讲班专享券').getByRole('button').tap()
    await dialog(page, '领取成功').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')
    // The route's query stands behind the '#', where URL does not parse it. Dropping '#/' turns
    // /#/pages/buy/index?id=101 into /pages/buy/index?id=101, and id can be read.
    expect(new URL(page.url().replace('#/', '')).searchParams.get('id')).toBe('101')
  })

  test('a take refused for the login opens the sign-in dialog', async ({ page, stand, signedIn }) => {
    await signedIn(1002)
    await page.goto('/#/pages/sale/coupon/list')
    // The learner is signed in, yet the server's code 100143 alone must bring up the sign-in
    // dialog.
    await stand.fault({ path: '/api/coupon/take_coupon', kind: 'errno', errno: 100143, errmsg: '请先登录', times: 1 })
    await card(page, '新人专享券').getByRole('button').tap()
    await expect(page.getByRole('heading', { name: '请先登录账号' })).toBeVisible()
  })

  test("a link's token signs the list in and leaves the address", async ({ page }) => {
    const learner = fixtureLearner(1002)
    await page.goto(`/#/pages/sale/coupon/list?token=${learner.token}`)
    await expect(visible(page).locator('.qv-coupon-button')).toHaveText(['立即领取', '立即领取', '立即领取', '立即领取', '立即领取', '立即领取'])
    // Polled, because the address is rewritten some time after the page has loaded.
    await expect.poll(() => page.url()).not.toContain('token')
    await expect(page.getByRole('heading', { name: '请先登录账号' })).toHaveCount(0)
  })

  test('the coupon page: missing id, products only, an agent coupon without its agent, take then use', async ({ page, signedIn }) => {
    await signedIn(1002)
    await page.goto('/#/pages/sale/coupon')
    await expect(dialog(page, '出错啦！')).toContainText('页面缺少必要参数id')
    await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).tap()

    // The word before the '#' differs on each visit in this test. Changing only the part after '#'
    // would not reload the document; a new query string does, so each coupon page starts afresh.
    await page.goto('/?products#/pages/sale/coupon?id=3&product=1')
    await expect(visible(page).getByRole('heading', { name: '适用商品' })).toBeVisible()
    await expect(visible(page).locator('.coupon-product-title')).toHaveText(['初级会计职称题库', '初级会计实务精讲班', '会计实操打卡营'])
    await expect(visible(page).locator('.coupon-card')).toHaveCount(0)

    await page.goto('/?agent#/pages/sale/coupon?id=5')
    await visible(page).getByRole('button', { name: '立即领取' }).tap()
    // The link names no agent, so batch 5 is refused when taken, not when the page opens.
    await expect(page.getByText('该优惠券无效')).toBeVisible()

    await page.goto('/?common#/pages/sale/coupon?id=1')
    await expect(visible(page).getByRole('heading', { name: '全场通用' })).toBeVisible()
    await visible(page).getByRole('button', { name: '立即领取' }).tap()
    await expect(page.getByText('领取成功')).toBeVisible()
    // Found by class this time; after the take it leads on to the course list, as the coupon holds
    // for everything.
    await visible(page).locator('.coupon-button').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/course/list')
  })
})
