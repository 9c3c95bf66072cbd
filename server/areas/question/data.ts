import { areaData, readFixture } from '../area'

export interface FixtureQuestion {
  id: number
  type: number
  stem: string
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
  date: string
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

// long papers are built at start, so no file holds hundreds of entries
export const questionData = areaData<QuestionFixture>('question', (dir) => expandGeneratedPapers(readFixture<QuestionFixture>(dir, 'questions')))
