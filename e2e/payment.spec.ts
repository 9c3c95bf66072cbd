/*
 * Tests the page that shows the payment gateway in a frame, with the order state on the server as
 * the final proof. The helpers reach the API directly: payUrl asks for a payment address,
 * openWappay passes it to the page, and orderState reads the order back. State 1 goes with an
 * order still unpaid, 2 with a paid one. The remaining cases hand the page altered or outside
 * addresses and expect no payment.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute, type StandApi } from './fixtures'
import { appToken } from '../server/test-support'

// fixture learner 1001 has the unpaid order QV202612270001 (course 105, 399.00); QV202612270002 is learner 1002's
const LEARNER_TOKEN = 'tk-1001-7f3a9c'
const OTHER_TOKEN = 'tk-1002-b81e44'
const OWN_ORDER = 'QV202612270001'
const FOREIGN_ORDER = 'QV202612270002'

const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
const frameOf = (page: Page) => page.locator('.qv-webview iframe').last()
const gateway = (page: Page) => frameOf(page).contentFrame()

/**
 * Adds the app flag and the token to the parameters, then sends them in the query for GET or as a
 * JSON body for POST. In the query each value becomes text, so true arrives as "true".
 */
async function api(stand: StandApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token: string) {
  const signed = { ...params, app: true, token: appToken(token) }
  const url = new URL(path, stand.url)
  if (method === 'GET') for (const [k, v] of Object.entries(signed)) url.searchParams.set(k, String(v))
  const res = await fetch(url, method === 'GET' ? {} : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(signed) })
  return (await res.json()) as { errno: number; data: Record<string, unknown> }
}

/** The address the server gives for paying the order on its payment page. */
async function payUrl(stand: StandApi, tradeNum: string, token = LEARNER_TOKEN): Promise<string> {
  const reply = await api(stand, 'POST', '/api/pay', { tradeNum, payType: 'alipay', web: 1 }, token)
  // Stops at a refused request; otherwise a missing payUrl would become the text "undefined" and
  // be opened as an address.
  expect(reply.errno).toBe(0)
  return String(reply.data.payUrl)
}

const orderState = async (stand: StandApi, tradeNum: string, token = LEARNER_TOKEN) => (await api(stand, 'GET', '/api/orders', { tradeNum }, token)).data.state

/**
 * The payment address has its own ? and & signs; encoding keeps them inside payUrl instead of
 * splitting the page's query.
 */
const openWappay = (page: Page, address: string) => page.goto(`/#/pages/plugin/wappay/index?payUrl=${encodeURIComponent(address)}`)

test.describe('the web payment page', () => {
  test('shows the order under "支付"; paying in the frame and going back leaves it paid', async ({ page, stand, signedIn }) => {
    await signedIn(1001)
    await openWappay(page, await payUrl(stand, OWN_ORDER))
    await expect(visible(page).locator('.nav-bar-title')).toHaveText('支付')
    await expect(gateway(page).getByText('订单号 ' + OWN_ORDER)).toBeVisible()
    await expect(gateway(page).getByText('￥399.00')).toBeVisible()
    // Playwright's touch emulation does not reach into a sandboxed frame of its own process; a click does
    await gateway(page).getByRole('button', { name: '确认付款' }).click()
    await expect(gateway(page).getByRole('heading', { name: '支付成功' })).toBeVisible()
    await visible(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await expect(page.locator('.qv-webview')).toHaveCount(0)
    expect(await orderState(stand, OWN_ORDER)).toBe(2)
  })

  test('an address the server did not sign pays nothing', async ({ page, stand, consoleGuard, signedIn }) => {
    // the frame's refusal is logged by the browser
    consoleGuard.allow(/403 \(Forbidden\)/)
    await signedIn(1001)
    const signed = new URL(await payUrl(stand, OWN_ORDER))
    // the learner's own signature put on another learner's order
    const foreign = new URL(signed)
    foreign.searchParams.set('tradeNum', FOREIGN_ORDER)
    // The first address keeps the learner's own order number but carries 64 times "f" as sign; the
    // second keeps the genuine sign and changes the order number.
    for (const forged of [`${signed.origin}${signed.pathname}?tradeNum=${OWN_ORDER}&sign=${'f'.repeat(64)}`, foreign.href]) {
      await openWappay(page, forged)
      await expect(gateway(page).getByRole('heading', { name: '支付链接无效' })).toBeVisible()
      // Checked after the refusal heading is visible, since a frame that has not loaded yet has no
      // pay button either.
      await expect(gateway(page).getByRole('button', { name: '确认付款' })).toHaveCount(0)
    }
    expect(await orderState(stand, OWN_ORDER)).toBe(1)
    // This order belongs to learner 1002, so it is read with that learner's token.
    expect(await orderState(stand, FOREIGN_ORDER, OTHER_TOKEN)).toBe(1)
  })

  test('an address outside the payment origins opens the error page, not the address', async ({ page, signedIn }) => {
    await signedIn(1001)
    await openWappay(page, 'https://pay.example.invalid/cashier?tradeNum=1')
    await expect(frameOf(page)).toHaveAttribute('src', /hybrid\/html\/error\/404\.html$/)
  })
})
