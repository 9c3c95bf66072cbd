// What a question shows and accepts, from its own state and the page's mode.
// No Vue and no I/O here.
import type { Question } from '@/shared/question'
import { isChoice, isSubjective, judgeChoice, toPositions, VERDICT_LOOK, type RowMode, type SheetLook } from '@/shared/question/judge'

export interface PageMode {
  practiceType: 'practice' | 'paper' | ''
  isRecitation: boolean
  isAnalysis: boolean
}

/** A subjective answer exists when the first element of `studentAnswer` is a non-empty text. */
export function hasSubjectiveAnswer(q: Pick<Question, 'studentAnswer'>): boolean {
  const first = Array.isArray(q.studentAnswer) ? q.studentAnswer[0] : undefined
  return typeof first === 'string' && first.trim() !== ''
}

export function hasAnswer(q: Question): boolean {
  if (isSubjective(q.type)) return hasSubjectiveAnswer(q)
  return toPositions(q.studentAnswer).length > 0
}

export function rowMode(q: Question, page: PageMode): RowMode {
  if (page.isAnalysis) return 'judged'
  if (page.practiceType !== 'practice') return 'open'
  if (q.judged) return 'judged'
  return page.isRecitation ? 'recite' : 'open'
}

/** Judges a given choice answer onto the question: `isRight`, `className`, `judged`. */
export function applyJudgement(q: Question): void {
  const verdict = judgeChoice(q.answer, q.studentAnswer)
  q.isRight = verdict === 'right' ? 1 : 0
  q.className = VERDICT_LOOK[verdict]
  q.judged = true
}

/** The sheet look of a question that has not been judged on the page. */
function openLook(q: Question): SheetLook {
  return hasAnswer(q) ? 'active' : ''
}

/**
 * Sets each question's look as the set arrives: earlier choice answers are
 * judged in practice and in analysis, subjective answers show "active", and a
 * paper being taken shows what is answered.
 */
export function prepareQuestions(list: Question[], page: PageMode): void {
  for (const q of list) {
    if (q.subQuestion?.length) {
      prepareQuestions(q.subQuestion, page)
      continue
    }
    q.studentAnswer = Array.isArray(q.studentAnswer) ? q.studentAnswer : []
    const judge = page.practiceType === 'practice' || page.isAnalysis
    if (isChoice(q.type) && judge && hasAnswer(q)) applyJudgement(q)
    else q.className = openLook(q)
  }
}
