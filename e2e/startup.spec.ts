import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { startServer } from '../server/app'
import { decodeToken, tokenPassphrase } from '../server/token'
import { expect, test, topRoute } from './fixtures'

const pathIs = (path: string) => (request: Request) => new URL(request.url()).pathname === path

test.describe('app start-up', () => {
  test('launch asks for the feature switches, the plug-ins and the version, with the app headers', async ({ page }) => {
    const expected = ['/api/config/mini_config', '/api/config/plugin', '/api/statistics/app_store']
    const seen = expected.map((path) => page.waitForRequest(pathIs(path)))
    await page.goto('/')
    const [miniConfig, plugin, appStore] = await Promise.all(seen)

    for (const request of [miniConfig, plugin, appStore]) {
      expect(await request.headerValue('x-systemType')).toMatch(/^(android|ios)$/)
      expect(await request.headerValue('x-platform')).toBe('app')
    }
    expect(new URL(plugin.url()).searchParams.get('platform')).toBe('app')
    // the version check sends the system information, and never a token
    const store = new URL(appStore.url()).searchParams
    expect(store.get('platform')).toMatch(/^(android|ios)$/)
    expect(Number(store.get('windowWidth'))).toBe(375)
    expect(store.has('token')).toBe(false)
  })

  test('the theme colour the server sends becomes the page-wide theme style', async ({ page }) => {
    // a server of its own whose fixtures carry a colour other than the build's default
    const fixturesDir = await mkdtemp(join(tmpdir(), 'qv-fixtures-'))
    await cp(join(process.cwd(), 'server', 'fixtures'), fixturesDir, { recursive: true })
    const configFile = join(fixturesDir, 'config.json')
    const config = JSON.parse(await readFile(configFile, 'utf8')) as { theme: string }
    config.theme = '#e4573d'
    await writeFile(configFile, JSON.stringify(config))
    const server = await startServer({ port: 0, host: '127.0.0.1', distDir: process.env.E2E_DIST ?? join(process.cwd(), 'dist'), fixturesDir })
    try {
      await page.goto(server.url + '/')
      await expect
        .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--qv-theme').trim()))
        .toBe('#e4573d')
    } finally {
      // leave first: a closing server answers late chunk loads with 503
      await page.goto('about:blank')
      await server.close()
      await rm(fixturesDir, { recursive: true, force: true })
    }
  })

  test('a first tab whose code stalls holds the home page back only a moment: the tab bar shows', async ({ page }) => {
    // never answered, as on a connection that stalls
    await page.route(/\/assets\/tabCourse-[^/]*\.js$/, () => undefined)
    await page.goto('/')
    await expect(page.locator('.home-tab-bar-item').filter({ hasText: '课程' })).toBeVisible()
    await expect(page.locator('.tab-course')).toHaveCount(0)
  })

  // what the page asked for before the app's entry ran (it asks for the layout first thing)
  const fetchedWithPage = (page: Page) =>
    page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const layout = entries.find((e) => new URL(e.name).pathname === '/api/config/app_index')
      return entries.filter((e) => layout && e.startTime < layout.startTime).map((e) => new URL(e.name).pathname)
    })

  for (const { stored, tab, not, token } of [
    { stored: undefined, tab: 'tabCourse', not: 'tabQbank', token: false },
    { stored: 'tabQbank', tab: 'tabQbank', not: 'tabCourse', token: true },
    // the last start's first tab opened a page: no tab's code comes early
    { stored: 'none', tab: null, not: 'tabCourse', token: false },
  ]) {
    test(`remembering ${stored ?? 'nothing'}${token ? ', signed in' : ''}: the page fetches that tab's code with the app's, and asks for the layout once`, async ({ page, stand, signedIn }) => {
      const learner = token ? await signedIn(1001) : null
      if (stored) await page.addInitScript((name) => localStorage.setItem('openingTab', JSON.stringify(name)), stored)
      await page.goto('/')
      // the fixture layout opens on the course tab, whatever was remembered
      await expect(page.locator('.home-tab-pane[data-tab="course"]')).toBeVisible()
      const early = await fetchedWithPage(page)
      if (tab) expect(early.some((path) => path.includes(`/assets/${tab}-`))).toBe(true)
      expect(early.some((path) => path.includes(`/assets/${not}-`))).toBe(false)
      // the token encoding comes early only for a learner with a stored token, the login dialog only for one without
      expect(early.some((path) => path.includes('/assets/token-encode-'))).toBe(token)
      expect(early.some((path) => path.includes('/assets/qvLogin-'))).toBe(!token)
      // the next start fetches the tab this start opened
      await expect.poll(() => page.evaluate(() => localStorage.getItem('openingTab'))).toBe('"tabCourse"')
      await page.waitForLoadState('networkidle')
      // the entry sent the layout and the launch's requests; the app took their replies instead of asking again
      for (const path of ['/api/config/app_index', '/api/config/plugin', '/api/statistics/app_store']) expect(await stand.requests(path)).toHaveLength(1)
      if (learner) {
        // a signed-in start's token requests carry the learner's token
        const [notice] = await stand.requests('/api/notice/unread')
        expect(decodeToken(notice?.query.token, tokenPassphrase())).toBe(learner.token)
      }
    })
  }
})

