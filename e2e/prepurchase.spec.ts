/*
 * Covers two plugin pages: an agreement signed by hand and a form that visitors may send. The
 * signature is drawn with real touch events, and the test then follows it through the upload, the
 * signing record and the list of the learner's agreements. The form is sent without signing in and
 * opened again to see that it is remembered. Both tests compare the page with the server's own
 * state, whose parts used here are typed by UploadState and PluginState.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

// fixture: course 101 asks for agreement 73 (signed by hand) before it is bought; form 83 is open to visitors
const visible = (page: Page) => page.locator('.qv-page:not([aria-hidden])').last()

/**
 * Draws a stroke across the element with one finger, as touch events. The
 * finger rests at the end before it lifts, as a signing hand does: a lift
 * while moving would start a fling, which swallows the next tap.
 */
async function drawWithTouch(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to draw on')
  const cdp = await page.context().newCDPSession(page)
  const start = Date.now() / 1000
  // Takes the position as fractions of the element's box, so the stroke fits whatever its size.
  // Steps are 20 ms apart by timestamp. Without a position the list of points is empty, as
  // touchEnd requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number, fx?: number, fy?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: start + step * 0.02,
      touchPoints: fx === undefined || fy === undefined ? [] : [{ x: box.x + box.width * fx, y: box.y + box.height * fy, id: 1 }],
    })
  await touch('touchStart', 0, 0.2, 0.5)
  // A zigzag to the right: step 1 is at 0.25 of the width and 0.6 of the height, step 2 at 0.30
  // and 0.4, step 10 at 0.70 and 0.4.
  for (let i = 1; i <= 10; i++) await touch('touchMove', i, 0.2 + i * 0.05, 0.5 + (i % 2 ? 0.1 : -0.1))
  // Fifteen moves on the spot where step 10 ended, 0.3 s by timestamp, bring the finger's speed
  // down to zero.
  for (let i = 11; i <= 25; i++) await touch('touchMove', i, 0.7, 0.4)
  await touch('touchEnd', 26)
  await cdp.detach()
}

interface UploadState {
  objects: Record<string, { contentType: string; size: number }>
}
interface PluginState {
  signatures: Array<{ userId: number; agreementId: number; userSignature?: string; trueName?: string }>
  submissions: Array<{ formId: number; userId: number | null }>
}

test.describe('signing an agreement by hand', () => {
  test('the drawn signature is uploaded, the signing recorded, and the learner finds it under 我的协议', async ({ page, stand, signedIn }) => {
    await signedIn(1001)
    // as the step modal opens it for the agreement's product
    await page.goto('/#/pages/plugin/agreement/index?id=73&cid=101&goodsType=course')
    // A locator, not a fixed element: it is looked up again at each use, so it must not be used
    // for this page once another is on top.
    const agreement = visible(page)
    await expect(agreement.locator('.nav-bar-title')).toHaveText('学员承诺书（手写签名）')
    await expect(agreement.getByText('Corvane教育科技有限公司').first()).toBeVisible()

    await agreement.getByRole('button', { name: '点击签名' }).tap()
    const pad = agreement.locator('.write')
    await expect(pad).toBeVisible()
    await drawWithTouch(page, pad.locator('.write-area'))
    await pad.getByRole('button', { name: '完成' }).tap()
    // The pad has to be gone before the picture is looked for on the agreement itself.
    await expect(pad).toHaveCount(0)
    await expect(agreement.getByAltText('签名')).toBeVisible()

    await agreement.getByLabel('身份证号').fill('110101199001011234')
    await agreement.getByLabel('手机号码').fill('13800000001')
    await agreement.getByRole('button', { name: '同意协议并提交' }).tap()
    await expect(page.getByText('签订成功，正在返回课程')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/index')

    const uploads = await stand.state<UploadState>('upload')
    const stored = Object.entries(uploads.objects).filter(([id]) => id.includes('image/userSignature/'))
    expect(stored).toHaveLength(1)
    expect(stored[0][1].contentType).toBe('image/png')
    expect(stored[0][1].size).toBeGreaterThan(100)
    const signatures = (await stand.state<PluginState>('plugin')).signatures.filter((s) => s.userId === 1001)
    expect(signatures).toEqual([expect.objectContaining({ agreementId: 73 })])
    // Ties the record to the upload: the id of the stored object ends with the signature path kept
    // in the signing record.
    expect(stored[0][0].endsWith(String(signatures[0].userSignature))).toBe(true)
    const [confirm] = await stand.requests('/api/agreement/confirm_agree')
    // The ids are text here, just as they stood in the page's address, while the server's record
    // holds 73 as a number.
    expect(confirm.body).toMatchObject({ agreementId: '73', goodsId: '101', goodsType: 'course', address: '' })
    expect(confirm.body).not.toHaveProperty('trueName')

    await page.goto('/#/pages/plugin/agreement/list')
    const list = visible(page)
    await expect(list.locator('.nav-bar-title')).toHaveText('我的协议')
    await list.getByText('学员承诺书（手写签名）').tap()
    const view = visible(page)
    const picture = view.getByAltText('签名')
    await expect(picture).toBeVisible()
    // An image element can be visible although its picture failed to load; a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(view.getByRole('button', { name: '同意协议并提交' })).toHaveCount(0)
    await expect(view.getByLabel('身份证号')).toBeDisabled()
  })
})

test.describe('a form open to visitors', () => {
  test('is sent while signed out, and opened again shows it as sent', async ({ page, stand }) => {
    await page.goto('/#/pages/plugin/info/collection?id=83')
    const form = visible(page)
    await expect(form.locator('.nav-bar-title')).toHaveText('公开课报名表')
    await form.getByLabel('姓名').fill('访客甲')
    await form.getByRole('radio', { name: '税务申报' }).tap()
    // Names match by substring unless exact is set, so 提交 alone would also find longer labels
    // containing it.
    await form.getByRole('button', { name: '提交', exact: true }).tap()
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(form.getByText('您已提交过该表单')).toBeVisible()

    const { submissions } = await stand.state<PluginState>('plugin')
    // One submission in all, with userId null because nobody is signed in.
    expect(submissions).toEqual([expect.objectContaining({ formId: 83, userId: null })])

    // The changed query before the hash loads a new document, so the answer cannot come from the
    // memory of the earlier page.
    await page.goto('/?again=1#/pages/plugin/info/collection?id=83')
    await expect(visible(page).getByText('您已提交过该表单')).toBeVisible()
    await expect(visible(page).getByLabel('姓名')).toHaveCount(0)
  })
})
