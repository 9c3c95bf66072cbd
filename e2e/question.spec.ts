import { expect, test, topRoute } from './fixtures'
import { decodeToken, tokenPassphrase } from '../server/token'

/**
 * The plain token expected at both ends: in the src given to the frame, and again after decoding
 * the one sent with the set request.
 */
const TOKEN = 'tk-1001-7f3a9c'
const CHAPTER = `type=practice&subType=chapter&qid=1&cid=11&title=${encodeURIComponent('第一章 会计概述')}`

test.beforeEach(async ({ signedIn }) => {
  await signedIn(1001)
})

test.describe('a practice launched in the app', () => {
  test('shows the chapter in the web view, loaded with a token the server can read', async ({ page }) => {
    const setRequests: URL[] = []
    // The listener must be attached before goto, since the set is requested while the page loads
    // and an earlier request would be missed.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/api/v1/question/sequence_practise_nestification') setRequests.push(url)
    })
    await page.goto(`/#/pages/question/index?${CHAPTER}`)

    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('属于会计基本假设的是')).toBeVisible()
    await expect(frame.locator('.title-bar')).toContainText('第一章 会计概述')
    await expect(frame.locator('.title-bar-position')).toHaveText('1/9')
    await expect(frame.getByRole('switch', { name: '背题模式' })).toBeVisible()

    const src = new URL((await page.locator('iframe').getAttribute('src'))!, page.url())
    expect(src.pathname).toBe('/hybrid/html/pelora/question.html')
    // Anchored at both ends, so a parameter added, dropped or moved fails the test. Just cl, six
    // hex digits, and hh, a number, may vary; the host is taken from the page under test.
    expect(src.search).toMatch(
      new RegExp(`^\\?t=A&st=1&q=1&c=11&pl=2&tk=${TOKEN}&cl=[0-9a-f]{6}&h=${encodeURIComponent(new URL(page.url()).host)}&sa=0&anq=1&enc=APP&v=3&hh=\\d+&fs=1&ta=1$`),
    )

    // A single request also shows that the set is not loaded twice during start-up.
    expect(setRequests).toHaveLength(1)
    // The request carries an encoded token, so it is decoded with the server's own function and
    // passphrase and compared with the plain one.
    expect(decodeToken(setRequests[0].searchParams.get('token'), tokenPassphrase())).toBe(TOKEN)
    expect(setRequests[0].searchParams.get('chapterId')).toBe('11')

    // the page took the token out of its own address once read
    const questionFrame = page.frames().find((f) => f.url().includes('/hybrid/html/pelora/question.html'))!
    // frame.url() is the live address, while the src attribute read above still holds the token.
    // Finding st=1 there shows that the token was removed and not the whole query.
    expect(questionFrame.url()).not.toContain('tk=')
    expect(questionFrame.url()).toContain('st=1')
  })

  test('the back arrow closes the launcher', async ({ page }) => {
    await page.goto(`/#/pages/question/index?${CHAPTER}`)
    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('属于会计基本假设的是')).toBeVisible()
    await frame.getByRole('button', { name: '返回' }).tap()
    await expect(page.locator('iframe')).toHaveCount(0)
    expect(await topRoute(page)).toBe('pages/index')
    await expect(page).toHaveURL(/#\/pages\/index$/)
  })

  test('an enciphered chapter is deciphered and shown', async ({ page }) => {
    await page.goto('/#/pages/question/index?type=practice&subType=chapter&qid=1&cid=12')
    await expect(page.frameLocator('iframe').getByText('不计入存货成本的是')).toBeVisible()
  })

  test('a timed paper counts down', async ({ page }) => {
    await page.goto(`/#/pages/question/index?type=paper&subType=common&pid=301&time=45&title=${encodeURIComponent('模拟试卷')}`)
    const frame = page.frameLocator('iframe')
    await expect(frame.locator('.title-bar')).toContainText('初级会计实务模拟试卷（一）')
    const clock = frame.locator('.tab-bar-item[data-key="countdown"] .tab-bar-text')
    // The clock may already have moved when first read, so 45:00 and 44:50 to 44:59 are all
    // accepted; the next check accepts no 45:00 and so needs a clock that runs.
    await expect(clock).toHaveText(/^(45:00|44:5\d)$/)
    await expect(clock).toHaveText(/^44:5\d$/)
  })
})

test.describe('sets the page cannot show', () => {
  test('a hostile set reply still gives a page whose back works', async ({ page }) => {
    // The reply holds a null question and a material question whose subQuestion is text instead of
    // a list. The position 1/1 below shows that the null is skipped and the other still counts.
    await page.route('**/api/v1/question/sequence_practise_nestification*', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"errno":0,"data":{"questions":[null,{"id":9,"type":6,"stem":"<p>材料</p>","subQuestion":"text"}]}}' }),
    )
    await page.goto(`/#/pages/question/index?${CHAPTER}`)
    const frame = page.frameLocator('iframe')
    await expect(frame.locator('.material-stem')).toHaveText('材料题材料')
    await expect(frame.locator('.title-bar-position')).toHaveText('1/1')
    await frame.getByRole('button', { name: '返回' }).first().tap()
    await expect(page.locator('iframe')).toHaveCount(0)
  })

  test("a refused wrong-question set shows the server's reason and leads back to the app", async ({ page }) => {
    // An init script runs before the page's own scripts, so the app starts with this token. It is
    // stringified because the app stores the value as JSON.
    await page.addInitScript(() => localStorage.setItem('token-v3-1-0', JSON.stringify('tk-nobody')))
    await page.goto('/#/pages/question/index?type=practice&subType=wrong&qid=1')
    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('请先登录')).toBeVisible()
    // A refusal by the server offers the way back but no reload button.
    await expect(frame.getByText('重新加载')).toHaveCount(0)
    await frame.locator('.load-error').getByRole('button', { name: '返回' }).tap()
    await expect(page.locator('iframe')).toHaveCount(0)
  })
})
