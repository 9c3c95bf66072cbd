// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { decryptKey, decryptQuestion, parseKeyNumbers } from '../src/shared/utils/cipher'
import { dateFormat } from '../src/shared/utils/format'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { now } from './clock'
import { appToken, resetStandIn } from './test-support'
import { setting } from './env'

/**
 * Covers daily practice, the practice history and the question search on one shared server that is
 * reset before each test. The get and post helpers act as learner 1001 unless told otherwise, and
 * a null learner makes get send an unsigned request. Days are reckoned from the server's own
 * clock, and a day's questions may arrive plain or enciphered, so the report tests open them the
 * way the app does. Several tests hand something in first and then check that the lists and
 * reports reflect it.
 */
const TOKENS: Record<number, string> = { 1001: 'tk-1001-7f3a9c', 1002: 'tk-1002-b81e44', 1003: 'tk-1003-c05d21' }
const DAY_MS = 86_400_000
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))

let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(async () => {
  await app.close()
  rmSync(noDist, { recursive: true, force: true })
})
beforeEach(() => resetStandIn(app))

interface Reply<T = unknown> {
  errno: number
  errmsg: string
  data: T
  count?: number
  currentPage?: number
  totalPages?: number
}

/**
 * For a null learner the parameters are returned untouched, with neither the app flag nor a token.
 */
const signIn = (learner: number | null, params: Record<string, unknown>) =>
  learner === null ? params : { ...params, app: true, token: appToken(TOKENS[learner]) }

/**
 * The type parameter is a promise by the caller, not a check: the JSON is cast to it, so a wrong
 * shape shows up in the assertions alone.
 */
async function get<T>(path: string, params: Record<string, string | number | boolean>, learner: number | null = 1001): Promise<Reply<T>> {
  const query = new URLSearchParams(Object.entries(signIn(learner, params)).map(([k, v]) => [k, String(v)]))
  return (await app.inject({ method: 'GET', url: `${path}?${query}` })).json() as Reply<T>
}

async function post<T>(path: string, payload: Record<string, unknown>, learner = 1001): Promise<Reply<T>> {
  return (await app.inject({ method: 'POST', url: path, payload: signIn(learner, payload) })).json() as Reply<T>
}

/**
 * Takes an offset in days from now, negative for the past: day(0) is today and day(-1) yesterday.
 * It uses now from the clock module and not Date.now, so that it agrees with the time the server
 * goes by.
 */
const day = (offset: number) => dateFormat(now() + offset * DAY_MS, 'yyyy-MM-dd')
const tomorrow = () => day(1)

/**
 * Both optional fields are absent when there is nothing to report, which the tests read as
 * undefined; isRight is 1 for right and 0 for wrong.
 */
interface DayQuestion {
  id: number
  isRight?: number
  studentAnswer?: unknown[]
}
/**
 * The questions are a list when sent plain and a string when enciphered. The key in optional may
 * be missing even for an enciphered day.
 */
type DayData = { title: string; questions: DayQuestion[] | string; optional?: { qEncrypt?: { key?: string } } }

/** The app's way of opening an enciphered day. */
function opened(data: DayData): DayQuestion[] | null {
  // A plain day needs no key, so it is returned before any deciphering.
  if (Array.isArray(data.questions)) return data.questions
  // Two steps: the pair derived from the configured key numbers opens the key that came with the
  // day, and that key opens the questions in the next line.
  const listKey = decryptQuestion(data.optional?.qEncrypt?.key, decryptKey(parseKeyNumbers(setting('VITE_QUESTION_KEY_NUMBERS'))))
  const plain = decryptQuestion(data.questions, listKey)
  // An empty result means the text did not open and becomes null, so that JSON.parse is not called
  // on it.
  return plain ? (JSON.parse(plain) as DayQuestion[]) : null
}

