// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { advance } from './clock'

/**
 * Exercises the order endpoints from listing and expiry to cancelling, payment, shipping and
 * tracking, as one learner and, for the ownership checks, as a second one. Requests go through the
 * get and post helpers, which sign them, and changes are confirmed by reading the order again. The
 * tests share one server and change its data and clock, so they rely on the reset before each test
 * to start from the fixture counts.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-orders-'))
const LEARNER = 'tk-1001-7f3a9c'
const OTHER = 'tk-1002-b81e44'
// fixtures of learner 1001: five unpaid, twelve paid, four closed (one without a kind)
const UNPAID_GOODS = 'QV202612270010'
const SHIPPED_GOODS = 'QV202612200026'
const WAITING_ROOM = 'QV202612180028'
const HALF_HOUR_ORDER = 'QV202612270013'

let app: FastifyInstance

beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
// The server is closed before its folder is deleted, so it is no longer running when the directory
// disappears.
afterAll(async () => {
  await app.close()
  rmSync(noDist, { recursive: true, force: true })
})
beforeEach(() => resetStandIn(app))

/**
 * Values are turned into text because they travel in the query string. The token is set after the
 * query is copied, so it replaces a token passed in the query; pass the third argument to act as
 * another learner.
 */
async function get(path: string, query: Record<string, unknown>, token = LEARNER) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}

async function post(path: string, body: Record<string, unknown>, token = LEARNER) {
  return (await app.inject({ method: 'POST', url: path, payload: { ...body, app: true, token: appToken(token) } })).json()
}

/**
 * Drops errno and returns just the data, so a refused lookup shows up in the field check that
 * follows and not here.
 */
const order = async (tradeNum: string) => (await get(PATHS.orders, { tradeNum })).data

describe('the order list', () => {
  it.each([
    ['unpaid', { state: 1 }, 5, 1, 5],
    ['paid, first page', { state: 2 }, 12, 2, 10],
    ['paid, last page', { state: 2, page: 2 }, 12, 2, 2],
    ['closed', { state: 3 }, 4, 1, 4],
    ['all, without a state', {}, 21, 3, 10],
  ])('%s', async (_name, query, count, totalPages, shown) => {
    // The row is spread last, so its page replaces the default. With ten to a page, twelve paid
    // orders give two pages and leave two on the second; all 21 (5 + 12 + 4) give three pages, of
    // which the first shows ten.
    const reply = await get(PATHS.orders, { page: 1, pageSize: 10, ...query })
    expect(reply).toMatchObject({ errno: 0, count, totalPages, currentPage: (query as { page?: number }).page ?? 1 })
    expect(reply.data).toHaveLength(shown)
    for (const entry of reply.data) {
      expect(entry).not.toHaveProperty('userId')
      // The row without a state mixes all kinds of order, so there is no single state to compare.
      if ('state' in query) expect(entry.state).toBe(query.state)
    }
  })

  it('is newest first and holds only the learner\'s own orders', async () => {
    const mine = (await get(PATHS.orders, { page: 1, pageSize: 100 })).data as Array<{ orderTime: number; tradeNum: string }>
    // The times are copied before sorting because sort works in place and would otherwise reorder
    // the list under test. Orders with equal times may stand in either order.
    expect(mine.map((o) => o.orderTime)).toEqual([...mine.map((o) => o.orderTime)].sort((a, b) => b - a))
    expect(mine.map((o) => o.tradeNum)).not.toContain('QV202612270002')
    expect(await get(PATHS.orders, { page: 1, pageSize: 10, state: 3 }, OTHER)).toMatchObject({ errno: 0, count: 0, data: [] })
  })

  // The two advances add up. After 21 minutes the first order is 26 minutes old and still open,
  // while the group order is 61 minutes old and past its hour. Five more minutes bring the first
  // to 31, past its half hour. Two of the five unpaid orders are then closed, which leaves the
  // count of 3.
  it('closes an order whose time ran out: half an hour for one that says so, else an hour', async () => {
    // placed 5 minutes ago with half an hour to pay; the group order 40 minutes ago with an hour
    advance(21 * 60_000)
    expect((await order(HALF_HOUR_ORDER)).state).toBe(1)
    expect((await order('QV202612270012')).state).toBe(3)
    advance(5 * 60_000)
    expect((await order(HALF_HOUR_ORDER)).state).toBe(3)
    expect((await get(PATHS.orders, { page: 1, pageSize: 10, state: 1 })).count).toBe(3)
  })
})

