/*
 * Drives two journeys through the order list: paying an unpaid goods order and following its
 * parcel, and cancelling that same order from the tab listing all orders. Locators narrow from the
 * top page to one tab panel to the card with one order number, so a check on one tab cannot match
 * the card in another. What the page shows is checked together with the requests the server
 * recorded. In the first test the payment is confirmed before ship is called, and the list is then
 * pulled down to show the new state.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute, type StandApi } from './fixtures'

// fixture learner 1001: the unpaid goods order QV202612270010 (会计实务纸质讲义, 上册 x2, 199.80);
// the seller's shipment brings the parcel SF1402345678901, last entry "已签收"
const LEARNER = 1001
const GOODS_ORDER = 'QV202612270010'

/**
 * Skips pages marked aria-hidden and takes the last one left. A locator is resolved anew at each
 * use, so the same call follows the app from page to page.
 */
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
const pane = (page: Page, name: string) => visible(page).getByRole('tabpanel', { name })
const card = (page: Page, tab: string, tradeNum: string) => pane(page, tab).getByRole('article', { name: `订单号：${tradeNum}` })
const gateway = (page: Page) => page.locator('.qv-webview iframe').last().contentFrame()

/** A finger pulling down from a point, as the phone's touch screen sends it. */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the gesture goes through a DevTools protocol
  // session, which Chromium browsers alone provide.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten moves of 20 px: from y = 120 the finger passes 140, 160 and so on down to 320.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Plays the seller through a test route of the server. The check on the reply stops the test here
 * if the shipment fails, not later at a missing 已发货.
 */
async function ship(stand: StandApi, tradeNum: string): Promise<void> {
  const res = await fetch(new URL('/__test/order/ship', stand.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tradeNum }),
  })
  expect(res.ok).toBe(true)
}

test.describe('my orders', () => {
  test('paying an open goods order on the web payment page, then following its shipment', async ({ page, stand, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/#/pages/index?tabType=user')
    await visible(page).locator('.tab-user-orders').getByRole('button', { name: '待支付' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/order')
    await expect(visible(page).getByRole('tab', { name: '待支付' })).toHaveAttribute('aria-selected', 'true')

    const open = card(page, '待支付', GOODS_ORDER)
    await expect(open).toContainText('上册 x2')
    await expect(open).toContainText('需付款:199.8元')
    await open.getByRole('button', { name: '立即支付' }).tap()
    await visible(page).getByRole('dialog', { name: '选择支付方式' }).getByRole('button', { name: '支付宝支付' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/plugin/wappay/index')
    await gateway(page).getByRole('button', { name: '确认付款' }).click()
    await expect(gateway(page).getByRole('heading', { name: '支付成功' })).toBeVisible()
    await visible(page).getByRole('button', { name: '返回' }).tap()

    await expect.poll(() => topRoute(page)).toBe('pages/user/order')
    await expect(visible(page).getByRole('tab', { name: '已支付' })).toHaveAttribute('aria-selected', 'true')
    await expect(card(page, '已支付', GOODS_ORDER)).toContainText('待发货')
    await expect(card(page, '待支付', GOODS_ORDER)).toHaveCount(0)
    // the paid tab was read again after the payment, without a state filter for no tab but "全部订单"
    await expect.poll(async () => (await stand.requests('/api/orders')).filter((r) => r.method === 'GET' && r.query.state === '2').length).toBe(1)

    await ship(stand, GOODS_ORDER)
    const box = await pane(page, '已支付').boundingBox()
    // Starts 20 px below the panel's top edge. boundingBox gives null for an element that is not
    // visible, and the pull then starts at y = 120.
    await pullDown(page, 180, (box?.y ?? 100) + 20)
    const shipped = card(page, '已支付', GOODS_ORDER)
    await expect(shipped).toContainText('已发货')
    await shipped.getByRole('button', { name: '物流信息' }).tap()

    await expect.poll(() => topRoute(page)).toBe('pages/user/order/index')
    const sheet = visible(page).getByRole('dialog', { name: '物流详情' })
    await expect(sheet).toContainText('顺丰速运 SF1402345678901')
    await expect(sheet.locator('.qv-timeaxis-item')).toHaveCount(4)
    // With an array, toHaveText also checks the number of matches: of the four entries, exactly
    // one carries a title.
    await expect(sheet.locator('.qv-timeaxis-title')).toHaveText(['已签收'])
    await expect(visible(page).getByText('卖家已发货')).toBeAttached()
    expect((await stand.requests('/api/address/delivery')).length).toBe(1)
  })

  test('cancelling from "全部订单" with "待支付" loaded leaves no payable card', async ({ page, stand, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/#/pages/user/order?state=1')
    // Waits until the 待支付 list is loaded; switching tabs earlier would not set up the case of a
    // list read before the cancelling.
    await expect(card(page, '待支付', GOODS_ORDER)).toBeVisible()
    await visible(page).getByRole('tab', { name: '全部订单' }).tap()
    const all = card(page, '全部订单', GOODS_ORDER)
    await all.getByRole('button', { name: '取消订单' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(all).toContainText('已取消')
    await expect(all.getByRole('button', { name: '立即支付' })).toHaveCount(0)
    await expect(card(page, '待支付', GOODS_ORDER)).toHaveCount(0)
    const sent = (await stand.requests('/api/orders')).filter((r) => r.method === 'POST')
    // The array must match in full, so exactly one POST was sent; objectContaining leaves room for
    // further body fields.
    expect(sent.map((r) => r.body)).toEqual([expect.objectContaining({ cancelOrder: true, tradeNum: GOODS_ORDER })])
  })
})
