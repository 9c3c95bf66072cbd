// Loading a question set: the request of its kind, the deciphering of a
// protected list and the numbering of the questions.
import { decryptKey, openEncipheredList } from '@/shared/utils/cipher'
import { questionSetRequest, type Question, type QuestionPageState } from '@/shared/question'
import type { PageHttp } from './http'
import { questionKeyNumbers } from './env'
import { isRecord } from '@/platform/values'

export interface WatermarkItem {
  text?: string
  image?: string
}

export interface WatermarkConfig {
  switch: number
  position?: 'mm' | 'lt' | 'lm' | 'lb' | 'rt' | 'rm' | 'rb'
  items?: WatermarkItem[]
}

export interface PaperRecord {
  id?: number | string
  name?: string
  limitedTime?: number
  score?: number
  [field: string]: unknown
}

export type SetResult =
  | { ok: true; questions: Question[]; count: number; title: string; paper: PaperRecord | null; watermark: WatermarkConfig }
  | { ok: false; reason: 'server'; errno: number; errmsg: string }
  | { ok: false; reason: 'unreadable' }


/**
 * The question list of a reply: as it came, or deciphered when it arrives as
 * text (its key enciphered under the deployment's key material). Null when it
 * cannot be read.
 */
export function openQuestionList(data: unknown, keyNumbers: number[] = questionKeyNumbers): Question[] | null {
  if (!isRecord(data)) return null
  const list = data.questions
  if (Array.isArray(list)) return readQuestions(list)
  // one question answered on its own
  if (list === undefined && typeof data.stem === 'string') return readQuestions([data])
  if (typeof list !== 'string') return null
  const optional = isRecord(data.optional) ? data.optional : {}
  const encrypt = isRecord(optional.qEncrypt) ? optional.qEncrypt : {}
  const parsed = openEncipheredList(list, encrypt.key, decryptKey(keyNumbers))
  return parsed ? readQuestions(parsed) : null
}

/**
 * The entries of a server list that can be questions: one that is not a record
 * is left out, and lists of the wrong kind count as absent, so that nothing
 * later trips over them.
 */
export function readQuestions(list: unknown[]): Question[] {
  const out: Question[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const question = entry as unknown as Question
    if (question.subQuestion !== undefined) {
      const subs = Array.isArray(question.subQuestion) ? readQuestions(question.subQuestion) : []
      if (subs.length) question.subQuestion = subs
      else delete question.subQuestion
    }
    if (question.options !== undefined && !Array.isArray(question.options)) delete question.options
    out.push(question)
  }
  return out
}

/** Numbers the questions a learner answers (sub-questions of materials included); returns how many. */
export function numberQuestions(list: Question[]): number {
  let n = 0
  for (const question of list) {
    const subs = question.subQuestion ?? []
    if (subs.length) {
      for (const sub of subs) sub.qNo = ++n
      question.qNo = subs[0].qNo
    } else {
      question.qNo = ++n
    }
  }
  return n
}

// a kind of set the server has no list for: loading again cannot help
const ERR_NO_ENDPOINT = -1
const NOT_OPEN_TEXT = '该页面暂未开放'
const NO_WATERMARK: WatermarkConfig = { switch: 0 }

export async function loadQuestionSet(state: QuestionPageState, http: PageHttp): Promise<SetResult> {
  const { path, params } = questionSetRequest({
    type: state.practiceType,
    subType: state.subType,
    qbankId: state.qbankId || undefined,
    chapterId: state.chapterId || undefined,
    page: state.page || undefined,
    pageSize: state.pageSize || undefined,
    questionId: state.questionId || undefined,
    paperId: state.paperId || undefined,
    scheduleId: state.scheduleId || undefined,
    date: state.date || undefined,
    loggedIn: state.token !== '',
    showStudentAnswer: state.showStudentAnswer,
    isAnalysis: state.isAnalysis,
  })
  if (!path) return { ok: false, reason: 'server', errno: ERR_NO_ENDPOINT, errmsg: NOT_OPEN_TEXT }
  const reply = await http.request({ path, params })
  if (reply.errno !== 0) return { ok: false, reason: 'server', errno: reply.errno, errmsg: reply.errmsg ?? '' }
  const questions = openQuestionList(reply.data)
  if (!questions) return { ok: false, reason: 'unreadable' }
  const data = reply.data as Record<string, unknown>
  const count = numberQuestions(questions)
  const isPaper = state.practiceType === 'paper' && state.subType !== 'dayPractice'
  const { questions: _list, optional: _optional, watermark, ...rest } = data
  const title = typeof data.title === 'string' ? data.title : typeof data.name === 'string' ? data.name : ''
  return {
    ok: true,
    questions,
    count,
    title,
    paper: isPaper ? (rest as PaperRecord) : null,
    watermark: isRecord(watermark) ? (watermark as unknown as WatermarkConfig) : NO_WATERMARK,
  }
}
