import { expect, test } from './fixtures'

test.describe('the request layer in the browser', () => {
  test('a server error reply shows the dialog "提示" with the server message and "知道了"', async ({ page, stand }) => {
    await stand.fault({ path: '/api/config/mini_config', kind: 'errno', errno: 4002, errmsg: '配置暂不可用' })
    await page.goto('/')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('配置暂不可用')
    await dialog.getByRole('button', { name: '知道了' }).tap()
    await expect(dialog).toHaveCount(0)
  })
})
