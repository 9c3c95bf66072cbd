/*
 * Drives a timed paper inside the practice iframe from the first answer to the report, covering a
 * normal hand-in, one the server refuses and one forced by the time limit. The helpers work on the
 * frame: they answer questions, move through the answer sheet and hand in. Meanwhile submits
 * listens on the outer page and collects the request bodies; it must be called before the hand-in,
 * as it hears only later requests. The tests then check what the dialogs show and how many bodies
 * went out.
 */
import { expect, test } from './fixtures'
import type { FrameLocator, Page } from '@playwright/test'

const TOKEN = 'tk-1001-7f3a9c'
const SUBMIT = '/api/v1/paper/submit_paper'

test.beforeEach(async ({ page }) => {
  await page.addInitScript((token) => localStorage.setItem('token-v3-1-0', JSON.stringify(token)), TOKEN)
})

/**
 * Returns the array at once and fills it as requests go out, iframe ones included, so read it only
 * after the outcome shows on screen.
 */
function submits(page: Page): string[] {
  const bodies: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SUBMIT) bodies.push(r.postData() ?? '')
  })
  return bodies
}

const slide = (frame: FrameLocator, qno: number) => frame.locator(`.question-slide[data-qno="${qno}"], .sub-slide[data-qno="${qno}"]`).first()
const option = (frame: FrameLocator, qno: number, letter: string) =>
  slide(frame, qno).locator('.option-row').filter({ has: frame.locator('.option-index', { hasText: new RegExp(`^${letter}$`) }) })
const sheet = (frame: FrameLocator) => frame.getByRole('dialog', { name: '答题卡' })

async function goTo(frame: FrameLocator, qno: number): Promise<void> {
  await frame.getByRole('button', { name: '答题卡' }).tap()
  // The pattern is anchored so that question 1 does not also match a ball such as 10.
  await sheet(frame).locator('.sheet-ball', { hasText: new RegExp(`^${qno}$`) }).tap()
  // Waiting for the position, such as 2/, keeps the caller from tapping before the sheet has led
  // to the question.
  await expect(frame.locator('.title-bar-position')).toHaveText(new RegExp(`^${qno}/`))
}

/** One right, one with a miss, one wrong and an essay; the rest left open. */
async function answerSome(frame: FrameLocator): Promise<void> {
  await option(frame, 1, 'A').tap()
  await goTo(frame, 2)
  await option(frame, 2, 'A').tap()
  await option(frame, 2, 'B').tap()
  await goTo(frame, 3)
  await option(frame, 3, 'B').tap()
  await goTo(frame, 4)
  await slide(frame, 4).getByText('点此添加你的答案').tap()
  const editor = frame.getByRole('dialog', { name: '编辑答案' })
  await editor.getByRole('textbox', { name: '你的答案' }).fill('资产、负债、所有者权益')
  await editor.getByRole('button', { name: '确定' }).tap()
  await expect(slide(frame, 4).locator('.answer-box')).toContainText('资产、负债、所有者权益')
}

/**
 * Ends at the confirmation without waiting, since either the report or the failure dialog may
 * follow; the caller waits for the one it expects.
 */
async function handIn(frame: FrameLocator): Promise<void> {
  await frame.getByRole('button', { name: '答题卡' }).tap()
  await sheet(frame).getByRole('button', { name: '交卷' }).tap()
  await frame.getByRole('button', { name: '确定' }).tap()
}

/**
 * evaluateAll reads at once and does not wait, so the panel must already be shown; an absent one
 * gives an empty list.
 */
const looks = (frame: FrameLocator, panel: string) => frame.getByRole('dialog', { name: panel }).locator('.sheet-ball').evaluateAll((balls) => balls.map((b) => b.getAttribute('data-look')))

