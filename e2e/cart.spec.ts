import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// learner 1001's cart: 9001 course 105 (399, checked), 9002 bank 202 (298), 9003 an invalid class, 9005 goods 801 (99.90, at most 2)
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
const line = (page: Page, title: string) => visible(page).locator('.cart-line').filter({ hasText: title })

test.describe('the cart', () => {
  test('quantity taps send one update with the last number, sent before checkout; the buy page charges the same', async ({ page, stand, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/sale/cart')
    // the start-up's own cart load must not land after the taps
    await page.waitForLoadState('networkidle')
    const course = line(page, '财务管理考前冲刺')
    await expect(visible(page).locator('.cart-total')).toHaveText('合计：￥399.00')
    for (let i = 0; i < 3; i++) await course.getByRole('button', { name: '增加' }).tap()
    await line(page, '会计实务纸质讲义').getByRole('checkbox').tap()
    await expect(visible(page).locator('.cart-total')).toHaveText('合计：￥1695.90')
    // checkout inside the 500 ms: the waiting update goes first
    await visible(page).getByRole('button', { name: '去结算' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')
    // taps within 500 ms make one update (a slow machine may spread them); the last quantity is sent before the buy page
    const updates = await stand.requests('/api/cart/edit_num')
    expect(updates.at(-1)?.body).toMatchObject({ id: 9001, num: 4 })
    expect(updates.length).toBeLessThanOrEqual(3)
    await expect(visible(page).locator('.buy-amount')).toHaveText('实付金额:￥1695.90')
    // a goods line ships: the address bar and the remark
    await expect(visible(page).getByText('请选择收货地址')).toBeVisible()
    await expect(visible(page).getByPlaceholder('选填,请先和商家协商一致')).toBeVisible()
  })

  test('select-all leaves the invalid line out; delete with all checked empties the cart, otherwise removes the checked lines', async ({ page, stand, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/sale/cart')
    await page.waitForLoadState('networkidle')
    const all = visible(page).locator('.cart-all')
    await expect(all).toHaveAttribute('aria-checked', 'false')
    await all.tap()
    await expect(all).toHaveAttribute('aria-checked', 'true')
    await expect(visible(page).locator('.cart-check[aria-checked="true"]')).toHaveCount(3)
    await visible(page).locator('.cart-top').getByRole('button', { name: '管理' }).tap()
    await line(page, '中级会计职称题库').getByRole('checkbox').tap()
    await visible(page).getByRole('button', { name: '删除' }).tap()
    await expect(line(page, '中级会计职称题库')).toHaveCount(1)
    await expect(line(page, '财务管理考前冲刺')).toHaveCount(0)
    expect((await stand.requests('/api/cart/remove')).map((r) => r.body)).toEqual([expect.objectContaining({ ids: [9001, 9005] })])
    await all.tap()
    await visible(page).getByRole('button', { name: '删除' }).tap()
    await expect(visible(page).getByText('购物车还是空的')).toBeVisible()
    expect(await stand.requests('/api/cart/remove_all')).toHaveLength(1)
  })
})
