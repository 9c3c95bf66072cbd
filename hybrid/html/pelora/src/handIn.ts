// The body of a paper's hand-in, built once so that a retry sends the same.
import type { Question, QuestionPageState } from '@/shared/question'

export interface HandInAnswer {
  questionId: number | string
  studentAnswer: unknown[]
}

export interface HandIn {
  /** which paper: its id, or for a day practice the bank and the day */
  target: Record<string, string>
  /** seconds */
  usedTime: number
  answers: HandInAnswer[]
}

/** Every question a learner answers, sub-questions in place of their material. */
function leaves(list: Question[]): Question[] {
  return list.flatMap((q) => (q.subQuestion?.length ? q.subQuestion : [q]))
}

export function buildHandIn(launch: Pick<QuestionPageState, 'subType' | 'paperId' | 'scheduleId' | 'campId' | 'qbankId' | 'date'>, questions: Question[], usedTime: number): HandIn {
  const target: Record<string, string> =
    launch.subType === 'dayPractice' ? { qBankId: launch.qbankId, date: launch.date } : { paperId: launch.paperId }
  if (launch.scheduleId) target.scheduleId = launch.scheduleId
  if (launch.campId) target.campId = launch.campId
  const answers = leaves(questions)
    .filter((q) => q.id !== undefined)
    .map((q) => ({ questionId: q.id as number | string, studentAnswer: Array.isArray(q.studentAnswer) ? [...q.studentAnswer] : [] }))
  return { target, usedTime: Math.max(0, Math.round(usedTime)), answers }
}

export function handInBody(handIn: HandIn): Record<string, unknown> {
  return { ...handIn.target, usedTime: handIn.usedTime, answers: JSON.stringify(handIn.answers) }
}
