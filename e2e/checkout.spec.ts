/*
 * Takes purchases from the buy page through coupons, offers, address, agreement and form to
 * payment, by web channel or balance. The amount on screen shows how the page combines price,
 * coupon and offer, and the stand's recorded requests and order state show what was really sent
 * and stored. Faults that delay single replies check that the order in which answers arrive does
 * not change the outcome. Tests sign in before opening a page, since coupons and discounts depend
 * on the learner.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// fixtures: learner 1002 (no VIP, balance 10) holds coupons of 30 (course 104 only) and 20 (combinable) for
// course 104, 99.00 with a running discount of 8; learner 1001 (VIP 8, balance 500) has no address
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
/**
 * Dialogs are looked up on the whole page, not within the visible page.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * The payment page runs in an iframe inside the web view, so its buttons are reached through the
 * frame's content.
 */
const gateway = (page: Page) => page.locator('.qv-webview iframe').last().contentFrame()
const amount = (page: Page) => visible(page).locator('.buy-amount')

test.describe('buying', () => {
  test('from the course page: the largest coupon comes off, the web channel pays, and the course page shows the course owned', async ({ page, stand, signedIn }) => {
    await signedIn(1002)
    await page.goto('/#/pages/course/index?id=104')
    const course = visible(page)
    // Read before buying, because the last step compares the button with this text to see that the
    // course page has refreshed.
    const buyLabel = (await course.locator('.course-main-button').innerText()).trim()
    await course.locator('.course-main-button').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')
    const buy = visible(page)
    await expect(buy.getByText('已选择最大优惠')).toBeVisible()
    // 99 less the largest coupon of 30 is 69; the discount is not applied along with it.
    await expect(amount(page)).toHaveText('实付金额:￥69.00')
    // learners with coupons see no offer preselected
    await expect(buy.getByRole('button', { name: /限时折扣/ }).getByRole('radio')).toHaveAttribute('aria-checked', 'false')
    await buy.getByRole('button', { name: '确认支付' }).tap()
    await visible(page).getByRole('button', { name: '支付宝支付' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/plugin/wappay/index')
    // The gateway has to charge the amount the buy page showed.
    await expect(gateway(page).getByText('￥69.00')).toBeVisible()
    await gateway(page).getByRole('button', { name: '确认付款' }).click()
    await expect(gateway(page).getByRole('heading', { name: '支付成功' })).toBeVisible()
    // Payment is confirmed inside the gateway, but the app's own success dialog appears after
    // going back from it.
    await visible(page).getByRole('button', { name: '返回' }).tap()
    await expect(dialog(page, '支付成功')).toContainText('点击确定开始学习吧')
    await dialog(page, '支付成功').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/course/index')
    await expect(visible(page).locator('.course-main-button')).not.toHaveText(buyLabel)
    const orders = (await stand.state<{ orders: Array<{ userId: number; note: string; goodsId: number; amount: number; state: number }> }>('order')).orders
    // The whole filtered list is compared, so a second order for the same course would fail as
    // well as a wrong amount.
    expect(orders.filter((o) => o.userId === 1002 && o.goodsId === 104)).toEqual([expect.objectContaining({ note: 'course', amount: 69, state: 2 })])
  })

  test('the offer and the coupons follow each other', async ({ page, signedIn }) => {
    await signedIn(1002)
    await page.goto('/#/pages/buy/index?type=course&id=104')
    const buy = visible(page)
    await expect(amount(page)).toHaveText('实付金额:￥69.00')
    // the time discount keeps only the combinable coupon: (99 − 20) × 0.8
    await buy.getByRole('button', { name: /限时折扣/ }).tap()
    await expect(amount(page)).toHaveText('实付金额:￥63.20')
    await expect(buy.getByText('预计节省')).toBeVisible()
    await buy.getByRole('button', { name: /优惠券/ }).tap()
    const chooser = page.locator('.qv-action-sheet')
    await expect(chooser.getByText('选择优惠券')).toBeVisible()
    // An array must match in length too: the coupon of 30 has to be gone from the sheet, not just
    // unselected.
    await expect(chooser.locator('.qv-action-sheet-item')).toHaveText(['新人专享券（满50减20元）'])
    await chooser.getByRole('button', { name: '取消' }).tap()
    // tapping the selected offer clears it: all coupons again, the largest first
    await buy.getByRole('button', { name: /限时折扣/ }).tap()
    await expect(amount(page)).toHaveText('实付金额:￥69.00')
  })

  test('a variant chosen while the first coupon reply waits keeps the coupons of the new variant', async ({ page, stand, signedIn }) => {
    await signedIn(1002)
    // Holds back the first coupon reply alone (times: 1), so the request for the newly chosen
    // variant can overtake it.
    await stand.fault({ path: '/api/coupon/my_coupon', kind: 'delay', ms: 1500, times: 1 })
    // Listening starts before the page opens, so the reply cannot be missed. The promise is
    // awaited further down, once the variant has been changed.
    const late = page.waitForResponse((r) => r.url().includes('/api/coupon/my_coupon') && r.url().includes('thresholdAmount=199'))
    // course 101: 199 for a year, 299 without end; 1002's 25 off needs 250
    await page.goto('/#/pages/buy/index?type=course&id=101')
    const buy = visible(page)
    await buy.getByRole('radio', { name: '长期' }).tap()
    // 299 less 25 is 274; the coupon of 25 becomes usable because 299 is above its threshold of
    // 250.
    await expect(amount(page)).toHaveText('实付金额:￥274.00')
    // From here the stale reply for 199 has arrived. If it replaced the newer list, the coupon
    // needing 250 would vanish and the amount would change, which the next checks would catch.
    await late
    await buy.getByRole('button', { name: /优惠券/ }).tap()
    await expect(page.locator('.qv-action-sheet-item')).toHaveText(['满250减25（满250减25元）', '新人专享券（满50减20元）'])
    await page.locator('.qv-action-sheet').getByRole('button', { name: '取消' }).tap()
    await expect(amount(page)).toHaveText('实付金额:￥274.00')
  })

  test('a VIP without usable coupons sees the VIP discount preselected, whichever answer comes last', async ({ page, stand, signedIn }) => {
    await signedIn(1001)
    // Each pass slows one of the two replies, so each of them gets to come last once.
    for (const slow of ['/api/user/info', '/api/coupon/my_coupon']) {
      await stand.fault({ path: slow, kind: 'delay', ms: 600, times: 1 })
      // the free bank 203: none of 1001's coupons has a threshold of 0 without an agent
      await page.goto(`/?slow=${encodeURIComponent(slow)}#/pages/buy/index?type=questions&id=203`)
      const buy = visible(page)
      // The preselection needs both answers: that the learner is a VIP, and that no coupon is
      // usable.
      await expect(buy.getByRole('button', { name: /VIP折扣/ }).getByRole('radio')).toHaveAttribute('aria-checked', 'true')
    }
  })

  test('goods that ship without an address: the learner adds one, picks it and pays by balance', async ({ page, stand, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/buy/index?type=goods&id=801&sku=81')
    const buy = visible(page)
    await expect(buy.getByText('请选择收货地址')).toBeVisible()
    // Paying is stopped by the missing address: the dialog leads to the address list, and no order
    // is created yet.
    await buy.getByRole('button', { name: '确认支付' }).tap()
    await expect(dialog(page, '填写收货地址')).toContainText('该订单包含实物商品或赠品，请先设置您的收货地址')
    await dialog(page, '填写收货地址').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/address/list')
    await visible(page).getByRole('button', { name: '新增收货地址' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/address/edit')
    const form = visible(page)
    for (const [hint, value] of [
      ['请输入收货人姓名', '李雷'],
      ['请输入手机号', '13912345678'],
      ['如：浙江省', '江苏省'],
      ['如：杭州市', '南京市'],
      ['如：西湖区', '鼓楼区'],
      ['街道、门牌号等', '中山路 1 号'],
    ]) {
      await form.getByPlaceholder(hint).fill(value)
    }
    await form.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/address/list')
    // Tapping the saved row picks it and returns to the buy page; the pattern matches the start of
    // the button's name.
    await visible(page).getByRole('button', { name: /^李雷 13912345678/ }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')
    // Region parts and street are shown joined without separators.
    await expect(visible(page).getByText('江苏省南京市鼓楼区中山路 1 号')).toBeVisible()
    await visible(page).getByRole('button', { name: '确认支付' }).tap()
    await visible(page).getByRole('button', { name: /余额支付/ }).tap()
    await expect(dialog(page, '支付成功')).toContainText('恭喜您已完成支付')
    const created = (await stand.requests('/api/orders')).filter((r) => r.method === 'POST')
    // One order in all, although the pay button was tapped twice. The comparison is strict on
    // type: id is the string "801", while skuId and addressId are numbers.
    expect(created.map((r) => r.body)).toEqual([expect.objectContaining({ note: 'goods', id: '801', skuId: 81, num: 1, addressId: 302 })])
  })
})

test.describe('a course with steps before buying', () => {
  test('"确认支付" asks for the agreement; signed, the form without "下次再说"; sent, the sheet', async ({ page, stand, signedIn }) => {
    await signedIn(1002)
    // course 103 asks for agreement 74 (a name) and form 84 before it is bought
    await page.goto('/#/pages/buy/index?type=course&id=103')
    await visible(page).getByRole('button', { name: '确认支付' }).tap()
    // Both steps show in the same kind of dialog, so one locator serves for agreement and form and
    // is told apart by the text inside.
    const steps = page.locator('.qv-modal-pro')
    await expect(steps.getByText('请先签署协议')).toBeVisible()
    await steps.getByRole('button', { name: '去签署' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/plugin/agreement/index')
    const agreement = visible(page)
    await agreement.getByLabel('真实姓名').fill('韩梅梅')
    await agreement.getByLabel('身份证号').fill('110101199001011234')
    await agreement.getByLabel('手机号码').fill('13800000002')
    await agreement.getByRole('button', { name: '同意协议并提交' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')

    // Signing returns to the buy page without going on, so the button is tapped again; with the
    // agreement settled, the next step is the form.
    await visible(page).getByRole('button', { name: '确认支付' }).tap()
    await expect(steps.getByText('请填写信息')).toBeVisible()
    // Checked after the form's text is visible, because a count of 0 would also pass before the
    // dialog opened.
    await expect(steps.getByRole('button', { name: '下次再说' })).toHaveCount(0)
    await steps.getByPlaceholder('请输入姓名').fill('韩梅梅')
    await steps.getByRole('button', { name: '提交' }).tap()
    await expect(steps).toBeHidden()

    // The third tap finds both steps done and opens the payment sheet.
    await visible(page).getByRole('button', { name: '确认支付' }).tap()
    await expect(visible(page).getByRole('button', { name: '支付宝支付' })).toBeVisible()
    // One submission of each over three taps: a finished step must not be sent again.
    expect(await stand.requests('/api/agreement/confirm_agree')).toHaveLength(1)
    expect(await stand.requests('/api/v1/info_collection/record')).toHaveLength(1)
  })
})
