// What the page component offers its components (they read page-level values
// from the page rather than through inputs).
import { inject } from 'vue'
import type { QuestionTypeName } from '@/shared/question'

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
}

export function usePage(): PageContext {
  return inject<PageContext>(PAGE_KEY, DETACHED)
}
