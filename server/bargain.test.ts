// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { now, resetClock } from './clock'
import { bargainData } from './areas/bargain/data'
import { owns } from './domain/products'

/**
 * Drives the bargain and landing page endpoints of one server through injected requests, with no
 * port opened. The get and post helpers encode a learner's raw token and place it where the server
 * looks for it, in the query or in the body. The app is shared by the whole file, so the resets
 * before each test are what keep one test's joins and cuts from reaching the next.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
const OWNER = 'tk-1003-c05d21'
const FRIEND = 'tk-1002-b81e44'
const OTHER = 'tk-1001-7f3a9c'
const EXPIRED = 'tk-1004-e9a0f7'

let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ distDir: noDist })
})
afterAll(async () => {
  await app.close()
  rmSync(noDist, { recursive: true, force: true })
})
beforeEach(() => {
  resetClock()
  resetStandIn(app)
})

async function get(path: string, query: Record<string, unknown>, token?: string) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (token) params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}
async function post(path: string, body: Record<string, unknown>, token?: string) {
  return (await app.inject({ method: 'POST', url: path, payload: { ...body, ...(token ? { token: appToken(token) } : {}) } })).json()
}

describe('bargain list', () => {
  // 25 offers at 20 a page make two pages, the second holding 5.
  it('pages 25 offers by the lower-case pagesize', async () => {
    const first = await get(PATHS.priceCutList, { page: 1, pagesize: 20, state: 1 })
    expect(first).toMatchObject({ count: 25, totalPages: 2 })
    expect(first.data).toHaveLength(20)
    expect((await get(PATHS.priceCutList, { page: 2, pagesize: 20, state: 1 })).data).toHaveLength(5)
  })
  // The same list answers without a token above, so an expired one must fail and not pass as a
  // visitor.
  it('refuses an expired login', async () => {
    expect((await get(PATHS.priceCutList, { page: 1, pagesize: 20 }, EXPIRED)).errno).not.toBe(0)
  })
})

describe('bargains', () => {
  // The cuts expected halve what is left: 59 gives 29.5, and the remaining 29.5 gives 14.75.
  it('a portion, cuts by friends never beyond what is left, one help each, none on one’s own; the product at zero', async () => {
    const taken = await post(PATHS.priceCutJoin, { id: 301 }, OWNER)
    expect(taken.data).toMatchObject({ leftPrice: 59, state: 1 })
    expect((await post(PATHS.priceCutJoin, { id: 301 }, OWNER)).errno).not.toBe(0)
    // Joining takes the offer's id, 301, while helping takes the id of the bargain that joining
    // made; the detail call goes by the offer again.
    const bargain = taken.data.id
    expect((await post(PATHS.priceCutAssist, { id: bargain }, OWNER)).errmsg).toBe('不能给自己砍价哦')
    const cut = await post(PATHS.priceCutAssist, { id: bargain }, FRIEND)
    expect(cut.data).toEqual({ myJoinState: 1, cutPrice: 29.5 })
    expect((await post(PATHS.priceCutAssist, { id: bargain }, FRIEND)).errmsg).toBe('您已经帮好友砍过了')
    const detail = await get(PATHS.priceCutDetail, { id: 301 }, OWNER)
    expect(detail.data.bargain).toMatchObject({ leftPrice: 29.5, state: 1, helpers: [{ nickname: 'learner02', cutPrice: 29.5 }] })
    expect((await post(PATHS.priceCutAssist, { id: bargain }, OTHER)).data.cutPrice).toBe(14.75)
  })

  it('the last cut takes what is left and hands the product over', async () => {
    // Set directly so that one cut finishes it: the whole 0.8 goes, where halving would take 0.4.
    bargainData.of(app).bargains.find((b) => b.id === 501)!.leftPrice = 0.8
    // Ownership is checked before the cut too, so the later true can be credited to it.
    expect(owns(app, 1003, 'questions', 202, now())).toBe(false)
    expect((await post(PATHS.priceCutAssist, { id: 501 }, FRIEND)).data).toEqual({ myJoinState: 1, cutPrice: 0.8 })
    expect((await get(PATHS.priceCutDetail, { id: 302 }, OWNER)).data.bargain).toMatchObject({ leftPrice: 0, state: 2 })
    expect(owns(app, 1003, 'questions', 202, now())).toBe(true)
  })

  // Helping on a finished bargain is answered with data, not refused: the reply carries its state,
  // 2 or 3, and a cut of 0.
  it.each([
    ['done', 502, 2],
    ['ended', 503, 3],
  ])('help on a %s bargain answers its state', async (_n, id, state) => {
    expect((await post(PATHS.priceCutAssist, { id }, FRIEND)).data).toEqual({ myJoinState: state, cutPrice: 0 })
  })

  it('assist info names the friend and the product signed out', async () => {
    const info = await get(PATHS.priceCutAssistInfo, { id: 501 })
    expect(info.data).toMatchObject({ friendInfo: { username: 'learner03' }, product: { goodsType: 'q_bank' }, dealRecordList: expect.any(Array) })
  })
})

describe('landing pages', () => {
  it.each([[1], [2]])('page %i', async (id) => {
    expect((await get(PATHS.landingPage, { id, goods: true })).data.id).toBe(id)
  })
  // Login errors start at 100143, so the bound accepts a missing, unknown or expired login without
  // fixing which.
  it('an expired token is refused as a login', async () => {
    expect((await get(PATHS.landingPage, { id: 1 }, EXPIRED)).errno).toBeGreaterThanOrEqual(100143)
  })
})
