/*
 * Answers practice, paper, search, comment, note and correction requests from one fixture per app,
 * and writes the learners' changes back into it so that later requests see them. Reading routes
 * typically find the bank or paper, turn question ids into marked copies with `questionsOf`, and
 * wrap those with `listData`, which enciphers protected lists. Answers enter through
 * `storeAnswer`, which judges choice questions, and come back in later lists that ask for them.
 * Writing handlers check the login, the ids and the input before they touch the fixture, so a
 * refused request leaves it unchanged.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { decryptKey, encryptQuestion, parseKeyNumbers } from '../../../src/shared/utils/cipher'
import { randomBytes } from '../../../src/platform/crypto'
import { loginRequired, requireUser } from '../../auth'
import { fail, ok, pageOf } from '../../reply'
import { setting } from '../../env'
import type { Learner } from '../../domain/learners'
import { now } from '../../clock'
import {
  questionData,
  type Bank,
  type DayPractice,
  type EarlierAnswer,
  type FixtureQuestion,
  type PaperRecord,
  type QuestionComment,
  type QuestionFixture,
  type SetsByLearner,
} from './data'
import { isChoice, judgeChoice } from '../../../src/shared/question/judge'
import { HANDED_IN, recordAttempt } from '../../domain/attempts'
import { recordPaper, recordPractice } from '../../domain/history'
import { dateFormat, toDate } from '../../../src/shared/utils/format'

type Params = Record<string, string | undefined>

const NOT_FOUND = 40004

function query(request: FastifyRequest): Params {
  return (request.query ?? {}) as Params
}

/**
 * A missing or non-object body becomes an empty record, so handlers read undefined fields and give
 * their own error replies instead of throwing.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body
  return typeof b === 'object' && b !== null ? (b as Record<string, unknown>) : {}
}

const truthy = (value: unknown): boolean => value === 'true' || value === '1' || value === true || value === 1

/** 1 ≤ n, or the fallback when the text is not a whole number. */
function whole(value: unknown, fallback: number): number {
  // Missing text becomes NaN and empty text becomes 0, so both take the fallback, as do "2.5" and
  // "-3"; "5" gives 5.
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

/**
 * Called only when a protected list is enciphered, so a missing setting shows up at the first such
 * list and not at start.
 */
function keyMaterial(): string {
  const material = decryptKey(parseKeyNumbers(setting('VITE_QUESTION_KEY_NUMBERS')))
  if (!material) throw new Error('VITE_QUESTION_KEY_NUMBERS is not set (environment or .env)')
  return material
}

function hex(bytes: Uint8Array): string {
  // The padding keeps two digits per byte: 10 becomes "0a". Without it the key's length would vary
  // with the random bytes.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const questionRoutes: FastifyPluginAsync = async (app) => {
  const fixture = (): QuestionFixture => questionData.of(app)

  function byId(id: number): FixtureQuestion | undefined {
    return fixture().questions.find((q) => q.id === id)
  }

  /** Copies of the questions, with the learner's earlier answers (or the `given` ones) and favourites when asked. */
  function questionsOf(ids: number[], user: Learner | null, withAnswers: boolean, bankId?: number, given?: Record<string, EarlierAnswer>): FixtureQuestion[] {
    // `given` replaces the stored answers entirely; the two are not merged. Without a user there
    // are no answers, even when they are asked for.
    const answers = user ? (given ?? fixture().answers[String(user.id)] ?? {}) : {}
    const favourites = user && bankId !== undefined ? (fixture().favorites[String(user.id)]?.[String(bankId)] ?? []) : []
    const dress = (q: FixtureQuestion): FixtureQuestion => {
      // The marks below belong to one learner, so they must go on a clone; set on the fixture's
      // own object they would reach other learners.
      const copy: FixtureQuestion = structuredClone(q)
      const earlier = withAnswers ? answers[String(q.id)] : undefined
      if (earlier) {
        copy.studentAnswer = earlier.studentAnswer
        if (earlier.isRight !== undefined) copy.isRight = earlier.isRight
      }
      if (user) copy.isfavorite = favourites.includes(q.id) ? 1 : 0
      // Sub-questions go through the same steps under their own ids, because their answers are
      // stored by those ids.
      if (q.subQuestion) copy.subQuestion = q.subQuestion.map(dress)
      return copy
    }
    // Ids without a question are dropped, so the result can be shorter than `ids`; the order is
    // kept.
    return ids.map(byId).filter((q): q is FixtureQuestion => q !== undefined).map(dress)
  }

  /** A question-list reply; a protected list goes out enciphered under a fresh key of its own. */
  function listData(list: FixtureQuestion[], encrypted: boolean | undefined, extra: Record<string, unknown>): Record<string, unknown> {
    if (!encrypted) return { ...extra, questions: list }
    // Two layers: the list is enciphered with this one-time key, and the key itself travels in
    // `optional.qEncrypt.key`, enciphered with the configured key material. The `extra` fields
    // stay readable.
    const listKey = hex(randomBytes(16))
    return {
      ...extra,
      questions: encryptQuestion(JSON.stringify(list), listKey),
      optional: { qEncrypt: { key: encryptQuestion(listKey, keyMaterial()) } },
    }
  }

  const bankOf = (id: unknown): Bank | undefined => fixture().banks.find((b) => String(b.id) === String(id))

  function learnerSet(sets: SetsByLearner, user: Learner, bankId: number): number[] {
    return sets[String(user.id)]?.[String(bankId)] ?? []
  }

  // chapter practice, and the practice history of a chapter or of the whole bank
  app.get(PATHS.sequencePractise, async (request) => {
    const q = query(request)
    const bank = bankOf(q.qBankId)
    if (!bank) return fail(NOT_FOUND, '题库不存在')
    const user = requireUser(request)
    const withAnswers = truthy(q.studentAnswer)
    // Without a chapter the whole bank is sent in chapter order; a question listed in two chapters
    // appears twice.
    if (q.chapterId === undefined) {
      const ids = bank.chapters.flatMap((c) => c.questionIds)
      return ok(listData(questionsOf(ids, user, withAnswers, bank.id), false, { title: bank.title }))
    }
    const chapter = bank.chapters.find((c) => String(c.id) === q.chapterId)
    if (!chapter) return fail(NOT_FOUND, '章节不存在')
    const extra: Record<string, unknown> = { title: chapter.title }
    if (chapter.watermark) extra.watermark = chapter.watermark
    return ok(listData(questionsOf(chapter.questionIds, user, withAnswers, bank.id), chapter.encrypted, extra))
  })

  app.get(PATHS.randomPractise, async (request) => {
    const q = query(request)
    const bank = bankOf(q.qBankId)
    if (!bank) return fail(NOT_FOUND, '题库不存在')
    // `flatMap` builds a new array, so the shuffle in place below does not reorder the chapters in
    // the fixture.
    const ids = bank.chapters.flatMap((c) => c.questionIds)
    // Fisher–Yates shuffle: from the end down, each place swaps with a random one at or before it.
    // With `i` = 4, `j` falls between 0 and 4, so an entry may also stay where it is.
    for (let i = ids.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      ;[ids[i], ids[j]] = [ids[j], ids[i]]
    }
    // Ten questions unless `num` says otherwise; a smaller bank simply gives all it has.
    const picked = ids.slice(0, whole(q.num, 10))
    return ok(listData(questionsOf(picked, requireUser(request), false, bank.id), false, { title: '随机练习' }))
  })

  app.get(PATHS.wrongPractise, async (request) => {
    const q = query(request)
    const user = requireUser(request)
    if (!user) return loginRequired()
    const bank = bankOf(q.qBankId)
    if (!bank) return fail(NOT_FOUND, '题库不存在')
    const ids = learnerSet(fixture().wrong, user, bank.id)
    const pageSize = whole(q.pageSize, 10)
    // With 23 ids and a page size of 10 there are 3 pages; a request for page 9 is brought back to
    // 3 and gets the last 3 ids. An empty set still counts as one page, so `page` never drops to
    // 0.
    const totalPages = Math.max(1, Math.ceil(ids.length / pageSize))
    const page = Math.min(whole(q.page, 1), totalPages)
    const slice = ids.slice((page - 1) * pageSize, page * pageSize)
    return ok(listData(questionsOf(slice, user, true, bank.id), false, { title: '错题本' }), {
      count: ids.length,
      currentPage: page,
      totalPages,
    })
  })

  // Favourites and notes differ only in path, title and the fixture field read. The field is
  // looked up inside the handler, so changes made by the favourite and note posts show at the next
  // request.
  for (const [path, sets, title] of [
    [PATHS.favoritePractise, 'favorites', '我的收藏'],
    [PATHS.notePractise, 'notes', '我的笔记'],
  ] as const) {
    app.get(path, async (request) => {
      const user = requireUser(request)
      if (!user) return loginRequired()
      const bank = bankOf(query(request).qBankId)
      if (!bank) return fail(NOT_FOUND, '题库不存在')
      return ok(listData(questionsOf(learnerSet(fixture()[sets], user, bank.id), user, true, bank.id), false, { title }))
    })
  }

  /** The bank a question belongs to: its own mark, else the first bank whose chapters list it. */
  function bankOfQuestion(question: FixtureQuestion): Bank | undefined {
    // A question's own mark is final: if it names an unknown bank the result is undefined, and the
    // chapters are not searched.
    if (question.qBankId !== undefined) return bankOf(question.qBankId)
    return fixture().banks.find((b) => b.chapters.some((c) => c.questionIds.includes(question.id)))
  }

  // Tags are removed so that the keyword matches the words and not the markup: "<b>ab</b>c" is
  // searched as "abc".
  const plainText = (html: string): string => html.replace(/<[^>]*>/g, '')

  // the search: questions whose stem text holds the keyword, in one bank or in all
  function search(q: Params, user: Learner | null) {
    const keyword = (q.keyword ?? '').trim().toLowerCase()
    if (!keyword) return fail(1, '请输入关键词')
    const hits = fixture()
      .questions.filter((question) => plainText(question.stem).toLowerCase().includes(keyword))
      .map((question) => ({ question, bank: bankOfQuestion(question) }))
      .filter(({ bank }) => q.qBankId === undefined || (bank !== undefined && String(bank.id) === q.qBankId))
    // Paging comes before the copying, so only the questions on the requested page are cloned. A
    // hit without a bank can appear only when no `qBankId` was given, and it goes out without the
    // bank fields.
    const page = pageOf(hits, q)
    return {
      ...page,
      data: (page.data ?? []).map(({ question, bank }) => {
        const [copy] = questionsOf([question.id], user, false)
        return bank ? { ...copy, qBankId: bank.id, qBankTitle: bank.title } : copy
      }),
    }
  }

  app.get(PATHS.singleQuestion, async (request) => {
    if (truthy(query(request).search)) return search(query(request), requireUser(request))
    const id = Number(query(request).id)
    // A missing or non-numeric id becomes NaN, which equals no id, so the list is empty and the
    // reply is "not found". Ids of sub-questions aren't found here either, as `byId` looks only at
    // the top level.
    const [question] = questionsOf([id], requireUser(request), false)
    return question ? ok(question) : fail(NOT_FOUND, '试题不存在')
  })

  app.get(PATHS.searchPaper, async (request) => {
    const q = query(request)
    const paper = fixture().papers.find((p) => String(p.id) === q.id)
    if (!paper) return fail(NOT_FOUND, '试卷不存在')
    const user = requireUser(request)
    // The id list, the protection flag and the build recipe stay on the server; the rest of the
    // paper's record goes out beside the questions.
    const { questionIds, encrypted, generate: _generate, ...record } = paper
    const extra: Record<string, unknown> = { ...record }
    if (q.scheduleId !== undefined) extra.scheduleId = q.scheduleId
    return ok(listData(questionsOf(questionIds, user, truthy(q.studentAnswer), paper.qBankId), encrypted, extra))
  })

  // the answers of a day come from the learner's hand-in of that day, not from other practice
  app.get(PATHS.dayPractise, async (request) => {
    const q = query(request)
    const bank = bankOf(q.qBankId)
    if (!bank) return fail(NOT_FOUND, '题库不存在')
    const day = bank.dayPractice.find((d) => d.date === q.date)
    const user = requireUser(request)
    // This has to be an empty object and not undefined when nothing was handed in: `questionsOf`
    // would otherwise fall back to the learner's stored answers from other practice.
    const handedIn = (user && day?.handedIn?.[String(user.id)]) || {}
    // A date without a practice is not an error; it gives an empty list under the bank's title.
    const list = day ? questionsOf(day.questionIds, user, truthy(q.studentAnswer), bank.id, handedIn) : []
    const data = listData(list, day?.encrypted, { title: bank.title, date: q.date ?? '' })
    if (day?.broken === 'no-key') delete data.optional
    // three bytes short of whole cipher blocks: the text no longer opens
    if (day?.broken === 'corrupt' && typeof data.questions === 'string') data.questions = data.questions.slice(0, -4)
    return ok(data)
  })

  const DAY = /^\d{4}-\d{2}-\d{2}$/
  const MAX_DAYS = 31

  app.get(PATHS.dayPractiseList, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const q = query(request)
    const bank = bankOf(q.qBankId)
    if (!bank) return fail(NOT_FOUND, '题库不存在')
    // The pattern checks only the shape; the text must also turn into a date through `toDate`.
    const from = DAY.test(q.date ?? '') ? toDate(q.date) : null
    if (!from) return fail(1, 'date 不正确')
    const num = Math.min(whole(q.num, 7), MAX_DAYS)
    const days = Array.from({ length: num }, (_, i) => {
      // The list runs backwards from the day before `date`: asked from 1 March for two days, it
      // gives the last and the second-last day of February. The Date constructor rolls day 0 and
      // below into the previous month, and building from calendar parts avoids the shifts that
      // subtracting 24 hours would meet at clock changes.
      const date = dateFormat(new Date(from.getFullYear(), from.getMonth(), from.getDate() - 1 - i), 'yyyy-MM-dd')
      const day = bank.dayPractice.find((d) => d.date === date)
      // Any hand-in counts as joined, even one without answers, because an empty object is truthy.
      return { date, joinState: day?.handedIn?.[String(user.id)] ? 1 : 0 }
    })
    return ok(days)
  })

  app.post(PATHS.wrongQuestionRemove, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const b = body(request)
    const bank = bankOf(b.qBankId)
    if (!bank) return fail(NOT_FOUND, '题库不存在')
    // The learner's record is created if absent, so that the assignment below lands in the
    // fixture. Removing an id that isn't listed changes nothing and is still answered with ok.
    const learner = (fixture().wrong[String(user.id)] ??= {})
    const ids = learner[String(bank.id)] ?? []
    learner[String(bank.id)] = ids.filter((id) => String(id) !== String(b.questionId))
    return ok(null)
  })

  /** The answer as the app sends it: JSON text of a list. */
  function readAnswer(value: unknown): unknown[] | null {
    // A real array in a JSON body is accepted too. Null means unreadable, which callers must tell
    // apart from a valid empty list.
    if (typeof value !== 'string') return Array.isArray(value) ? value : null
    try {
      const parsed: unknown = JSON.parse(value)
      return Array.isArray(parsed) ? parsed : null
    } catch {
      return null
    }
  }

  // Unlike `byId`, this also finds sub-questions, one level down, and compares ids as text. It
  // returns the fixture's own object and not a copy, so callers must not change it.
  function findQuestion(id: unknown): FixtureQuestion | undefined {
    for (const q of fixture().questions) {
      if (String(q.id) === String(id)) return q
      const sub = q.subQuestion?.find((s) => String(s.id) === String(id))
      if (sub) return sub
    }
    return undefined
  }

  /** Keeps a learner's answer, judged by the server's own rule. */
  function storeAnswer(user: Learner, question: FixtureQuestion, studentAnswer: unknown[]): EarlierAnswer {
    const kept: EarlierAnswer = { studentAnswer }
    // Only choice questions are judged. For other types `isRight` stays unset, which means "not
    // judged" and not "wrong".
    if (isChoice(question.type)) kept.isRight = judgeChoice(question.answer, studentAnswer) === 'right' ? 1 : 0
    ;(fixture().answers[String(user.id)] ??= {})[String(question.id)] = kept
    return kept
  }

  app.post(PATHS.historyAnswer, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const b = body(request)
    const question = findQuestion(b.questionId)
    if (!question) return fail(NOT_FOUND, '试题不存在')
    const answer = readAnswer(b.studentAnswer)
    if (!answer) return fail(1, 'studentAnswer 不正确')
    // The answer must be stored before the practice is noted, because `notePractice` counts the
    // stored answers and would otherwise miss this one.
    const kept = storeAnswer(user, question, answer)
    notePractice(user, b.qBankId, b.chapterId)
    return ok(kept)
  })

  /** Chapter practice shows in the learner's history with how much of the chapter is answered. */
  function notePractice(user: Learner, bankId: unknown, chapterId: unknown): void {
    const bank = bankOf(bankId)
    const chapter = bank?.chapters.find((c) => String(c.id) === String(chapterId))
    // An answer given outside a known chapter adds nothing to the history; the answer itself is
    // already kept.
    if (!bank || !chapter) return
    const answered = fixture().answers[String(user.id)] ?? {}
    const didCount = chapter.questionIds.filter((id) => answered[String(id)] !== undefined).length
    recordPractice(app, user.id, { bank, chapter, questionCount: chapter.questionIds.length, didCount })
  }

  /** The remark on a handed-in paper, by the share of the score reached. */
  function remark(got: number, full: number): string {
    // A paper with no points would divide by zero; its share is taken as 0. The limits are
    // inclusive: 45 of 50 is 0.9 and earns the top remark.
    const share = full > 0 ? got / full : 0
    if (share >= 0.9) return '成绩优秀，继续保持。'
    if (share >= 0.6) return '基础扎实，错题再巩固一下。'
    return '还需加强，建议先回看解析再练一遍。'
  }

  // a paper, or a bank's day practice, handed in: judged and scored by the server, kept as the learner's attempt
  app.post(PATHS.submitPaper, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const b = body(request)
    const answers = readAnswer(b.answers)
    if (!answers) return fail(1, 'answers 不正确')
    const usedTime = Number(b.usedTime)
    if (!Number.isFinite(usedTime) || usedTime < 0) return fail(1, 'usedTime 不正确')
    let ids: number[]
    let name: string
    let paper: PaperRecord | undefined
    let day: DayPractice | undefined
    // `paperId` decides the kind of hand-in: when present, the bank and date are ignored;
    // otherwise both are needed to find the day. Exactly one of `paper` and `day` is set
    // afterwards.
    if (b.paperId !== undefined) {
      paper = fixture().papers.find((p) => String(p.id) === String(b.paperId))
      if (!paper) return fail(NOT_FOUND, '试卷不存在')
      ids = paper.questionIds
      name = paper.name
    } else {
      const bank = bankOf(b.qBankId)
      day = bank?.dayPractice.find((d) => d.date === b.date)
      if (!bank || !day) return fail(NOT_FOUND, '每日一练不存在')
      ids = day.questionIds
      name = `${bank.title} ${day.date}`
    }
    const handedIn: Record<string, EarlierAnswer> = {}
    // Ids are kept as text, so 12 and "12" meet; if a question occurs twice, the later entry wins.
    // Malformed entries are skipped without refusing the whole hand-in.
    const given = new Map<string, unknown[]>()
    for (const entry of answers) {
      if (typeof entry !== 'object' || entry === null) continue
      const { questionId, studentAnswer } = entry as { questionId?: unknown; studentAnswer?: unknown }
      if (Array.isArray(studentAnswer)) given.set(String(questionId), studentAnswer)
    }
    let got = 0
    let full = 0
    for (const q of ids.map(byId).filter((x): x is FixtureQuestion => x !== undefined)) {
      // A question with sub-questions is answered and scored through them; any other question is
      // its own single leaf.
      for (const leaf of q.subQuestion?.length ? q.subQuestion : [q]) {
        // A leaf's own score comes first; failing that, sub-questions share the parent's score
        // equally: 6 points over 3 parts without scores gives 2 each. With no score anywhere the
        // leaf is worth 0.
        const score = typeof leaf.score === 'number' ? leaf.score : typeof q.score === 'number' && q.subQuestion?.length ? q.score / q.subQuestion.length : 0
        full += score
        const answer = given.get(String(leaf.id))
        // Unanswered leaves have already raised `full`, so they lower the share. Nothing is stored
        // for them, and an earlier answer from other practice stays as it was.
        if (!answer?.length) continue
        const kept = storeAnswer(user, leaf, answer)
        handedIn[String(leaf.id)] = kept
        // Unjudged answers have no `isRight`, so they add to the full score but never to the score
        // reached.
        if (kept.isRight === 1) got += score
      }
    }
    // Equal shares can leave long fractions, so the reported score is cut to one decimal: 3.333
    // becomes 3.3. The remark is worked out from the unrounded sum.
    const getScore = Math.round(got * 10) / 10
    const comment = remark(got, full)
    // Handing in the same day again replaces the learner's earlier hand-in as a whole.
    // `dayPractise` reads its answers from here and `dayPractiseList` its join mark.
    if (day) (day.handedIn ??= {})[String(user.id)] = handedIn
    if (paper) {
      recordAttempt(app, { userId: user.id, paperId: paper.id, getScore, comment, usedTime })
      recordPaper(app, user.id, { id: paper.id, name: paper.name, limitedTime: paper.limitedTime, itemCount: ids.length, status: HANDED_IN })
    }
    return ok({ name, getScore, comment, usedTime })
  })

  app.post(PATHS.questionFavorite, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const b = body(request)
    const bank = bankOf(b.qBankId)
    if (!bank) return fail(NOT_FOUND, '题库不存在')
    const question = findQuestion(b.questionId)
    if (!question) return fail(NOT_FOUND, '试题不存在')
    if (b.action !== 'add' && b.action !== 'remove') return fail(1, 'action 不正确')
    const learner = (fixture().favorites[String(user.id)] ??= {})
    // The id is taken out first in both cases, so adding twice leaves one entry; adding it again
    // moves it to the end.
    const ids = (learner[String(bank.id)] ?? []).filter((id) => id !== question.id)
    learner[String(bank.id)] = b.action === 'add' ? [...ids, question.id] : ids
    return ok(null)
  })

  /** A comment as the page sees it: the learner's own like mark, never who else liked it. */
  const commentView = (c: QuestionComment, user: Learner | null) => {
    const { likedBy, ...rest } = c
    return { ...rest, isLike: user && likedBy.includes(user.id) ? 1 : 0 }
  }

  // Both paths give the same paged list. It keeps the fixture's order, where newly posted comments
  // stand first.
  for (const path of [PATHS.questionComment, PATHS.questionCommentList]) {
    app.get(path, async (request) => {
      const q = query(request)
      const user = requireUser(request)
      const all = fixture().comments.filter((c) => String(c.questionId) === q.questionId)
      const pageSize = whole(q.pageSize, 10)
      const totalPages = Math.max(1, Math.ceil(all.length / pageSize))
      const page = Math.min(whole(q.page, 1), totalPages)
      return ok(
        all.slice((page - 1) * pageSize, page * pageSize).map((c) => commentView(c, user)),
        { count: all.length, currentPage: page, totalPages },
      )
    })
  }

  const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

  app.post(PATHS.questionComment, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const b = body(request)
    const question = findQuestion(b.questionId)
    if (!question) return fail(NOT_FOUND, '试题不存在')
    const content = text(b.content)
    if (!content) return fail(1, '请输入评论内容')
    const comments = fixture().comments
    // The id is one above the highest in use, or 1 when there are no comments yet.
    const comment: QuestionComment = {
      id: comments.reduce((n, c) => Math.max(n, c.id), 0) + 1,
      questionId: question.id,
      userId: user.id,
      nickname: user.nickname,
      avatar: user.smallAvatar ?? '',
      content,
      createTime: new Date(now()).toISOString().slice(0, 16).replace('T', ' '),
      likes: 0,
      likedBy: [],
    }
    // Added at the front so that a new comment appears on the first page.
    comments.unshift(comment)
    return ok(commentView(comment, user))
  })

  app.post(PATHS.questionCommentLike, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const b = body(request)
    const comment = fixture().comments.find((c) => String(c.id) === String(b.commentId))
    if (!comment) return fail(NOT_FOUND, '评论不存在')
    if (b.action !== 'like' && b.action !== 'unlike') return fail(1, 'action 不正确')
    // `likedBy` decides whether anything changes, so a repeated like or unlike has no effect.
    // `likes` is a separate number that may differ from the list's length, hence the floor at 0
    // below.
    const liked = comment.likedBy.includes(user.id)
    if (b.action === 'like' && !liked) {
      comment.likedBy.push(user.id)
      comment.likes += 1
    } else if (b.action === 'unlike' && liked) {
      comment.likedBy = comment.likedBy.filter((id) => id !== user.id)
      comment.likes = Math.max(0, comment.likes - 1)
    }
    return ok(commentView(comment, user))
  })

  app.get(PATHS.notes, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const q = query(request)
    // A question without a note gives empty text, not an error.
    return ok({ questionId: Number(q.questionId), content: fixture().noteTexts[String(user.id)]?.[String(q.questionId)] ?? '' })
  })

  app.post(PATHS.notes, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const b = body(request)
    const question = findQuestion(b.questionId)
    if (!question) return fail(NOT_FOUND, '试题不存在')
    const bank = bankOf(b.qBankId)
    if (!bank) return fail(NOT_FOUND, '题库不存在')
    // Anything but text counts as an empty note. The content is not trimmed, so spaces alone still
    // make a note.
    const content = typeof b.content === 'string' ? b.content : ''
    ;(fixture().noteTexts[String(user.id)] ??= {})[String(question.id)] = content
    // the note practice lists the questions with a note
    const notes = (fixture().notes[String(user.id)] ??= {})
    // Removing the id first prevents duplicates; it is put back, at the end, only if there is
    // content. Saving an empty note thus takes the question off the note practice.
    const ids = (notes[String(bank.id)] ?? []).filter((id) => id !== question.id)
    notes[String(bank.id)] = content ? [...ids, question.id] : ids
    return ok({ questionId: question.id, content })
  })

  app.post(PATHS.questionCorrection, async (request) => {
    const user = requireUser(request)
    if (!user) return loginRequired()
    const b = body(request)
    const question = findQuestion(b.questionId)
    if (!question) return fail(NOT_FOUND, '试题不存在')
    // Types may be left out, which counts as an empty list; unreadable types are refused.
    const types = readAnswer(b.types ?? '[]')
    const content = text(b.content)
    if (!types || !types.every((t) => typeof t === 'string')) return fail(1, 'types 不正确')
    // Either a description or at least one type is enough; only a correction with neither is
    // refused.
    if (!content && !types.length) return fail(1, '请描述错误或选择错误类型')
    fixture().corrections.push({ userId: user.id, questionId: question.id, content, types: types as string[] })
    return ok(null)
  })
}
