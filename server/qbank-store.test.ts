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
 * Checks the bank catalogue, the sales fields of single banks and the setting that shows or hides
 * catalogue prices, through in-process requests to one server. Lists and single banks share one
 * path: paging parameters ask for a list, an id for one record. Some tests order a bank or change
 * a setting, so the server is reset before each one.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// 1001 owns bank 250; categories 40, 41 and 42 hold 14, 5 and 0 banks
const LEARNER = 'tk-1001-7f3a9c'

let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))

interface Row {
  id: number
  price: number
  title: string
}

/**
 * Takes the query as raw text, because the order tests depend on exactly how a plus sign is
 * encoded; URLSearchParams would encode it for them.
 */
async function list(query: string) {
  return (await app.inject({ method: 'GET', url: `${PATHS.qBank}?${query}` })).json() as {
    errno: number
    data: Row[]
    count: number
    currentPage: number
    totalPages: number
  }
}

describe('the bank catalogue', () => {
  it.each([
    [40, 14, [12, 2]],
    [41, 5, [5]],
    [42, 0, [0]],
  ])('category %i: %i banks in pages of 12', async (categoryId, count, sizes) => {
    // The expected sizes also set how many pages are fetched: [12, 2] asks for pages 1 and 2. The
    // requests only read, so they can run side by side.
    const pages = await Promise.all(sizes.map((_, i) => list(`page=${i + 1}&pageSize=12&categoryId=${categoryId}`)))
    expect(pages.map((p) => p.data.length)).toEqual(sizes)
    // For 14 banks, 14 / 12 rounds up to 2 pages. For the empty category the result is 0, which is
    // raised to 1, so an empty list still counts as one page.
    expect(pages.map((p) => [p.count, p.totalPages])).toEqual(sizes.map(() => [count, Math.max(1, Math.ceil(count / 12))]))
    const ids = pages.flatMap((p) => p.data.map((b) => b.id))
    // Distinct ids adding up to the full count show that the pages neither overlap nor skip a
    // bank.
    expect(new Set(ids).size).toBe(count)
  })

  it.each([
    ['-price', (a: number, b: number) => b - a],
    ['%2Bprice', (a: number, b: number) => a - b],
  ])('order %s sorts by price', async (order, compare) => {
    const body = await list(`page=1&pageSize=30&categoryId=40&order=${order}`)
    const prices = body.data.map((b) => b.price)
    // The copy matters: sort works in place, so sorting prices itself would compare the array with
    // itself and pass for an unsorted reply.
    expect(prices).toEqual([...prices].sort(compare))
    // With few distinct prices nearly any order would look sorted, so the fixture must offer more
    // than five.
    expect(new Set(prices).size).toBeGreaterThan(5)
  })

  it('order -sumMember puts the most joined first', async () => {
    const body = await list('page=1&pageSize=3&categoryId=40&order=-sumMember')
    expect(body.data[0].title).toBe('注会高频考点题库')
  })

  // "price" lacks the sign that gives the direction, while "-title" and "-publishTime" are well
  // formed but name fields this path does not sort by.
  it.each([['%252Bprice'], ['+price'], ['-title'], ['price'], ['-publishTime']])('refuses order %s', async (order) => {
    // "%252B" is "+price" encoded twice: the server reads "%2Bprice"; a bare "+" reads as a blank
    expect(await list(`page=1&pageSize=12&order=${order}`)).toMatchObject({ errno: 1 })
  })

  it('names a category by id', async () => {
    const body = (await app.inject({ method: 'GET', url: `${PATHS.category}?id=40` })).json()
    expect(body).toMatchObject({ errno: 0, data: [{ id: 40, category: '注册会计师' }] })
  })
})

describe('the bank sales records', () => {
  // Reads one bank, signed in or out, since isAuthorized depends on who asks: bank 250 is true for
  // its owner and false without a login.
  const detail = async (id: number, token?: string) => {
    const params = new URLSearchParams({ id: String(id) })
    if (token) params.set('token', appToken(token))
    return (await app.inject({ method: 'GET', url: `${PATHS.qBank}?${params}` })).json()
  }

  it.each([
    [250, LEARNER, { isAuthorized: true }],
    [250, undefined, { isAuthorized: false }],
    [255, LEARNER, { sellOut: 1, isAuthorized: false }],
    [256, LEARNER, { allowPayType: ['key'] }],
    [253, LEARNER, { activity: { joinbuy: { captainPrice: 99 }, price_cut: { setId: 302 } } }],
  ])('bank %i for %s', async (id, token, fields) => {
    expect(await detail(id, token)).toMatchObject({ errno: 0, data: { id, ...fields } })
  })

  it('a free bank ordered becomes owned', async () => {
    const token = appToken(LEARNER)
    const order = (await app.inject({ method: 'POST', url: PATHS.orders, payload: { app: true, token, note: 'questions', id: 251, skuId: 0 } })).json()
    expect(order.errno).toBe(0)
    // Ownership is read back through a new request, so the order must have been kept by the
    // server.
    expect((await detail(251, LEARNER)).data.isAuthorized).toBe(true)
  })
})

describe('the catalogue price switch', () => {
  // Finds the settings by alias. A missing entry gives undefined, which fails the matches below.
  const settings = async () => {
    const body = (await app.inject({ method: 'GET', url: PATHS.miniConfig })).json() as { data: { alias: string; context: Record<string, unknown> }[] }
    return body.data.find((item) => item.alias === 'qbank-settings')?.context
  }

  it('turns qBankListPriceShow off and keeps the other bank settings', async () => {
    // One key is sent, and fistChapterOpen must survive it, so the context is merged into the
    // settings and does not replace them.
    const res = await app.inject({ method: 'POST', url: '/__test/mini-config', payload: { alias: 'qbank-settings', context: { qBankListPriceShow: 0 } } })
    expect(res.statusCode).toBe(200)
    expect(await settings()).toMatchObject({ qBankListPriceShow: 0, fistChapterOpen: 1 })
    // Resetting in the middle of the test proves that the reset also restores settings, on which
    // the other tests rely.
    resetStandIn(app)
    expect(await settings()).toMatchObject({ qBankListPriceShow: 1 })
  })

  it('refuses an alias it does not know', async () => {
    const res = await app.inject({ method: 'POST', url: '/__test/mini-config', payload: { alias: 'nope', context: {} } })
    expect(res.statusCode).toBe(404)
  })
})
