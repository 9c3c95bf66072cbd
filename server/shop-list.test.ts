// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { resetStandIn } from './test-support'

/**
 * Empty, so no built front end affects the replies.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))

/**
 * The row fields the tests work with; skus is optional because a list row must not carry it.
 */
interface ListedGoods {
  id: number
  title: string
  price: number
  haveSale: number
  pointRate: number
  categoryId?: number
  skus?: unknown
}
interface ListReply {
  errno: number
  data: ListedGoods[]
  count: number
  currentPage: number
  totalPages: number
}

/** The query as written, so a test can send a raw "+" or its encoded form. */
async function list(query: string): Promise<ListReply> {
  return (await app.inject({ method: 'GET', url: `${PATHS.goodsList}?${query}` })).json()
}

describe('the goods list', () => {
  it('pages a category: 14 books in pages of 12, summaries without SKUs', async () => {
    const first = await list('categoryId=70&page=1&pageSize=12')
    expect(first).toMatchObject({ errno: 0, count: 14, currentPage: 1, totalPages: 2 })
    expect(first.data).toHaveLength(12)
    expect(first.data[0]).not.toHaveProperty('skus')
    const second = await list('categoryId=70&page=2&pageSize=12')
    // 14 goods less the 12 on page 1 leave two, and their ids show that page 2 neither repeats nor
    // skips a row.
    expect(second.data.map((g) => g.id)).toEqual([832, 833])
  })

  it.each([
    ['a category', 'categoryId=71', (g: ListedGoods) => [834, 835, 836, 837, 838, 839, 840, 841].includes(g.id)],
    ['a keyword', `keyword=${encodeURIComponent('积分兑换')}`, (g: ListedGoods) => g.title.includes('积分兑换')],
    ['points goods', 'point=true', (g: ListedGoods) => g.pointRate === 100],
  ])('filters by %s', async (_name, query, belongs) => {
    const body = await list(`${query}&page=1&pageSize=30`)
    expect(body.errno).toBe(0)
    // every() is true for an empty list, so without this minimum a filter that matches nothing
    // would pass.
    expect(body.data.length).toBeGreaterThanOrEqual(3)
    expect(body.data.every(belongs)).toBe(true)
  })

  it.each([
    ['%2Bprice', 'price', 1],
    ['-price', 'price', -1],
    ['%2BhaveSale', 'haveSale', 1],
    ['-haveSale', 'haveSale', -1],
  ] as const)('order=%s sorts by %s', async (order, field, sign) => {
    const values = (await list(`categoryId=70&page=1&pageSize=30&order=${order}`)).data.map((g) => g[field])
    // Sorts a copy, because sort() works in place and would otherwise change values too, making
    // the comparison pass every time. A sign of -1 turns the ascending comparison round.
    const sorted = [...values].sort((a, b) => sign * (a - b))
    expect(values).toEqual(sorted)
    // No two values may be equal: ties could stand in either order, and the check would prove
    // less.
    expect(new Set(values).size).toBe(values.length)
  })

  // Rows are identified by id here, as ListedGoods has no update time to compare. Descending
  // begins with 820 and ascending with 833.
  it.each([
    ['-updatedTime', [820, 821, 822]],
    ['%2BupdatedTime', [833, 832, 831]],
  ])('order=%s sorts by the update time', async (order, ids) => {
    expect((await list(`categoryId=70&page=1&pageSize=3&order=${order}`)).data.map((g) => g.id)).toEqual(ids)
  })

  // Three separate reasons to refuse: the bare plus arrives as a space, "price" has no direction
  // sign, and title is not a sortable field.
  it.each([['+price'], ['price'], ['-title']])('refuses the order "%s" (a plus decoded as a space included)', async (order) => {
    expect((await list(`page=1&order=${order}`)).errno).not.toBe(0)
  })
})

describe('goods categories', () => {
  it('names a goods category by id', async () => {
    const body = (await app.inject({ method: 'GET', url: `${PATHS.category}?id=70` })).json()
    // data is a list even for a single id, and toMatchObject requires equal array lengths, so
    // exactly one category must come back.
    expect(body).toMatchObject({ errno: 0, data: [{ id: 70, category: '考试用书', type: 'goods' }] })
  })
})
