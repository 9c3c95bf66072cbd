import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// learner 1001 holds bank 201, whose day practice of yesterday is enciphered and
// handed in (three right, one wrong, one not judged); 23 stems of the stand-in
// hold "折旧": 12 in bank 201, 10 in bank 202 and one in no bank
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()
const bankTab = (page: Page) => page.locator('.qv-page[data-route="pages/index"] .home-tab-pane[data-tab="qbank"]')

/** The local date `offset` days from now, as the app and the stand-in write it. */
function day(offset: number): string {
  // Steps of 86,400,000 ms, one day each, are read back with local getters; toISOString would give
  // the UTC date, which can differ around midnight.
  const d = new Date(Date.now() + offset * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Waits until the practice page is on top, as the route may change only after the tap returns,
 * then resolves the iframe's src against the page address so that a relative src parses too.
 */
async function frameQuery(page: Page): Promise<URLSearchParams> {
  await expect.poll(() => topRoute(page)).toBe('pages/question/index')
  return new URL((await page.locator('iframe').getAttribute('src'))!, page.url()).searchParams
}

/**
 * Uses the back button inside the iframe, since the browser's back leaves a practice open. Once
 * the iframe is gone the caller can go on with the page beneath.
 */
async function closePractice(page: Page): Promise<void> {
  await page.frameLocator('iframe').getByRole('button', { name: '返回' }).first().tap()
  await expect(page.locator('iframe')).toHaveCount(0)
}

test.describe('daily practice', () => {
  test('from the bank tab: the seven days before tomorrow, each launching its practice', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    await page.goto('/#/pages/index?tabType=qbank&qbankId=201')
    await bankTab(page).getByText('去练习').tap()
    const list = visible(page)
    await expect(list.locator('.day-list-date')).toHaveCount(7)
    await expect(list.locator('.day-list-date')).toHaveText([0, -1, -2, -3, -4, -5, -6].map((n) => `${day(n)} 每日一练`))
    const asked = await stand.requests('/api/v1/question/day_practise_list')
    // The request carries tomorrow's date with num 7, yet the rows run from today back six days,
    // so the date itself is left out of the answer.
    expect(asked.at(-1)!.query).toMatchObject({ qBankId: '201', date: day(1), num: '7' })
    // yesterday was handed in
    await list.getByRole('button', { name: '练习' }).nth(1).tap()
    const query = await frameQuery(page)
    expect(`?${query}`).toMatch(/^\?t=B&st=14&q=201&/)
    // Row 0 is today, so nth(1) tapped yesterday, the day already handed in, and isDid must be 1.
    expect([query.get('date'), query.get('isDid')]).toEqual([day(-1), '1'])
  })

  test('the report of an enciphered day, its analysis and the way back to the bank', async ({ page, signedIn }) => {
    await signedIn(1001)
    await page.goto(`/#/pages/qbank/dayPractice/result?qid=201&dpDate=${day(-1)}`)
    const report = visible(page)
    // Three right of five questions give 3 / 5 = 60%: the unjudged one counts in the total, as 3
    // of 4 would give 75%.
    await expect(report.locator('.arc-bar')).toContainText('60%')
    await expect(report.locator('.arc-bar')).toContainText('正确率')
    await expect(report.locator('.day-report-ball.state1')).toHaveCount(3)
    await expect(report.locator('.day-report-ball.state0')).toHaveCount(1)
    await expect(report.locator('.day-report-ball')).toHaveCount(5)
    await expect(report.getByText(`${day(-1)} 每日一练`)).toBeVisible()

    await report.getByRole('button', { name: '查看解析' }).tap()
    const query = await frameQuery(page)
    expect([query.get('st'), query.get('sa'), query.get('date')]).toEqual(['14', '1', day(-1)])
    await closePractice(page)

    await report.getByRole('button', { name: '返回题库' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    // One page left means the report was closed on the way back, not merely covered by the home
    // page.
    await expect(page.locator('.qv-page')).toHaveCount(1)
    await expect(bankTab(page).getByRole('button', { name: /初级会计职称题库/ })).toBeVisible()
  })

  test('a day that does not decipher offers to load again', async ({ page, signedIn }) => {
    await signedIn(1001)
    await page.goto(`/#/pages/qbank/dayPractice/result?qid=201&dpDate=${day(-3)}`)
    await expect(visible(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    // Checked after the reload button has appeared, because a count of 0 would also pass while the
    // page is still loading.
    await expect(visible(page).locator('.day-report-ball')).toHaveCount(0)
  })
})

test.describe('practice history', () => {
  test('from the My tab: the months, and a practice that comes back up to date', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    await page.goto('/#/pages/index?tabType=user')
    await visible(page).getByRole('button', { name: '练习历史' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/qbank/history')
    const history = visible(page)
    await expect(history.locator('.practice-history-heading')).toHaveText(['12月', '10月'])
    const first = history.locator('.practice-history-row').first()
    await expect(first).toContainText('初级会计职称题库/\u00a0第二章 资产/\u00a0第一节 货币资金')
    await expect(first).toContainText('共2道题\u00a0\u00a0\u00a0已做1道')
    await expect(history.getByText('试卷 资产专项练习')).toBeVisible()
    await expect(history.getByText('闯关记录')).toHaveCount(0)

    await first.tap()
    const query = await frameQuery(page)
    expect([query.get('t'), query.get('st'), query.get('q'), query.get('c')]).toEqual(['A', '3', '201', '20121'])

    // the learner practised on while the page was open
    const { learners } = await stand.state<{ learners: Record<string, { month: number; historys: Record<string, unknown>[] }[]> }>('history')
    // months is a copy that came over HTTP; the edit below reaches the server only when the
    // learner's whole month list is posted back.
    const months = learners['1001']
    months[0].historys[0].didCount = 2
    const res = await fetch(new URL('/__test/history', stand.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: 1001, months }) })
    expect(res.ok).toBe(true)
    await closePractice(page)
    // The row goes from 1 to 2 of 2 with no reload by the test, so the history page must fetch
    // again when the practice closes.
    await expect(first).toContainText('共2道题\u00a0\u00a0\u00a0已做2道')
  })
})

test.describe('question search', () => {
  test('from the bank tab: the current bank, page 2 at the bottom, every bank, and a single practice', async ({ page, signedIn, stand, consoleGuard }) => {
    // one stem is a script probe whose picture points nowhere
    consoleGuard.allow(/status of 404 .*\/x\)$/)
    await signedIn(1001)
    await page.goto('/#/pages/index?tabType=qbank&qbankId=201')
    await bankTab(page).getByRole('link', { name: '搜题' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/question/list')
    const search = visible(page)
    await search.getByPlaceholder('输入题目的关键词').fill('折旧')
    await search.getByRole('button', { name: '搜索' }).tap()
    const hits = search.locator('.question-search-hit')
    await expect(hits).toHaveCount(10)
    await expect(hits.first()).toContainText('所属题库：初级会计职称题库')
    await hits.last().scrollIntoViewIfNeeded()
    // A page holds ten hits, so bank 201 with its twelve gives 10 and, once the last hit is
    // scrolled into view, 2 more.
    await expect(hits).toHaveCount(12)

    await search.getByRole('button', { name: '当前题库' }).tap()
    await page.getByText('全部题库').tap()
    // The new scope must show on the button before searching, or the search could still go out for
    // bank 201.
    await expect(search.getByRole('button', { name: '全部题库' })).toBeVisible()
    await search.getByRole('button', { name: '搜索' }).tap()
    // page 1 again, replacing the twelve
    await expect(hits).toHaveCount(10)
    await hits.last().scrollIntoViewIfNeeded()
    await expect(hits).toHaveCount(20)
    await expect(search.getByText('所属题库：中级会计职称题库').first()).toBeVisible()
    await expect(search.getByText('加速折旧')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    const asked = await stand.requests('/api/question')
    // The exact list shows that changing the scope sends nothing by itself, that no page is asked
    // for twice within a search, and that a search over every bank leaves qBankId out.
    expect(asked.map((r) => [r.query.page, r.query.qBankId])).toEqual([['1', '201'], ['2', '201'], ['1', undefined], ['2', undefined]])

    await hits.first().tap()
    const query = await frameQuery(page)
    expect([query.get('t'), query.get('st'), query.get('id')]).toEqual(['A', '13', '5001'])
  })

  // A guest can open the search page and type; the login page comes up only when the search is
  // started.
  test('signed out, "搜索" opens the login page', async ({ page }) => {
    await page.goto('/#/pages/index?tabType=qbank&qbankId=201')
    await bankTab(page).getByRole('link', { name: '搜题' }).tap()
    await visible(page).getByPlaceholder('输入题目的关键词').fill('折旧')
    await visible(page).getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/login')
  })
})
