/*
 * Edits the profile of learner 1001 in the browser: the nickname, the avatar, and the look of the
 * rows and the input field. Each test starts signed in, and most begin with openProfile, which
 * waits for the nickname and so for loaded data. uploadAvatar picks the fixture picture and
 * returns the address the page then shows; expectServed fetches that address and compares the
 * bytes. Reloads separate what the server has kept from what the page merely shows.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// fixture learner 1001: nickname 林小雨, a phone and a bound chat account
const AVATAR = join(process.cwd(), 'e2e', 'fixtures', 'avatar.png')

test.beforeEach(async ({ consoleGuard, signedIn }) => {
  // the fixture learner's old avatar is a server path the stand-in has no picture for
  consoleGuard.allow(/404 \(Not Found\) \(http:\/\/[^)]*\/uploads\/avatar\//)
  await signedIn(1001)
})

const profile = (page: Page) => page.locator('.qv-page[data-route="pages/user/info"]')
/**
 * Finds a row by the text of its title element, so the same text in a row's value does not match.
 */
const row = (page: Page, title: string) => profile(page).locator('.info-row').filter({ has: page.locator('.info-row-title', { hasText: title }) })
const avatar = (page: Page) => profile(page).locator('img.user-info-avatar')

async function openProfile(page: Page): Promise<void> {
  await page.goto('/#/pages/user/info')
  await expect(row(page, '昵称')).toContainText('林小雨')
}

/** Picks the fixture picture from the album and waits until the avatar is replaced. */
async function uploadAvatar(page: Page): Promise<string> {
  const before = await avatar(page).getAttribute('src')
  await profile(page).locator('.user-info-avatar-row').tap()
  // Starts waiting before the tap that opens the chooser; waiting afterwards could miss the event.
  // The promise is awaited once the tap is done.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles(AVATAR)
  // The old address was read before the upload, so any other value means the new picture is in
  // place. This holds for a second upload too, as long as its address differs.
  await expect(avatar(page)).not.toHaveAttribute('src', before ?? '')
  const src = await avatar(page).getAttribute('src')
  if (!src) throw new Error('no avatar address')
  return src
}

/**
 * Puts a backslash before characters with a special meaning in patterns, so the dot in "a.png"
 * matches just a dot.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The stored picture comes back at the address the page shows. */
async function expectServed(page: Page, src: string): Promise<void> {
  const res = await page.request.get(src)
  expect(res.status()).toBe(200)
  // Buffer.compare gives 0 for equal bytes, so the picture must come back unchanged, not resized
  // or encoded again.
  expect(Buffer.compare(await res.body(), readFileSync(AVATAR))).toBe(0)
}

