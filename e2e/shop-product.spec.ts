import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// fixtures: goods 801 at 8.5 折 with the SKUs 上册 (20 left, 2 per person) and 上下册套装 (sold out);
// learner 1001 has received goods 802 (order QV202612190027) and has not rated it
const PICTURE = join(process.cwd(), 'e2e', 'fixtures', 'avatar.png')
const RECEIVED_ORDER = 'QV202612190027'

/**
 * Pages marked aria-hidden are skipped, and of the rest the last in the DOM wins. A locator is
 * resolved at each use, so the same call finds the new page after a navigation.
 */
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
const sheet = (page: Page) => visible(page).getByRole('dialog', { name: '选择规格' })

/** In "选择": the sold-out chip, then 上册 twice, then "立即购买". */
async function buyTwo(page: Page): Promise<void> {
  await page.goto('/#/pages/shop/product/index?id=801')
  // 8.5 折 means 85 percent of the full price. Waiting for the amount also holds back the first tap
  // until the goods are shown.
  await expect(visible(page).locator('.product-price')).toContainText('￥84.92')
  await visible(page).getByRole('button', { name: /选择/ }).tap()
  await sheet(page).getByRole('button', { name: '上下册套装' }).tap()
  await expect(sheet(page).getByRole('button', { name: '已售罄' })).toBeDisabled()
  await expect(sheet(page).getByRole('button', { name: '增加' })).toBeDisabled()
  // A name given as a string matches any part of the label. 上下册套装 does not contain 上册 as one run
  // of characters, so the set's chip is not matched here.
  await sheet(page).getByRole('button', { name: '上册' }).tap()
  await expect(sheet(page)).toContainText('每人限购2件')
  // One tap takes the count from 1 to 2, which is also the limit per person.
  await sheet(page).getByRole('button', { name: '增加' }).tap()
  await expect(sheet(page).getByRole('spinbutton', { name: '数量' })).toHaveValue('2')
  await sheet(page).getByRole('button', { name: '立即购买' }).tap()
}

test.describe('the product page', () => {
  test('a signed-out learner is asked to sign in before buying', async ({ page }) => {
    await buyTwo(page)
    await expect(page.getByRole('heading', { name: '请先登录账号' })).toBeVisible()
    // The sign-in prompt appears while the product page stays the top route.
    expect(await topRoute(page)).toBe('pages/shop/product/index')
  })

  test('the header turns opaque once the carousel has scrolled away, and "回到顶部" brings it back', async ({ page }) => {
    await page.goto('/#/pages/shop/product/index?id=801')
    await expect(visible(page).locator('.product-price')).toBeVisible()
    await expect(visible(page).locator('.product-header-bar')).toHaveCSS('opacity', '0')
    // The wheel turns wherever the pointer is, so the pointer has to be over the page first.
    await page.mouse.move(180, 500)
    await page.mouse.wheel(0, 900)
    await expect(visible(page).locator('.product-header-bar')).toHaveCSS('opacity', '1')
    await visible(page).getByRole('button', { name: '回到顶部' }).tap()
    // Count 0 means the button has left the DOM, not merely faded.
    await expect(visible(page).getByRole('button', { name: '回到顶部' })).toHaveCount(0)
    await expect(visible(page).locator('.product-header-bar')).toHaveCSS('opacity', '0')
  })

  test('a signed-in learner goes on to the buy page with the SKU and the count', async ({ page, signedIn }) => {
    await signedIn(1001)
    await buyTwo(page)
    // The route changes some time after the tap, so it is polled rather than read once.
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')
    await expect(visible(page).getByText('x2')).toBeVisible()
  })
})

test('a received goods order is rated once, with a picture, and the rating shows on the product page', async ({ page, stand, signedIn }) => {
  await signedIn(1001)
  await page.goto(`/#/pages/user/order/index?tradeNum=${RECEIVED_ORDER}`)
  await visible(page).getByRole('button', { name: '填写评价' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/shop/evaluate/add')
  await expect(visible(page)).toContainText('学习打卡本')

  await visible(page).getByRole('button', { name: '4星' }).tap()
  await expect(visible(page)).toContainText('好')
  await visible(page).getByRole('textbox', { name: '评价内容' }).fill('纸张厚实，每天打卡很方便')
  await visible(page).getByRole('button', { name: /添加图片/ }).tap()
  // The wait starts before the tap that opens the chooser and is awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles(PICTURE)
  await expect(visible(page).getByRole('button', { name: '查看图片' })).toHaveCount(1)
  await visible(page).getByRole('button', { name: '提交评价' }).tap()
  await expect(page.getByText('评价成功')).toBeVisible()

  const posted = (await stand.requests('/api/star')).filter((r) => r.method === 'POST')
  expect(posted).toHaveLength(1)
  // The goods id and the stars travel as text. Extra fields are ignored by this match, so the
  // picture is checked on its own below.
  expect(posted[0].body).toMatchObject({ goodsId: '802', goodsType: 'goods', stars: '4', desc: '纸张厚实，每天打卡很方便' })
  const [address] = (posted[0].body as { picture: string[] }).picture
  expect(address).toMatch(/\/__qiniu\/qv-static\/star\/user1001-\d+\.png$/)

  // the stand-in takes one evaluation per learner and goods
  await visible(page).getByRole('button', { name: '提交评价' }).tap()
  await expect(page.getByRole('dialog')).toContainText('您已经评价过该商品')
  await page.getByRole('dialog').getByRole('button').last().tap()

  await page.goto('/#/pages/shop/product/index?id=802')
  const card = visible(page).locator('section', { has: page.getByRole('button', { name: '晒单精选' }) })
  await expect(card.locator('.evaluate-item')).toHaveCount(1)
  await expect(card).toContainText('纸张厚实，每天打卡很方便')
  await expect(card).toContainText('林小雨')
  await expect(card.getByRole('button', { name: '4星' })).toHaveAttribute('aria-pressed', 'true')
  // Together with the line above this puts the rating at four: a row filled up to five would press
  // 4星 as well.
  await expect(card.getByRole('button', { name: '5星' })).toHaveAttribute('aria-pressed', 'false')
  await card.getByRole('button', { name: '查看图片' }).tap()
  await expect(page.getByRole('dialog', { name: '图片预览' }).locator('img')).toHaveAttribute('src', address)
})
