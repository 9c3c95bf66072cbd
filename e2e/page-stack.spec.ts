/*
 * Checks how the stack of open pages follows the address and the browser history over a reload, a
 * deep link, a typed address and going back. Two readings carry these checks: topRoute gives the
 * page on top, openRoutes the whole stack as it stands in the DOM. Addresses change either through
 * page.goto or through typeAddress, which alters just the hash of the running document. Further
 * tests look at what the tab keeps in sessionStorage after a link with a token, and count the home
 * page's configuration requests.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

/** Opens an address as a learner typing it into the open tab would: a same-document change of the address. */
async function typeAddress(page: Page, hash: string): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this scope, so the hash is
  // handed over as an argument. Setting it adds a history entry without loading the document
  // again.
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
}

/**
 * Lists the routes in DOM order, bottom page first. It reads once without waiting, so the tests
 * wrap it in expect.poll.
 */
async function openRoutes(page: Page): Promise<string[]> {
  return page.locator('.qv-page').evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''))
}

test.describe('the page stack over a reload', () => {
  test('a reload brings every open page back, each with its query, and back walks down them', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.qv-page[data-route="pages/index"]')).toBeVisible()
    // Encoded, the ampersand becomes %26 and stays inside the value; raw, it would end the value
    // early and start another parameter.
    await typeAddress(page, '#/pages/user/about?from=' + encodeURIComponent('我的 & co'))
    await expect.poll(() => topRoute(page)).toBe('pages/user/about')
    await typeAddress(page, '#/pages/user/setting')
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting')

    await page.reload()
    // The address names just the top page, so the two pages below it have to come from what was
    // kept before the reload.
    await expect.poll(() => openRoutes(page)).toEqual(['pages/index', 'pages/user/about', 'pages/user/setting'])
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/user/about')
    expect(new URL(page.url()).hash).toBe('#/pages/user/about?from=' + encodeURIComponent('我的 & co'))
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    // Going back removes the pages above from the DOM; hidden leftovers would still be listed
    // here.
    await expect.poll(() => openRoutes(page)).toEqual(['pages/index'])
  })

  test('signed in: after the profile and the password change and a reload, back goes to the profile', async ({ page, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/index?tabType=user')
    await expect(page.locator('.qv-page[data-route="pages/index"]')).toBeVisible()
    await typeAddress(page, '#/pages/user/info')
    await expect(page.locator('.qv-page[data-route="pages/user/info"]').getByText('昵称')).toBeVisible()
    await typeAddress(page, '#/pages/user/password/edit')
    await expect(page.locator('.qv-page[data-route="pages/user/password/edit"]').getByText('修改密码')).toBeVisible()
    await page.reload()
    await expect(page.locator('.qv-page[data-route="pages/user/password/edit"]').getByText('修改密码')).toBeVisible()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/user/info')
    await expect(page.locator('.qv-page[data-route="pages/user/info"]').getByText('昵称')).toBeVisible()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
  })

  test('a fresh deep link in a tab with a saved stack still opens the entry page under its target', async ({ page }) => {
    await page.goto('/#/pages/user/about')
    await expect.poll(() => openRoutes(page)).toEqual(['pages/index', 'pages/user/about'])
    // The added ?fresh=1 forces a new document; with just another hash, goto would stay in the
    // running one. sessionStorage outlives the load, yet the earlier about page must not return.
    await page.goto('/?fresh=1#/pages/user/setting')
    await expect.poll(() => openRoutes(page)).toEqual(['pages/index', 'pages/user/setting'])
  })

  test('an address typed into the open tab opens as a new page; one outside the table changes nothing', async ({ page, consoleGuard }) => {
    consoleGuard.allow(/no route/)
    await page.goto('/#/pages/user/about')
    await expect.poll(() => topRoute(page)).toBe('pages/user/about')
    await typeAddress(page, '#/pages/not/a-route')
    await typeAddress(page, '#/pages/user/setting?x=1')
    await expect.poll(() => openRoutes(page)).toEqual(['pages/index', 'pages/user/about', 'pages/user/setting'])
    // One step back reaches the about page, so the refused address left no entry of its own in
    // between.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/user/about')
  })

  test('a token that came in a link is never kept for a reload', async ({ page }) => {
    await page.goto('/#/pages/user/about?token=tk-secret-1&x=1')
    await expect.poll(() => topRoute(page)).toBe('pages/user/about')
    const kept = await page.evaluate(() => JSON.stringify(sessionStorage))
    // Shows first that the stack was stored at all; on empty storage the check for the missing
    // token would pass without proving anything.
    expect(kept).toContain('pages/user/about')
    expect(kept).not.toContain('secret')
  })

  test("a sign-in link to the home page leaves neither its token nor its openId in the tab's storage", async ({ page }) => {
    await page.goto('/#/pages/index?token=tk-secret-2&openId=o-secret&tabType=user')
    // Waits until the app has rewritten the address: token and openId are gone, tabType stays.
    await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
    const kept = await page.evaluate(() => JSON.stringify(sessionStorage))
    expect(kept).toContain('tabType')
    expect(kept).not.toContain('secret')
  })
})

test('a deep link to the home page loads it once', async ({ page }) => {
  const asked: string[] = []
  // Attached before goto, so that requests from the very start of the load are counted too.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/config/app_index') asked.push(req.url())
  })
  await page.goto('/#/pages/index?tabType=user')
  await expect(page.locator('.qv-page[data-route="pages/index"]')).toBeVisible()
  await expect.poll(() => asked.length).toBe(1)
  expect(await page.locator('.qv-page').count()).toBe(1)
  expect(new URL(page.url()).hash).toBe('#/pages/index?tabType=user')
})
