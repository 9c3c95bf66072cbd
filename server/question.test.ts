// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { decryptKey, decryptQuestion, parseKeyNumbers } from '../src/shared/utils/cipher'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { REPO_ROOT } from './env'
import { setting } from './env'

/**
 * Drives the question routes end to end: practice lists, enciphered lists, the learner's own sets,
 * papers, judging, hand-ins, comments, likes, notes and corrections. Requests run in-process
 * against one server that is reset before each test, so answers and likes do not carry over.
 * Signed-in requests use the token of learner 1001, read from the user fixtures. Most write tests
 * follow one path: post a change, then fetch a list that should reflect it. Expected ids, answers
 * and scores come from the fixtures, so a change there has to be matched here.
 */
const users = JSON.parse(readFileSync(join(REPO_ROOT, 'server', 'fixtures', 'users.json'), 'utf8')) as { id: number; token: string }[]
/**
 * The assertion hides a missing fixture from the type checker; without learner 1001 the signed-in
 * requests would throw on reading the token.
 */
const learner = users.find((u) => u.id === 1001)!
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))


let app: FastifyInstance

beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))


afterAll(() => rmSync(noDist, { recursive: true, force: true }))

/**
 * Holds just the fields the tests look at. The optional ones depend on the request and the
 * question: earlier answers appear when asked for, and sub-questions belong to materials.
 */
interface Q {
  id: number
  type: number
  studentAnswer?: unknown[]
  isRight?: number
  isfavorite?: number
  subQuestion?: Q[]
}

/**
 * Returns the whole envelope, so a test can look at the error code and paging as well as the data.
 * The questions are typed as a list or a string because some lists go out enciphered; callers cast
 * once they know which to expect.
 */
async function get(path: string, params: Record<string, string | number | boolean> = {}, signedIn = false) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  if (signedIn) {
    query.set('app', 'true')
    query.set('token', appToken(learner.token))
  }
  const res = await app.inject({ method: 'GET', url: `${path}?${query}` })
  return res.json() as { errno: number; errmsg: string; data: Record<string, unknown> & { questions: Q[] | string }; count?: number; currentPage?: number; totalPages?: number }
}

/**
 * Keeps the order of the list, so comparing with toEqual checks the order as well as the members.
 */
const ids = (list: Q[]) => list.map((q) => q.id)

describe('chapter practice and practice history', () => {
  it('answers a chapter with every question type, materials carrying their sub-questions', async () => {
    const reply = await get(PATHS.sequencePractise, { qBankId: 1, chapterId: 11 })
    expect(reply.errno).toBe(0)
    const list = reply.data.questions as Q[]
    // Comparing sets ignores how often a type occurs but fails on a missing or an extra one.
    expect(new Set(list.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 9]))
    expect(list.find((q) => q.type === 6)!.subQuestion!.length).toBeGreaterThan(0)
    expect(reply.data.title).toBe('第一章 会计概述')
    expect(reply.data.watermark).toMatchObject({ switch: 1 })
  })

  it("adds the learner's earlier answers only when asked and signed in", async () => {
    // The three requests vary one condition at a time: asked and signed in, signed in but not
    // asked, asked but signed out. Only the first may carry answers.
    const asked = (await get(PATHS.sequencePractise, { qBankId: 1, chapterId: 11, studentAnswer: true }, true)).data.questions as Q[]
    expect(asked.find((q) => q.id === 101)).toMatchObject({ studentAnswer: [0], isRight: 1, isfavorite: 1 })
    // For a material the answer sits on the sub-question, not on the material itself.
    expect(asked.find((q) => q.id === 106)!.subQuestion![0]).toMatchObject({ studentAnswer: [1], isRight: 1 })
    const notAsked = (await get(PATHS.sequencePractise, { qBankId: 1, chapterId: 11 }, true)).data.questions as Q[]
    expect(notAsked.find((q) => q.id === 101)!.studentAnswer).toBeUndefined()
    const signedOut = (await get(PATHS.sequencePractise, { qBankId: 1, chapterId: 11, studentAnswer: true })).data.questions as Q[]
    expect(signedOut.find((q) => q.id === 101)!.studentAnswer).toBeUndefined()
  })

  it('answers the whole bank when no chapter is named', async () => {
    const list = (await get(PATHS.sequencePractise, { qBankId: 1, studentAnswer: 1 }, true)).data.questions as Q[]
    // Chapter 12's questions, 201 to 203, come last. Sub-questions such as 1061 do not appear at
    // the top level; they stay inside their material.
    expect(ids(list)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 201, 202, 203])
  })

  it.each([
    ['an unknown bank', { qBankId: 9, chapterId: 11 }],
    ['an unknown chapter', { qBankId: 1, chapterId: 99 }],
  ])('refuses %s', async (_name, params) => {
    // Each row pairs one unknown id with one that exists, so both lookups are tested separately.
    expect((await get(PATHS.sequencePractise, params)).errno).toBe(40004)
  })
})

