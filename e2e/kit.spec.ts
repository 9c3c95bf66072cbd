import { expect, test } from './fixtures'

test.describe('the request layer in the browser', () => {
  test('a server error reply shows the dialog "提示" with the server message and "知道了"', async ({ page, stand }) => {
    await stand.fault({ path: '/api/config/mini_config', kind: 'errno', errno: 4002, errmsg: '配置暂不可用' })
    await page.goto('/')
    // the app object and the home page each ask for the switches, so each refusal has its dialog
    const dialogs = page.getByRole('dialog').filter({ hasText: '配置暂不可用' })
    await expect(dialogs.first()).toContainText('提示')
    while ((await dialogs.count()) > 0) await dialogs.last().getByRole('button', { name: '知道了' }).tap()
    await expect(dialogs).toHaveCount(0)
  })
})
