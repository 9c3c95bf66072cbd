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
 * Passed as distDir, an empty directory made for this run, so the result doesn't depend on whether
 * the front end was built.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))

// 1001: coupons 9001-9004, batch 2 taken, no address; 1002: coupons 9101-9104; 1003: address 301
const LEARNER = 'tk-1001-7f3a9c'
const OTHER = 'tk-1002-b81e44'
const WITH_ADDRESS = 'tk-1003-c05d21'

let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ distDir: noDist })
})
// The server is closed before its directory is deleted, so it is never running on a path that has
// gone.
afterAll(async () => {
  await app.close()
  rmSync(noDist, { recursive: true, force: true })
})
// The tests below take coupons, add addresses and empty carts; each relies on starting from the
// fixture ids named above.
beforeEach(() => resetStandIn(app))

async function get(path: string, query: Record<string, unknown>, token?: string) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (token) params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}

/**
 * The token travels in the body here, not in the query as for get. Without one the field is left
 * out altogether, which is how the login cases are made.
 */
async function post(path: string, body: Record<string, unknown>, token?: string) {
  return (await app.inject({ method: 'POST', url: path, payload: { ...body, ...(token ? { token: appToken(token) } : {}) } })).json()
}

const ids = (body: { data: Array<{ id: number }> }) => body.data.map((r) => r.id)

describe('the learner\'s coupons for a purchase', () => {
  // Rows one to three pin down two coupons: 9101 fits any of these courses but drops out between
  // 99 and 49.99, so its threshold lies in that range; 9102 stays at 49.99 but goes when the
  // course is 101. In the last two rows only agentId differs, and it adds 9003; 9004 is used and
  // stays out of both.
  it.each([
    ['course 104 at 99: its own coupon and the common one over the threshold', OTHER, { goodsType: 'course', goodsId: 104, thresholdAmount: 99 }, [9101, 9102]],
    ['below a threshold the coupon is left out', OTHER, { goodsType: 'course', goodsId: 104, thresholdAmount: 49.99 }, [9102]],
    ['another course: no product coupon', OTHER, { goodsType: 'course', goodsId: 101, thresholdAmount: 199 }, [9101]],
    ['agent coupons only with an agent; used ones never', LEARNER, { goodsType: 'course', goodsId: 105, thresholdAmount: 399 }, [9001, 9002]],
    ['with an agent', LEARNER, { goodsType: 'course', goodsId: 105, thresholdAmount: 399, agentId: 77 }, [9001, 9002, 9003]],
  ])('%s', async (_name, token, query, expected) => {
    const body = await get(PATHS.myCoupon, query, token)
    expect(body.errno).toBe(0)
    // The default sort compares as text, which gives number order here because all the ids have
    // four digits. The order of the reply itself is not checked.
    expect(ids(body).sort()).toEqual(expected)
    // The owner's id belongs to the stored row and must be stripped from the reply.
    expect(body.data[0]).not.toHaveProperty('userId')
  })

  it('asks for a login', async () => {
    expect((await get(PATHS.myCoupon, { goodsType: 'course', goodsId: 104, thresholdAmount: 99 })).errno).toBe(100143)
  })
})

describe('taking coupons', () => {
  // The steps depend on each other: isHave goes from 0 to 1 through the take, the new coupon then
  // shows up for course 101 at 199, and the same batch is refused the second time. The refusal is
  // told by its message.
  it('a taken batch becomes a coupon the buy page offers, and a second take is refused as held', async () => {
    expect((await get(PATHS.couponInfo, { id: 1, getTakeState: 1 }, OTHER)).data).toMatchObject({ id: 1, isHave: 0 })
    expect(await post(PATHS.takeCoupon, { couponId: 1 }, OTHER)).toMatchObject({ errno: 0 })
    expect((await get(PATHS.couponInfo, { id: 1, getTakeState: 1 }, OTHER)).data).toMatchObject({ isHave: 1, useState: 1 })
    const mine = await get(PATHS.myCoupon, { goodsType: 'course', goodsId: 101, thresholdAmount: 199 }, OTHER)
    expect(mine.data.map((c: { name: string }) => c.name)).toContain('新人专享券')
    expect(await post(PATHS.takeCoupon, { couponId: 1 }, OTHER)).toMatchObject({ errmsg: '代金券已领取' })
  })

  it('refuses an unknown coupon', async () => {
    expect(await post(PATHS.takeCoupon, { couponId: 99 }, OTHER)).toMatchObject({ errmsg: '优惠券不存在' })
  })

  // Batch 5 is taken with agentId 77; the product list in the next test, asked for without an
  // agent, does not contain it.
  it('takes an agent coupon with the agent', async () => {
    expect(await post(PATHS.takeCoupon, { couponId: 5, agentId: 77 }, OTHER)).toMatchObject({ errno: 0 })
  })

  it('lists takeable coupons for one product without agent coupons', async () => {
    // The page size of 10 is larger than the four results, so a batch that is absent was filtered
    // out and not just moved to a second page.
    const body = await get(PATHS.couponList, { state: 1, getTakeState: 1, class: 0, page: 1, pageSize: 10, goodsType: 'course', goodsId: 101 }, OTHER)
    expect(ids(body)).toEqual([1, 2, 3, 4])
    expect(body.data.find((c: { id: number }) => c.id === 4).goods).toMatchObject({ title: '初级会计实务精讲班', price: 199 })
  })

  it('lists a goods coupon\'s products without a login', async () => {
    const body = await get(PATHS.couponGoodsList, { gid: 3 })
    // Type and id are compared together, since an id alone does not say whether it means a bank or
    // a course. The order of the reply counts too.
    expect(body.data.map((p: { type: string; id: number }) => [p.type, p.id])).toEqual([['q_bank', 201], ['course', 101], ['course', 106]])
  })
})

