/*
 * Drives the comment section, the notes, the correction form and the video panel of a question
 * page through a browser. Most tests enter by the app's chapter address and work inside the frame
 * the launcher adds; one opens the question page directly, so its locators start from the page.
 * The signed-in group plants a login in local storage before the app's scripts run, while the last
 * test stands outside that group and therefore has no login. openChapter must come first, as it
 * opens the analysis that the section locators then search.
 */
import { expect, test } from './fixtures'
import type { FrameLocator, Page } from '@playwright/test'

/**
 * Used in two ways: stored for the app in local storage, and passed as the tk parameter when the
 * question page is opened without the launcher.
 */
const TOKEN = 'tk-1001-7f3a9c'

/** The chapter through the launcher; after a reload the page stack brings the launcher back by itself. */
async function openChapter(page: Page, reloaded = false): Promise<FrameLocator> {
  // On a reload the address is already right, so only the first visit navigates; the waits below
  // serve both cases.
  if (!reloaded) await page.goto('/#/pages/question/index?type=practice&subType=chapter&qid=1&cid=11')
  // Takes the last frame, the one on top if several are in the page.
  const frame = page.locator('iframe').last().contentFrame()
  await expect(frame.getByText('属于会计基本假设的是')).toBeVisible()
  await frame.getByRole('button', { name: '解析' }).tap()
  return frame
}

/**
 * Scoped by question number because the slides of several questions can be in the document
 * together, each with its own comments.
 */
const section = (frame: FrameLocator, qno: number) => frame.locator(`.question-slide[data-qno="${qno}"] .question-comment`)

