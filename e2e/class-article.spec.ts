/*
 * Covers article and class pages from their lists, by deep link and signed out. Text that holds
 * markup or scripts has to stay inert, which is checked through marker names on window and through
 * the literal text shown. Likes, comments and cart additions are checked twice, once on screen and
 * once in the requests the stand recorded. Navigation is followed by the top route, and parameters
 * are read from the hash part of the address.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

/**
 * Pages below the top one remain in the document with aria-hidden. As the locator is resolved
 * again at each use, a constant made from it points to whichever page is on top then.
 */
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()

test.describe('articles', () => {
  test('an article: body, related list, title switch, like and comment', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    await page.goto('/#/pages/article/index?id=402')
    const article = visible(page)
    await expect(article.getByRole('heading', { name: '中级会计考试教材变化解读' })).toBeVisible()
    await expect(article.getByText('财务管理新增两节。')).toBeVisible()
    const related = article.locator('.article-related-title')
    // Waiting for a first title matters: the next check, that the article does not list itself,
    // would also pass on an empty list.
    await expect(related.first()).toBeVisible()
    await expect(related).not.toContainText(['中级会计考试教材变化解读'])

    // The tags have to come back as typed. Were they rendered as HTML, the text would read 好文
    // without them.
    await article.locator('.article-input').fill('<b>好文</b>')
    await article.getByRole('button', { name: '提交' }).click()
    await expect(article.locator('.article-comment-text').first()).toHaveText('<b>好文</b>')
    const posted = await stand.requests('/api/article/reply')
    expect(posted.filter((r) => r.method === 'POST')).toHaveLength(1)

    const like = article.locator('.article-like').first()
    await expect(like).toHaveText('0')
    await like.click()
    await expect(like).toHaveText('1')
    // A second like is refused with a message: the count has gone from 0 to 1 and a single request
    // was sent.
    await like.click()
    await expect(page.getByText('已赞过')).toBeVisible()
    expect((await stand.requests('/api/article/comment_up')).length).toBe(1)

    // After a reload the comment must come from the server, not from what the page added locally.
    await page.reload()
    await expect(visible(page).locator('.article-comment-text').first()).toHaveText('<b>好文</b>')
  })

  test('from the article tab: the body with its probes inert, the title in the bar past 110 px, commenters by name, a liked comment', async ({ page, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/article/list')
    const list = visible(page)
    await list.getByRole('tab', { name: '备考干货' }).click()
    await list.getByText('备考群答疑精选').click()
    await expect.poll(() => topRoute(page)).toBe('pages/article/index')
    const article = visible(page)
    await expect(article.getByRole('heading', { name: '备考群答疑精选', level: 1 })).toBeVisible()
    await expect(article.getByText('群里问得最多的十二个问题，逐条作答。')).toBeVisible()
    await expect(article.locator('.clip-board-title')).toHaveText('资料包')
    await expect(article.locator('.article-related-title')).not.toContainText(['备考群答疑精选'])
    // Scripts in the body or comments would have created one of these names on window; an empty
    // list means neither ran.
    expect(await page.evaluate(() => ['__articleProbe', '__commentProbe'].filter((name) => name in window))).toEqual([])

    const bar = article.locator('.nav-bar-title')
    await expect(bar).toHaveText('文章详情')
    // The page scrolls in an inner element, not the window. The offset is handed over as an
    // argument because the callback runs in the browser.
    const scrollTo = (top: number) => article.locator('.qv-page-scroll').evaluate((el, y) => el.scrollTo(0, y), top)
    // 300 is past the 110 px limit, so the bar takes the article's title; at 0 it returns to the
    // general one.
    await scrollTo(300)
    await expect(bar).toHaveText('备考群答疑精选')
    await scrollTo(0)
    await expect(bar).toHaveText('文章详情')

    // newest first: an imported commenter of six letters and one of one letter, then the markup probe
    const names = article.locator('.article-comment-name')
    await expect(names.nth(0)).toHaveText('q')
    // First and last letter stay with four stars between them, while the one-letter name above is
    // shown whole.
    await expect(names.nth(1)).toHaveText('k****n')
    await expect(article.locator('.article-reply').first()).toContainText('同问。')
    await expect(article.locator('.article-comment-text').filter({ hasText: '加粗的问题' })).toHaveText('<img src=x onerror="window.__commentProbe = 1"><b>加粗的问题</b>')
    const liked = article.locator('.article-comment').filter({ hasText: '考前一周做什么？' }).locator('.article-like')
    await expect(liked).toHaveAttribute('aria-pressed', 'true')
    // This comment comes already liked from the start, so the tap must lead to the message.
    await liked.click()
    await expect(page.getByText('已赞过')).toBeVisible()
  })

  test('an advert article gives its place to the web page with its address intact; back leads to the list', async ({ page, consoleGuard }) => {
    // The outside page need not load for this test; the console errors of a failed load are
    // allowed so that the guard does not report them.
    consoleGuard.allow(/m\.example\.org|ERR_NAME_NOT_RESOLVED|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION/)
    await page.goto('/#/pages/article/list')
    const list = visible(page)
    await list.getByRole('tab', { name: '机构动态' }).click()
    await list.getByText('暑期训练营限时报名').click()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    // With "#/" removed, the route's query becomes a normal one that searchParams can read. An
    // inner address left unencoded would be cut at its "&" and lose b=2.
    expect(new URL(page.url().replace('#/', '')).searchParams.get('url')).toBe('https://m.example.org/camp/summer?a=1&b=2')
    await page.goBack()
    // Back skips the article because the web page replaced it in the history; otherwise the
    // article would open the advert again.
    await expect.poll(() => topRoute(page)).toBe('pages/article/list')
    await expect(visible(page).getByText('暑期训练营限时报名')).toBeVisible()
  })

  test('without id the page says so', async ({ page }) => {
    await page.goto('/#/pages/article/index')
    await expect(page.getByText('缺少参数id')).toBeVisible()
  })
})

