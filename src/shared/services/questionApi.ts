import { request } from '@/common/http'
import type { ServerReply } from '@/common/http/types'
import { _getAdminConfig } from '@/common/config'
import { questionSetRequest, type QuestionSetQuery } from '@/shared/question'
import { PATHS } from '@/shared/services/paths'

/** The fields of an answering page's state that the fetcher reads. */
export interface QuestionFetchState
  extends Pick<QuestionSetQuery, 'type' | 'subType' | 'qbankId' | 'chapterId' | 'page' | 'pageSize' | 'questionId' | 'paperId' | 'scheduleId'> {
  dayPracticeDate?: string
  pageParams?: { isAnalysis?: string | number }
  /** whether the learner is signed in */
  token?: unknown
}

/** The question set of one practice or exam kind; a kind without an endpoint yields errno 500. */
export async function _getQuestions(state: QuestionFetchState): Promise<ServerReply> {
  const loggedIn = Boolean(state.token)
  // the switch matters only where it decides whether earlier answers come along
  const needsSwitch = state.type === 'practice' && state.subType === 'chapter' && loggedIn
  const showStudentAnswer = needsSwitch ? (await _getAdminConfig()).showStudentAnswer : 0
  const { path, params } = questionSetRequest({
    type: state.type,
    subType: state.subType,
    qbankId: state.qbankId,
    chapterId: state.chapterId,
    page: state.page,
    pageSize: state.pageSize,
    questionId: state.questionId,
    paperId: state.paperId,
    scheduleId: state.scheduleId,
    date: state.dayPracticeDate,
    loggedIn,
    showStudentAnswer: Number(showStudentAnswer) === 1,
    isAnalysis: Number(state.pageParams?.isAnalysis) === 1,
  })
  return request({ method: 'GET', path, params, checkToken: 0, token: 1, noErr: 1 })
}

/** The learner's practice and paper records by month; refused locally when signed out. */
export function _getPracticeHistory(): Promise<ServerReply> {
  return request({ method: 'GET', path: PATHS.practiceHistory, params: {}, checkToken: 1 })
}

export interface QuestionSearch {
  keyword: string
  page: number
  pageSize: number
  /** only for a search in one bank */
  qBankId?: string
}

/** A page of questions whose stem holds the keyword. */
export function _searchQuestions({ keyword, page, pageSize, qBankId }: QuestionSearch): Promise<ServerReply<unknown[]>> {
  const params: Record<string, unknown> = { page, pageSize, search: true, keyword }
  if (qBankId !== undefined) params.qBankId = qBankId
  return request({ method: 'GET', path: PATHS.singleQuestion, params, checkToken: 1 }) as Promise<ServerReply<unknown[]>>
}

export const questionApi = { _getQuestions, _getPracticeHistory, _searchQuestions }