describe('an enciphered list', () => {
  it('goes out as text with its own key, enciphered under the key material, and opens to the list', async () => {
    // The same list is requested twice so that the keys of two replies can be compared below.
    const first = await get(PATHS.sequencePractise, { qBankId: 1, chapterId: 12 })
    const second = await get(PATHS.sequencePractise, { qBankId: 1, chapterId: 12 })
    expect(typeof first.data.questions).toBe('string')
    // The key material is derived from a list of numbers in the settings. It does not open the
    // questions directly, only the key sent along with them.
    const material = decryptKey(parseKeyNumbers(setting('VITE_QUESTION_KEY_NUMBERS')))
    const open = (reply: typeof first) => {
      // Opening takes two steps in this order: the reply's own key is deciphered with the
      // material, then the question text with that key, which yields JSON.
      const key = decryptQuestion((reply.data.optional as { qEncrypt: { key: string } }).qEncrypt.key, material)
      return { key, list: JSON.parse(decryptQuestion(reply.data.questions, key)) as Q[] }
    }
    const a = open(first)
    const b = open(second)
    expect(ids(a.list)).toEqual([201, 202, 203])
    // The key is made anew for each reply, so a client has to read it from the reply at hand and
    // cannot keep one from an earlier request.
    expect(a.key).not.toBe(b.key)
  })
})

describe('sets of the signed-in learner', () => {
  it.each([
    [PATHS.wrongPractise, [102, 201]],
    [PATHS.favoritePractise, [101, 203]],
    [PATHS.notePractise, [103]],
  ])('%s answers the learner\'s own questions', async (path, expected) => {
    const reply = await get(path, { qBankId: 1 }, true)
    // The request names the bank but no chapter, so a set can span chapters: the wrong questions
    // 102 and 201 come from different ones.
    expect(ids(reply.data.questions as Q[])).toEqual(expected)
  })

  it.each([PATHS.wrongPractise, PATHS.favoritePractise, PATHS.notePractise])('%s needs a login', async (path) => {
    expect((await get(path, { qBankId: 1 })).errno).toBe(100143)
  })

  it('pages the wrong-question set', async () => {
    // Two wrong questions at one per page: page 2 starts at index (2 - 1) * 1 = 1, which is
    // question 201, and the total is 2 / 1 = 2 pages.
    const reply = await get(PATHS.wrongPractise, { qBankId: 1, page: 2, pageSize: 1 }, true)
    expect(ids(reply.data.questions as Q[])).toEqual([201])
    expect(reply).toMatchObject({ count: 2, currentPage: 2, totalPages: 2 })
  })

  it('takes a question out of the wrong-question set', async () => {
    const res = await app.inject({ method: 'POST', url: PATHS.wrongQuestionRemove, payload: { qBankId: 1, questionId: 102, app: true, token: appToken(learner.token) } })
    expect(res.json()).toMatchObject({ errno: 0 })
    // Question 201 staying in the set shows that the removal took out the named question alone.
    expect(ids((await get(PATHS.wrongPractise, { qBankId: 1 }, true)).data.questions as Q[])).toEqual([201])
    const signedOut = await app.inject({ method: 'POST', url: PATHS.wrongQuestionRemove, payload: { qBankId: 1, questionId: 201 } })
    expect(signedOut.json()).toMatchObject({ errno: 100143 })
  })
})