describe('addresses', () => {
  const address = { name: '李雷', phone: '13912345678', province: '江苏省', city: '南京市', district: '鼓楼区', detail: '中山路 1 号' }

  // This learner starts with no address, so the list must equal exactly the one row added, in its
  // edited form; toEqual would also fail on an extra field such as the owner's id. Address 301
  // belongs to another learner, and editing it answers 404 as if it did not exist. The last read
  // shows that its owner still has it.
  it('adds and changes the learner\'s own addresses only', async () => {
    const added = await post(PATHS.addressAdd, address, LEARNER)
    expect(added.errno).toBe(0)
    expect(await post(PATHS.addressEdit, { ...address, id: added.data.id, detail: '中山路 2 号' }, LEARNER)).toMatchObject({ errno: 0 })
    expect((await get(PATHS.addressList, {}, LEARNER)).data).toEqual([{ ...address, id: added.data.id, detail: '中山路 2 号' }])
    expect(await post(PATHS.addressEdit, { ...address, id: 301 }, LEARNER)).toMatchObject({ errno: 404 })
    expect((await get(PATHS.addressList, {}, WITH_ADDRESS)).data.map((a: { id: number }) => a.id)).toEqual([301])
  })

  // Each row spoils one field of a valid address, so the message can have one cause only. The
  // phone has ten digits instead of eleven, and the detail is a single space, which must count as
  // empty.
  it.each([
    ['a short phone', { phone: '1391234567' }, '手机号格式不正确'],
    ['a missing detail', { detail: ' ' }, '请填写完整的收货信息'],
  ])('refuses %s', async (_name, change, errmsg) => {
    expect(await post(PATHS.addressAdd, { ...address, ...change }, LEARNER)).toMatchObject({ errmsg })
  })
})

describe('cart writes', () => {
  // Reads the cart back through the route, so the checks see what the learner would see and not
  // just what a write claimed.
  const lines = async () => (await get(PATHS.cartList, {}, LEARNER)).data as Array<{ id: number; num: number }>

  it('sets a quantity within the line\'s limit', async () => {
    expect(await post(PATHS.cartEditNum, { id: 9005, num: 2 }, LEARNER)).toMatchObject({ errno: 0 })
    expect(await post(PATHS.cartEditNum, { id: 9005, num: 3 }, LEARNER)).toMatchObject({ errno: 400 })
    expect(await post(PATHS.cartEditNum, { id: 9004, num: 2 }, LEARNER)).toMatchObject({ errno: 404 })
    expect((await lines()).find((l) => l.id === 9005)?.num).toBe(2)
  })

  it('adds a product once per variant, raises a goods quantity within the limit, and refuses what cannot be bought', async () => {
    expect(await post(PATHS.cartAdd, { goodsType: 'goods', goodsId: 801, skuId: 81, num: 1 }, LEARNER)).toMatchObject({ errno: 0 })
    expect(await post(PATHS.cartAdd, { goodsType: 'goods', goodsId: 801, skuId: 81, num: 1 }, LEARNER)).toMatchObject({ errno: 400, errmsg: '超出限购数量' })
    expect((await lines()).filter((l) => l.id === 9005).map((l) => l.num)).toEqual([2])
    expect(await post(PATHS.cartAdd, { goodsType: 'questions', goodsId: 204, skuId: 0, num: 1 }, LEARNER)).toMatchObject({ errno: 0 })
    // A new line goes to the end of the cart. It was sent as "questions" but comes back as
    // "q_bank", so the second add below, under the other spelling, has to find the same line.
    const added = (await lines()).at(-1) as unknown as Record<string, unknown>
    expect(added).toMatchObject({ goodsType: 'q_bank', goodsId: 204, num: 1, checked: true, invalid: 0 })
    expect(added).not.toHaveProperty('userId')
    // a second add of a bank keeps the one copy
    expect(await post(PATHS.cartAdd, { goodsType: 'q_bank', goodsId: 204, skuId: 0, num: 1 }, LEARNER)).toMatchObject({ errno: 0 })
    expect((await lines()).filter((l) => (l as unknown as { goodsId: number }).goodsId === 204).map((l) => l.num)).toEqual([1])
    // Three refusals with different causes: a variant the product doesn't have, a kind the cart
    // doesn't take, and a request without a login.
    expect(await post(PATHS.cartAdd, { goodsType: 'goods', goodsId: 801, skuId: 999, num: 1 }, LEARNER)).toMatchObject({ errmsg: '商品规格不存在' })
    expect(await post(PATHS.cartAdd, { goodsType: 'room', goodsId: 1, skuId: 0, num: 1 }, LEARNER)).toMatchObject({ errno: 400 })
    expect(await post(PATHS.cartAdd, { goodsType: 'course', goodsId: 104, skuId: 0, num: 1 })).toMatchObject({ errno: 100143 })
  })

  it('removes the named lines, or all of the learner\'s', async () => {
    await post(PATHS.cartRemove, { ids: [9002, 9004] }, LEARNER)
    expect((await lines()).map((l) => l.id)).toEqual([9001, 9003, 9005])
    await post(PATHS.cartRemoveAll, {}, LEARNER)
    expect(await lines()).toEqual([])
    expect(ids(await get(PATHS.cartList, {}, WITH_ADDRESS))).toEqual([9004])
  })
})