describe('the day list', () => {
  // The date given is itself left out: asking for 7 days before tomorrow gives today back to six
  // days ago. Passing day straight to map works because it reads its first argument and ignores
  // the index.
  it('offers the asked number of days before the date, newest first, with the learner\'s own state', async () => {
    const reply = await get<{ date: string; joinState: number }[]>(PATHS.dayPractiseList, { qBankId: 201, date: tomorrow(), num: 7 })
    expect(reply.data.map((d) => d.date)).toEqual([0, -1, -2, -3, -4, -5, -6].map(day))
    // only yesterday was handed in by 1001
    expect(reply.data.map((d) => d.joinState)).toEqual([0, 1, 0, 0, 0, 0, 0])
    const other = await get<{ joinState: number }[]>(PATHS.dayPractiseList, { qBankId: 201, date: tomorrow(), num: 3 }, 1002)
    expect(other.data.map((d) => d.joinState)).toEqual([0, 0, 0])
  })

  // 2028 is a leap year, so the day before 1 March is the 29th of February and the next one back
  // is the 28th. The dates are fixed, which keeps the case independent of the current day.
  it('counts back across a month and a leap day', async () => {
    const reply = await get<{ date: string }[]>(PATHS.dayPractiseList, { qBankId: 201, date: '2028-03-01', num: 2 })
    expect(reply.data.map((d) => d.date)).toEqual(['2028-02-29', '2028-02-28'])
  })

  it.each([
    ['signed out', { qBankId: 201, date: '2026-01-05', num: 7 }, null, 100143],
    ['an unknown bank', { qBankId: 999, date: '2026-01-05', num: 7 }, 1001, 40004],
    ['a date that is not one', { qBankId: 201, date: '2026-13-45', num: 7 }, 1001, 1],
  ])('refuses %s', async (_name, params, learner, errno) => {
    // The signed-out row uses a valid bank and date, so its errno can come from the missing login
    // alone.
    expect((await get(PATHS.dayPractiseList, params, learner)).errno).toBe(errno)
  })

  // The answers travel as JSON text inside the body. Two questions are answered and the day has
  // three, so the report holds one wrong mark, one right mark and one undefined.
  it('a day handed in joins the list, and its report reads that hand-in', async () => {
    const today = day(0)
    const handed = await post(PATHS.submitPaper, { qBankId: 201, date: today, usedTime: 40, answers: JSON.stringify([{ questionId: 101, studentAnswer: [1] }, { questionId: 104, studentAnswer: [0] }]) })
    expect(handed.errno).toBe(0)
    // Asking for one day before tomorrow narrows the list to today.
    const list = await get<{ date: string; joinState: number }[]>(PATHS.dayPractiseList, { qBankId: 201, date: tomorrow(), num: 1 })
    expect(list.data).toEqual([{ date: today, joinState: 1 }])
    const report = await get<DayData>(PATHS.dayPractise, { qBankId: 201, date: today, studentAnswer: 1 })
    expect((report.data.questions as DayQuestion[]).map((q) => q.isRight)).toEqual([0, 1, undefined])
  })
})

describe('the report of a day', () => {
  it('deciphers, with the app\'s pair, to the handed-in states of the five questions', async () => {
    const reply = await get<DayData>(PATHS.dayPractise, { qBankId: 201, date: day(-1), studentAnswer: 1 })
    // Asserted first, because opened would also accept a plain list and the deciphering would then
    // go untested.
    expect(typeof reply.data.questions).toBe('string')
    expect(reply.data.title).toBe('初级会计职称题库')
    expect(opened(reply.data)!.map((q) => q.isRight)).toEqual([1, 1, 1, 0, undefined])
  })

  // The same day read by a learner who handed nothing in must carry neither marks nor answers,
  // even though studentAnswer is asked for.
  it('gives another learner the same day without anyone\'s answers', async () => {
    const reply = await get<DayData>(PATHS.dayPractise, { qBankId: 201, date: day(-1), studentAnswer: 1 }, 1002)
    expect(opened(reply.data)!.every((q) => q.isRight === undefined && q.studentAnswer === undefined)).toBe(true)
  })

  it.each([
    ['sent plain', 0, (data: DayData) => expect(Array.isArray(data.questions)).toBe(true)],
    ['enciphered without its key', -2, (data: DayData) => expect([typeof data.questions, data.optional]).toEqual(['string', undefined])],
    ['enciphered into text that does not open', -3, (data: DayData) => expect([data.optional?.qEncrypt?.key !== undefined, opened(data)]).toEqual([true, null])],
  ])('a day %s', async (_name, offset, check) => {
    // Each row brings its own check, since the three days fail or succeed differently: today is a
    // plain list, the day two back is a string without optional, and the day three back has a key
    // but opens to null.
    check((await get<DayData>(PATHS.dayPractise, { qBankId: 201, date: day(offset), studentAnswer: 1 })).data)
  })
})

/**
 * One shape for several kinds of entry, told apart by type: in these tests type 1 carries a
 * chapter and type 2 a paper, which is why the remaining fields are optional.
 */
interface Entry {
  type: number
  addTime: number
  chapterId?: number
  paperId?: number
  didCount?: number
  questionCount?: number
  status?: number
}
type Months = { month: number; historys: Entry[] }[]

