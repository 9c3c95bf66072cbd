/*
 * Exercises three tabs of the home page: the decorated course tab, the class tab with its sorting,
 * and the article tab with its categories. The page is built from a decoration served by the
 * stand, which tests can replace through swapAppIndex, either before the page opens or while it is
 * open, followed by a pull to refresh. Tests sign in through the token in the link that openHome
 * uses. What the app shows is read from the pane of one tab, and what it asks for is taken from
 * the stand's log or from the browser's own request events.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// fixture learner 1001 (profile complete, so no prompt covers the tabs), signed in through a link
const LEARNER_TOKEN = 'tk-1001-7f3a9c'

/**
 * Found by its route, not by being on top, so the locator keeps meaning the home page.
 */
const home = (page: Page) => page.locator('.qv-page[data-route="pages/index"]')
/**
 * The article tab has a tab list of its own for the categories; the last one in the page is the
 * tab bar. exact keeps a name from matching a longer one that contains it.
 */
const tab = (page: Page, name: string) => home(page).getByRole('tablist').last().getByRole('tab', { name, exact: true })
const pane = (page: Page, type: string) => home(page).locator(`.home-tab-pane[data-tab="${type}"]`)
/**
 * Looks only inside the course tab's pane; data-type is the section's type as the decoration gives
 * it.
 */
const section = (page: Page, type: string) => pane(page, 'course').locator(`.tab-course-section[data-type="${type}"]`)

/**
 * Returns once the course tab is in the bar, so callers can tap tabs at once. It looks for that
 * tab by name, so a replaced decoration must still contain 课程.
 */
async function openHome(page: Page, query = ''): Promise<void> {
  await page.goto(`/#/pages/index?token=${LEARNER_TOKEN}${query ? `&${query}` : ''}`)
  await expect(tab(page, '课程')).toBeVisible()
}