test.describe('profile page', () => {
  test('the learner changes the nickname; it persists on the server', async ({ page }) => {
    await openProfile(page)
    await row(page, '昵称').tap()
    const dialog = page.getByRole('dialog', { name: '修改昵称' })
    await dialog.getByRole('textbox').fill('新的名字')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(row(page, '昵称')).toContainText('新的名字')
    await page.reload()
    await expect(row(page, '昵称')).toContainText('新的名字')
  })

  test('every row of the department group but the last has its divider, 班级 included', async ({ page }) => {
    await openProfile(page)
    await expect(row(page, '学号')).toBeVisible()
    // Reads the computed style, so the result is the width the browser applies, whichever rule
    // sets it.
    const divider = (title: string) => row(page, title).evaluate((el) => getComputedStyle(el).borderBottomWidth)
    expect([await divider('院系'), await divider('班级'), await divider('学号')]).toEqual(['1px', '1px', '0px'])
  })

  test('the nickname field shows its focus with a thin border in the theme colour, not a thick black ring', async ({ page }) => {
    await openProfile(page)
    await row(page, '昵称').tap()
    const field = page.getByRole('dialog', { name: '修改昵称' }).getByRole('textbox')
    // Reports the outline as "none" when its style is none, since a width may still be computed
    // for an outline that is not drawn.
    const look = () => field.evaluate((el) => {
      const s = getComputedStyle(el)
      return { outline: s.outlineStyle === 'none' ? 'none' : s.outlineWidth, border: s.borderTopWidth, colour: s.borderTopColor }
    })
    // Takes the focus away first, as the field may already have it when the dialog opens; the
    // resting look would otherwise equal the focused one.
    await field.blur()
    const resting = await look()
    await field.focus()
    const focused = await look()
    const theme = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--qv-theme').trim())
    // The custom property comes back as written in the stylesheet, while computed colours have the
    // rgb() form. A temporary element given that colour lets the browser convert it, so the two
    // can be compared.
    const themeRgb = await page.evaluate((c) => {
      const probe = document.createElement('i')
      probe.style.color = c
      document.body.append(probe)
      const rgb = getComputedStyle(probe).color
      probe.remove()
      return rgb
    }, theme)
    expect(focused).toEqual({ outline: 'none', border: '1px', colour: themeRgb })
    expect(resting.colour).not.toBe(themeRgb)
  })

  test('a nickname that is too short is refused with the toast', async ({ page }) => {
    await openProfile(page)
    await row(page, '昵称').tap()
    const dialog = page.getByRole('dialog', { name: '修改昵称' })
    await dialog.getByRole('textbox').fill('林')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('昵称太短啦')).toBeVisible()
    await expect(row(page, '昵称')).toContainText('林小雨')
  })

  test('the avatar goes through the Qiniu target, then, with the configuration switched, through the S3 target', async ({ page, stand }) => {
    await openProfile(page)
    const qiniu = await uploadAvatar(page)
    // The pattern has no end anchor, so a query after .png is accepted.
    expect(qiniu).toMatch(/\/__qiniu\/qv-static\/user\/avatar\/user1001-\d{13}\.png/)
    await expectServed(page, qiniu)

    // the configuration is kept for the page's life: a fresh page reads the switched one
    await fetch(new URL('/__test/upload-config', stand.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 's3' }),
    })
    await page.reload()
    // The reloaded page still shows the first upload, which makes it the starting point that
    // uploadAvatar waits to see replaced.
    await expect(avatar(page)).toHaveAttribute('src', qiniu)
    const s3 = await uploadAvatar(page)
    expect(s3).toMatch(/\/__s3\/qv-public\/images\/user\/\d{8}1001\d{13}\.png/)
    await expectServed(page, s3)

    // survives a reload: the server keeps the address
    await page.reload()
    await expect(avatar(page)).toHaveAttribute('src', s3)
  })

  test('the new avatar shows in the My tab', async ({ page }) => {
    await openProfile(page)
    // Compares the address without its query, which may differ between the two pages.
    const uploaded = (await uploadAvatar(page)).split('?')[0]
    // A second page of the same context shares its cookies and local storage, and it has to get
    // the new avatar by loading it.
    const home = await page.context().newPage()
    await home.goto('/#/pages/index?tabType=user')
    await expect(home.locator('.tab-user-avatar img')).toHaveAttribute('src', new RegExp(`^${escapeRegExp(uploaded)}`))
    await home.close()
  })

  test('a camera the browser refuses shows the message and picks nothing', async ({ page }) => {
    // the browser answers the camera request with a refusal, as after the learner said no
    await page.addInitScript(() => {
      // Rejects with NotAllowedError, the error getUserMedia gives when permission is denied. The
      // script is installed before the page opens, so the app's own code meets this version.
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
      Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: refuse }, configurable: true })
      // Bound to its object because the browser's method throws when called without it; queries
      // for other permissions still go through it.
      const query = navigator.permissions.query.bind(navigator.permissions)
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'prompt', name: 'camera', onchange: null } as unknown as PermissionStatus)
          : query(descriptor)
    })
    let chooserOpened = false
    // Listens from before the page opens, so a file chooser offered in place of the camera at any
    // point would be noticed.
    page.on('filechooser', () => (chooserOpened = true))
    await openProfile(page)
    const before = await avatar(page).getAttribute('src')
    await profile(page).locator('.user-info-avatar-row').tap()
    await page.getByRole('button', { name: '拍摄' }).tap()
    await expect(page.getByText('您已禁止摄像头权限，无法使用修改头像功能')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('您已禁止摄像头权限，无法使用修改头像功能')).toBeHidden()
    expect(chooserOpened).toBe(false)
    await expect(avatar(page)).toHaveAttribute('src', before ?? '')
  })
})
