// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { advance, resetClock } from './clock'

/**
 * The server gets this empty temporary directory as its distDir, so the tests run the same whether
 * or not the client has been built.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))

// 1003 (balance 300) is captain of group 11 of set 2; 1001 owns course 103 (set 6) and bank 201
const CAPTAIN = 'tk-1003-c05d21'
const MEMBER = 'tk-1002-b81e44'
const OWNER = 'tk-1001-7f3a9c'

/**
 * One server serves every test here. Isolation comes from the two resets before each test, not
 * from a new instance.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
// The server closes before its distDir is deleted, so it never runs on a directory that is gone.
afterAll(async () => {
  await app.close()
  rmSync(noDist, { recursive: true, force: true })
})
// Both resets are needed: one test moves the clock 25 hours ahead, and others spend balances and
// open or fill groups that later tests expect in their fixture state.
beforeEach(() => {
  resetClock()
  resetStandIn(app)
})

/**
 * Returns only the parsed body, so a refusal shows up as errno and errmsg and not as an HTTP
 * status. Leaving the token out asks as a signed-out visitor.
 */
async function get(path: string, query: Record<string, unknown>, token?: string) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (token) params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}

async function post(path: string, body: Record<string, unknown>, token?: string) {
  return (await app.inject({ method: 'POST', url: path, payload: { ...body, ...(token ? { token: appToken(token) } : {}) } })).json()
}

/**
 * Checks both steps, so it suits only orders that must succeed; tests of a refusal call post
 * directly. It returns the created order, whose tradeNum and amount the callers need, not the
 * payment reply.
 */
async function orderAndPay(token: string, body: Record<string, unknown>) {
  const created = await post(PATHS.orders, body, token)
  expect(created.errno).toBe(0)
  const paid = await post(PATHS.pay, { tradeNum: created.data.tradeNum, payType: 'balance' }, token)
  expect(paid.errno).toBe(0)
  return created.data
}

const course106 = { goodsType: 'course', goodsId: 106 }

describe('set info', () => {
  it('shows the offer signed out, in no group', async () => {
    const reply = await get(PATHS.joinbuySetInfo, course106)
    expect(reply.errno).toBe(0)
    expect(reply.data).toMatchObject({ id: 1, captainPrice: 8.8, targetCount: 2, haveGoods: 0, joinbuy: {} })
    expect(reply.data.skus[0]).toMatchObject({ id: 6, price: 59, memberPrice: 9.9, captainPrice: 8.8 })
  })

  // isJoin is relative to the group asked about: 2 means the learner is in it, 1 means they are in
  // another group for the same product, 0 means in none. The captain of 11 therefore gets 2 for
  // group 11 but 1 for group 12.
  it.each([
    ['own group', CAPTAIN, 11, 2],
    ['another group of the product', CAPTAIN, 12, 1],
    ['no group', MEMBER, 12, 0],
  ])('asked by group: %s', async (_n, token, joinbuyId, isJoin) => {
    const reply = await get(PATHS.joinbuySetInfo, { joinbuyId }, token)
    expect(reply.data.joinbuy).toMatchObject({ id: joinbuyId, isJoin })
  })

  it('marks the owner', async () => {
    expect((await get(PATHS.joinbuySetInfo, { goodsType: 'course', goodsId: 103 }, OWNER)).data.haveGoods).toBe(1)
  })

  it('lists the open groups only', async () => {
    const reply = await get(PATHS.joinbuyList, { setId: 2, state: 1 })
    // The default sort compares ids as text, which agrees with numeric order here because all of
    // them have two digits.
    expect(reply.data.map((g: { id: number }) => g.id).sort()).toEqual([11, 12, 13])
  })
})

