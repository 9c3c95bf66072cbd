import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

const home = (page: Page) => page.locator('.qv-page[data-route="pages/index"]')
const bankTab = (page: Page) => home(page).locator('.home-tab-pane[data-tab="qbank"]')
/**
 * data-type tells the sections of the pane apart; these tests use chapter and paper. Scoping to a
 * section keeps a chapter and a paper with similar titles from matching together.
 */
const section = (page: Page, type: string) => bankTab(page).locator(`.tab-qbank-section[data-type="${type}"]`)

/**
 * Without an id the parameter is left out entirely, so the tab opens with no bank named in the
 * address.
 */
async function openBank(page: Page, qbankId?: number): Promise<void> {
  await page.goto(`/#/pages/index?tabType=qbank${qbankId ? `&qbankId=${qbankId}` : ''}`)
}

test.describe('the question-bank tab', () => {
  test('without a bank shows the empty state, whose button opens the bank categories', async ({ page }) => {
    await openBank(page)
    await expect(bankTab(page).getByText('请选择题库后再练习哦!')).toBeVisible()
    await bankTab(page).getByRole('button', { name: '去选择' }).click()
    // The route is polled because topRoute gives a single reading, which could be taken before the
    // navigation has finished.
    await expect.poll(() => topRoute(page)).toBe('pages/cate/list')
  })

  test('a bank from the address shows its header with the first chapter open, and becomes the current bank', async ({ page, signedIn }) => {
    await signedIn(1001)
    await openBank(page, 201)
    const tab = bankTab(page)
    await expect(tab.getByRole('button', { name: /初级会计职称题库/ })).toBeVisible()
    // 412 of 2460 answered
    await expect(tab.locator('.arc-bar')).toContainText('16.7')
    await expect(tab.getByText('共有 2460题')).toBeVisible()
    // The ring and the two counts must agree: 412 / 2460 is 16.747 %, shown with one decimal as
    // 16.7.
    await expect(tab.getByText('已答 412题')).toBeVisible()
    const chapters = section(page, 'chapter')
    // exact is needed because names match by substring otherwise, and a practice button's name,
    // such as "练习 第一章 …", contains the chapter's own title.
    await expect(chapters.getByRole('button', { name: '第一章 会计概述', exact: true })).toHaveAttribute('aria-expanded', 'true')
    await chapters.getByRole('button', { name: '第二章 资产', exact: true }).click()
    // One chapter is open at a time here: opening the second has closed the first, which was open
    // on arrival.
    await expect(chapters.getByRole('button', { name: '第一章 会计概述', exact: true })).toHaveAttribute('aria-expanded', 'false')
    await expect(chapters.getByRole('button', { name: '练习 第一节 货币资金' })).toBeVisible()
    // The value is stored as JSON text, so the quotes around 201 are part of what is compared.
    expect(await page.evaluate(() => localStorage.getItem('qbankId'))).toBe('"201"')
  })

  test('a trial chapter starts signed out in the question frame', async ({ page }) => {
    await openBank(page, 204)
    await section(page, 'chapter').getByRole('button', { name: '练习 第一章 税法总论' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/question/index')
    // getAttribute gives the src as written, which may be relative, so it is resolved against the
    // page's address before its query is read.
    const src = new URL((await page.locator('iframe').getAttribute('src'))!, page.url())
    // The pattern fixes the order of the leading parameters as well as their values: q carries the
    // bank, 204, and c the chapter, 2041. What follows the last & is left open.
    expect(src.search).toMatch(/^\?t=A&st=1&q=204&c=2041&/)
    // the frame shows the chapter's first question, not an empty set
    await expect(page.frameLocator('iframe').getByText('属于会计基本假设的是')).toBeVisible()
  })

  test('a locked chapter asks to sign in, then, for a bank not owned, to open the bank', async ({ page }) => {
    await openBank(page, 204)
    await section(page, 'chapter').getByRole('button', { name: '练习 第二章 增值税' }).click()
    // The first click is made signed out, so the login dialog comes before any question of owning
    // the bank.
    await page.getByRole('dialog', { name: '请先登录账号' }).getByText('账号密码登录').click()
    const login = page.getByRole('dialog', { name: '账号密码登录' })
    await login.getByPlaceholder('请输入登录账号').fill('13800000001')
    await login.getByPlaceholder('请输入登录密码').fill('demo1001')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(login).toBeHidden()
    // The same chapter is clicked again after the login. The learner is now known but does not own
    // bank 204, so the second barrier shows instead of the first.
    await section(page, 'chapter').getByRole('button', { name: '练习 第二章 增值税' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '请先开通题库' })
    await expect(ask.getByRole('button', { name: '去开通' })).toBeVisible()
    // Neither barrier may leave the tab: the question page must not have been opened behind the
    // dialog.
    expect(await topRoute(page)).toBe('pages/index')
  })

  test('coming back home brings the ring up to date after practice elsewhere', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    await openBank(page, 203)
    const tab = bankTab(page)
    await expect(tab.getByText('已答 57题')).toBeVisible()
    await expect(tab.locator('.arc-bar')).toContainText('9.5')
    await section(page, 'chapter').getByRole('button', { name: '练习 每日一练 · 合同法' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/question/index')
    // Called from the test process while the question page is on top, this raises the learner's
    // answered count on the server without the app knowing of it.
    const res = await fetch(new URL('/__test/qbank-did', stand.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 1001, qBankId: 203, by: 63 }),
    })
    expect(res.ok).toBe(true)
    await page.frameLocator('iframe').getByRole('button', { name: '返回' }).first().tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    // Nothing reloads the page here, so the new count can appear just because the home page
    // fetches again on return. 57 + 63 = 120, and both ring readings fit a bank of 600: 57 / 600 =
    // 9.5 % and 120 / 600 = 20.0 %.
    await expect(tab.getByText('已答 120题')).toBeVisible()
    await expect(tab.locator('.arc-bar')).toContainText('20.0')
  })

  test('the drawer switches banks and the current bank follows', async ({ page, signedIn }) => {
    await signedIn(1001)
    await openBank(page, 201)
    const tab = bankTab(page)
    await tab.getByRole('button', { name: /初级会计职称题库/ }).click()
    const drawer = page.getByRole('dialog', { name: '切换题库' })
    // held and of the same category: marked in both lists
    await expect(drawer.locator('[aria-current="true"]')).toHaveCount(2)
    await drawer.getByRole('button', { name: '中级会计职称题库' }).click()
    // The drawer has to be gone before the header is checked, since it lists the same bank names.
    await expect(drawer).toBeHidden()
    await expect(tab.getByRole('button', { name: /中级会计职称题库/ })).toBeVisible()
    // Polled, because the stored value may be written a moment after the header has changed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qbankId'))).toBe('"202"')
  })

  test('a bank that cannot be fetched brings the home page retry view', async ({ page, stand, consoleGuard }) => {
    // A dropped connection makes the browser log network errors of its own, so these are allowed
    // before the fault is set off.
    consoleGuard.allow(/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/)
    // The fault has to be in place before the page opens, or the first bank request would succeed
    // and no retry view would come.
    await stand.fault({ path: '/api/q_bank', kind: 'drop' })
    await openBank(page, 201)
    await expect(home(page).getByText('网络请求失败，请检查网络后重试')).toBeVisible()
  })
})

test.describe('papers', () => {
  test('a paper of the bank section asks for the form first; once put off, its modal starts it', async ({ page, signedIn }) => {
    await signedIn(1001)
    await openBank(page, 201)
    const papers = section(page, 'paper')
    await papers.getByText('2023 年初级会计实务真题（一）').click()
    // The first click on the paper brings the form. Putting it off closes it without starting
    // anything, so the paper must be clicked a second time to reach its modal.
    await page.getByRole('button', { name: '下次再说' }).click()
    await expect(page.getByRole('button', { name: '下次再说' })).toBeHidden()
    await papers.getByText('2023 年初级会计实务真题（一）').click()
    const modal = page.getByRole('dialog', { name: '2023 年初级会计实务真题（一）' })
    await expect(modal.getByText('状态：已交卷')).toBeVisible()
    await modal.getByRole('button', { name: '开始考试' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/question/index')
    const src = new URL((await page.locator('iframe').getAttribute('src'))!, page.url())
    // A paper is launched with t=B, where the chapter above had t=A; st=7 marks this launch, while
    // a paper made from a rule has 8.
    expect(src.search).toMatch(/^\?t=B&st=7&/)
  })

  test('the real-paper list loads its next page at the bottom', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    await page.goto('/#/pages/paper/list?qid=201&type=common&author=true')
    const list = page.locator('.qv-page[data-route="pages/paper/list"]')
    await expect(list.getByRole('tab', { name: '全部试卷' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.getByRole('tab')).toHaveText(['全部试卷', '历年真题', '考前押题'])
    await expect(list.locator('.paper-item')).toHaveCount(20)
    await expect(list.getByText('上拉加载更多')).toBeVisible()
    // The footer is brought into view first and the wheel then pushes past it, so the list surely
    // reaches its end. The 9 papers of page 2 make 20 into 29.
    await list.getByText('上拉加载更多').scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect(list.locator('.paper-item')).toHaveCount(29)
    await expect(list.getByText('没有更多了')).toBeVisible()
    const pages = (await stand.requests('/api/paper')).map((r) => r.query.page)
    // Each page is requested once, and the end footer is shown without a request for page 3.
    expect(pages).toEqual(['1', '2'])
  })

  test('a mock-paper rule starts twice, then refuses', async ({ page, signedIn, stand }) => {
    await signedIn(1001)
    await page.goto('/#/pages/paper/list?qid=202&type=rule&author=false')
    const list = page.locator('.qv-page[data-route="pages/paper/list"]')
    await list.getByText('中级三科综合模拟').click()
    const modal = list.getByRole('dialog', { name: '中级三科综合模拟' })
    await expect(modal.getByText('可生成 3 次，已生成 1 次')).toBeVisible()
    // A function rather than a value, because every start opens the question page anew and its
    // iframe src has to be read again.
    const frameSrc = async () => new URL((await page.locator('iframe').getAttribute('src'))!, page.url()).searchParams
    // done is the count expected after each start. One of the 3 papers is already used, so the two
    // rounds end at 2 and 3.
    for (const done of [2, 3]) {
      await modal.getByRole('button', { name: '开始考试' }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/question/index')
      expect((await frameSrc()).get('t')).toBe('B')
      expect((await frameSrc()).get('st')).toBe('8')
      await page.frameLocator('iframe').getByRole('button', { name: '返回' }).first().tap()
      await expect.poll(() => topRoute(page)).toBe('pages/paper/list')
      // The modal is still open on return and must show the raised count without being opened
      // again.
      await expect(modal.getByText(`可生成 3 次，已生成 ${done} 次`)).toBeVisible()
    }
    // With 3 of 3 used, the same button now gives a message and stays on the list.
    await modal.getByRole('button', { name: '开始考试' }).click()
    await expect(page.getByText('超过允许生成试卷次数')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/paper/list')
    // each start generated from the rule itself, never from the paper made before
    const generated = await stand.requests('/api/paper/rule_to_paper')
    // Two entries for three clicks: the refused start sent no request to generate a paper.
    expect(generated.map((r) => r.query.ruleId)).toEqual(['361', '361'])
  })
})
