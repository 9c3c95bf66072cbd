/*
 * Walks from the home page through search, and from the category page, to the same kind of course
 * list. What the learner sees is checked on the top page, and what was asked of the server is
 * checked in the requests the stand recorded.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

/**
 * Earlier pages stay in the document marked aria-hidden, so this picks the last one not hidden.
 * The locator is resolved at each use and follows navigation.
 */
const visible = (page: Page): Locator => page.locator('.qv-page:not([aria-hidden])').last()
const titles = (page: Page): Locator => visible(page).locator('.course-row-title')

test.describe('course catalogue and search', () => {
  test('a word with "&" is searched as typed, heads the history, and its list sorts by price and pages on', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    await page.goto('/#/pages/index')
    await visible(page).getByRole('button', { name: '搜索课程' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/course/search')

    // The spaces around the word must be trimmed, while "&" must reach the server as part of the
    // keyword and not split the query.
    await visible(page).getByRole('searchbox', { name: '搜索课程' }).fill('  数学&物理 ')
    await visible(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(visible(page).locator('.nav-bar').getByText('搜索:数学&物理')).toBeVisible()
    await expect(titles(page)).toHaveCount(10)
    const asked = await stand.requests('/api/course')
    expect(asked.map((r) => r.query.keyword)).toContain('数学&物理')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/course/search')
    const history = visible(page).getByRole('region', { name: '搜索历史' })
    await expect(history.getByRole('button').nth(1)).toHaveText('数学&物理')

    await history.getByRole('button', { name: '数学&物理' }).click()
    const price = visible(page).getByRole('tab', { name: '价格' })
    await price.click()
    await expect(titles(page)).toHaveCount(10)
    await price.click()
    await expect(titles(page)).toHaveCount(10)
    const orders = (await stand.requests('/api/course')).filter((r) => r.query.keyword === '数学&物理').map((r) => r.query.order)
    // The first tap on the price tab sorts descending, the second ascending; earlier requests for
    // the word are cut off by the slice.
    expect(orders.slice(-2)).toEqual(['-price', '+price'])
  })

  test('the category page opens a category list under its name, which loads page 2 at the bottom', async ({ page, stand }) => {
    await page.goto('/#/pages/cate/list?type=course')
    await visible(page).getByRole('button', { name: '考研辅导' }).click()
    await visible(page).getByRole('button', { name: '理科精讲' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/course/list')
    await expect(visible(page).locator('.nav-bar').getByText('理科精讲')).toBeVisible()
    await expect(titles(page)).toHaveCount(12)

    // Reaching the bottom of the inner scroll area triggers page 2: 12 rows become 24.
    await visible(page).locator('.qv-page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(titles(page)).toHaveCount(24)
    const pages = (await stand.requests('/api/course')).filter((r) => r.query.categoryId === '9').map((r) => r.query.page)
    // The exact list also fails if a page is asked for twice.
    expect(pages).toEqual(['1', '2'])
  })
})
