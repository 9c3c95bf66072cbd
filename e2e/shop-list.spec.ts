import type { Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

const visible = (page: Page): Locator => page.locator('.qv-page:not([aria-hidden])').last()
const cards = (page: Page): Locator => visible(page).locator('.goods-card')
const GOODS_LIST = '/api/goods/get_goods_list'

/** Replaces fields of the stand-in's home decoration. */
async function swapAppIndex(origin: string, fields: Record<string, unknown>): Promise<void> {
  // Sent by the test process itself, so it works before any page is open.
  const res = await fetch(new URL('/__test/app-index', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  // A refused swap stops the test here, instead of failing later on a shop drawn from the old
  // decoration.
  expect(res.ok).toBe(true)
}

test.describe('the shop', () => {
  test('the home page\'s shop tab opens the decorated shop, where the discounted goods shows both prices and its tag', async ({ page, stand, signedIn }) => {
    // signed in, so no login prompt covers the tabs
    await signedIn(1001)
    // Only tabBar is sent; the sections checked below belong to the shop layout, which this call
    // leaves out.
    await swapAppIndex(stand.url, {
      tabBar: {
        list: [
          { type: 'course', title: '课程', text: '课程', iconClass: 'home' },
          { type: 'shop', title: '商城', text: '商城', iconClass: 'shop', shareTitle: '好物商城' },
          { type: 'user', title: '我的', text: '我的', iconClass: 'user' },
        ],
      },
    })
    await page.goto('/#/pages/index')
    await visible(page).getByRole('tab', { name: '商城', exact: true }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/index')

    const shop = visible(page)
    const item = shop.locator('.shop-list-large .shop-list-item').filter({ hasText: '初级会计实务教材' })
    // The goods cost 59.00 and sell at 8 tenths: 59.00 × 0.8 = 47.20.
    await expect(item.locator('.goods-price-now')).toHaveText('¥47.20')
    await expect(item.locator('.goods-price-market')).toHaveText('¥59.00')
    await expect(item.locator('.qv-product-tag')).toHaveText(['限时折扣'])
    // a reduction above the price: a price of 0, not "免费"; an own price of 0 is free
    await expect(shop.locator('.shop-list-item').filter({ hasText: '经济法基础口袋书' }).locator('.goods-price-now')).toHaveText('¥0.00')
    await expect(shop.locator('.shop-list-middle .shop-list-item').filter({ hasText: '备考规划手册' }).locator('.goods-price-now')).toHaveText('免费')
    // a hidden section leaves nothing; "mp-ad" and an unknown type keep an empty gap
    await expect(shop.locator('.shop-home-section').evaluateAll((els) => els.map((el) => [el.getAttribute('data-type'), el.children.length]))).resolves.toEqual([
      ['swiper', 1],
      ['icon', 1],
      ['list', 1],
      ['mp-ad', 0],
      ['quiz-entry', 0],
      ['list', 1],
      ['list', 1],
    ])
    // The decorated shop draws its goods without a single call to the goods list, unlike the
    // undecorated one in the next test.
    expect(await stand.requests(GOODS_LIST)).toEqual([])

    await item.click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/product/index')
  })

  test('without decoration the shop shows the first ten goods', async ({ page, stand }) => {
    // An empty layout means no decoration, and the shop falls back to the goods list.
    await swapAppIndex(stand.url, { shopLayout: [] })
    await page.goto('/#/pages/shop/index')
    await expect(visible(page).locator('.shop-list-middle .shop-list-item')).toHaveCount(10)
    // One request for page 1 with a size of 10, and no other parameter such as a category or an
    // order.
    expect((await stand.requests(GOODS_LIST)).map((r) => r.query)).toEqual([{ page: '1', pageSize: '10' }])
  })

  test('a category sorts by price both ways as the stand-in receives it, and the bottom adds page 2', async ({ page, stand }) => {
    await page.goto('/#/pages/shop/product/list?cid=70')
    await expect(visible(page).getByRole('searchbox', { name: '搜索商品' })).toHaveAttribute('placeholder', '考试用书')
    await expect(cards(page)).toHaveCount(12)

    const price = visible(page).getByRole('tab', { name: '价格' })
    await price.click()
    // the dearest first: 199 at 9 tenths
    await expect(cards(page).first()).toContainText('中级会计全套教材')
    await expect(cards(page).first().locator('.goods-price-now')).toHaveText('￥179.10')
    await price.click()
    await expect(cards(page).first()).toContainText('备考规划手册')
    // A price of 0 reads ￥0.00 in this list, where the shop's home page shows the same goods as
    // "免费".
    await expect(cards(page).first().locator('.goods-price-now')).toHaveText('￥0.00')
    // The first load has no order; the empty string stands in for it so that the three requests
    // compare as plain text.
    const orders = (await stand.requests(GOODS_LIST)).map((r) => r.query.order ?? '')
    expect(orders).toEqual(['', '-price', '+price'])

    // The scroll comes after the sorting, so that the second page has to carry the chosen order
    // with it.
    await visible(page).locator('.qv-page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards(page)).toHaveCount(14)
    await expect(visible(page).getByText('没有更多了')).toBeVisible()
    const pages = (await stand.requests(GOODS_LIST)).map((r) => [r.query.page, r.query.order])
    // The last two requests show that page 2 was asked for with +price. Without the order its
    // goods would not continue the sorted first page.
    expect(pages.slice(-2)).toEqual([
      ['1', '+price'],
      ['2', '+price'],
    ])
  })

  test('points mode lists the points goods in points under "积分商品"', async ({ page, stand }) => {
    await page.goto('/#/pages/shop/product/list?point=1')
    await expect(visible(page).locator('.nav-bar-title')).toHaveText('积分商品')
    await expect(visible(page).getByRole('searchbox')).toHaveCount(0)
    const notebook = cards(page).filter({ hasText: '积分兑换笔记本' })
    // 20 at 8 tenths, 100 points a yuan
    await expect(notebook.locator('.goods-price-now')).toHaveText('1600积分')
    // The address has point=1, but the request sends true, and a single request fills the list.
    expect((await stand.requests(GOODS_LIST)).map((r) => r.query.point)).toEqual(['true'])
  })
})