describe('papers, random practice, single questions and day practice', () => {
  it('answers a timed paper with its record and questions, earlier answers on request', async () => {
    const reply = await get(PATHS.searchPaper, { id: 301, studentAnswer: 1 }, true)
    expect(reply.data).toMatchObject({ id: 301, name: '初级会计实务模拟试卷（一）', limitedTime: 45, note: 'common' })
    // The paper's list of question ids is left out of the reply; the full questions stand in its
    // place.
    expect(reply.data.questionIds).toBeUndefined()
    expect((reply.data.questions as Q[]).find((q) => q.id === 201)).toMatchObject({ studentAnswer: [0], isRight: 0 })
  })

  it('refuses an unknown paper', async () => {
    expect((await get(PATHS.searchPaper, { id: 999 })).errno).toBe(40004)
  })

  it('draws as many random questions as asked, each once', async () => {
    const list = (await get(PATHS.randomPractise, { qBankId: 1, num: 5 })).data.questions as Q[]
    expect(list).toHaveLength(5)
    // The draw is random, so the test fixes the number and the absence of repeats, not which
    // questions come or in what order.
    expect(new Set(ids(list)).size).toBe(5)
  })

  it('answers one question as the record itself', async () => {
    const reply = await get(PATHS.singleQuestion, { id: 104 })
    // Here the data is the question itself, without the questions list that the practice paths
    // wrap around it.
    expect(reply.data).toMatchObject({ id: 104, type: 4, kind: '判断正误' })
    expect((await get(PATHS.singleQuestion, { id: 1 })).errno).toBe(40004)
  })

  it('answers a day practice, enciphered, and an empty day with no questions', async () => {
    const day = await get(PATHS.dayPractise, { qBankId: 1, date: '2026-01-05' })
    expect(typeof day.data.questions).toBe('string')
    expect(day.data.title).toBe('初级会计实务')
    const none = await get(PATHS.dayPractise, { qBankId: 1, date: '2020-01-01' })
    // A day without questions answers a plain empty array, although another day of the same path
    // answers enciphered text. A client must check the type before deciphering.
    expect(none.data.questions).toEqual([])
  })

  it.each([PATHS.questionComment, PATHS.questionCommentList])('pages the comments of a question on %s', async (path) => {
    const first = await get(path, { questionId: 101, page: 1, pageSize: 10 })
    // Twelve comments at ten per page give 12 / 10 rounded up, so 2 pages, and leave two comments
    // for the second.
    expect(first).toMatchObject({ errno: 0, count: 12, currentPage: 1, totalPages: 2 })
    expect(first.data as unknown as unknown[]).toHaveLength(10)
    const second = await get(path, { questionId: 101, page: 2, pageSize: 10 })
    expect(second.data as unknown as unknown[]).toHaveLength(2)
    // A question without comments counts 0.
    expect((await get(path, { questionId: 104, page: 1, pageSize: 10 })).count).toBe(0)
  })
})

