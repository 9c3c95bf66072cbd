// What the page component offers its components (they read page-level values
// from the page rather than through inputs).
import { inject } from 'vue'
import type { Question, QuestionTypeName } from '@/shared/question'

export interface PageContext {
  practiceType: 'practice' | 'paper' | ''
  subType: QuestionTypeName | ''
  isRecitation: boolean
  isAnalysis: boolean
  textAlign: 1 | 2
  navBarHeight: number
  isCanBack: boolean
  navBarTitle: string
  enc: string
  /** a paper handed in, or past its time: answers are locked */
  answersLocked: boolean
  selectOption(question: Question, index: number): void
  confirmOption(question: Question): void
  openAnswerTextarea(question: Question): void
  subQuestionChange(question: Question, subIndex: number): void
  previewImage(src: string, all: string[]): void
}

export const PAGE_KEY = Symbol('questionPage')

const DETACHED: PageContext = {
  practiceType: '',
  subType: '',
  isRecitation: false,
  isAnalysis: false,
  textAlign: 1,
  navBarHeight: 0,
  isCanBack: false,
  navBarTitle: '',
  enc: 'APP',
  answersLocked: false,
  selectOption: () => undefined,
  confirmOption: () => undefined,
  openAnswerTextarea: () => undefined,
  subQuestionChange: () => undefined,
  previewImage: () => undefined,
}

export function usePage(): PageContext {
  return inject<PageContext>(PAGE_KEY, DETACHED)
}
