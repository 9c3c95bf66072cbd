import { dateFormat } from '../../../src/shared/utils/format'
import { areaData, readFixture } from '../area'

export interface FixtureQuestion {
  id: number
  type: number
  stem: string
  /** the bank of a question that no chapter lists (the search fixture) */
  qBankId?: number
  subQuestion?: FixtureQuestion[]
  [field: string]: unknown
}

export interface QuestionList {
  questionIds: number[]
  /** sent enciphered, as the server does for protected lists */
  encrypted?: boolean
}

export interface Chapter extends QuestionList {
  id: number
  title: string
  watermark?: Record<string, unknown>
}

export interface DayPractice extends QuestionList {
  /** "yyyy-MM-dd"; a fixture may give a relative time ("-1d"), made a date at load */
  date: string
  /** how an enciphered day goes wrong on purpose: sent without its key, or as text that opens to nothing */
  broken?: 'no-key' | 'corrupt'
  /** learner id → question id → the answer handed in for this day */
  handedIn?: Record<string, Record<string, EarlierAnswer>>
}

export interface Bank {
  id: number
  title: string
  chapters: Chapter[]
  dayPractice: DayPractice[]
}

export interface GeneratedPaper {
  count: number
  /** ids of the built questions count up from here */
  firstId: number
  /** the bank's chapters whose questions are copied */
  chapters: number[]
}

export interface PaperRecord extends QuestionList {
  /** a long paper built at start from the bank's questions */
  generate?: GeneratedPaper
  id: number
  qBankId: number
  name: string
  note: string
  limitedTime: number
  score: number
}

export interface EarlierAnswer {
  studentAnswer: unknown[]
  isRight?: 0 | 1
}

/** learner id → bank id → question ids */
export type SetsByLearner = Record<string, Record<string, number[]>>

export interface QuestionFixture {
  questions: FixtureQuestion[]
  banks: Bank[]
  papers: PaperRecord[]
  /** learner id → question id → the learner's earlier answer */
  answers: Record<string, Record<string, EarlierAnswer>>
  wrong: SetsByLearner
  favorites: SetsByLearner
  notes: SetsByLearner
  comments: QuestionComment[]
  /** learner id → question id → the learner's note */
  noteTexts: Record<string, Record<string, string>>
  /** corrections sent, newest last */
  corrections: { userId: number; questionId: number; content: string; types: string[] }[]
}

export interface CommentReply {
  nickname: string
  content: string
  /** 1 for the institution's staff */
  isStaff?: number
}

export interface QuestionComment {
  id: number
  questionId: number
  userId?: number
  nickname: string
  avatar?: string
  content: string
  createTime: string
  likes: number
  likedBy: number[]
  replies?: CommentReply[]
}

function renumber(question: FixtureQuestion, id: number): FixtureQuestion {
  const copy = structuredClone(question)
  copy.id = id
  if (copy.subQuestion) copy.subQuestion = copy.subQuestion.map((sub, i) => ({ ...sub, id: id * 10 + i + 1 }))
  return copy
}

/** Fills the question lists of generated papers with fresh copies of their bank's chapter questions. */
export function expandGeneratedPapers(fixture: QuestionFixture): QuestionFixture {
  for (const paper of fixture.papers) {
    const generate = paper.generate
    if (!generate) continue
    const bank = fixture.banks.find((b) => b.id === paper.qBankId)
    const sourceIds = (bank?.chapters ?? []).filter((c) => generate.chapters.includes(c.id)).flatMap((c) => c.questionIds)
    const sources = sourceIds.map((id) => fixture.questions.find((q) => q.id === id)).filter((q): q is FixtureQuestion => q !== undefined)
    if (!sources.length) continue
    paper.questionIds = []
    for (let i = 0; i < generate.count; i++) {
      const copy = renumber(sources[i % sources.length], generate.firstId + i)
      fixture.questions.push(copy)
      paper.questionIds.push(copy.id)
    }
  }
  return fixture
}

/** Day dates given as relative times become the local day they fall on. */
function datedDays(fixture: QuestionFixture): QuestionFixture {
  for (const bank of fixture.banks) {
    for (const day of bank.dayPractice) {
      const date: unknown = day.date
      if (typeof date === 'number') day.date = dateFormat(date, 'yyyy-MM-dd')
    }
  }
  return fixture
}

// long papers are built at start, so no file holds hundreds of entries; the
// search's own questions live in a file of their own
export const questionData = areaData<QuestionFixture>('question', (dir) => {
  const fixture = readFixture<QuestionFixture>(dir, 'questions')
  fixture.questions.push(...readFixture<{ questions: FixtureQuestion[] }>(dir, 'question-search').questions)
  return datedDays(expandGeneratedPapers(fixture))
})