describe('practice answers, favourites and long papers', () => {
  // Signed in by default, with the credentials in the body; passing false sends the payload as it
  // is, for the login checks.
  const post = async (path: string, payload: Record<string, unknown>, signedIn = true) =>
    (await app.inject({ method: 'POST', url: path, payload: signedIn ? { ...payload, app: true, token: appToken(learner.token) } : payload })).json() as {
      errno: number
      errmsg: string
      data: unknown
    }

  it.each([
    ['a right single', 101, [0], 1],
    ['a wrong single', 101, [1], 0],
    ['a missed multiple', 102, [0, 1], 0],
    ['a repeated option counts once, not as a second one', 103, [0, 1, 1], 0],
    ['a sub-question of a material', 1061, [1], 1],
  ])('judges and keeps %s, and a list asked with earlier answers returns it', async (_name, questionId, answer, isRight) => {
    // The answer is sent as JSON text but comes back as a list. It is returned as sent, so [0, 1,
    // 1] keeps its repeat even though the judging counts option 1 once.
    const reply = await post(PATHS.historyAnswer, { qBankId: 1, chapterId: 11, questionId, studentAnswer: JSON.stringify(answer) })
    expect(reply).toMatchObject({ errno: 0, data: { studentAnswer: answer, isRight } })
    const list = (await get(PATHS.sequencePractise, { qBankId: 1, chapterId: 11, studentAnswer: true }, true)).data.questions as Q[]
    // Puts sub-questions beside their materials, so that 1061 can be found by the same lookup as a
    // top-level question.
    const flat = list.flatMap((q) => [q, ...(q.subQuestion ?? [])])
    expect(flat.find((q) => q.id === questionId)).toMatchObject({ studentAnswer: answer, isRight })
  })

  it.each([
    ['signed out', { questionId: 101, studentAnswer: '[0]' }, false, 100143],
    ['an unknown question', { questionId: 1, studentAnswer: '[0]' }, true, 40004],
    ['an answer that is not a JSON list', { questionId: 101, studentAnswer: '0' }, true, 1],
  ])('refuses an answer %s', async (_name, payload, signedIn, errno) => {
    // The text "0" is valid JSON, so parsing alone would let it through; the server must also
    // check that the result is a list.
    expect((await post(PATHS.historyAnswer, payload, signedIn)).errno).toBe(errno)
  })

  it('adds and removes a favourite, which the set then reflects', async () => {
    // Fetches the list again on each call, so it shows the stored state. The flag is 0, not
    // absent, for a question that is no favourite, even when earlier answers are not asked for.
    const favourite = async () => ((await get(PATHS.sequencePractise, { qBankId: 1, chapterId: 11 }, true)).data.questions as Q[]).find((q) => q.id === 102)?.isfavorite
    expect(await favourite()).toBe(0)
    expect((await post(PATHS.questionFavorite, { questionId: 102, qBankId: 1, action: 'add' })).errno).toBe(0)
    expect(await favourite()).toBe(1)
    expect((await post(PATHS.questionFavorite, { questionId: 102, qBankId: 1, action: 'remove' })).errno).toBe(0)
    expect(await favourite()).toBe(0)
    // The signed-out attempt is checked for its message too, not just its code.
    expect(await post(PATHS.questionFavorite, { questionId: 102, qBankId: 1, action: 'add' }, false)).toMatchObject({ errno: 100143, errmsg: '请先登录' })
  })

  it('builds the long paper from the bank with fresh ids, and no build instructions in its record', async () => {
    const reply = await get(PATHS.searchPaper, { id: 304 })
    const list = reply.data.questions as Q[]
    expect(list).toHaveLength(500)
    expect(new Set(ids(list)).size).toBe(500)
    // Built questions are numbered from 500001 up, which keeps them apart from the bank's own ids
    // such as 101 or 201.
    expect(ids(list).every((id) => id >= 500001)).toBe(true)
    // The instruction for building the paper is part of its stored record and must not reach the
    // client.
    expect(reply.data.generate).toBeUndefined()
  })
})

