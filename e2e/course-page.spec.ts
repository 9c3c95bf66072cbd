/*
 * Follows a learner through the course page: which lessons open, what stands in the way of the
 * others, and where each prompt leads. The tests differ mainly in who is signed in and which
 * course is opened, as the same tap on a lesson can end in playback, a sign-in, a purchase, an
 * agreement or a phone prompt. Results are read from three places: the screen, the top route, and
 * the requests the stand has logged. A last group of tests is generated from the server's own
 * fixture file, so courses added there are covered without a change here.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { completeProfileLater, expect, fixtureLearner, test, topRoute } from './fixtures'

/**
 * One shape serves both lists of the fixture file. courseId ties a lesson to its course, and
 * liveState is looked at on courses only.
 */
interface FixtureRow {
  id: number
  courseId?: number
  title: string
  type?: string
  liveState?: number
}
/**
 * Read synchronously while the tests are being declared, because the loop at the end needs the
 * courses to create its tests. The path starts at the working directory, so the run has to be
 * started from the folder that holds server.
 */
const FIXTURE = JSON.parse(readFileSync(join(process.cwd(), 'server', 'fixtures', 'courses.json'), 'utf8')) as { courses: FixtureRow[]; lessons: FixtureRow[] }

const PRICED = 101
/**
 * Anchored at the start only: a row's accessible name begins with the title and may go on with
 * other details of the lesson.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })
const dialog = (page: Page) => page.getByRole('dialog')

/**
 * Waits for the title of course 101, so it suits that course only; tests of other courses navigate
 * by themselves. The query may carry more than the id, such as a token.
 */
async function openCourse(page: Page, query: string): Promise<void> {
  await page.goto(`/#/pages/course/index?${query}`)
  await expect(page.getByRole('heading', { name: '初级会计实务精讲班' })).toBeVisible()
}