test.describe('code that does not arrive leaves the failure and a reload', () => {
  const FAILED = '加载失败，请检查网络后重试'
  const allowLoadErrors = (guard: { allow(p: RegExp): void }) => {
    guard.allow(/net::ERR_FAILED|failed to load|Failed to fetch dynamically imported module|Unable to preload/)
  }

  test("the app's own code: the splash gives way to the failure, and the reload starts the app", async ({ page, consoleGuard }) => {
    allowLoadErrors(consoleGuard)
    await page.route(/\/assets\/start-[^/]*\.js$/, (route) => route.abort())
    await page.goto('/')
    await expect(page.getByText(FAILED)).toBeVisible()
    await page.unroute(/\/assets\/start-[^/]*\.js$/)
    await page.getByRole('button', { name: '重新加载' }).tap()
    await expect(page.getByRole('tab', { name: '课程' })).toBeVisible()
  })

  test("a page's code: the page offers a reload and a back; the reload opens it", async ({ page, signedIn, consoleGuard }) => {
    allowLoadErrors(consoleGuard)
    await signedIn(1001)
    await page.goto('/')
    const search = page.getByRole('button', { name: '搜索课程' })
    await expect(search).toBeVisible()
    await page.waitForLoadState('networkidle')
    // every chunk not fetched yet fails from here on
    await page.route(/\/assets\/[^/]*\.js$/, (route) => route.abort())
    await search.tap()
    await expect.poll(() => topRoute(page)).toBe('pages/course/search')
    const failed = page.locator('.qv-page[data-route="pages/course/search"]')
    await expect(failed.getByText(FAILED)).toBeVisible()
    await failed.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await search.tap()
    await expect(failed.getByText(FAILED)).toBeVisible()
    await page.unroute(/\/assets\/[^/]*\.js$/)
    await failed.getByRole('button', { name: '重新加载' }).tap()
    // the reload brings the page stack back, now with the page's code
    await expect(failed.getByRole('searchbox', { name: '搜索课程' })).toBeVisible()
    await expect(failed.getByText(FAILED)).toHaveCount(0)
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
  })

  test("a tab's code: the tab shows the failure in its place, and after the reload the tab", async ({ page, signedIn, consoleGuard }) => {
    allowLoadErrors(consoleGuard)
    const learner = await signedIn(1001)
    await page.route(/\/assets\/tabUser-[^/]*\.js$/, (route) => route.abort())
    await page.goto('/')
    await page.getByRole('tab', { name: '我的' }).tap()
    const pane = page.locator('.home-tab-pane').filter({ hasText: FAILED })
    await expect(pane).toBeVisible()
    await page.unroute(/\/assets\/tabUser-[^/]*\.js$/)
    await pane.getByRole('button', { name: '重新加载' }).tap()
    await expect(page.getByRole('tab', { name: '课程' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '我的' }).tap()
    await expect(page.getByText(learner.nickname).first()).toBeVisible()
    await expect(page.getByText(FAILED)).toHaveCount(0)
  })
})
