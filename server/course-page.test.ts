// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken } from './test-support'

/**
 * Sends GET and POST requests to the lesson, agreement, coupon, course file, sharing and
 * mini-config endpoints and checks the JSON that comes back. Requests go through app.inject, so no
 * port is opened. Each test gets its own server, built before it and closed after it, because
 * several tests write to the server, such as taking a coupon or recording a sharer. The empty
 * temporary directory stands in for the built front end and is shared by the whole run, then
 * removed.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixtures: 1001 owns course 101, 1003 owns neither 101 nor 106
const OWNER = 'tk-1001-7f3a9c'
const OUTSIDER = 'tk-1003-c05d21'

let app: FastifyInstance
// The test controls are switched on because later tests read /__test/state and post to
// /__test/mini-config.
beforeEach(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * Values become text because URLSearchParams carries strings: { id: 1012 } without a token gives
 * id=1012, and with one gains app=true and the token. A guest request has neither extra field.
 */
const withToken = (query: Record<string, string | number>, token?: string) =>
  new URLSearchParams(Object.entries({ ...query, ...(token ? { app: 'true', token: appToken(token) } : {}) }).map(([k, v]) => [k, String(v)]))

const get = async (path: string, query: Record<string, string | number> = {}, token?: string) =>
  (await app.inject({ method: 'GET', url: `${path}?${withToken(query, token)}` })).json()

/**
 * Here the token travels in the JSON body with app as a boolean, while a GET sends it as query
 * text.
 */
const post = async (path: string, body: Record<string, unknown>, token?: string) =>
  (await app.inject({ method: 'POST', url: path, payload: { ...body, ...(token ? { app: true, token: appToken(token) } : {}) } })).json()

describe('a lesson with its media', () => {
  // The same paid video, 1012, gives three answers: 100143 without a token, 10010 for a learner
  // who does not own the course, and 0 for its owner.
  it.each([
    ['a free video to a guest', 1011, undefined, 0],
    ['a previewable document to a guest', 1013, undefined, 0],
    ['a paid video to a guest', 1012, undefined, 100143],
    ['a paid video to a learner without the course', 1012, OUTSIDER, 10010],
    ['a paid exercise to a learner without the course', 1014, OUTSIDER, 10010],
    ['a paid video to its owner', 1012, OWNER, 0],
  ])('%s', async (_name, id, token, errno) => {
    const reply = await get(PATHS.lesson, { id }, token)
    expect(reply.errno).toBe(errno)
    if (errno === 10010) expect(reply.data).toEqual({ courseId: 101 })
    // The whole reply is searched, not just its data, so a media path leaking through any field
    // fails the refused cases.
    if (errno) expect(JSON.stringify(reply)).not.toContain('/media/')
  })
})

describe('steps before learning', () => {
  it('lists the agreements to sign for a course at every anchor, without a login none', async () => {
    const reply = await get(PATHS.needSignAgreement, { goodsId: 101, goodsType: 'course' }, OWNER)
    // Order matters in this comparison, and so does the beforeLearn entry: filtering by a single
    // anchor would drop rows.
    expect(reply.data.map((a: { id: number; anchor: string }) => [a.id, a.anchor])).toEqual([
      [71, 'beforeLearn'],
      [72, 'beforePurchase'],
      [73, 'beforePurchase'],
    ])
    expect((await get(PATHS.needSignAgreement, { goodsId: 101, goodsType: 'course' })).errno).toBe(100143)
    // Nothing to sign is an empty list, not an error, unlike the missing login above.
    expect((await get(PATHS.needSignAgreement, { goodsId: 105, goodsType: 'course' }, OWNER)).data).toEqual([])
  })

  // For course 104 the reply must still succeed with a data object that merely has no
  // infocollectionId; null data would make the last expectation throw.
  it.each([
    [105, 81],
    [101, 82],
    [104, undefined],
  ])('course %i has information collection %s to fill', async (goodsId, id) => {
    const reply = await get(PATHS.needInfoCollection, { goodsId, goodsType: 'course' }, OWNER)
    expect(reply.errno).toBe(0)
    expect(reply.data.infocollectionId).toBe(id)
  })
})

describe('offers of the course page', () => {
  it("counts one course's coupons: those for any product and its own, not an agent's", async () => {
    const reply = await get(PATHS.couponList, { state: 1, page: 1, pageSize: 10, goodsType: 'course', goodsId: 101 }, OWNER)
    // Coupon 5, which the next test takes, must not appear here. Course 106 gets one coupon fewer
    // than course 101.
    expect(reply.data.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4])
    expect(reply.count).toBe(4)
    const other = await get(PATHS.couponList, { page: 1, pageSize: 10, goodsType: 'course', goodsId: 106 }, OWNER)
    expect(other.count).toBe(3)
  })

  it('gives an agent coupon once: a second take says it is taken', async () => {
    expect((await get(PATHS.couponInfo, { id: 5 })).data).toMatchObject({ id: 5, amount: 30 })
    expect(await post(PATHS.takeCoupon, { id: 5 }, OUTSIDER)).toMatchObject({ errno: 0 })
    // The repeat uses the same token as the first take, since a coupon is taken per learner.
    expect(await post(PATHS.takeCoupon, { id: 5 }, OUTSIDER)).toMatchObject({ errmsg: '代金券已领取' })
    expect((await post(PATHS.takeCoupon, { id: 5 })).errno).toBe(100143)
  })

  it("lists a course's files and records its sharer once", async () => {
    expect((await get(PATHS.courseFile, { courseId: 101 })).data).toHaveLength(1)
    expect((await get(PATHS.courseFile, { courseId: 102 })).data).toEqual([])
    expect(await post(PATHS.shareRecord, { goodsId: 101, goodsType: 'course', fromUser: 1001 }, OUTSIDER)).toMatchObject({ errno: 0 })
    // The second share, naming another sharer, is accepted but must not replace the first. The
    // state check below proves it: 1003 keeps fromUser 1001.
    expect(await post(PATHS.shareRecord, { goodsId: 101, goodsType: 'course', fromUser: 1002 }, OUTSIDER)).toMatchObject({ errno: 0 })
    // Learner 1001 names itself as the sharer here, which must be refused and leave no entry in
    // sharers.
    expect((await post(PATHS.shareRecord, { goodsId: 101, goodsType: 'course', fromUser: 1001 }, OWNER)).errno).not.toBe(0)
    const state = (await app.inject({ method: 'GET', url: '/__test/state' })).json()
    expect(state.data.course.sharers).toEqual([{ userId: 1003, courseId: 101, fromUser: 1001 }])
  })
})

describe('the phone gate switch', () => {
  it('is off in the fixtures and a test may turn it on', async () => {
    // The config is fetched again on each call, so the last expectation sees what the control
    // request changed.
    const phoneOf = async () => (await get(PATHS.miniConfig)).data.find((x: { type: number }) => x.type === 115).context
    expect((await phoneOf()).phone).toBe(0)
    await app.inject({ method: 'POST', url: '/__test/mini-config', payload: { type: 115, context: { phone: 1, phoneReminder: '请先绑定' } } })
    expect(await phoneOf()).toEqual({ phone: 1, phoneReminder: '请先绑定' })
  })
})
