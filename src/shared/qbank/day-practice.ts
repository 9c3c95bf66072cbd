// Rules of the daily practice: the date the list asks with, the day rows, the
// report's question list (possibly enciphered) and its answer states.
import { isRecord } from '@/platform/values'
import { decryptKey, openEncipheredList, parseKeyNumbers } from '@/shared/utils/cipher'
import { dateFormat } from '@/shared/utils/format'
import type { QuestionLaunchParams } from '@/shared/question/query'

/** How many days the list offers (also shown in its tip). */
export const DAYS_COUNT = 7
const DAY_MS = 86_400_000
export const UNDONE = '-undo'

/** The list asks with tomorrow's date, on the app's clock. */
export function dayListDate(at: number): string {
  return dateFormat(at + DAY_MS, 'yyyy-MM-dd')
}

/** The home page on the bank tab, replacing the page stack. */
export function bankHome(qbankId: unknown): { url: string; params: Record<string, string>; type: 'reLaunch' } {
  const id = typeof qbankId === 'number' || (typeof qbankId === 'string' && qbankId !== '') ? String(qbankId) : ''
  return { url: '/pages/index', params: id ? { tabType: 'qbank', qbankId: id } : { tabType: 'qbank' }, type: 'reLaunch' }
}

export interface DayEntry {
  date: string
  joinState: string | number | undefined
}

/** The day rows of the list reply, in its order; an entry without a date text is left out. */
export function dayEntries(data: unknown): DayEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((d): d is Record<string, unknown> => isRecord(d) && typeof d.date === 'string' && d.date !== '')
    .map((d) => ({
      date: d.date as string,
      joinState: typeof d.joinState === 'number' || typeof d.joinState === 'string' ? d.joinState : undefined,
    }))
}

export function dayLaunch(qid: string, day: DayEntry, title: string): QuestionLaunchParams {
  return { type: 'paper', subType: 'dayPractice', qid, date: day.date, isDid: day.joinState, title }
}

export function analysisLaunch(qid: string, date: string): QuestionLaunchParams {
  return { type: 'paper', subType: 'dayPractice', qid, date, isAnalysis: 1 }
}

/**
 * The key material of enciphered lists, from the build setting. The setting ships
 * with the app to every learner: it hides the lists, it does not protect them.
 */
export function keyMaterial(setting: string | undefined = import.meta.env.VITE_QUESTION_KEY_NUMBERS): string {
  return decryptKey(parseKeyNumbers(setting))
}

/** The day's questions, or null when an enciphered list does not open. */
export function dayQuestions(data: unknown, material: string): unknown[] | null {
  if (!isRecord(data)) return []
  const { questions } = data
  if (Array.isArray(questions)) return questions
  if (typeof questions !== 'string') return []
  const optional = isRecord(data.optional) ? data.optional : {}
  const key = isRecord(optional.qEncrypt) ? optional.qEncrypt.key : undefined
  // without its key the list counts as empty
  if (typeof key !== 'string' || key === '') return []
  return openEncipheredList(questions, key, material)
}

export type AnswerState = string | number

export interface DayReport {
  /** per question in order: its `isRight`, or "-undo" when it has none */
  list: AnswerState[]
  rightCount: number
}

export function dayReport(questions: unknown[]): DayReport {
  const list: AnswerState[] = []
  let rightCount = 0
  for (const question of questions) {
    if (!isRecord(question)) continue
    const isRight = question.isRight
    const known = (typeof isRight === 'number' && Number.isFinite(isRight)) || (typeof isRight === 'string' && isRight !== '')
    list.push(known ? (isRight as AnswerState) : UNDONE)
    if (known && Number(isRight) === 1) rightCount++
  }
  return { list, rightCount }
}

/** Right answers of all questions, in percent (0 for no questions). */
export function accuracy(report: DayReport): number {
  return report.list.length ? (report.rightCount / report.list.length) * 100 : 0
}

/** The ball's class on the answer sheet: "state1" right, "state0" wrong, anything else neutral. */
export function stateClass(state: AnswerState): string {
  return `state${state}`
}
