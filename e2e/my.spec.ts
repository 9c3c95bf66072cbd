/*
 * Goes through the My tab, the message page and the web-view page, as a guest and as two fixture
 * learners. Nearly every lookup starts from visible, which picks the page on top of the stack at
 * the moment it is used, so one locator can mean different pages before and after a navigation.
 * The read state of notices is followed from the message page to the home badge and across a
 * reload. Web-view content sits in an iframe and is reached through a frame locator, while its
 * effect on the route is read from the outer page.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// fixture learner 1001: of the twelve notices 801 and 802 are unread for them;
// learner 1003: 周老师的学生, phone 13900000003, no membership and no avatar picture
const LEARNER = 1001
const OTHER = 1003

/**
 * Locators are resolved on each use, not when they are created. A variable built from this one
 * moves on to the new top page after a navigation, so wait for the route before checking that
 * something is absent.
 */
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()


test.describe('the My tab', () => {
  test('shows a guest the guest header and asks for a sign-in before a learner-only row', async ({ page }) => {
    await page.goto('/#/pages/index?tabType=user')
    const header = visible(page).locator('.tab-user-header')
    await expect(header).toContainText('游客')
    await expect(header).toContainText('您还未登录')
    await visible(page).getByRole('button', { name: '我的课程' }).tap()
    await expect(visible(page).getByRole('dialog', { name: '请先登录账号' })).toBeVisible()
    // Read after the dialog has appeared, so it shows that the tap asked for a sign-in instead of
    // opening the courses.
    expect(await topRoute(page)).toBe('pages/index')
  })

  test("keeps the home page's bar invisible at the top of the tab and fades it in on scrolling", async ({ page, signedIn }) => {
    await signedIn(OTHER)
    await page.goto('/#/pages/index?tabType=user')
    const bar = visible(page).locator('.nav-bar')
    // The learner's name is awaited before the bar is judged, since toBeHidden would also pass
    // while the tab is still empty.
    await expect(visible(page).locator('.tab-user-header')).toContainText('周老师的学生')
    await expect(bar).toBeHidden()
    // The tab scrolls inside its own element, so scrolling the window would not do. The browser
    // limits the target to the lowest possible position, which makes scrollHeight a simple way to
    // say the bottom.
    await visible(page).locator('.tab-user').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(bar).toBeVisible()
    await expect(bar).toContainText('我的')
  })

  test('turns the guest header into the learner after a sign-in in the dialog, without leaving the tab', async ({ page }) => {
    await page.goto('/#/pages/index?tabType=user')
    const header = visible(page).locator('.tab-user-header')
    await expect(header).toContainText('游客')
    await header.tap()
    await visible(page).getByRole('dialog', { name: '请先登录账号' }).getByText('账号密码登录').tap()
    // the dialog is named by its step
    const dialog = visible(page).getByRole('dialog', { name: '账号密码登录' })
    await dialog.getByPlaceholder('请输入登录账号').fill('13900000003')
    await dialog.getByPlaceholder('请输入登录密码').fill('demo1003')
    await dialog.getByRole('button', { name: '立即登录' }).tap()
    // The same locator that read 游客 before now has to show the learner, with no reload by the test
    // in between.
    await expect(header).toContainText('周老师的学生')
    expect(await topRoute(page)).toBe('pages/index')
  })

  test("shows a signed-in learner's name and masked phone", async ({ page, signedIn }) => {
    await signedIn(OTHER)
    await page.goto('/#/pages/index?tabType=user')
    const header = visible(page).locator('.tab-user-header')
    await expect(header).toContainText('周老师的学生')
    // The first three and last four digits stay and the middle four are masked: 13900000003 is
    // shown as 139****0003.
    await expect(header).toContainText('139****0003')
    await expect(header).not.toContainText('游客')
    await expect(visible(page).getByText('开通会员')).toBeVisible()
    await visible(page).getByRole('button', { name: '设置' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/user/setting')
    // The address has to carry the id of the learner who is signed in, here 1003.
    await expect(page).toHaveURL(/type=all&uid=1003/)
  })
})

test.describe('the message page', () => {
  test('lists the notices, and "全部已读" clears the count here and on the home badge', async ({ page, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/')
    const badge = visible(page).locator('.kefu-badge')
    // The two are notices 801 and 802, the unread ones of this learner.
    await expect(badge).toHaveText('2')
    await visible(page).getByRole('button', { name: /通知/ }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/system/message')
    const messages = visible(page)
    await expect(messages.locator('.message-item-title').first()).toHaveText('新课上线')
    await expect(messages.locator('.message-dot')).toHaveCount(2)
    await expect(messages.getByText('当前共有未读消息2条')).toBeVisible()
    await messages.getByRole('button', { name: '全部已读' }).tap()
    await expect(messages.locator('.message-dot')).toHaveCount(0)
    // The pattern leaves out the number, so the line must be gone altogether and not just show
    // another count.
    await expect(messages.getByText(/当前共有未读消息/)).toHaveCount(0)
    await messages.getByRole('button', { name: '返回' }).tap()
    // The badge locator follows the top page. Without this wait, its count of zero could pass on
    // the message page, where no badge is expected anyway.
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await expect(badge).toHaveCount(0)
  })

  test('reads one notice in its dialog and marks it read', async ({ page, signedIn }) => {
    await signedIn(LEARNER)
    await page.goto('/#/pages/system/message')
    const messages = visible(page)
    // hasText picks the row by the notice's title, and the dialog is then found under that same
    // title.
    await messages.locator('.message-item', { hasText: '直播提醒' }).tap()
    const dialog = messages.getByRole('dialog', { name: '直播提醒' })
    await expect(dialog).toContainText('税法直播特训营今晚 8 点开播。')
    await dialog.getByRole('button', { name: '标记已读' }).tap()
    await expect(dialog).toHaveCount(0)
    // One of the two unread notices has been read, so the count falls from 2 to 1.
    await expect(messages.getByText('当前共有未读消息1条')).toBeVisible()
    // A reload discards what the page held in memory and opens the same route again, so a single
    // dot afterwards means the read mark was kept elsewhere.
    await page.reload()
    await expect(visible(page).locator('.message-dot')).toHaveCount(1)
  })
})

test.describe('the web-view page', () => {
  test('shows the error page for a javascript: address, and its tap opens the home page on the question-bank tab', async ({ page }) => {
    await page.goto(`/#/pages/webview/index?url=${encodeURIComponent('javascript:alert(1)')}`)
    const frame = page.frameLocator('.qv-webview iframe')
    await expect(frame.locator('.picture img')).toBeVisible()
    await frame.locator('.picture img').tap()
    // The tap lands inside the iframe, but the route changes in the outer page, so that is where
    // it is polled.
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await expect(page).toHaveURL(/tabType=qbank/)
  })

  test("shows one of the app's own local pages", async ({ page }) => {
    // The target is a path within the app and not a full address, in contrast to the javascript:
    // case above.
    await page.goto(`/#/pages/webview/index?url=${encodeURIComponent('/hybrid/html/redirect/index.html')}`)
    const frame = page.frameLocator('.qv-webview iframe')
    // no gateway is configured in the development settings, so the page stays and says so
    await expect(frame.getByText('未配置跳转地址')).toBeVisible()
    await expect(frame.getByRole('button', { name: '关闭页面' })).toBeVisible()
  })
})
