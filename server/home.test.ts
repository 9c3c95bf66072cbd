// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'

/**
 * The server is given an empty directory as `distDir`, so no front-end build is needed.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixture: learner 1001 has taken coupon 2; 1004's login has run out
const LEARNER = 'tk-1001-7f3a9c'
const OTHER = 'tk-1002-b81e44'
const EXPIRED = 'tk-1004-e9a0f7'


let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
// The learners' take states are part of the expectations, so each test starts from the fixtures
// again.
beforeEach(() => resetStandIn(app))

/**
 * `ids` is passed on as raw JSON text, which lets a test send malformed lists; without a token the
 * field is absent altogether.
 */
async function coupons(query: Record<string, string>, token?: string) {
  const params = new URLSearchParams(query)
  if (token) params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${PATHS.couponList}?${params}` })).json()
}

describe('coupons of the home page', () => {
  // Each expected pair is a coupon id and its take state. The ids are asked as 2, 1 but expected
  // as 1, 2: the reply does not follow the order of the request.
  it.each([
    ['learner who took one', LEARNER, [[1, 0], [2, 1]]],
    ['learner who took none', OTHER, [[1, 0], [2, 0]]],
  ])('answers the asked ids with the take state of the %s', async (_name, token, expected) => {
    const body = await coupons({ getTakeState: '1', ids: '[2,1]' }, token)
    expect(body.errno).toBe(0)
    expect(body.data.map((c: { id: number; takeState: number }) => [c.id, c.takeState])).toEqual(expected)
  })

  it('leaves the take state out unless asked', async () => {
    // An id written as text inside the list is accepted like a number.
    const body = await coupons({ ids: '["3"]' }, LEARNER)
    expect(body.data).toHaveLength(1)
    expect(body.data[0]).not.toHaveProperty('takeState')
  })

  it('pages through every coupon without ids', async () => {
    const body = await coupons({ page: '1', pageSize: '2' }, LEARNER)
    expect(body.data).toHaveLength(2)
    // 7 coupons at 2 per page make 4 pages, the last holding one.
    expect(body).toMatchObject({ count: 7, currentPage: 1, totalPages: 4 })
  })

  // The two codes differ, so a client can tell a missing login from one that has run out.
  it.each([
    ['no token', undefined, 100143],
    ['a run-out login', EXPIRED, 100145],
  ])('refuses %s', async (_name, token, errno) => {
    expect((await coupons({ ids: '[1]' }, token)).errno).toBe(errno)
  })

  // The cases fail at different depths: text that does not parse, JSON that is no list, and a list
  // whose element is no id.
  it.each([['not json'], ['{"id":1}'], ['[{"id":1}]']])('refuses ids %j', async (ids) => {
    expect(await coupons({ ids }, LEARNER)).toMatchObject({ errno: 400, errmsg: '参数错误' })
  })
})
