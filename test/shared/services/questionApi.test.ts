/*
 * Checks which request _getQuestions sends for a wanted kind of questions, and that it hands the
 * reply back. The HTTP and configuration layers are replaced by two mocks that record calls and
 * answer with what a test sets, so the assertions mostly read the options of the first recorded
 * request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const request = vi.fn()
const getAdminConfig = vi.fn()
// vi.mock is hoisted above the constants, so the factories look the mocks up only when they are
// called.
vi.mock('@/common/http', () => ({ request: (o: unknown) => request(o) }))
vi.mock('@/common/config', () => ({ _getAdminConfig: () => getAdminConfig() }))

const { _getQuestions } = await import('@/shared/services/questionApi')

beforeEach(() => {
  // mockReset drops recorded calls and replies alike; without it calls[0] could belong to an
  // earlier test.
  request.mockReset().mockResolvedValue({ errno: 0, data: { questions: [] } })
  getAdminConfig.mockReset().mockResolvedValue({ showStudentAnswer: 1 })
})

describe('the question fetcher', () => {
  it('asks a chapter with earlier answers when the switch is on and the learner signed in', async () => {
    await _getQuestions({ type: 'practice', subType: 'chapter', qbankId: 1, chapterId: 11, token: true })
    expect(request).toHaveBeenCalledWith({
      method: 'GET',
      path: '/api/v1/question/sequence_practise_nestification',
      params: { qBankId: 1, chapterId: 11, studentAnswer: true },
      checkToken: 0,
      token: 1,
      noErr: 1,
    })
  })

  it('leaves the answers out when the switch cannot be fetched', async () => {
    // The reply lacks showStudentAnswer, so token: true alone does not bring the answers in.
    getAdminConfig.mockResolvedValue({})
    await _getQuestions({ type: 'practice', subType: 'chapter', qbankId: 1, chapterId: 11, token: true })
    expect(request.mock.calls[0][0].params).toEqual({ qBankId: 1, chapterId: 11 })
  })

  it('reads isAnalysis of the launch query for a day practice', async () => {
    await _getQuestions({ type: 'paper', subType: 'dayPractice', qbankId: 1, dayPracticeDate: '2026-01-05', pageParams: { isAnalysis: '1' } })
    // The query holds the text '1' but the number 1 must be sent; toMatchObject would reject the
    // text.
    expect(request.mock.calls[0][0]).toMatchObject({ path: '/api/v1/question/day_practise_nestification', params: { qBankId: 1, date: '2026-01-05', studentAnswer: 1 } })
  })

  it('sends a kind without an endpoint with an empty path, and passes the reply on', async () => {
    request.mockResolvedValue({ errno: 500, errmsg: '500' })
    const reply = await _getQuestions({ type: 'practice', subType: 'doWrong' })
    expect(request.mock.calls[0][0]).toMatchObject({ path: '', params: {} })
    expect(reply).toEqual({ errno: 500, errmsg: '500' })
  })
})
