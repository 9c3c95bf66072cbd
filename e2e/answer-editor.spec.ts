/*
 * Checks how a written answer with text, a picture and a recording travels from the editor to
 * upload storage and back into the answer box. The question page runs inside an iframe, so
 * `openEssay` returns the frame that later steps search in, and `addPicture` returns the uploaded
 * address for comparison. The first test covers both kinds of upload storage in turn; the second
 * slows an upload down to confirm the answer while it is still running.
 */
import { expect, test } from './fixtures'
import type { FrameLocator, Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/chromium'

const TOKEN = 'tk-1001-7f3a9c'
// a one-pixel PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

// The two extra flags accept the microphone prompt automatically and supply a synthetic sound, so
// recording needs no hardware. `chromiumArgs` is spread in because this list is passed as the
// complete set of arguments.
test.use({ launchOptions: { executablePath: findChromium() ?? undefined, args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] } })

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['microphone'])
  // The script runs in every new document before the app's own code, so the app starts signed in.
  // It also covers a change of origin, where local storage would otherwise have no token.
  await page.addInitScript((token) => localStorage.setItem('token-v3-1-0', JSON.stringify(token)), TOKEN)
})

async function openEssay(page: Page, origin = ''): Promise<FrameLocator> {
  await page.goto(`${origin}/#/pages/question/index?type=paper&subType=common&pid=301&time=45`)
  const frame = page.frameLocator('iframe')
  await frame.getByRole('button', { name: '答题卡' }).tap()
  // The pattern matches the whole text. A plain "4" would also match 14 or 40.
  await frame.locator('.sheet-ball', { hasText: /^4$/ }).tap()
  await expect(frame.getByText('简述会计要素的构成')).toBeVisible()
  return frame
}

async function addPicture(frame: FrameLocator): Promise<string> {
  await frame.locator('input[type="file"]').setInputFiles({ name: 'answer.png', mimeType: 'image/png', buffer: PNG })
  const picture = frame.getByRole('img', { name: '答案图片' })
  await expect(picture).toHaveAttribute('src', /^http/)
  return (await picture.getAttribute('src'))!
}

test.describe('a subjective answer in a paper', () => {
  test('text, a picture and a recording reach the stand-in and show in the answer box; then a picture through S3', async ({ page, stand }) => {
    const frame = await openEssay(page)
    const slide = frame.locator('.question-slide[data-qno="4"]')
    await expect(slide.getByText('此类型题目暂不支持智能批改，请在提交试卷后查看答案和解析自行比对')).toBeVisible()
    await slide.getByText('点此添加你的答案').tap()
    const editor = frame.getByRole('dialog', { name: '编辑答案' })
    // The `<b>` is there on purpose: the answer box must show it as text, and parsing it as markup
    // would make it vanish from the text compared below.
    await editor.getByRole('textbox', { name: '你的答案' }).fill('资产 = 负债 + 所有者权益 <b>')
    const picture = await addPicture(frame)
    expect(picture).toMatch(/\/__qiniu\/qv-static\/images\/question\/105\/answer\/\d{13}-[0-9a-f]{12}\.png$/)

    await editor.getByRole('button', { name: '录音' }).tap()
    // a second or more of sound, however long the fake microphone took to start
    await expect(editor.getByText(/正在录音 00:(0[1-9]|[1-5]\d)/)).toBeVisible({ timeout: 15_000 })
    await editor.getByRole('button', { name: '结束录音' }).tap()
    await expect(editor.locator('[data-media="sound"] .media-sound')).toBeVisible()
    await editor.getByRole('button', { name: '确定' }).tap()

    const box = frame.locator('.question-slide[data-qno="4"] .answer-box')
    await expect(box).toContainText('你的答案：资产 = 负债 + 所有者权益 <b>')
    await expect(box.locator('img')).toHaveAttribute('src', picture)
    const sound = (await box.locator('audio').getAttribute('src'))!
    expect(sound).toMatch(/\/__qiniu\/qv-static\/audio\/question\/105\/answer\/\d{13}-[0-9a-f]{12}\.mp3$/)
    const served = await fetch(sound)
    expect(served.headers.get('content-type')).toContain('audio/mpeg')
    const bytes = new Uint8Array(await served.arrayBuffer())
    // an MPEG-1 layer III frame at 44100 Hz, mono
    expect(bytes[0]).toBe(0xff)
    // The mask drops the lowest bit, which tells whether a checksum follows, so 0xfa and 0xfb both
    // pass. The remaining bits finish the sync pattern and give the version and layer. In the next
    // two checks, rate index 0 means 44100 Hz and channel mode 3 means mono; a fourth byte of
    // 0xc4, for example, shifted right by 6 gives 3.
    expect(bytes[1] & 0xfe).toBe(0xfa)
    expect((bytes[2] >> 2) & 3).toBe(0)
    expect(bytes[3] >> 6).toBe(3)

    // a tap on the box opens the editor on the given answer
    await box.tap()
    await expect(editor.getByRole('textbox', { name: '你的答案' })).toHaveValue('资产 = 负债 + 所有者权益 <b>')
    await expect(editor.getByRole('img', { name: '答案图片' })).toHaveAttribute('src', picture)

    // The storage type is switched on the server first, and the page is opened again afterwards to
    // upload under the new setting.
    await fetch(new URL('/__test/upload-config', stand.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: 's3' }) })
    // answer pictures go to the bucket's own host name ("qv-public.localhost"), which a browser resolves only under localhost
    const local = new URL(stand.url)
    local.hostname = 'localhost'
    const again = await openEssay(page, local.origin)
    await again.locator('.question-slide[data-qno="4"]').getByText('点此添加你的答案').tap()
    const s3 = await addPicture(again)
    expect(s3).toMatch(/^http:\/\/localhost:\d+\/__s3\/qv-public\/images\/question\/105\/answer\/\d{13}-[0-9a-f]{12}\.png$/)
    await again.getByRole('dialog', { name: '编辑答案' }).getByRole('button', { name: '确定' }).tap()
    await expect(again.locator('.question-slide[data-qno="4"] .answer-box img')).toHaveAttribute('src', s3)
  })

  test('confirming waits for a running upload and never keeps a local address', async ({ page }) => {
    await page.route('**/__qiniu/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    const frame = await openEssay(page)
    await frame.locator('.question-slide[data-qno="4"]').getByText('点此添加你的答案').tap()
    await frame.locator('input[type="file"]').setInputFiles({ name: 'answer.png', mimeType: 'image/png', buffer: PNG })
    // Proves that the upload is still running when 确定 is tapped; without this the test could pass
    // on an upload that had already finished.
    await expect(frame.getByLabel('上传中')).toBeVisible()
    await frame.getByRole('dialog', { name: '编辑答案' }).getByRole('button', { name: '确定' }).tap()
    const img = frame.locator('.question-slide[data-qno="4"] .answer-box img')
    // The assertion retries while the upload finishes. A local preview address kept in the answer
    // would never match, as the pattern needs http at the start and the storage path after it.
    await expect(img).toHaveAttribute('src', /^http:\/\/.*\/images\/question\/105\/answer\//)
  })
})