test.describe('comments, notes and the correction form, signed in', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs again on each navigation, so the login is also there after
    // page.reload(). The value is stored as JSON, that is, with its quotes.
    await page.addInitScript((token) => localStorage.setItem('token-v3-1-0', JSON.stringify(token)), TOKEN)
  })

  test('comments show as text with staff names in blue, page by 10, and a like survives a reload', async ({ page }) => {
    const frame = await openChapter(page)
    const comments = section(frame, 1)
    // The question itself previews three comments; the full dozen is reached only through the
    // button below.
    await expect(comments.locator('.comment-item')).toHaveCount(3)
    await expect(comments.locator('.reply-name.staff')).toHaveText('教务老师：')
    await expect(comments.locator('.reply-name.staff')).toHaveCSS('color', 'rgb(0, 129, 255)')
    await expect(frame.locator('.question-slide[data-qno="1"] .question-note')).toContainText('会计主体、持续经营、会计分期、货币计量')

    await comments.getByRole('button', { name: /查看全部 12 条评论/ }).tap()
    const all = frame.getByRole('dialog', { name: '全部评论' })
    // Two pages make up the twelve: ten at first, then the remaining two appended to them, hence
    // 12 and not 2 after the second load.
    await expect(all.locator('.comment-item')).toHaveCount(10)
    await all.getByRole('button', { name: '加载更多' }).tap()
    await expect(all.locator('.comment-item')).toHaveCount(12)
    // The panel is closed first so that the like is made on the preview under the question.
    await all.getByRole('button', { name: '关闭' }).tap()

    const like = comments.locator('.comment-item').first().getByRole('button', { name: '点赞' })
    await like.tap()
    // A role name given as a string matches by substring, so '点赞' would also find '取消点赞'. Checking
    // for the longer name is what shows that the state changed.
    await expect(comments.locator('.comment-item').first().getByRole('button', { name: '取消点赞' })).toBeVisible()
    await page.reload()
    const again = await openChapter(page, true)
    // Looks the comment up in the new frame, since the reload replaced the old one; a like held
    // only in the page's memory would be gone here.
    await expect(section(again, 1).locator('.comment-item').first().getByRole('button', { name: '取消点赞' })).toBeVisible()
  })

  test('a written comment is text; a correction needs a description or a kind; the video analysis opens in its panel', async ({ page, consoleGuard }) => {
    // the fixture's video address serves nothing
    consoleGuard.allow(/analysis\/101\.mp4/)
    const frame = await openChapter(page)
    await section(frame, 1).getByRole('button', { name: /写评论/ }).tap()
    const form = frame.getByRole('dialog', { name: '写评论' })
    await form.getByRole('textbox').fill('<i>斜体</i>也只是文字')
    await form.getByRole('button', { name: '发表' }).tap()
    await expect(frame.getByText('评论成功')).toBeVisible()
    // The tags must appear in the text itself. Had they been read as markup, the text content
    // would be just 斜体也只是文字 and this would fail. The new comment is also expected at the top.
    await expect(section(frame, 1).locator('.comment-text').first()).toHaveText('<i>斜体</i>也只是文字')

    await frame.locator('.question-slide[data-qno="1"]').getByRole('button', { name: '试题纠错' }).tap()
    const correction = frame.getByRole('dialog', { name: '试题纠错' })
    // Submitted with nothing filled in, to get the refusal; the same open form is then sent with
    // only a kind ticked, which is enough without a description.
    await correction.getByRole('button', { name: '提交' }).tap()
    await expect(frame.getByText('请描述错误或选择错误类型')).toBeVisible()
    await correction.getByRole('checkbox', { name: '答案有误' }).tap()
    await correction.getByRole('button', { name: '提交' }).tap()
    await expect(frame.getByText('感谢反馈，我们会尽快核实')).toBeVisible()

    await frame.locator('.question-slide[data-qno="1"]').getByRole('button', { name: /视频解析/ }).tap()
    // Checks the address given to the player, not playback.
    await expect(frame.getByRole('dialog', { name: '视频解析' }).locator('video')).toHaveAttribute('src', /analysis\/101\.mp4$/)
  })

  test('the probe comment and note set nothing', async ({ page }) => {
    await page.goto('/#/')
    // page.url() has the server's host only after a first navigation, which is why the root is
    // opened before the host is read.
    const host = new URL(page.url()).host
    await page.goto(`/hybrid/html/pelora/question.html?t=A&st=1&q=1&c=11&pl=2&tk=${TOKEN}&h=${encodeURIComponent(host)}&sa=0&anq=0&enc=APP&v=3&hh=0`)
    await expect(page.getByText('属于会计基本假设的是')).toBeVisible()
    // The slider is driven from script below, so the page has to be built up to its title bar
    // first.
    await page.locator('.title-bar').waitFor()
    // slideTo counts from zero: 1 is the second question, confirmed by '2/9' in the bar.
    await page.evaluate(() => (document.querySelector('.question-list') as HTMLElement & { swiper: { slideTo(i: number): void } }).swiper.slideTo(1))
    await expect(page.locator('.title-bar-position')).toHaveText('2/9')
    await page.getByRole('button', { name: '解析' }).tap()
    await expect(page.locator('.question-slide[data-qno="2"] .comment-text').first()).toHaveText('<img src=x onerror="window.__xss=1">评论探针')
    await expect(page.locator('.question-slide[data-qno="2"] .comment-name').first()).toHaveText('<b onclick="window.__xss=1">探针</b>')
    await page.evaluate(() => (document.querySelector('.question-list') as HTMLElement & { swiper: { slideTo(i: number): void } }).swiper.slideTo(2))
    await page.getByRole('button', { name: '解析' }).tap()
    // Anchored at the start only, so the note may go on after the probe's words.
    await expect(page.locator('.question-slide[data-qno="3"] .question-note .section-text')).toHaveText(/^<img src=x onerror="window.__xss=1">笔记探针/)
    // Read last, after both the comment and the note have been rendered; if either had run as
    // markup and set the flag, it would show here.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
  })
})

test('signed out, writing a comment shows the server\'s message', async ({ page }) => {
  const frame = await openChapter(page)
  await section(frame, 1).getByRole('button', { name: /写评论/ }).tap()
  const form = frame.getByRole('dialog', { name: '写评论' })
  await form.getByRole('textbox').fill('一条评论')
  await form.getByRole('button', { name: '发表' }).tap()
  await expect(frame.getByText('请先登录')).toBeVisible()
  // The refusal leaves the dialog open, so the learner can still get at what was written.
  await expect(form).toBeVisible()
})
