/*
 * Follows a question list from the server's reply to a numbered set: opening it, plain or
 * enciphered, dropping entries that are not records, numbering the rest and loading the whole over
 * a fake connection. Unreadable data becomes null on opening and a reason of its own on loading,
 * so it cannot pass for an empty set. The sample list is shared by the cases, and numbering writes
 * into the records, so cases that number it work on a copy.
 */
import { describe, expect, it } from 'vitest'
import { decryptKey, encryptQuestion, parseKeyNumbers } from '@/shared/utils/cipher'
import { readQuestionPageParams, type Question } from '@/shared/question'
import type { PageHttp, ServerReply } from '../../hybrid/html/pelora/src/http'
import { loadQuestionSet, numberQuestions, openQuestionList } from '../../hybrid/html/pelora/src/questionSet'

/**
 * The numbers come from the build environment; decryptKey turns them into the key material used
 * below.
 */
const NUMBERS = parseKeyNumbers(import.meta.env.VITE_QUESTION_KEY_NUMBERS)
const list: Question[] = [
  { id: 1, type: 1, stem: '<p>一</p>' },
  { id: 2, type: 6, stem: '<p>材料</p>', subQuestion: [{ id: 21, type: 1, stem: 'a' }, { id: 22, type: 5, stem: 'b' }] },
  { id: 3, type: 7, stem: '<p>三</p>' },
]

/** A list enciphered the way the server sends it. */
function enciphered(listKey = 'list-key-1', material = decryptKey(NUMBERS)) {
  // There are two layers: the list is enciphered under its own key, and that key under the key
  // material. Opening therefore has to recover the list key first.
  return { questions: encryptQuestion(JSON.stringify(list), listKey), optional: { qEncrypt: { key: encryptQuestion(listKey, material) } } }
}

describe('opening the question list of a reply', () => {
  it('takes a plain list as it came', () => {
    expect(openQuestionList({ questions: list })).toEqual(list)
  })

  it('takes one question answered on its own', () => {
    expect(openQuestionList(list[0])).toEqual([list[0]])
  })

  it('deciphers a protected list with the key material of the deployment', () => {
    expect(openQuestionList(enciphered(), NUMBERS)).toEqual(list)
  })

  // Each case breaks a different step: finding the key, opening it, opening the list, parsing the
  // text, or checking that the outcome is a list. All of them return null and none may throw.
  it.each([
    ['no key at all', { questions: enciphered().questions }],
    ['a key enciphered under other key material', enciphered('list-key-1', 'other material')],
    ['a damaged list', { ...enciphered(), questions: 'U2FsdGVkX1+broken' }],
    ['a list that opens to something other than a list', { questions: encryptQuestion('{"a":1}', 'k'), optional: { qEncrypt: { key: encryptQuestion('k', decryptKey(NUMBERS)) } } }],
    ['a list that opens to text that is not JSON', { questions: encryptQuestion('not json', 'k'), optional: { qEncrypt: { key: encryptQuestion('k', decryptKey(NUMBERS)) } } }],
    ['no data', null],
    ['questions that are neither a list nor text', { questions: 5 }],
  ])('cannot read %s', (_name, data) => {
    expect(openQuestionList(data, NUMBERS)).toBeNull()
  })
})

