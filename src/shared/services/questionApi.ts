import { request } from '@/common/http'
import type { ServerReply } from '@/common/http/types'
import { _getAdminConfig } from '@/common/config'
import { questionSetRequest, type QuestionSetQuery } from '@/shared/question'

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

export const questionApi = { _getQuestions }