test.describe('course page', () => {
  test('signed out: a free lesson plays, a paid one asks for a sign-in, then to obtain the course', async ({ page, stand }) => {
    await openCourse(page, `id=${PRICED}`)
    await page.getByRole('tab', { name: '目录' }).click()

    await row(page, '1.1 会计概述').click()
    await expect(row(page, '1.1 会计概述')).toHaveAttribute('aria-current', 'true')
    const fetched = await stand.requests('/api/lesson')
    // Counts fetches of this lesson alone, so requests for others do not matter; a second fetch
    // for the one tap would fail here.
    expect(fetched.filter((r) => r.query.id === '1011')).toHaveLength(1)

    await row(page, '1.2 会计要素与等式').click()
    await expect(dialog(page).getByRole('heading')).toHaveText('请先登录账号')
    // Learner 1003 can sign in but does not have the course, which is what leads to the second
    // prompt.
    const outsider = fixtureLearner(1003)
    await dialog(page).getByText('账号密码登录').click()
    await dialog(page).getByPlaceholder('请输入登录账号').fill(outsider.phone)
    await dialog(page).getByPlaceholder('请输入登录密码').fill(outsider.password)
    await dialog(page).getByRole('button', { name: '立即登录' }).click()
    // 1003 has no department: the prompt after the sign-in comes first
    await completeProfileLater(page)
    await expect(dialog(page)).toBeHidden()

    // The same row is tapped again: with the sign-in settled, the answer is now the one about
    // obtaining the course.
    await row(page, '1.2 会计要素与等式').click()
    await expect(page.getByText('该课程需要开通后才可以观看哦')).toBeVisible()
    await page.getByRole('button', { name: '去开通' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/buy/index')
    const address = new URL(page.url().replace('#/', ''))
    // Compares the whole query, so an additional parameter in the address would fail as well.
    // Numbers come back from an address as text, hence String().
    expect(Object.fromEntries(address.searchParams)).toEqual({ type: 'course', id: String(PRICED) })
  })

  test("a link's token is stored and leaves the address", async ({ page, stand }) => {
    const learner = fixtureLearner(1003)
    await openCourse(page, `id=${PRICED}&token=${learner.token}`)
    await expect.poll(() => page.url()).not.toContain('token')
    // The app keeps the token as JSON, so the stored text includes the quotes and has to be
    // compared in that form.
    expect(await page.evaluate(() => localStorage.getItem('token-v3-1-0'))).toBe(JSON.stringify(learner.token))
    const loads = await stand.requests('/api/course')
    // Looks at the latest load of the course, which must carry a token. Without any load the value
    // is undefined and the check fails too.
    expect(loads.at(-1)?.query.token).toBeTruthy()
    await expect(page.getByText('您还未登录，登录后开启更多权限')).toBeHidden()
  })

  test('without the course, a previewable document opens on its own page, its text cleaned', async ({ page, signedIn }) => {
    await signedIn(1003)
    await openCourse(page, `id=${PRICED}`)
    await page.getByRole('tab', { name: '目录' }).click()
    await row(page, '1.3 本章讲义').click()
    await expect.poll(() => topRoute(page)).toBe('pages/course/doc')
    await expect(page.getByText('第一章知识点：会计要素、会计等式。')).toBeVisible()
    // Counted after the document's text is visible; earlier, a count of zero would prove nothing.
    await expect(page.locator('.course-doc script')).toHaveCount(0)
  })

  test('"只看未学完" in the order overlay leaves the finished lessons out, and tapping it again brings them back', async ({ page, signedIn }) => {
    await signedIn(1001)
    await openCourse(page, `id=${PRICED}`)
    await page.getByRole('tab', { name: '目录' }).click()
    await expect(row(page, '1.1 会计概述')).toBeVisible()
    await page.getByRole('button', { name: '筛选' }).tap()
    await page.getByText('只看未学完').tap()
    // The first lesson is finished and goes, while the second stays, so the filter is shown to
    // select and not to empty the list.
    await expect(row(page, '1.1 会计概述')).toHaveCount(0)
    await expect(row(page, '1.2 会计要素与等式')).toBeVisible()
    await page.getByRole('button', { name: '筛选' }).tap()
    // The overlay was reopened, and its switch has to show the filter still in force before it is
    // tapped off.
    await expect(page.getByRole('switch')).toBeChecked()
    await page.getByRole('switch').tap()
    await expect(row(page, '1.1 会计概述')).toBeVisible()
  })

  test('the owner meets the agreement still to sign before learning', async ({ page, signedIn }) => {
    await signedIn(1001)
    await openCourse(page, `id=${PRICED}`)
    await page.getByRole('tab', { name: '目录' }).click()
    await row(page, '1.2 会计要素与等式').click()
    const sheet = page.getByRole('dialog', { name: '请先签署协议' })
    await expect(sheet.getByText('初级会计实务精讲班 学员协议')).toBeVisible()
    // Only the agreement still to be signed belongs in the sheet; toBeHidden also passes when the
    // text is not there at all.
    await expect(sheet.getByText('购买须知')).toBeHidden()
    await sheet.getByRole('button', { name: '去签署' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/plugin/agreement/index')
  })

  test('with the phone switch on, a learner without a phone is sent to bind one', async ({ page, signedIn, stand }) => {
    // Sent from the test process to the stand, before the page opens, so the app finds the switch
    // on when it loads its settings.
    await fetch(new URL('/__test/mini-config', stand.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 115, context: { phone: 1, phoneReminder: '购买课程前请先绑定手机号' } }),
    })
    await signedIn(1002)
    await openCourse(page, `id=${PRICED}`)
    await page.getByRole('tab', { name: '目录' }).click()
    await row(page, '1.1 会计概述').click()
    await expect(page.getByText('购买课程前请先绑定手机号')).toBeVisible()
    await page.getByRole('button', { name: '立即前往' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/user/phone')
    // Requests without an id are left out; what must not have happened is the fetch of a
    // particular lesson before the phone is bound.
    expect((await stand.requests('/api/lesson')).filter((r) => r.query.id)).toEqual([])
  })

  test('a course without a price joins with one tap and then reads "开始学习"', async ({ page, signedIn, stand }) => {
    await signedIn(1003)
    await page.goto('/#/pages/course/index?id=102')
    await page.getByRole('button', { name: '立即报名' }).click()
    await expect(page.getByRole('button', { name: '开始学习' })).toBeVisible()
    // Reading the orders may use the same path, so only POST requests count as placing one.
    const orders = (await stand.requests('/api/orders')).filter((r) => r.method === 'POST')
    // The array has one element, so a doubled order would fail, while objectContaining leaves room
    // for further fields. A course without variants is sent with skuId 0.
    expect(orders.map((r) => r.body)).toEqual([expect.objectContaining({ note: 'course', id: 102, skuId: 0 })])
  })

  test('an owned course on air offers its broadcast, which opens in the live lesson page', async ({ page, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/course/index?id=103')
    const reminder = page.getByRole('dialog', { name: '直播提醒' })
    await expect(reminder.getByText('当前课程正在直播，是否观看？')).toBeVisible()
    await reminder.getByRole('button', { name: '观看' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/cast/video')
    // The address carries the id of the live lesson, 1031, and not that of the course, 103.
    expect(new URL(page.url().replace('#/', '')).searchParams.get('id')).toBe('1031')
  })

  // the catalogue's lesson-less courses have nothing more to show here
  for (const course of FIXTURE.courses.filter((c) => FIXTURE.lessons.some((l) => l.courseId === c.id))) {
    // Each course gets a test of its own, with its id in the name, so a failure points to the
    // course concerned.
    test(`course ${course.id} opens by a link with its lessons`, async ({ page, signedIn }) => {
      await signedIn(1001)
      await page.goto(`/#/pages/course/index?id=${course.id}`)
      await expect(page.getByRole('heading', { name: course.title })).toBeVisible()
      // an owned course on air offers its broadcast first
      if (course.liveState) await page.getByRole('dialog', { name: '直播提醒' }).getByRole('button', { name: '取消' }).click()
      await page.getByRole('tab', { name: '目录' }).click()
      // Only rows of type 'section' are looked for; lessons of other types in the fixture are not
      // checked here.
      const sections = FIXTURE.lessons.filter((l) => l.courseId === course.id && l.type === 'section')
      for (const lesson of sections) await expect(row(page, lesson.title)).toBeVisible()
    })
  }
})
