/*
 * Sends comments, notes and corrections through the discussion object against a server whose
 * replies are held back, then checks the requests, the toasts and the boolean result. Holding the
 * replies lets a second tap fall into the time when the first is still running. A true result
 * means the entry was accepted; false covers a repeated tap, empty input and a refusal.
 */
import { describe, expect, it } from 'vitest'
import type { Question } from '@/shared/question'
import { createDiscussion } from '../../hybrid/html/pelora/src/discussion'
import type { PageHttp, PageRequest, ServerReply } from '../../hybrid/html/pelora/src/http'

function held(reply: ServerReply = { errno: 0, data: null }) {
  const calls: PageRequest[] = []
  const waiting: (() => void)[] = []
  const http: PageHttp = {
    request: (req) => {
      calls.push(req)
      return new Promise((resolve) => waiting.push(() => resolve(reply)))
    },
  }
  // Splice empties the queue before the replies go out, so each request is released once. Requests
  // made after this call wait for another release.
  return { http, calls, releaseAll: () => waiting.splice(0).forEach((go) => go()) }
}

const question: Question = { id: 7, type: 1, stem: '' }

function discussion(server: ReturnType<typeof held>, toasts: string[] = []) {
  return createDiscussion({ http: server.http, host: '', signedIn: true, qBankId: '1', current: () => question, toast: (t) => toasts.push(t) })
}

describe('what the learner writes about a question', () => {
  // The expected bodies differ by kind: only the note carries the question bank id, its
  // surrounding blanks are kept, and the correction sends its kinds as a JSON string instead of a
  // list.
  it.each([
    ['comment', { content: '好题', types: [] }, '/api/v1/question/comment', { questionId: 7, content: '好题' }],
    ['note', { content: ' 要点 ', types: [] }, '/api/notes', { questionId: 7, qBankId: '1', content: ' 要点 ' }],
    ['correction', { content: '', types: ['答案有误'] }, '/api/v1/question/correction', { questionId: 7, content: '', types: '["答案有误"]' }],
  ] as const)('a %s is sent once, whatever the taps while it runs', async (kind, value, path, params) => {
    const server = held()
    const d = discussion(server)
    // The table is declared as const, so its lists are read-only; copying gives send an ordinary
    // array.
    const first = d.send(kind, question, { ...value, types: [...value.types] })
    // Called before the first reply is released, since the block on repeated sending is expected
    // while one is running.
    const second = d.send(kind, question, { ...value, types: [...value.types] })
    server.releaseAll()
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    // Only POST requests are compared, so a reading request made along the way does not disturb
    // the count.
    expect(server.calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path, params }])
  })

  // Blanks count as empty. A correction needs just one of its two parts, as the case above with a
  // kind and no text is sent.
  it.each([
    ['an empty comment', 'comment', { content: '  ', types: [] }, '请输入评论内容'],
    ['a correction with neither a description nor a kind', 'correction', { content: ' ', types: [] }, '请描述错误或选择错误类型'],
  ] as const)('sends nothing for %s', async (_name, kind, value, toast) => {
    const server = held()
    const toasts: string[] = []
    // Nothing releases the server here, so the await could hang if a request were made and waited
    // for.
    expect(await discussion(server, toasts).send(kind, question, { ...value, types: [...value.types] })).toBe(false)
    expect(server.calls).toEqual([])
    expect(toasts).toEqual([toast])
  })

  it('a refusal shows the server\'s message and keeps the form', async () => {
    const server = held({ errno: 100143, errmsg: '请先登录' })
    const toasts: string[] = []
    const sending = discussion(server, toasts).send('comment', question, { content: '评论', types: [] })
    server.releaseAll()
    // False tells the form to stay open, so the learner's text is not lost.
    expect(await sending).toBe(false)
    expect(toasts).toEqual(['请先登录'])
  })
})
