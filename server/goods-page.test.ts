// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { uploadData } from './areas/upload/data'
import { objectId, storeObject } from './areas/upload/store'

/**
 * An empty temporary directory is passed as `distDir`, so these tests do not depend on a built
 * front end.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixtures: 1001 has received goods 802 (order 5027) and bought 801 (5026, shipped); 1003 bought no goods
const BUYER = 'tk-1001-7f3a9c'
const NOT_A_BUYER = 'tk-1003-c05d21'
/**
 * inject sends `localhost:80` as its host by default, which is why the address names that host.
 * The path has to match the object stored in beforeEach, or the evaluation with this picture is
 * refused.
 */
const STORED = 'http://localhost:80/__qiniu/qv-static/star/user1001-1767000000000.png'

let app: FastifyInstance
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
// The picture is stored after the reset, so it is there for each test whatever the reset does to
// uploads.
beforeEach(() => {
  resetStandIn(app)
  storeObject(uploadData.of(app), objectId('qiniu', 'qv-static', 'star/user1001-1767000000000.png'), {
    body: Buffer.from('png'),
    contentType: 'image/png',
  })
})

/**
 * Query values must be text, so numbers are converted here. Without a token both `app` and `token`
 * are left out, which makes the request a guest's.
 */
const withToken = (query: Record<string, string | number>, token?: string) =>
  new URLSearchParams(Object.entries({ ...query, ...(token ? { app: 'true', token: appToken(token) } : {}) }).map(([k, v]) => [k, String(v)]))

const get = async (path: string, query: Record<string, string | number> = {}, token?: string) =>
  (await app.inject({ method: 'GET', url: `${path}?${withToken(query, token)}` })).json()

/**
 * In a POST the login travels in the JSON body, with `app` as a real boolean instead of the text
 * used in a query.
 */
const post = async (path: string, body: Record<string, unknown>, token?: string) =>
  (await app.inject({ method: 'POST', url: path, payload: { ...body, ...(token ? { app: true, token: appToken(token) } : {}) } })).json()

/**
 * A form that is valid for BUYER; `fields` is spread last, so a case can override one value and
 * leave the rest acceptable. `stars` is text on purpose, as the number 5 is among the refused
 * cases.
 */
const evaluation = (fields: Record<string, unknown> = {}) => ({ goodsId: 802, goodsType: 'goods', stars: '4', desc: '很好用', picture: [], ...fields })

describe('the goods record', () => {
  it('carries its pictures, content and SKU list, to guests too', async () => {
    const reply = await get(PATHS.goods, { id: 801 })
    expect(reply.errno).toBe(0)
    expect(reply.data.pictures).toHaveLength(3)
    expect(reply.data.content).toContain('<p>')
    // The second variant is sold out, yet it stays in the list with stock 0.
    expect(reply.data.skus.map((s: { stock: number }) => s.stock)).toEqual([20, 0])
  })

  it('counts the goods coupons: any product, its own and the lists naming it; none for a guest', async () => {
    const query = { state: 1, noExpire: 'true', getTakeState: 1, class: 0, page: 1, pageSize: 10, goodsType: 'goods', goodsId: 801 }
    const reply = await get(PATHS.couponList, query, BUYER)
    expect(reply.data.map((c: { id: number }) => c.id)).toEqual([1, 2, 6, 7])
    expect(reply.count).toBe(4)
    expect((await get(PATHS.couponList, { ...query, goodsId: 803 }, BUYER)).count).toBe(2)
    // The goods record is open to guests, but the coupon list answers them with the login error
    // and no list.
    expect((await get(PATHS.couponList, query)).errno).toBe(100143)
  })
})

describe('goods evaluations', () => {
  it('pages the evaluations of one goods item, newest first, without touching course reviews', async () => {
    const first = await get(PATHS.star, { goodsId: 801, goodsType: 'goods', page: 1, pageSize: 3 })
    // 12 evaluations at 3 per page make 4 pages.
    expect(first).toMatchObject({ errno: 0, count: 12, totalPages: 4 })
    expect(first.data.map((s: { id: number }) => s.id)).toEqual([1, 2, 3])
    // The nickname arrives with its markup unescaped, so whoever displays it has to treat it as
    // text.
    expect(first.data[1].nickname).toContain('<img')
    expect(first.data[0]).not.toHaveProperty('userId')
    expect((await get(PATHS.star, { goodsId: 803, goodsType: 'goods' })).count).toBe(0)
    // `count` is the total and not the page length: one review is asked for and 3 are counted. A
    // goods evaluation mixed into the course reviews would change this number.
    expect((await get(PATHS.star, { courseId: 107, page: 1, pageSize: 1 })).count).toBe(3)
  })

  it('takes one evaluation from a buyer, with its own stored pictures, and shows it first', async () => {
    expect(await post(PATHS.star, evaluation({ picture: [STORED] }), BUYER)).toMatchObject({ errno: 0 })
    const list = await get(PATHS.star, { goodsId: 802, goodsType: 'goods', page: 1, pageSize: 3 })
    // The text '4' that was sent comes back as the number 4. Comparing the whole array also proves
    // that this goods item has just the one evaluation.
    expect(list.data).toEqual([expect.objectContaining({ stars: 4, desc: '很好用', picture: [STORED], nickname: '林小雨' })])
    // The second form has no picture and is still refused, because the limit is one evaluation per
    // buyer and goods item, whatever its content.
    expect(await post(PATHS.star, evaluation(), BUYER)).toMatchObject({ errno: 1, errmsg: '您已经评价过该商品' })
  })

  // Most rows change one field of the valid form, the first two change the login instead, so the
  // expected errno can be traced to a single cause. The two http picture rows differ from STORED
  // only in the host or in the key.
  it.each([
    ['no login', evaluation(), undefined, 100143],
    ['not a buyer', evaluation(), NOT_A_BUYER, 10011],
    ['unknown goods', evaluation({ goodsId: 899 }), BUYER, 404],
    ['stars 0', evaluation({ stars: '0' }), BUYER, 1],
    ['stars 6', evaluation({ stars: '6' }), BUYER, 1],
    ['stars as a number', evaluation({ stars: 5 }), BUYER, 1],
    ['a blank text', evaluation({ desc: '  \n ' }), BUYER, 1],
    ['a picture from elsewhere', evaluation({ picture: ['http://elsewhere.example/__qiniu/qv-static/star/user1001-1767000000000.png'] }), BUYER, 1],
    ['a picture never stored', evaluation({ picture: ['http://localhost:80/__qiniu/qv-static/star/user1001-1.png'] }), BUYER, 1],
    ['a script address', evaluation({ picture: ['javascript:alert(1)'] }), BUYER, 1],
    ['pictures that are no list', evaluation({ picture: STORED }), BUYER, 1],
  ])('refuses %s', async (_name, body, token, errno) => {
    expect((await post(PATHS.star, body, token)).errno).toBe(errno)
    // A refusal must leave nothing behind; goods 802 starts each case without evaluations, so
    // anything saved would show as 1.
    expect((await get(PATHS.star, { goodsId: 802, goodsType: 'goods' })).count).toBe(0)
  })

  it('keeps the course form as it was', async () => {
    // With `courseId` and no `goodsType` the same path takes a course review, and a repeat is
    // refused in the course's own words.
    expect(await post(PATHS.star, { courseId: 101, stars: '5', desc: '好' }, BUYER)).toMatchObject({ errno: 0 })
    expect(await post(PATHS.star, { courseId: 101, stars: '5', desc: '好' }, BUYER)).toMatchObject({ errmsg: '您已经评价过该课程' })
  })
})
