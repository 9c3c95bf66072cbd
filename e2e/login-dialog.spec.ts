/*
 * Signs in and registers through the dialog that the home page raises for a guest, and each test
 * starts with that dialog open. Success shows in several places: the dialog closes, the coupon
 * list is requested with a token, and local storage is searched for passwords. The wait for the
 * coupon request is created before the click that leads to it, because Playwright reports only
 * requests sent after the wait began. The last test holds back one phone lookup so that an earlier
 * question is answered after a later one.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'

const LEARNER = { phone: '13800000001', password: 'demo1001', id: 1001 }
const COUPONS = '/api/coupon/get_coupon_list'

const dialog = (page: Page) => page.getByRole('dialog')
/**
 * Each entry is joined as key=value, so one search finds a password in either part.
 */
const storageValues = (page: Page) => page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`))
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token-v3-1-0'))
/**
 * The path alone would not do, since the guest's page asks for the same list. The token parameter
 * marks the request made after signing in.
 */
const withToken = (request: Request) => new URL(request.url()).pathname === COUPONS && new URL(request.url()).searchParams.has('token')

// Signed out, the home page's coupon section asks for the learner's coupons;
// the request layer answers 100143 and the page brings up its login dialog.
test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).getByRole('heading')).toHaveText('请先登录账号')
})

test.describe('login dialog', () => {
  test('a wrong password shows the server message; the right one signs in and the page loads again', async ({ page }) => {
    await dialog(page).getByText('账号密码登录').click()
    await dialog(page).getByPlaceholder('请输入登录账号').fill(LEARNER.phone)
    await dialog(page).getByPlaceholder('请输入登录密码').fill('not-the-password')
    await dialog(page).getByRole('button', { name: '立即登录' }).click()
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    await page.getByText('知道了').click()
    await expect(dialog(page)).toBeVisible()
    // Shows that the refused attempt stored nothing, so the token found further down comes from
    // the second attempt.
    expect(await storedToken(page)).toBeNull()

    // Left without await on purpose: waiting here would block, as the click that causes the
    // request comes later. It is awaited once the dialog has closed.
    const reload = page.waitForRequest(withToken)
    await dialog(page).getByPlaceholder('请输入登录密码').fill(LEARNER.password)
    await dialog(page).getByRole('button', { name: '立即登录' }).click()
    await expect(dialog(page)).toBeHidden()
    await reload
    expect(await storedToken(page)).toBeTruthy()

    const values = await storageValues(page)
    // Filtering, rather than testing for a match, makes a failure print the entries that hold the
    // password.
    expect(values.filter((v) => v.includes(LEARNER.password))).toEqual([])
    // If no account was stored, the fallback yields an empty list, and the test fails on the
    // missing first entry instead of inside JSON.parse.
    const accounts = JSON.parse((await page.evaluate(() => localStorage.getItem('pwAccounts'))) ?? '[]') as Array<Record<string, unknown>>
    expect(accounts[0]).toMatchObject({ usermark: LEARNER.phone, id: LEARNER.id })
    expect(accounts[0]).not.toHaveProperty('token')
  })

  test('a new phone registers with the SMS code and is signed in', async ({ page, stand }) => {
    // The stand must not know this number yet, or the dialog would not move to registration. The
    // last test needs the same, so a registration made here must not carry over to it.
    const phone = '13612345678'
    await dialog(page).getByPlaceholder('请输入手机号').fill(phone)
    await dialog(page).getByRole('button', { name: '确认手机号码' }).click()
    await expect(dialog(page).getByRole('heading')).toHaveText('注册新账号')

    await dialog(page).getByRole('button', { name: '获取验证码' }).click()
    // The button's name changes while it counts down, so it is found by a pattern that accepts any
    // number of seconds, such as 请稍候(59).
    await expect(dialog(page).getByRole('button', { name: /^请稍候\(\d+\)$/ })).toBeDisabled()
    await expect(page.getByText('短信已发送，请注意查收')).toBeVisible()

    await dialog(page).getByPlaceholder('请输入验证码').fill('111111')
    await dialog(page).getByPlaceholder('请设置登录密码').fill('my-new-pass-9')
    await dialog(page).getByRole('button', { name: '同意协议并注册' }).click()
    await expect(page.getByText('验证码错误')).toBeVisible()
    await page.getByText('知道了').click()

    const reload = page.waitForRequest(withToken)
    // Only the code is typed again. The password entered before the refusal is expected to be in
    // its field still.
    await dialog(page).getByPlaceholder('请输入验证码').fill('246810')
    await dialog(page).getByRole('button', { name: '同意协议并注册' }).click()
    await expect(dialog(page)).toBeHidden()
    await reload
    // Asks the stand directly, outside the page, so the account is known to exist on the server
    // and not just in the dialog.
    const known = await (await fetch(`${stand.url}/api/user/have_phone?phone=${phone}`)).json()
    expect(known).toMatchObject({ errno: 0, data: { havePhone: true } })
    expect((await storageValues(page)).filter((v) => v.includes('my-new-pass-9'))).toEqual([])
  })
  test('"确认手机号码" twice with two numbers: the late answer for the earlier number changes nothing', async ({ page }) => {
    const fresh = '13612345678'
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before the route handler is set up. The initial value lets TypeScript accept the later call.
    let releaseRegistered = () => {}
    const registeredHeld = new Promise<void>((resolve) => (releaseRegistered = resolve))
    const asked: string[] = []
    await page.route('**/api/user/have_phone**', async (route) => {
      const phone = new URL(route.request().url()).searchParams.get('phone') ?? ''
      // Recorded before the hold, so a lookup that is still waiting counts as asked.
      asked.push(phone)
      // Only the registered number waits. Its request has not reached the server yet, while the
      // lookup for the new number passes straight through and is answered first.
      if (phone === LEARNER.phone) await registeredHeld
      await route.continue()
    })
    const field = dialog(page).getByPlaceholder('请输入手机号')
    const confirm = dialog(page).getByRole('button', { name: '确认手机号码' })
    await field.fill(LEARNER.phone)
    await confirm.click()
    // A second tap on the same number while its lookup is still held, which must not send another
    // request.
    await confirm.click()
    await field.fill(fresh)
    await confirm.click()
    await expect(dialog(page).getByRole('heading')).toHaveText('注册新账号')
    // The listener has to exist before the release, or a quick answer could arrive unseen and the
    // test would wait until it timed out.
    const late = page.waitForResponse((response) => response.url().includes('have_phone') && response.url().includes(LEARNER.phone))
    releaseRegistered()
    await late
    await expect(dialog(page).getByRole('heading')).toHaveText('注册新账号')
    await expect(dialog(page).getByText(fresh)).toBeVisible()
    // one check per number, however often it was tapped
    expect(asked).toEqual([LEARNER.phone, fresh])
  })
})