describe('handing in a paper', () => {
  // The answers inside the payload must already be JSON text, as the server expects a string there
  // and not a nested list.
  const hand = async (payload: Record<string, unknown>, signedIn = true) =>
    (await app.inject({ method: 'POST', url: PATHS.submitPaper, payload: signedIn ? { ...payload, app: true, token: appToken(learner.token) } : payload })).json() as {
      errno: number
      data: { name: string; getScore: number; comment: string; usedTime: number }
    }

  it('judges by the same rule, scores by score, and keeps the attempt and the answers', async () => {
    // The mix covers a right single, an incomplete multiple, a wrong judgement, a sub-question and
    // a written answer. The sub-question is answered under its own id 1061, not under its material
    // 106.
    const answers = [
      { questionId: 101, studentAnswer: [0] },
      { questionId: 102, studentAnswer: [0, 1] },
      { questionId: 104, studentAnswer: [1] },
      { questionId: 1061, studentAnswer: [1] },
      { questionId: 105, studentAnswer: ['{"input":"答"}'] },
    ]
    const reply = await hand({ paperId: 301, usedTime: 600, answers: JSON.stringify(answers) })
    expect(reply.errno).toBe(0)
    // 101 right (2) and the sub-question 1061 right (2); 102 missed and 104 wrong score nothing
    expect(reply.data).toMatchObject({ name: '初级会计实务模拟试卷（一）', getScore: 4, usedTime: 600 })
    expect(reply.data.comment).not.toBe('')
    // Handing in must also store the single answers, so the paper is fetched again with earlier
    // answers to find them.
    const list = (await get(PATHS.searchPaper, { id: 301, studentAnswer: 1 }, true)).data.questions as Q[]
    const flat = list.flatMap((q) => [q, ...(q.subQuestion ?? [])])
    expect(flat.find((q) => q.id === 102)).toMatchObject({ studentAnswer: [0, 1], isRight: 0 })
    expect(flat.find((q) => q.id === 1061)).toMatchObject({ studentAnswer: [1], isRight: 1 })
    // A written answer comes back as the text that was sent, without its inner JSON being parsed.
    // The test says nothing of isRight here.
    expect(flat.find((q) => q.id === 105)?.studentAnswer).toEqual(['{"input":"答"}'])
    // the paper lists read the attempt
    const state = (await app.inject({ method: 'GET', url: '/__test/state' })).json() as { data: { paper: { attempts: { paperId: number; state: number; getScore: number }[] } } }
    // The attempt must carry the same score as the reply. It is looked up by paper id, so attempts
    // at other papers do not disturb the check.
    expect(state.data.paper.attempts.find((a) => a.paperId === 301)).toMatchObject({ state: 2, getScore: 4 })
  })

  it('takes a day practice by its bank and day', async () => {
    // A day practice has no paper id; the bank and the date together name it. One right answer
    // scores 1 here, while a right answer in paper 301 scores 2.
    const reply = await hand({ qBankId: 1, date: '2026-01-06', usedTime: 30, answers: JSON.stringify([{ questionId: 104, studentAnswer: [0] }]) })
    expect(reply).toMatchObject({ errno: 0, data: { getScore: 1 } })
    const day = await get(PATHS.dayPractise, { qBankId: 1, date: '2026-01-06', studentAnswer: 1 }, true)
    // This day's list arrives as a plain array, unlike that of 2026-01-05, so it can be searched
    // without deciphering.
    expect((day.data.questions as Q[]).find((q) => q.id === 104)).toMatchObject({ studentAnswer: [0], isRight: 1 })
  })

  it.each([
    ['signed out', { paperId: 301, usedTime: 1, answers: '[]' }, false, 100143],
    ['an unknown paper', { paperId: 999, usedTime: 1, answers: '[]' }, true, 40004],
    ['answers that are not a JSON list', { paperId: 301, usedTime: 1, answers: '{}' }, true, 1],
    ['a negative time', { paperId: 301, usedTime: -5, answers: '[]' }, true, 1],
  ])('refuses a hand-in %s', async (_name, payload, signedIn, errno) => {
    // The text "{}" parses as JSON but is no list, and so is refused like malformed answers. Each
    // row breaks a single condition and keeps the rest valid.
    expect((await hand(payload, signedIn)).errno).toBe(errno)
  })
})