describe('hostile lists', () => {
  // Even positions hold records and odd ones null, so 2,500 of 5,000 remain. The first record has
  // id 0, which must not be mistaken for a missing id.
  const huge = Array.from({ length: 5000 }, (_, i) => (i % 2 ? null : { id: i, type: 1, stem: 's' }))
  // A material whose sub-questions are unusable still takes one number itself, which is why those
  // cases count 1 and not 0.
  it.each([
    ['null entries', [null, { id: 1, type: 1, stem: 'a' }, null], [1], 1],
    ['text and numbers', ['q', 3, { id: 1, type: 1, stem: 'a' }], [1], 1],
    ['a list inside the list', [[{ id: 9 }], { id: 1, type: 1, stem: 'a' }], [1], 1],
    ['a sub-question list that is text', [{ id: 6, type: 6, stem: 'm', subQuestion: 'x' }], [6], 1],
    ['nested nulls in sub-questions', [{ id: 6, type: 6, stem: 'm', subQuestion: [null, 'x', { id: 61, type: 1, stem: 'a' }] }], [6], 1],
    ['only nulls as sub-questions', [{ id: 6, type: 6, stem: 'm', subQuestion: [null] }], [6], 1],
    ['options that are not a list', [{ id: 1, type: 1, stem: 'a', options: 'A,B' }], [1], 1],
    ['a huge list, half of it null', huge, huge.filter(Boolean).map((q) => q!.id), 2500],
  ])('%s: keeps the records and numbers them', (_name, questions, ids, count) => {
    const opened = openQuestionList({ questions })!
    expect(opened.map((q) => q.id)).toEqual(ids)
    expect(numberQuestions(opened)).toBe(count)
    for (const q of opened) {
      // Fields that should be lists end up as an array or undefined, so later code can loop over
      // them after one check.
      expect(q.subQuestion === undefined || Array.isArray(q.subQuestion)).toBe(true)
      expect(q.options === undefined || Array.isArray(q.options)).toBe(true)
    }
  })
})

describe('numbering', () => {
  it('numbers the sub-questions of a material, the material taking the first of them', () => {
    // Numbering writes qNo into the records, and the shared list has to stay as it is for the
    // other cases.
    const copy = structuredClone(list)
    expect(numberQuestions(copy)).toBe(4)
    // The material shares number 2 with its first sub-question, the second gets 3, and the next
    // question goes on with 4. The returned count is the last number given, not the three records
    // at the top level.
    expect(copy.map((q) => q.qNo)).toEqual([1, 2, 4])
    expect(copy[1].subQuestion!.map((q) => q.qNo)).toEqual([2, 3])
  })
})

function httpAnswering(reply: ServerReply): PageHttp & { calls: unknown[] } {
  const calls: unknown[] = []
  return {
    calls,
    request: async (req) => {
      calls.push(req)
      return reply
    },
  }
}

describe('loading a set', () => {
  // The page parameters arrive as text, and the id is still text in the request expected below.
  const paperLaunch = readQuestionPageParams({ t: 'B', st: '7', p: '301', time: '45', tk: 'tk-1' })

  it('asks the endpoint of the kind and keeps the paper record of a paper', async () => {
    // A copy again, because loading numbers the questions it receives.
    const http = httpAnswering({ errno: 0, data: { id: 301, name: '模拟试卷', limitedTime: 45, questions: structuredClone(list) } })
    const result = await loadQuestionSet(paperLaunch, http)
    expect(http.calls).toEqual([{ path: '/api/v1/paper/search_paper', params: { id: '301' } }])
    expect(result).toMatchObject({ ok: true, count: 4, title: '模拟试卷', paper: { id: 301, name: '模拟试卷', limitedTime: 45 } })
  })

  it('reports a refusal of the server with its message', async () => {
    const result = await loadQuestionSet(paperLaunch, httpAnswering({ errno: 40004, errmsg: '试卷不存在' }))
    expect(result).toEqual({ ok: false, reason: 'server', errno: 40004, errmsg: '试卷不存在' })
  })

  it('reports a list it cannot read, rather than an empty set', async () => {
    // The reply itself succeeds, but its questions are text without a key. The reason is therefore
    // "unreadable" and not "server", and no errno comes with it.
    const result = await loadQuestionSet(paperLaunch, httpAnswering({ errno: 0, data: { questions: 'garbage' } }))
    expect(result).toEqual({ ok: false, reason: 'unreadable' })
  })

  it('sends nothing for a kind without an endpoint', async () => {
    const http = httpAnswering({ errno: 0, data: { questions: [] } })
    // The fake server would answer with a valid empty list, so the failed result has to come from
    // the kind having no endpoint, as the empty call list confirms.
    const result = await loadQuestionSet(readQuestionPageParams({ t: 'A', st: '10' }), http)
    expect(http.calls).toEqual([])
    expect(result.ok).toBe(false)
  })
})