describe('the practice history', () => {
  // A learner without history gets an empty list and no error, which differs from a caller without
  // a login, who is refused.
  it('answers the fixture months, nothing for a learner without history, and asks for a login', async () => {
    const months = (await get<Months>(PATHS.practiceHistory, {})).data
    expect(months.map((m) => m.month)).toEqual([12, 11, 10])
    expect(months[0].historys.map((e) => e.type)).toEqual([1, 2, 3, 1])
    expect((await get<Months>(PATHS.practiceHistory, {}, 1002)).data).toEqual([])
    expect((await get(PATHS.practiceHistory, {}, null)).errno).toBe(100143)
  })

  // One answer is posted, yet didCount is expected to be 2 of 2, so the count takes in answers
  // given earlier.
  it('a practice answer puts its chapter first in this month, once, with what is answered of it', async () => {
    await post(PATHS.historyAnswer, { qBankId: 201, chapterId: 20121, questionId: 202, studentAnswer: '[0]' })
    const months = (await get<Months>(PATHS.practiceHistory, {})).data
    // getMonth counts from 0, while the history numbers its months from 1.
    const month = new Date(now()).getMonth() + 1
    expect(months[0].month).toBe(month)
    expect(months[0].historys[0]).toMatchObject({ type: 1, qBankId: 201, chapterId: 20121, questionCount: 2, didCount: 2, chapters: [{ title: '第一节 货币资金' }] })
    // Searches all months and not just the first, so a chapter that was added again without its
    // older entry being removed would be found twice.
    expect(months.flatMap((m) => m.historys).filter((e) => e.chapterId === 20121)).toHaveLength(1)
  })

  it('a paper handed in shows as handed in', async () => {
    // An empty answer list is still a valid hand-in, and the entry reaches status 2 without a
    // single answer.
    await post(PATHS.submitPaper, { paperId: 302, usedTime: 60, answers: '[]' })
    const first = (await get<Months>(PATHS.practiceHistory, {})).data[0].historys[0]
    expect(first).toMatchObject({ type: 2, paperId: 302, paperName: '资产专项练习', itemCount: 3, status: 2, limitedTime: 0 })
  })

  // The control route names the learner in its body and takes no token. It replaces the whole
  // history, so an empty list clears it, and a month without its historys list is refused with
  // status 400.
  it('a test changes and clears a learner\'s history, and refuses what is not a month list', async () => {
    const control = (body: unknown) => app.inject({ method: 'POST', url: '/__test/history', payload: body as Record<string, unknown> })
    expect((await control({ userId: 1001, months: [{ month: 5, historys: [] }] })).statusCode).toBe(200)
    expect((await get<Months>(PATHS.practiceHistory, {})).data).toEqual([{ month: 5, historys: [] }])
    await control({ userId: 1001, months: [] })
    expect((await get<Months>(PATHS.practiceHistory, {})).data).toEqual([])
    expect((await control({ userId: 1001, months: [{ month: 5 }] })).statusCode).toBe(400)
  })
})

interface Hit {
  id: number
  stem: string
  qBankTitle?: string
}

describe('the question search', () => {
  // The parameters are spread last, so a test can override the page size.
  const search = (params: Record<string, string | number>) => get<Hit[]>(PATHS.singleQuestion, { search: true, pageSize: 10, ...params })

  // The 23 hits fill two pages of ten and leave three. Promise.all keeps the results in the order
  // of the page numbers, whichever request finishes first.
  it('pages the stems that hold the word across banks', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => search({ keyword: '折旧', page })))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3])
    expect(pages[0]).toMatchObject({ count: 23, currentPage: 1, totalPages: 3 })
    const hits = pages.flatMap((p) => p.data)
    // The undefined member is deliberate: some hits carry no bank title and must be found as well.
    expect(new Set(hits.map((h) => h.qBankTitle))).toEqual(new Set(['初级会计职称题库', '中级会计职称题库', undefined]))
  })

  // Exactly ten hits at ten to a page must give one page, not a second empty one.
  it('keeps to one bank when asked', async () => {
    const reply = await search({ keyword: '折旧', page: 1, qBankId: 202 })
    expect(reply).toMatchObject({ count: 10, currentPage: 1, totalPages: 1 })
    expect(reply.data.every((h) => h.qBankTitle === '中级会计职称题库')).toBe(true)
  })

  // The word onerror must not match through the markup of a stem, and an empty keyword is an error
  // where a word without hits gives a count of 0. The same path without the search flag answers
  // with one question object and not a list.
  it('matches the words of a stem, not its markup, and still answers one question by id', async () => {
    expect((await search({ keyword: 'onerror', page: 1 })).count).toBe(0)
    expect((await search({ keyword: '', page: 1 })).errno).toBe(1)
    expect((await get<Hit>(PATHS.singleQuestion, { id: 5001 })).data.id).toBe(5001)
  })
})