test.describe('handing in a timed paper', () => {
  test('the report shows the judged balls, and the orange one leads to its analysis', async ({ page }) => {
    const bodies = submits(page)
    await page.goto('/#/pages/question/index?type=paper&subType=common&pid=301&time=45')
    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('属于会计基本假设的是')).toBeVisible()
    await answerSome(frame)
    await handIn(frame)

    const report = frame.getByRole('dialog', { name: '答题报告' })
    await expect(report).toContainText('试卷名称：初级会计实务模拟试卷（一）')
    await expect(report).toContainText(/得分：\d+分/)
    await expect(report.getByText('答对')).toBeVisible()
    // Question 4 is an essay, answered but not judged, so it stays active; the three left open are
    // none.
    expect(await looks(frame, '答题报告')).toEqual(['correct', 'miss', 'wrong', 'active', 'none', 'none', 'none'])
    expect(bodies).toHaveLength(1)
    const sent = JSON.parse(bodies[0]) as { paperId: string; usedTime: number; answers: string }
    expect(sent.paperId).toBe('301')
    // answers is JSON text inside the JSON body, hence the second parse. A and B go out as 0 and
    // 1, and a question left open is sent with an empty list, not dropped.
    expect(JSON.parse(sent.answers)).toEqual(
      expect.arrayContaining([{ questionId: 102, studentAnswer: [0, 1] }, { questionId: 1061, studentAnswer: [] }]),
    )

    await report.locator('.sheet-ball[data-look="miss"]').tap()
    await expect(report).toBeHidden()
    await expect(frame.locator('.title-bar-position')).toHaveText(/^2\//)
    await expect(slide(frame, 2).locator('.answer-value.miss')).toHaveText('AB')
    await expect(slide(frame, 2).locator('.answer-value.theme')).toHaveText('ABCD')
    // answers are locked now
    await option(frame, 2, 'C').tap()
    // C belongs to the right answer ABCD but was not picked, so it is marked miss; the tap must
    // not turn it into a choice.
    await expect(option(frame, 2, 'C')).toHaveClass(/miss/)

    // the analysis launch of the paper shows the handed-in answers
    await page.goto('/#/pages/question/index?type=paper&subType=analysis&pid=301')
    // Only the hash changed, so the app was not reloaded and the first practice's iframe may still
    // be attached; st=9 picks the analysis one.
    const analysis = page.locator('iframe[src*="st=9"]').contentFrame()
    await expect(analysis.locator('.question-slide[data-qno="1"] .option-row').first()).toHaveClass(/correct/)
    await expect(analysis.locator('.question-slide[data-qno="2"] .option-row').nth(2)).toHaveClass(/miss/)
    await expect(analysis.locator('.question-slide[data-qno="1"] .question-analysis')).toContainText('会计基本假设包括')
  })

  test('a failed hand-in keeps the answers, offers a retry and shows no report; the retry sends the same', async ({ page, stand }) => {
    const bodies = submits(page)
    await stand.fault({ path: SUBMIT, kind: 'errno', errno: 500, errmsg: '服务器繁忙，请稍后重试', times: 2 })
    await page.goto('/#/pages/question/index?type=paper&subType=common&pid=301&time=45')
    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('属于会计基本假设的是')).toBeVisible()
    await answerSome(frame)
    await handIn(frame)
    const failure = frame.getByRole('dialog', { name: '交卷失败' })
    await expect(failure).toContainText('服务器繁忙，请稍后重试')
    await failure.getByRole('button', { name: '继续作答' }).tap()
    await expect(frame.getByRole('dialog', { name: '答题报告' })).toHaveCount(0)
    // the sheet is still open, every answer as it was
    expect(await looks(frame, '答题卡')).toEqual(['active', 'active', 'active', 'active', 'none', 'none', 'none'])
    // handIn does not fit here, as its first step opens the sheet, which is open already.
    await sheet(frame).getByRole('button', { name: '交卷' }).tap()
    await frame.getByRole('button', { name: '确定' }).tap()
    await expect(failure).toBeVisible()
    await failure.getByRole('button', { name: '重试' }).tap()
    await expect(frame.getByRole('dialog', { name: '答题报告' })).toContainText('得分：')
    expect(bodies).toHaveLength(3)
    const answersOf = (b: string) => (JSON.parse(b) as { answers: string }).answers
    // Two faulted submits and the retry make three. Only answers are compared, as the body also
    // carries usedTime, which may have moved on.
    expect(answersOf(bodies[2])).toBe(answersOf(bodies[1]))
  })

  test('at the time limit the paper goes in once by itself', async ({ page }) => {
    // Installed before the page loads, so the app's countdown runs on the fake clock and needs no
    // real wait.
    await page.clock.install()
    const bodies = submits(page)
    await page.goto('/#/pages/question/index?type=paper&subType=common&pid=301&time=1')
    const frame = page.frameLocator('iframe')
    await expect(frame.getByText('属于会计基本假设的是')).toBeVisible()
    await option(frame, 1, 'A').tap()
    // One second past the one-minute limit set by time=1, so the hand-in fires with only question
    // 1 answered, worth the 2 points below.
    await page.clock.runFor(61_000)
    await expect(frame.getByRole('dialog', { name: '答题报告' })).toContainText('得分：2分')
    expect(bodies).toHaveLength(1)
  })
})
