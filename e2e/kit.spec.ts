import { expect, test } from './fixtures'

test.describe('the request layer in the browser', () => {
  test('a server error reply shows the dialog "提示" with the server message and "知道了"', async ({ page, stand }) => {
    await stand.fault({ path: '/api/config/mini_config', kind: 'errno', errno: 4002, errmsg: '配置暂不可用' })
    // the app, the sign-in dialog (a guest's coupon section opens it) and the home page each ask for the switches;
    // waiting for the network to go quiet is no proof that all have asked: on a busy machine they ask seconds apart
    const askers = 3
    await page.goto('/')
    const dialogs = page.getByRole('dialog').filter({ hasText: '配置暂不可用' })
    // every refusal has its dialog: wait for all of them, so none opens over one being closed
    await expect(dialogs).toHaveCount(askers)
    expect(await stand.requests('/api/config/mini_config')).toHaveLength(askers)
    await expect(dialogs.last()).toContainText('提示')
    for (let open = askers; open > 0; open--) {
      await dialogs.last().getByRole('button', { name: '知道了' }).tap()
      await expect(dialogs).toHaveCount(open - 1)
    }
  })
})

test.describe('the UI kit in the browser', () => {
  test('a page opened through openWin reads each of its params back unchanged', async ({ page }) => {
    const openId = 'o+1&b=c#d%e 中文'
    const repath = '/pages/index?tabType=user'
    await page.goto('/#/pages/user/login-confirm?' + new URLSearchParams({ openId, repath }).toString().replace(/\+/g, '%20'))
    const confirm = page.locator('.qv-page[data-route="pages/user/login-confirm"]')
    await confirm.getByRole('checkbox').tap()
    await confirm.getByRole('button', { name: '关联已有账号' }).tap()
    await expect(page.locator('.qv-page').last()).toHaveAttribute('data-route', 'pages/user/relation')
    // the address is rebuilt from the opened page's decoded query
    const hash = new URL(page.url()).hash
    const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1).replace(/\+/g, '%2B'))
    expect(query.get('openId')).toBe(openId)
    expect(query.get('repath')).toBe(repath)
  })

  test('showModal resolves confirm: a link with another learner token asks, and switching signs that learner in', async ({ page, signedIn }) => {
    await signedIn(1003)
    await page.goto('/#/pages/index?tabType=user&token=tk-1001-7f3a9c')
    const dialog = page.getByRole('dialog').filter({ hasText: '该链接将登录另一个账号' })
    await dialog.getByRole('button', { name: '切换账号' }).tap()
    await expect(page.getByText('林小雨')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token-v3-1-0'))).toBe(JSON.stringify('tk-1001-7f3a9c'))
    await expect(page).not.toHaveURL(/tk-1001/)
  })
})