describe('group orders', () => {
  it('prices by the offer, opens a group when paid and grants every member once full', async () => {
    // A joinbuyId of -1 asks for a new group. The opener pays the captainPrice of 8.8, while the
    // member who joins below pays the memberPrice of 9.9.
    const opened = await orderAndPay(CAPTAIN, { joinbuyId: -1, joinbuySet: 1, note: 'course', id: 106, skuId: 6 })
    expect(opened.amount).toBe(8.8)
    // The new group's id is read back from the set info, asked by product, because the order was
    // placed before the group had one.
    const mine = (await get(PATHS.joinbuySetInfo, course106, CAPTAIN)).data.joinbuy
    expect(mine).toMatchObject({ isJoin: 2, joinState: 1 })
    // an open group grants nothing yet
    expect((await get(PATHS.joinbuySetInfo, course106, CAPTAIN)).data.haveGoods).toBe(0)

    const joined = await orderAndPay(MEMBER, { joinbuyId: mine.id, joinbuySet: 1, note: 'course', id: 106, skuId: 6 })
    expect(joined.amount).toBe(9.9)
    // The target is two members, so the second payment moves joinState from 1 (open) to 2 (full)
    // and grants the course to the captain as well as to the one who just paid.
    for (const token of [CAPTAIN, MEMBER]) {
      expect((await get(PATHS.joinbuySetInfo, { joinbuyId: mine.id }, token)).data).toMatchObject({ haveGoods: 1, joinbuy: { isJoin: 2, joinState: 2 } })
    }
    // The captain's order was sent with joinbuyId -1; it now carries the real group id and the
    // group's full state.
    expect((await get(PATHS.orders, { tradeNum: opened.tradeNum }, CAPTAIN)).data).toMatchObject({ joinbuyId: mine.id, joinbuyState: 2 })
    const full = await post(PATHS.orders, { joinbuyId: mine.id, joinbuySet: 1, note: 'course', id: 106, skuId: 6 }, OWNER)
    expect(full).toMatchObject({ errno: expect.any(Number), errmsg: '该团已满员' })
  })

  it('refuses an expired group', async () => {
    expect(await post(PATHS.orders, { joinbuyId: 14, joinbuySet: 2, note: 'questions', id: 201, skuId: 11 }, MEMBER)).toMatchObject({ errmsg: '该团已过期' })
  })

  it('a group that runs out stays expired for its captain', async () => {
    await orderAndPay(CAPTAIN, { joinbuyId: -1, joinbuySet: 1, note: 'course', id: 106, skuId: 6 })
    // 25 hours in milliseconds, enough to carry the group just opened past its end. joinState
    // becomes 3, while isJoin stays 2 because the captain still belongs to it.
    advance(25 * 3_600_000)
    expect((await get(PATHS.joinbuySetInfo, course106, CAPTAIN)).data.joinbuy).toMatchObject({ isJoin: 2, joinState: 3 })
  })

  it('the expire control ages an open group past its end', async () => {
    // Group 12 is open in the fixture, so ageing it must show in two places: an order for it is
    // refused, and the open list shrinks from 11, 12, 13 to 11, 13.
    const aged = await app.inject({ method: 'POST', url: '/__test/joinbuy/expire', payload: { id: 12 } })
    expect(aged.statusCode).toBe(200)
    expect(await post(PATHS.orders, { joinbuyId: 12, joinbuySet: 2, note: 'questions', id: 201, skuId: 11 }, MEMBER)).toMatchObject({ errmsg: '该团已过期' })
    expect((await get(PATHS.joinbuyList, { setId: 2, state: 1 })).data.map((g: { id: number }) => g.id).sort()).toEqual([11, 13])
  })

  it('answers isHave for an owner', async () => {
    // The reply holds no tradeNum, since nothing is left to pay for. The exact match would fail if
    // an order came back beside isHave.
    expect((await post(PATHS.orders, { joinbuyId: -1, joinbuySet: 6, note: 'course', id: 103, skuId: 3 }, OWNER)).data).toEqual({ isHave: true })
  })

  it('goods full: both orders wait for shipment', async () => {
    const a = await orderAndPay(CAPTAIN, { joinbuyId: -1, joinbuySet: 4, note: 'goods', id: 801, skuId: 81, num: 1 })
    const group = (await get(PATHS.joinbuySetInfo, { goodsType: 'goods', goodsId: 801 }, CAPTAIN)).data.joinbuy.id
    expect(a.amount).toBe(69.9)
    const created = await post(PATHS.orders, { joinbuyId: group, joinbuySet: 4, note: 'goods', id: 801, skuId: 81, num: 1 }, OWNER)
    await post(PATHS.pay, { tradeNum: created.data.tradeNum, payType: 'balance' }, OWNER)
    // The captain's order is the one read back: it was paid while the group was still open, so its
    // deliverState of 1 shows that filling the group also updates earlier orders.
    const order = await get(PATHS.orders, { tradeNum: a.tradeNum }, CAPTAIN)
    expect(order.data.deliverState).toBe(1)
  })
})
