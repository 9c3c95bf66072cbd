// What the page component offers its components (they read page-level values
// from the page rather than through inputs).
import { inject } from 'vue'
import type { Question, QuestionTypeName } from '@/shared/question'
import type { CommentView } from './comments'
import type { AnalysisVideo } from './video'

export type FormKind = 'comment' | 'note' | 'correction'

export interface LoadedSections {
  /** null while the note is not loaded (or the learner has none to keep) */
  note: string | null
  comments: CommentView[]
  count: number
}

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
  sectionsOf(question: Question): LoadedSections
  likeComment(comment: CommentView): void
  loadMoreComments(): void
  openAllComments(): void
  openForm(kind: FormKind, question: Question): void
  openVideo(video: AnalysisVideo): void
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
  sectionsOf: () => ({ note: null, comments: [], count: 0 }),
  likeComment: () => undefined,
  loadMoreComments: () => undefined,
  openAllComments: () => undefined,
  openForm: () => undefined,
  openVideo: () => undefined,
}

export function usePage(): PageContext {
  return inject<PageContext>(PAGE_KEY, DETACHED)
}
