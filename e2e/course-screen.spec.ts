/*
 * Checks the course page as a screen: offers and buttons in the bottom bar, the header that
 * collapses under a finger, favourite, sharing, cart, and the two-column layout on a wide
 * viewport. Course 120 supplies the offers, while the cart and tablet tests use courses without
 * that mix. Locators start from the topmost visible page, because earlier pages can remain in the
 * document beneath it. Actions that reach the server are checked twice, on the screen and in the
 * stand's request log.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// a priced course with three SKUs, a discount not yet started, a group buy, a price cut and the invitation card
const OFFERS = 120
/**
 * Pages under the top one are marked aria-hidden; of the rest the last is taken. The locator is
 * evaluated anew at each use, so it follows a change of page.
 */
const visible = (page: Page): Locator => page.locator('.qv-page:not([aria-hidden])').last()

/**
 * Sends one finger's touch events to the course page. A toY smaller than fromY moves the finger
 * up: 400 to 340 is 60 px upwards.
 */
async function swipe(page: Page, fromY: number, toY: number): Promise<void> {
  // The function runs inside the browser, where variables of the test do not exist, so both
  // positions are handed over as an argument.
  await visible(page).locator('.course-page').evaluate(
    (node, [from, to]) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: node, clientX: 200, clientY: y })
      node.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(from)] }))
      node.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(to)] }))
      // At the end the finger has left the screen, so its last position is given in changedTouches
      // and touches stays empty.
      node.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(to)] }))
    },
    [fromY, toY],
  )
}

test.describe('course page screen', () => {
  test('signed out: the offers, the split button and the collapsing header; the favourite asks for a sign-in', async ({ page }) => {
    await page.goto(`/#/pages/course/index?id=${OFFERS}`)
    const screen = visible(page)
    await expect(screen.locator('.course-block-title')).toHaveText('高等数学全程班')
    await expect(screen.locator('.course-price-from')).toHaveText('起')
    await expect(screen.getByText('距离限时活动开始：')).toBeVisible()
    const main = screen.locator('.course-bar-main')
    // The list must match in number and order: direct purchase, group buy, price cut.
    await expect(main.getByRole('button')).toHaveText(['￥299.00直接购买', '￥159.00发起拼团', '￥0.00发起砍价'])
    await expect(screen.getByRole('tab', { name: '评价(4)' })).toBeVisible()

    // the title stays out of the bar until the header collapses
    const bar = screen.locator('.nav-bar')
    await expect(bar.getByText('高等数学全程班')).toHaveCount(0)
    // Up by 60 px collapses the header and moves the title into the bar; the swipe below goes down
    // by the same 60 px and brings it back.
    await swipe(page, 400, 340)
    await expect(screen.locator('.course-block-title')).toHaveCount(0)
    await expect(bar.getByText('高等数学全程班')).toBeVisible()
    await swipe(page, 300, 360)
    await expect(screen.locator('.course-block-title')).toBeVisible()

    await screen.getByRole('button', { name: '收藏' }).click()
    await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('请先登录账号')
  })

  test('signed in: the coupon badge, a favourite that survives a reload, and the share menu with its reward item', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    await page.goto(`/#/pages/course/index?id=${OFFERS}`)
    const screen = visible(page)
    const badge = screen.locator('.course-entry-badge')
    // One digit goes with the round form of the badge, so the class below is checked together with
    // the text.
    await expect(badge).toHaveText(/^\d$/)
    await expect(badge).toHaveClass(/course-entry-badge--round/)

    const favourite = screen.getByRole('button', { name: '收藏' })
    await expect(favourite).toHaveAttribute('aria-pressed', 'false')
    await favourite.click()
    await expect(favourite).toHaveAttribute('aria-pressed', 'true')
    const sent = await stand.requests('/api/course/favorite')
    // A single tap must send exactly one 'add'; the array would not match if a second request had
    // gone out.
    expect(sent.map((r) => r.body)).toEqual([expect.objectContaining({ action: 'add', courseId: OFFERS })])
    await page.reload()
    // After the reload the pressed state can no longer come from the memory of the old page.
    await expect(visible(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')

    await visible(page).getByRole('button', { name: '更多操作' }).click()
    const menu = page.getByRole('dialog', { name: '分享' })
    await expect(menu.getByText('分享赚钱')).toBeVisible()
    await menu.getByText('分享赚钱').click()
    await expect.poll(() => topRoute(page)).toBe('pages/share/card')
  })

  test('"加入购物车": the variant picked goes to the cart, the badge counts it and the cart lists it', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    // a priced course with two variants and no offers: the button splits into the cart and the purchase
    await page.goto('/#/pages/course/index?id=106')
    const screen = visible(page)
    // Anchored because '加入购物车' contains the same word; open at the end because the name may also
    // carry the count.
    const cart = screen.getByRole('button', { name: /^购物车/ })
    await expect(cart.locator('.course-bar-badge')).toHaveText('4')
    await screen.getByRole('button', { name: '加入购物车' }).click()
    const picker = page.getByRole('dialog', { name: '选择开通时长' })
    await picker.getByRole('radio', { name: '年卡' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已加入购物车')).toBeVisible()
    // One item was added, so the badge goes from 4 to 5.
    await expect(cart.locator('.course-bar-badge')).toHaveText('5')
    // Ties the choice on screen to what is sent: 年卡 is variant 7, with a quantity of 1.
    expect((await stand.requests('/api/cart/add')).map((r) => r.body)).toEqual([expect.objectContaining({ goodsType: 'course', goodsId: 106, skuId: 7, num: 1 })])
    await cart.click()
    await expect.poll(() => topRoute(page)).toBe('pages/sale/cart')
    await expect(visible(page).locator('.cart-line').filter({ hasText: '会计实操打卡营' })).toContainText('年卡')
  })
})

test.describe('course page on a tablet', () => {
  // Applies to this group only; the width is what brings up the two columns.
  test.use({ viewport: { width: 1024, height: 768 } })

  test('an owned course: the video, the detail and the compact bar in a 400 px column; the tabs beside it', async ({ page, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/course/index?id=101')
    const screen = visible(page)
    const column = screen.locator('.course-left')
    await expect(column.locator('.course-left-bar').getByRole('button', { name: '开始学习' })).toBeVisible()
    // boundingBox measures once and does not retry, so the visible button awaited above has to
    // come first.
    expect(await column.boundingBox()).toMatchObject({ width: 400 })
    // The video area keeps 16:9 in the column: 400 × 9 / 16 = 225.
    expect(await column.locator('.course-video-area').boundingBox()).toMatchObject({ width: 400, height: 225 })
    await expect(column.locator('.course-left-detail')).toContainText('初级会计实务精讲班')
    // The introduction has no tab here; the course's details stand in the left column instead.
    await expect(screen.locator('.course-right').getByRole('tab')).not.toContainText(['介绍'])
    const right = await screen.locator('.course-right').boundingBox()
    // An x of 400 or more means that the right part begins where the column ends and does not
    // overlap it.
    expect(right!.x).toBeGreaterThanOrEqual(400)
  })
})