describe('one order', () => {
  it.each([
    ['trade number', { tradeNum: UNPAID_GOODS }],
    ['id', { id: 5010 }],
  ])('by its %s', async (_name, query) => {
    const reply = await get(PATHS.orders, query)
    expect(reply.errno).toBe(0)
    expect(reply.data).toMatchObject({ id: 5010, tradeNum: UNPAID_GOODS, note: 'goods', state: 1 })
  })

  // Unlike the trade number and the id, a coupon answers with an array, even for a single order.
  it('by a coupon answers the list of its orders', async () => {
    const reply = await get(PATHS.orders, { userCouponId: 9005 })
    expect(reply.data.map((o: { id: number }) => o.id)).toEqual([5041])
  })

  it.each([
    ['another learner\'s trade number', { tradeNum: 'QV202612270002' }],
    ['an unknown id', { id: 1 }],
  ])('refuses %s', async (_name, query) => {
    // An order of someone else and one that does not exist get the same errno, so the reply does
    // not tell the two apart.
    expect((await get(PATHS.orders, query)).errno).toBe(404)
  })
})

describe('cancelling, receipt and tracking', () => {
  // The order is read again after each attempt, since the reply alone would not show that the
  // state moved to 3, or that the paid order stayed at 2.
  it('cancels an unpaid order once; a paid one stays', async () => {
    expect((await post(PATHS.orders, { cancelOrder: true, tradeNum: UNPAID_GOODS })).errno).toBe(0)
    expect((await order(UNPAID_GOODS)).state).toBe(3)
    expect((await post(PATHS.orders, { cancelOrder: true, tradeNum: UNPAID_GOODS })).errmsg).toBe('订单无法取消')
    expect((await post(PATHS.orders, { cancelOrder: true, tradeNum: SHIPPED_GOODS })).errno).not.toBe(0)
    expect((await order(SHIPPED_GOODS)).state).toBe(2)
  })

  it('confirms receipt of a shipped order only', async () => {
    expect((await post(PATHS.orders, { confirmOrder: true, tradeNum: WAITING_ROOM })).errmsg).toBe('订单未发货')
    expect((await post(PATHS.orders, { confirmOrder: true, tradeNum: SHIPPED_GOODS })).errno).toBe(0)
    expect((await order(SHIPPED_GOODS)).deliverState).toBe(3)
  })

  // The steps depend on each other: deliverState is 1 once the order is paid and 2 once it is
  // shipped, and the confirmation test above takes a shipped order to 3. Shipping has no learner
  // request here, so the test plays the seller through a control route, which answers with HTTP
  // status codes where the learner endpoints are checked by errno.
  it('a paid goods order waits for the seller, who ships it; then the carrier tracks it', async () => {
    expect((await get(PATHS.delivery, { tradeNum: UNPAID_GOODS })).errmsg).toBe('订单未发货')
    expect((await post(PATHS.pay, { tradeNum: UNPAID_GOODS, payType: 'balance' })).errno).toBe(0)
    expect((await order(UNPAID_GOODS)).deliverState).toBe(1)
    const ship = await app.inject({ method: 'POST', url: '/__test/order/ship', payload: { tradeNum: UNPAID_GOODS } })
    expect(ship.statusCode).toBe(200)
    expect(await order(UNPAID_GOODS)).toMatchObject({ deliverState: 2, deliverCompany: '顺丰速运', trackingNumber: 'SF1402345678901' })
    const tracking = (await get(PATHS.delivery, { tradeNum: UNPAID_GOODS })).data.showapi_res_body
    expect(tracking).toMatchObject({ expTextName: '顺丰速运', mailNo: 'SF1402345678901' })
    expect(tracking.data[0].context).toContain('已签收')
    // shipped once only
    expect((await app.inject({ method: 'POST', url: '/__test/order/ship', payload: { tradeNum: UNPAID_GOODS } })).statusCode).toBe(409)
  })

  it('tracks only the learner\'s own orders', async () => {
    expect((await get(PATHS.delivery, { tradeNum: SHIPPED_GOODS }, OTHER)).errno).toBe(404)
  })
})
