import type { Locator, Page } from '@playwright/test'
import { expect, test, topRoute, type StandApi } from './fixtures'

const SMS_CODE = process.env.STANDIN_SMS_CODE || '246810'

/**
 * The route is written without a leading slash. Scoping to one page matters because the same
 * labels, such as 请输入手机号, occur on several account pages, and a Playwright action fails when its
 * locator matches more than one element.
 */
const pageOf = (page: Page, route: string): Locator => page.locator(`.qv-page[data-route="${route}"]`)

/** The code of the picture the page shows, as the stand-in issued it. */
async function captchaShown(stand: StandApi, view: Locator, phone: string): Promise<string> {
  const picture = view.getByRole('img', { name: '图片验证码' })
  await expect(picture).toBeVisible()
  // `complete` is also true for a picture that failed to load, so the width is checked as well.
  // Waiting here ensures the server has issued the code before it is asked for below.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // This request comes from the test process, not from the page. The code is looked up by phone,
  // so `phone` must be the number already typed into the form.
  const reply = await (await fetch(`${stand.url}/__test/captcha?phone=${phone}`)).json()
  return reply.data.code as string
}

/** Phone typed: the first tap reveals the captcha, the second sends the code. */
async function requestSmsCode(stand: StandApi, view: Locator, phone: string): Promise<void> {
  await view.getByRole('button', { name: '获取验证码' }).tap()
  await view.getByPlaceholder('请输入图片验证码').fill(await captchaShown(stand, view, phone))
  await view.getByRole('button', { name: '获取验证码' }).tap()
  // The button's name turns into a countdown, for example 请稍候(59), and it stays disabled
  // meanwhile, so a second code cannot be requested at once.
  await expect(view.getByRole('button', { name: /^请稍候\(\d+\)$/ })).toBeDisabled()
  // The message is searched for in the whole page, so it is found even if it is drawn outside
  // `view`.
  await expect(view.page().getByText('短信已发送，请注意查收')).toBeVisible()
}

/** The learner record the server keeps for a login token. */
async function learnerOf(stand: StandApi, token: string): Promise<Record<string, unknown>> {
  const { users } = await stand.state<{ users: Record<string, unknown>[] }>('account')
  const learner = users.find((u) => u.token === token)
  // Throwing here names the cause, where returning undefined would fail later on a property of a
  // missing record.
  if (!learner) throw new Error('no learner has this token')
  return learner
}

