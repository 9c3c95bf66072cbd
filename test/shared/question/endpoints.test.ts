/*
 * Pins the path and the parameters that questionSetRequest derives from the description of a
 * question set. A shared base query fills most fields, a row overrides the few that matter to it,
 * and the merged query goes through the function once. The result is compared as a whole, so a
 * parameter that leaks in from an unrelated field of the base fails a row just as a missing one
 * does.
 */
import { describe, expect, it } from 'vitest'
import { questionSetRequest, type QuestionSetQuery } from '@/shared/question'

/**
 * questionId, paperId and date are filled although most rows must not send them, which lets a row
 * prove what is left out. page stays undefined so that the "wrong" row shows the default of 1.
 */
const base: QuestionSetQuery = {
  type: 'practice',
  subType: 'chapter',
  qbankId: 1,
  chapterId: 11,
  page: undefined,
  pageSize: 20,
  questionId: 5,
  paperId: 301,
  scheduleId: undefined,
  date: '2026-01-05',
  loggedIn: true,
  showStudentAnswer: true,
  isAnalysis: false,
}

describe('the request of each kind of set', () => {
  // The chapter row sends studentAnswer as true while the other kinds send 1, and toEqual does not
  // convert between the two. For a history, a chapterId of 0 or '0' stands for the whole bank and
  // is dropped from the parameters. Combinations without an endpoint give an empty path with empty
  // parameters instead of throwing.
  it.each([
    ['chapter, signed in, switch on', {}, '/api/v1/question/sequence_practise_nestification', { qBankId: 1, chapterId: 11, studentAnswer: true }],
    ['chapter, switch off', { showStudentAnswer: false }, '/api/v1/question/sequence_practise_nestification', { qBankId: 1, chapterId: 11 }],
    ['chapter, signed out', { loggedIn: false }, '/api/v1/question/sequence_practise_nestification', { qBankId: 1, chapterId: 11 }],
    ['random', { subType: 'random' }, '/api/v1/question/random_practise_nestification', { qBankId: 1, num: 20 }],
    ['history of a chapter', { subType: 'history' }, '/api/v1/question/sequence_practise_nestification', { qBankId: 1, studentAnswer: 1, chapterId: 11 }],
    ['history of the whole bank', { subType: 'history', chapterId: '0' }, '/api/v1/question/sequence_practise_nestification', { qBankId: 1, studentAnswer: 1 }],
    ['history signed out', { subType: 'history', loggedIn: false, chapterId: 0 }, '/api/v1/question/sequence_practise_nestification', { qBankId: 1 }],
    ['wrong, first page by default', { subType: 'wrong' }, '/api/v1/question/wrong_practise_nestification', { qBankId: 1, page: 1, pageSize: 20 }],
    ['wrong, a later page', { subType: 'wrong', page: 3 }, '/api/v1/question/wrong_practise_nestification', { qBankId: 1, page: 3, pageSize: 20 }],
    ['favorite', { subType: 'favorite' }, '/api/v1/question/my_favorite_nestification', { qBankId: 1 }],
    ['note', { subType: 'note' }, '/api/v1/question/my_note_nestification', { qBankId: 1 }],
    ['single', { subType: 'single' }, '/api/question', { id: 5 }],
    ['course practice', { subType: 'course' }, '/api/v1/paper/search_paper', { id: 301 }],
    ['a paper', { type: 'paper', subType: 'common' }, '/api/v1/paper/search_paper', { id: 301 }],
    ['a paper of a camp task', { type: 'paper', subType: 'rule', scheduleId: 9 }, '/api/v1/paper/search_paper', { id: 301, scheduleId: 9 }],
    ['the analysis of a paper', { type: 'paper', subType: 'analysis' }, '/api/v1/paper/search_paper', { id: 301, studentAnswer: 1 }],
    ['a day practice', { type: 'paper', subType: 'dayPractice' }, '/api/v1/question/day_practise_nestification', { qBankId: 1, date: '2026-01-05' }],
    ['a day practice for analysis', { type: 'paper', subType: 'dayPractice', isAnalysis: true }, '/api/v1/question/day_practise_nestification', { qBankId: 1, date: '2026-01-05', studentAnswer: 1 }],
    ['a practice kind without an endpoint', { subType: 'viewWrong' }, '', {}],
    ['a type without an endpoint', { type: 'exam' }, '', {}],
  ] as [string, Partial<QuestionSetQuery>, string, Record<string, unknown>][])('%s', (_name, change, path, params) => {
    // toEqual treats a key holding undefined as absent, so a paper request may carry scheduleId:
    // undefined and still match { id: 301 }.
    expect(questionSetRequest({ ...base, ...change })).toEqual({ path, params })
  })
})