describe('comments, likes, notes and corrections', () => {
  const post = async (path: string, payload: Record<string, unknown>, signedIn = true) =>
    (await app.inject({ method: 'POST', url: path, payload: signedIn ? { ...payload, app: true, token: appToken(learner.token) } : payload })).json() as {
      errno: number
      errmsg: string
      data: Record<string, unknown> | null
    }
  // Reads the first ten comments signed in, because isLike is relative to the learner who asks.
  // The likedBy field is declared only so that a test can assert its absence.
  const comments = async (questionId: number) => (await get(PATHS.questionCommentList, { questionId, page: 1, pageSize: 10 }, true)).data as unknown as { id: number; content: string; likes: number; isLike: number; likedBy?: unknown }[]

  it('adds a comment first in the list, as the learner', async () => {
    const reply = await post(PATHS.questionComment, { questionId: 104, content: ' 判断题要看清表述 ' })
    expect(reply).toMatchObject({ errno: 0, data: { content: '判断题要看清表述', nickname: '林小雨' } })
    // Question 104 starts without comments, so the new one is the whole list. The blanks around
    // the sent text are gone.
    expect((await comments(104)).map((c) => c.content)).toEqual(['判断题要看清表述'])
  })

  it('likes and unlikes once per learner, and shows only the learner\'s own mark', async () => {
    const before = (await comments(101))[0]
    // The reply gives the number of likes and the learner's own mark, but not who else liked the
    // comment.
    expect(before.likedBy).toBeUndefined()
    await post(PATHS.questionCommentLike, { commentId: before.id, action: 'like' })
    // The second like must change nothing: the count rises by one in total. If the action worked
    // as a toggle, this call would undo the first.
    await post(PATHS.questionCommentLike, { commentId: before.id, action: 'like' })
    expect((await comments(101))[0]).toMatchObject({ likes: before.likes + 1, isLike: 1 })
    await post(PATHS.questionCommentLike, { commentId: before.id, action: 'unlike' })
    // Back to the starting count, which holds because the learner has not liked this comment in
    // the fixtures.
    expect((await comments(101))[0]).toMatchObject({ likes: before.likes, isLike: 0 })
  })

  it('keeps a note, which the note practice then lists', async () => {
    expect((await post(PATHS.notes, { questionId: 104, qBankId: 1, content: '看清“应当”' })).errno).toBe(0)
    // An exact match, so the note's reply may hold these two fields and nothing more.
    expect((await get(PATHS.notes, { questionId: 104 }, true)).data).toEqual({ questionId: 104, content: '看清“应当”' })
    const listed = (await get(PATHS.notePractise, { qBankId: 1 }, true)).data.questions as Q[]
    // Uses toContain because the learner already has a note on question 103, which stays in the
    // set.
    expect(ids(listed)).toContain(104)
  })

  it.each([
    ['a description', { content: '选项 B 有错字', types: '[]' }, 0],
    ['a kind', { content: '', types: '["答案有误"]' }, 0],
    ['neither', { content: ' ', types: '[]' }, 1],
    ['kinds that are not text', { content: 'x', types: '[1]' }, 1],
  ])('takes a correction with %s', async (_name, payload, errno) => {
    // Either a description or a kind is enough. A description of blanks counts as none, and a kind
    // that is not text is refused even though a description is given.
    expect((await post(PATHS.questionCorrection, { questionId: 101, ...payload })).errno).toBe(errno)
  })

  it.each([
    [PATHS.questionComment, { questionId: 101, content: '评论' }],
    [PATHS.questionCommentLike, { commentId: 1, action: 'like' }],
    [PATHS.notes, { questionId: 101, qBankId: 1, content: '笔记' }],
    [PATHS.questionCorrection, { questionId: 101, content: '纠错', types: '[]' }],
  ])('refuses %s signed out with the login message', async (path, payload) => {
    // The login check has to come first: comment 1 need not exist for the like to be answered with
    // the login message.
    expect(await post(path, payload, false)).toMatchObject({ errno: 100143, errmsg: '请先登录' })
  })
})
