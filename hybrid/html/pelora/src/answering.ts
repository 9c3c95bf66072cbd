// What a question shows and accepts, from its own state and the page's mode.
// No Vue and no I/O here.
import type { Question } from '@/shared/question'
import { isChoice, isMulti, isSubjective, judgeChoice, toPositions, VERDICT_LOOK, type RowMode, type SheetLook } from '@/shared/question/judge'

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

/** Every question and sub-question with its analysis on. */
export function showAnalyses(list: Question[]): void {
  for (const q of list) {
    q.showAnalysis = true
    if (q.subQuestion) showAnalyses(q.subQuestion)
  }
}

export interface AnswerMode extends PageMode {
  /** a paper handed in or past its time */
  locked: boolean
}

/** What a tap on an option did: gave the answer (to judge), changed a choice, or nothing. */
export type ChoiceOutcome = 'given' | 'changed' | 'ignored'

function takesAnswers(q: Question, mode: AnswerMode): boolean {
  if (mode.isAnalysis || mode.locked) return false
  if (mode.practiceType === 'practice') return !mode.isRecitation && !q.judged
  return true
}

/**
 * A tap on option `index`. One tap answers a single choice or true-or-false
 * question; several wait for "确认选项" in practice, while a paper keeps each
 * change as its answer until hand-in.
 */
export function chooseOption(q: Question, index: number, mode: AnswerMode): ChoiceOutcome {
  if (!takesAnswers(q, mode)) return 'ignored'
  const practice = mode.practiceType === 'practice'
  if (isMulti(q.type)) {
    const chosen = toPositions(practice ? q.selected : q.studentAnswer)
    const next = chosen.includes(index) ? chosen.filter((i) => i !== index) : [...chosen, index].sort((a, b) => a - b)
    if (practice) q.selected = next
    else {
      q.studentAnswer = next
      q.className = next.length ? 'active' : ''
    }
    return 'changed'
  }
  q.studentAnswer = [index]
  if (practice) return 'given'
  q.className = 'active'
  return 'changed'
}

/** "确认选项" in practice: the chosen rows become the answer; nothing chosen is no answer. */
export function confirmChoice(q: Question, mode: AnswerMode): 'given' | 'empty' | 'ignored' {
  if (!takesAnswers(q, mode) || mode.practiceType !== 'practice') return 'ignored'
  const chosen = toPositions(q.selected)
  if (!chosen.length) return 'empty'
  q.studentAnswer = chosen
  return 'given'
}