/**
 * The token is stored as JSON. A missing key gives null rather than an error, so a caller can poll
 * until the app has written it.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token-v3-1-0') ?? 'null') as string | null)

test.describe('account pages', () => {
  test('registering with the SMS code signs the new learner in', async ({ page, stand }) => {
    const phone = '13612345678'
    await page.goto('/#/pages/user/register')
    const view = pageOf(page, 'pages/user/register')
    await view.getByPlaceholder('请输入手机号').fill(phone)
    await requestSmsCode(stand, view, phone)
    await view.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
    await view.getByPlaceholder('请设置您的登录密码').fill('first-pass')
    await view.getByRole('checkbox').check()
    await view.getByRole('button', { name: '注册' }).tap()

    await expect(page).toHaveURL(/#\/pages\/index$/)
    expect(await topRoute(page)).toBe('pages/index')
    // Polled because the read is a single evaluation that does not retry by itself. Once it
    // passes, the cast to string below holds.
    await expect.poll(() => storedToken(page)).toBeTruthy()
    const learner = await learnerOf(stand, (await storedToken(page)) as string)
    expect(learner.phone).toBe(phone)
    const accounts = await page.evaluate(() => localStorage.getItem('pwAccounts') ?? '')
    expect(JSON.parse(accounts)[0]).toMatchObject({ usermark: phone })
    // The raw string is searched instead of one parsed field, so the typed password would be found
    // under any name.
    expect(accounts).not.toContain('first-pass')
  })

  test('a reset password is the one that signs in afterwards', async ({ page, stand }) => {
    const phone = '13800000001'
    await page.goto(`/#/pages/user/password?phone=${phone}`)
    const view = pageOf(page, 'pages/user/password')
    // The number comes from the address. It has to be in the field before `requestSmsCode` runs,
    // since that helper does not type it.
    await expect(view.getByPlaceholder('请输入手机号')).toHaveValue(phone)
    await requestSmsCode(stand, view, phone)
    await view.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
    await view.getByPlaceholder('请设置新密码').fill('renewed-1001')
    await view.getByRole('button', { name: '修改' }).tap()
    await expect(page.getByText('修改成功')).toBeVisible()
    // the reset page goes back to the page below it
    await expect(page).toHaveURL(/#\/pages\/index$/)

    // a fresh start of the app, on the login page
    await page.goto('/?again=1#/pages/user/login')
    // The `again` query in the address makes the browser load a new document. An address that
    // differed only after the # would keep the running app and its state in memory.
    const login = pageOf(page, 'pages/user/login')
    await login.getByPlaceholder('请输入账号/手机号').fill('learner01')
    await login.getByPlaceholder('请输入密码').fill('renewed-1001')
    // Names match by substring unless `exact` is set, so a longer label containing 登录 would match
    // too.
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page).toHaveURL(/#\/pages\/index$/)
    await expect.poll(() => storedToken(page)).toBeTruthy()
    expect((await learnerOf(stand, (await storedToken(page)) as string)).id).toBe(1001)
  })

  test('a wrong SMS code keeps the old password', async ({ page, stand }) => {
    const phone = '13800000001'
    await page.goto(`/#/pages/user/password?phone=${phone}`)
    const view = pageOf(page, 'pages/user/password')
    await requestSmsCode(stand, view, phone)
    await view.getByPlaceholder('请输入短信验证码').fill('000000')
    await view.getByPlaceholder('请设置新密码').fill('renewed-1001')
    await view.getByRole('button', { name: '修改' }).tap()
    await expect(page.getByText('验证码错误')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/user/password')
    // Signs in at the server directly with the old password: `errno` 0 shows that it still works,
    // which the error message on the page cannot prove.
    const reply = await (await fetch(`${stand.url}/api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'learner01', password: 'demo1001', app: true }),
    })).json()
    expect(reply.errno).toBe(0)
  })

  test('a signed-in learner without a phone binds one', async ({ page, stand, signedIn }) => {
    const { token } = await signedIn(1002)
    const phone = '13712345678'
    await page.goto('/#/pages/user/phone')
    const view = pageOf(page, 'pages/user/phone')
    await expect(view.getByText('绑定手机号')).toBeVisible()
    await view.getByPlaceholder('请输入手机号').fill(phone)
    await view.getByRole('button', { name: '下一步' }).tap()
    await expect(view.getByPlaceholder('请输入短信验证码')).toBeVisible()
    // The SMS step appears only after 下一步, so the code is requested once its field is visible.
    await requestSmsCode(stand, view, phone)
    await view.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
    await view.getByRole('button', { name: '绑定' }).tap()

    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index$/)
    expect((await learnerOf(stand, token)).phone).toBe(phone)
    // The phone must also reach the copy of the learner in local storage. Until that is written
    // the fallback object yields undefined, and the poll tries again.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').phone)).toBe(phone)
  })
  test('a double tap on "绑定" binds once: no second request, no "验证码已失效" after the success', async ({ page, stand, signedIn }) => {
    const { token } = await signedIn(1002)
    const phone = '13712345678'
    const binds: string[] = []
    // Listens before the page opens, so no request is missed. Only the path is compared, and the
    // collected methods give both the count and the kind of request.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/user/update_phone') binds.push(request.method())
    })
    await page.goto('/#/pages/user/phone')
    const view = pageOf(page, 'pages/user/phone')
    await view.getByPlaceholder('请输入手机号').fill(phone)
    await view.getByRole('button', { name: '下一步' }).tap()
    await requestSmsCode(stand, view, phone)
    await view.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
    const bind = view.getByRole('button', { name: '绑定' })
    // Both clicks run in one script, with no time for the view to render between them. A button
    // disabled by the next render would come too late, so the first click's own handler has to
    // block the second.
    await bind.evaluate((button: HTMLButtonElement) => {
      button.click()
      button.click()
    })
    await expect(page.getByText('绑定成功')).toBeVisible()
    // one more tap before the page closes, if it is still there
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('.qv-page[data-route="pages/user/phone"] .account-button')?.click())
    await expect(page).toHaveURL(/#\/pages\/index$/)
    expect(binds).toEqual(["POST"])
    await expect(page.getByText('验证码已失效')).toHaveCount(0)
    expect((await learnerOf(stand, token)).phone).toBe(phone)
  })
  test('three quick clicks on "确认关联" link the account once', async ({ page }) => {
    const links: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/wechat/bindacount') links.push(request.method())
    })
    await page.goto('/#/pages/user/relation?openId=o-app-e2e-1')
    const view = pageOf(page, 'pages/user/relation')
    await view.getByPlaceholder('请输入用户名/邮箱/手机号').fill('learner02')
    await view.getByPlaceholder('请输入密码').fill('demo1002')
    // As with the double tap, the three clicks share one script, so only a guard set during the
    // first click can stop the other two.
    await view.getByRole('button', { name: '确认关联' }).evaluate((button: HTMLButtonElement) => {
      for (let i = 0; i < 3; i++) button.click()
    })
    await expect.poll(() => storedToken(page)).toBeTruthy()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    expect(links).toEqual(['POST'])
  })
})
