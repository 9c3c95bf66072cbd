// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'

const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixture: twelve notices; 1001 has not read 801 and 802, 1003 not 802, 1002 none of them
const LEARNER = 'tk-1001-7f3a9c'
const OTHER = 'tk-1003-c05d21'
/**
 * This login has run out, so it answers 100145, while a request without a token counts as a
 * visitor or answers 100143.
 */
const EXPIRED = 'tk-1004-e9a0f7'


let app: FastifyInstance

beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
// Restores the read marks, so each test starts with two unread notices for 1001 and one for 1003.
beforeEach(() => resetStandIn(app))


async function get(path: string, query: Record<string, string | number>, token?: string) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (token) params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}

/**
 * A signed-in request also carries app: true beside the wrapped token; without a token the body is
 * sent as it is.
 */
async function post(path: string, body: Record<string, unknown>, token?: string) {
  const payload = token ? { ...body, app: true, token: appToken(token) } : body
  return (await app.inject({ method: 'POST', url: path, payload })).json()
}

const unread = async (token: string): Promise<number> => (await get(PATHS.noticeUnread, {}, token)).data.count
const readIds = (rows: { id: number; isRead: number }[]) => rows.filter((r) => r.isRead === 1).map((r) => r.id)

describe('the notice list', () => {
  it('pages the notices newest first with the learner’s own read marks', async () => {
    // Twelve notices at ten to a page make two pages, the second holding the remaining two.
    const first = await get(PATHS.notice, { page: 1, pageSize: 10 }, LEARNER)
    expect(first).toMatchObject({ errno: 0, count: 12, currentPage: 1, totalPages: 2 })
    const times = first.data.map((n: { createdTime: number }) => n.createdTime)
    // The copy matters because sort works in place: sorting times itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(first.data.slice(0, 3).map((n: { id: number; isRead: number }) => [n.id, n.isRead])).toEqual([
      [803, 1],
      [802, 0],
      [801, 0],
    ])
    // readBy belongs to the server's own record; a learner gets only the isRead value worked out
    // for them.
    expect(first.data[0]).not.toHaveProperty('readBy')
    const second = await get(PATHS.notice, { page: 2, pageSize: 10 }, LEARNER)
    expect(second.data).toHaveLength(2)
  })

  // Without a token there is no learner to keep marks for, so nothing appears as unread. An
  // expired token is an error and does not fall back to this visitor view.
  it('shows a visitor every notice as read, and refuses a bad token', async () => {
    const body = await get(PATHS.notice, { page: 1, pageSize: 20 })
    expect(body.data.every((n: { isRead: number }) => n.isRead === 1)).toBe(true)
    expect(await get(PATHS.notice, { page: 1 }, EXPIRED)).toMatchObject({ errno: 100145 })
  })
})

describe('marking notices read', () => {
  // Notice 802 is unread for both learners, which makes it the telling one: 1001 drops from two
  // unread to one, while 1003 must keep its one.
  it('marks one for this learner only, and the unread count follows', async () => {
    expect(await post(PATHS.noticeRead, { id: 802 }, LEARNER)).toMatchObject({ errno: 0 })
    expect(await unread(LEARNER)).toBe(1)
    expect(await unread(OTHER)).toBe(1)
    const list = await get(PATHS.notice, { page: 1, pageSize: 20 }, LEARNER)
    expect(readIds(list.data)).toContain(802)
    // marking again changes nothing
    await post(PATHS.noticeRead, { id: 802 }, LEARNER)
    expect(await unread(LEARNER)).toBe(1)
  })

  // 1003 still has 802 unread afterwards, so the marks were added for 1001 alone and not set on
  // the notices themselves.
  it('marks all for this learner only', async () => {
    expect(await post(PATHS.noticeReadAll, {}, LEARNER)).toMatchObject({ errno: 0 })
    expect(await unread(LEARNER)).toBe(0)
    expect(await unread(OTHER)).toBe(1)
    const list = await get(PATHS.notice, { page: 1, pageSize: 20 }, LEARNER)
    expect(readIds(list.data)).toHaveLength(12)
  })

  // A missing id is answered like an unknown one. The unread count of two, taken after each
  // refusal, shows that no mark was written.
  it.each([
    ['an unknown notice', { id: 99999 }, LEARNER, 404],
    ['no id', {}, LEARNER, 404],
    ['no token', { id: 802 }, undefined, 100143],
    ['an expired login', { id: 802 }, EXPIRED, 100145],
  ])('refuses %s', async (_case, body, token, errno) => {
    expect(await post(PATHS.noticeRead, body, token)).toMatchObject({ errno })
    expect(await unread(LEARNER)).toBe(2)
  })

  it('refuses marking all without a login', async () => {
    expect(await post(PATHS.noticeReadAll, {})).toMatchObject({ errno: 100143 })
  })
})