/** Replaces fields of the stand-in's home decoration. */
async function swapAppIndex(origin: string, fields: Record<string, unknown>): Promise<void> {
  // Changes only what the stand will answer next; a page already open shows it after it has loaded
  // the decoration again.
  const res = await fetch(new URL('/__test/app-index', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  // Fails here if the stand refuses, and not later with a missing section that would be harder to
  // explain.
  expect(res.ok).toBe(true)
}

/** A finger pulling down from a point, as the phone's touch screen sends it. */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  // Goes through the browser's debugging protocol, so the events come in as real input and not as
  // ones made by a script. This protocol session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten steps of 20 px make a pull of 200 px. Moving gradually gives the page a series of moves to
  // follow, as a finger would.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  }
  // The finger is lifted, so no touch points are left to report.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const queryOf = (request: Request) => new URL(request.url()).searchParams

test.describe('the course tab', () => {
  test('shows the decoration: carousel, two icon pages, list layouts with the offer price, live rooms; hidden sections leave nothing', async ({ page }) => {
    await openHome(page)
    const course = pane(page, 'course')
    // Attached is enough here: a carousel slide may be out of view when the check runs.
    await expect(section(page, 'swiper').getByRole('link', { name: '新课上线' })).toBeAttached()
    // nine icons: a page of eight and a page of one, with dots
    await expect(section(page, 'icon').locator('.qv-swiper-slide')).toHaveCount(2)
    await expect(section(page, 'icon').locator('.qv-swiper-dot')).toHaveCount(2)

    const large = course.locator('.qv-list-large-item').filter({ hasText: '初级会计实务精讲班' })
    // The offer takes a fifth off: 199.00 × 0.8 = 159.20, with the full price kept beside it as
    // the market price.
    await expect(large.locator('.qv-price')).toHaveText('￥159.20')
    await expect(large.locator('.qv-price-market')).toHaveText('￥199.00')
    await expect(large.locator('.qv-product-tag')).toHaveText(['限时折扣'])
    // template "C": 19.9 at 9.5 tenths is 18.905, rounded half up once
    const small = course.locator('.qv-list-small-item').filter({ hasText: '经济法基础音频课' })
    await expect(small.locator('.qv-price')).toHaveText('￥18.91')
    await expect(small.locator('.qv-price-market')).toHaveText('￥19.90')
    await expect(small.locator('.qv-product-tag')).toHaveText(['限时折扣'])
    // a reduction that has not opened yet: the tag already, the price not yet
    const later = course.locator('.qv-list-small-item').filter({ hasText: '财务管理考前冲刺' })
    await expect(later.locator('.qv-price')).toHaveText('￥399.00')
    await expect(later.locator('.qv-product-tag')).toHaveText(['限时立减'])

    // live rooms in the order of their ids, the missing one left out
    await expect(section(page, 'live-room').locator('.live-room-item-title')).toHaveText(['初级会计考前直播答疑', '税法新规解读'])
    // A picture overlay section in this decoration must neither leave a place in the tab nor open
    // its dialog.
    await expect(section(page, 'interstitial')).toHaveCount(0)
    await expect(page.getByRole('dialog', { name: '广告' })).toHaveCount(0)
    // "mp-ad" and a type the app does not know keep only their gap
    await expect(section(page, 'mp-ad')).toHaveCSS('padding-top', '12px')
    await expect(section(page, 'quiz-entry')).toBeEmpty()
  })

  test('a course of a list opens its page', async ({ page }) => {
    await openHome(page)
    await pane(page, 'course').locator('.qv-list-large-item').filter({ hasText: 'Excel 财务报表入门' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/course/index')
    // The pattern ends right after the id, so the token from the home link must not have been
    // carried along.
    await expect(page).toHaveURL(/#\/pages\/course\/index\?id=102$/)
  })

  test('pulling down after the decoration changed shows the new sections, its picture overlay first', async ({ page, stand }) => {
    await openHome(page)
    // The old title is awaited before the swap; otherwise its absence at the end could simply mean
    // that it had not been shown.
    await expect(pane(page, 'course').getByText('精选课程')).toBeVisible()
    // Only the course layout is passed here. The overlay comes first in it and the list second,
    // the order in which they are checked below.
    await swapAppIndex(stand.url, {
      courseLayout: [
        { type: 'interstitial', data: [{ imgUrl: '/uploads/banner/ad.png', link: '/pages/course/index?id=105' }] },
        {
          type: 'list',
          subtype: 'course',
          style: { pt: 10, title: '新学期好课', template: 'B', showPrice: 1, showItemTitle: 1 },
          data: [{ id: 105, title: '财务管理考前冲刺', originPicture: '/uploads/course/105.png', price: 399 }],
        },
      ],
    })
    // The pull starts 40 px below the top of the pane. Should the pane have no box, 100 is used as
    // its top, which gives a start at 140.
    const box = await pane(page, 'course').boundingBox()
    await pullDown(page, 180, (box?.y ?? 100) + 40)
    const overlay = page.getByRole('dialog', { name: '广告' })
    await expect(overlay).toBeVisible()
    // The overlay lies over the tab, so it is closed before the new list is looked at.
    await overlay.getByRole('button', { name: '关闭' }).click()
    await expect(overlay).toBeHidden()
    await expect(pane(page, 'course').getByText('新学期好课')).toBeVisible()
    await expect(pane(page, 'course').getByText('精选课程')).toHaveCount(0)
  })
})

test.describe('the class tab', () => {
  test('"价格" twice sorts descending, then ascending; the plus sign reaches the server as it is', async ({ page, stand }) => {
    await openHome(page)
    await tab(page, '班级').tap()
    const bar = pane(page, 'class').getByRole('toolbar', { name: '排序筛选' })
    const titles = pane(page, 'class').locator('.tab-class-title')
    await expect(titles.first()).toHaveText('初级会计全科通关班')
    // Reads the order of each request so far; a request without one becomes '', so the first,
    // unsorted load stays visible in the comparison.
    const orders = async () => (await stand.requests('/api/resource')).map((r) => r.query.order ?? '')

    // The list is awaited after each tap, so that the second tap meets a finished first sort and
    // the requests stay in order.
    await bar.getByRole('button', { name: '价格' }).click()
    await expect(titles.first()).toHaveText('会计实操就业班')
    await bar.getByRole('button', { name: '价格' }).click()
    await expect(titles.first()).toHaveText('财务新人公开班')
    await expect(titles.nth(1)).toHaveText('个税汇算专题班')
    // In a query a bare '+' is decoded as a space. That '+price' arrives whole shows that the app
    // encoded the sign; ' price' would mean it had not.
    expect(await orders()).toEqual(['', '-price', '+price'])
  })
})

test.describe('the article tab', () => {
  test.beforeEach(async ({ stand }) => {
    // Done before the page opens. The entry has both a title, 热门资讯, and a text, 资讯; the tests find
    // the tab by the latter.
    await swapAppIndex(stand.url, {
      tabBar: {
        list: [
          { type: 'course', title: '课程', text: '课程', iconClass: 'home' },
          { type: 'find', title: '热门资讯', text: '资讯', iconClass: 'find' },
          { type: 'user', title: '我的', text: '我的', iconClass: 'user' },
        ],
      },
    })
  })

  test('another category loads once, however often it is shown again', async ({ page }) => {
    const asked: string[] = []
    // Listening starts before the page is opened, so the first category's request is recorded too.
    page.on('request', (r) => {
      // The path is compared in full, so requests to longer paths, such as one for a single
      // article, would not be counted.
      if (new URL(r.url()).pathname === '/api/article') asked.push(queryOf(r).get('categoryId') ?? '')
    })
    await openHome(page)
    await tab(page, '资讯').tap()
    const strip = pane(page, 'find').getByRole('tablist')
    // The categories are checked with their order, the first being the one shown on arrival.
    await expect(strip.getByRole('tab')).toHaveText(['考试资讯', '备考干货', '机构动态', '政策解读', '学员故事'])
    // the newest first, twelve to a page
    await expect(pane(page, 'find').getByText('证书领取流程')).toBeVisible()

    await strip.getByRole('tab', { name: '备考干货' }).click()
    await expect(strip.getByRole('tab', { name: '备考干货' })).toHaveAttribute('aria-selected', 'true')
    await expect(pane(page, 'find').getByText('三步记住会计分录')).toBeVisible()
    // Going back and forth is the point: each text must appear again, now from what was loaded
    // before.
    await strip.getByRole('tab', { name: '考试资讯' }).click()
    await expect(pane(page, 'find').getByText('证书领取流程')).toBeVisible()
    await strip.getByRole('tab', { name: '备考干货' }).click()
    await expect(pane(page, 'find').getByText('三步记住会计分录')).toBeVisible()
    // Three switches after the first view, yet just two requests, one for each category shown.
    expect(asked).toEqual(['1', '2'])
  })

  test('an advert article opens its address in the web-view page', async ({ page, consoleGuard }) => {
    // the advert's own site is out of reach here: only the opening is the app's
    consoleGuard.allow(/ERR_NAME_NOT_RESOLVED|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION/)
    await openHome(page)
    await tab(page, '资讯').tap()
    await pane(page, 'find').getByRole('tab', { name: '机构动态' }).click()
    await pane(page, 'find').getByText('暑期训练营限时报名').click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    // The target travels as one parameter of the route, so its own colon and slashes must be
    // percent-encoded.
    await expect(page).toHaveURL(/url=https%3A%2F%2Fm\.example\.org%2Fcamp%2Fsummer/)
  })
})
