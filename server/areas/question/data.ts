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

export interface PaperRecord extends QuestionList {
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
  comments: { id: number; questionId: number; nickname: string; content: string; createTime: string }[]
}

export const questionData = areaData<QuestionFixture>('question', (dir) => readFixture<QuestionFixture>(dir, 'questions'))