test.describe('classes', () => {
  test('the class list by deep link, a class, and the login dialog when signed out', async ({ page }) => {
    await page.goto('/#/pages/class/list')
    await expect(visible(page).locator('.nav-bar-title')).not.toHaveText('')
    await visible(page).getByText('注会会计单科班').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/class/index')
    const klass = visible(page)
    await expect(klass.getByRole('heading', { name: '注会会计单科班' })).toBeVisible()
    // Exact, because longer texts can contain the same character, as 发起拼团 does.
    await expect(klass.getByText('起', { exact: true })).toBeVisible()
    await klass.getByRole('button', { name: '立即加入' }).click()
    await expect(page.getByRole('dialog', { name: '请先登录账号' })).toBeVisible()
  })

  test('signed in: a course row opens the course page, and back, the buy page', async ({ page, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/class/index?id=605')
    await expect(visible(page).getByRole('button', { name: '立即加入' })).toBeVisible()
    await expect(visible(page).getByText('班级包含两门课程与一套题库。')).toBeVisible()
    // the script in the class's own text never ran
    expect(await page.evaluate(() => '__classProbe' in window)).toBe(false)
    const tab = visible(page).getByRole('tab', { name: '课程' })
    // Click and check are repeated together, so a click that has no effect is tried again. The
    // short 500 ms limit ends each failed round quickly.
    await expect(async () => {
      await tab.click()
      await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 500 })
    }).toPass()
    await visible(page).locator('.class-product').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/course/index')
    // Going back has to restore the class page before its join button is used.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/class/index')
    await visible(page).getByRole('button', { name: '立即加入' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')
    const query = new URL(page.url().replace('#/', '')).searchParams
    // A class is bought under the type "resource", with the id of the class page.
    expect([query.get('type'), query.get('id')]).toEqual(['resource', '605'])
  })

  test('"加入购物车" on a class: one of its variants joins the cart once', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    await page.goto('/#/pages/class/index?id=605')
    const klass = visible(page)
    await klass.getByRole('button', { name: '加入购物车' }).click()
    const picker = page.getByRole('dialog', { name: '选择开通时长' })
    await picker.getByRole('radio', { name: '两年' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已加入购物车')).toBeVisible()
    // The cart of 1001 starts with four lines, so one addition makes the badge 5.
    await expect(klass.getByRole('button', { name: /^购物车/ }).locator('.class-badge')).toHaveText('5')
    // The body must carry the chosen variant, and the one-element list rules out a double
    // addition.
    expect((await stand.requests('/api/cart/add')).map((r) => r.body)).toEqual([expect.objectContaining({ goodsType: 'resource', goodsId: 605, skuId: 6052 })])
  })

  test('a class with a group buy: the carousel holds its bar; the tab pages follow a sideways swipe; the share menu offers the reward', async ({ page }) => {
    await page.goto('/#/pages/class/index?id=602')
    const klass = visible(page)
    await expect(klass.locator('[aria-roledescription="carousel"]').getByText('2人团')).toBeVisible()
    // Both the texts and the number of buttons are fixed: buying alone and starting a group, each
    // with its price.
    await expect(klass.locator('.class-buy-button')).toHaveText(['￥1299.00直接购买', '￥899.00发起拼团'])

    await page.goto('/#/pages/class/index?id=605')
    const other = visible(page)
    await expect(other.getByText('班级包含两门课程与一套题库。')).toBeVisible()
    await other.locator('.class-pager').evaluate((node) => {
      // Touch events are built by hand: the finger starts at x 300 and lifts at 120, 180 px to the
      // left at the same height, which must read as a swipe to the next tab.
      const touch = (x: number) => new Touch({ identifier: 1, target: node, clientX: x, clientY: 300 })
      node.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(300)] }))
      // On touchend the lifted finger is listed in changedTouches, as it no longer touches the
      // screen.
      node.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(120)] }))
    })
    await expect(other.getByRole('tab', { name: '课程' })).toHaveAttribute('aria-selected', 'true')
    // The selected tab alone would not show that the pager moved, so the course row must really be
    // in view.
    await expect(other.getByRole('tabpanel').locator('.class-product').first()).toBeInViewport()

    await other.getByRole('button', { name: '更多操作' }).click()
    await expect(page.getByRole('dialog', { name: '分享' }).getByText('分享赚钱')).toBeVisible()
  })
})
