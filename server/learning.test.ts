// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { appToken } from './test-support'

const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixture: learner 1001 owns room 3
const LEARNER = 'tk-1001-7f3a9c'

let app: FastifyInstance
// Each test gets its own server, so a decoration swapped in one test cannot reach the next.
beforeEach(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * Takes no separate token: a signed-in request passes app and an already wrapped token among its
 * query fields.
 */
const get = async (path: string, query: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` })).json()

describe('live rooms', () => {
  // Ownership depends on both the account and the room. A guest gets isHave 0 for room 3, its
  // owner gets 1, and the same owner gets 0 again for room 1.
  it.each([
    ['a guest', {}, 3, 0],
    ['the owner', { app: 'true', token: appToken(LEARNER) }, 3, 1],
    ['the owner, another room', { app: 'true', token: appToken(LEARNER) }, 1, 0],
  ])('answer one room with its ownership for %s', async (_case, auth: Record<string, string>, id, isHave) => {
    // The id travels as text in the query but must come back as a number.
    expect(await get(PATHS.roomStreamInfo, { id: String(id), ...auth })).toMatchObject({ errno: 0, data: { id, isHave } })
  })

  it('refuse an unknown room', async () => {
    expect(await get(PATHS.roomStreamInfo, { id: '9' })).toMatchObject({ errno: 404, errmsg: '直播间不存在' })
  })
})

describe('the home decoration', () => {
  it('holds every section type of the course tab, with a hidden one and ones the app does not place', async () => {
    const { data } = await get(PATHS.appIndex)
    // A set is enough because a type may occur in several sections; only its presence matters.
    const types = new Set(data.courseLayout.map((s: { type: string }) => s.type))
    for (const type of ['swiper', 'official-account', 'image', 'interstitial', 'icon', 'coupon-list', 'list', 'live-room', 'class-list', 'article-list', 'scroll-message', 'camp-list', 'vip-entry', 'mp-ad']) {
      expect(types).toContain(type)
    }
    // The list sections between them must use all four templates. Their order, repeats and further
    // templates do not affect the match.
    const templates = data.courseLayout.filter((s: { type: string }) => s.type === 'list').map((s: { style: { template: string } }) => s.style.template)
    expect(templates).toEqual(expect.arrayContaining(['A', 'B', 'C', 'D']))
    // A hidden section is still sent, marked by its flag, so the client is the one that has to
    // leave it out.
    expect(data.courseLayout.some((s: { hidden?: number }) => s.hidden)).toBe(true)
    expect(data.classLayout.length).toBeGreaterThan(0)
  })

  it('is swapped field by field by the test control and comes back on reset', async () => {
    // A field in the payload replaces the stored one, null removes it, and a field not named
    // stays. So courseLayout shrinks to one section, qbankLayout disappears and tabBar keeps its
    // list.
    const swap = await app.inject({ method: 'POST', url: '/__test/app-index', payload: { courseLayout: [{ type: 'image', data: [] }], qbankLayout: null } })
    expect(swap.json()).toMatchObject({ errno: 0 })
    const { data } = await get(PATHS.appIndex)
    expect(data.courseLayout).toEqual([{ type: 'image', data: [] }])
    expect(data).not.toHaveProperty('qbankLayout')
    expect(data.tabBar.list.length).toBeGreaterThan(0)
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    // The swapped layout had exactly one section, so a length above one shows that the fixture
    // layout is back.
    expect((await get(PATHS.appIndex)).data.courseLayout.length).toBeGreaterThan(1)
  })

  // These refusals are checked by HTTP status 400, unlike the room lookup above, which reports its
  // failure through errno in the body.
  it.each([
    ['an empty record', {}],
    ['a tab bar without its list', { tabBar: {} }],
    ['no record at all', []],
  ])('refuses %s', async (_case, payload) => {
    const res = await app.inject({ method: 'POST', url: '/__test/app-index', payload })
    expect(res.statusCode).toBe(400)
  })
})

describe('fixture pictures', () => {
  // Besides a missing picture, two paths must give 404: one whose encoded slashes decode to
  // ../../users.json, and one that differs from a real picture only by a capital letter in the
  // folder.
  it.each([
    ['/uploads/course/101.png', 200],
    ['/uploads/banner/ad.png', 200],
    ['/uploads/course/999.png', 404],
    ['/uploads/course/..%2F..%2Fusers.json', 404],
    ['/uploads/Course/101.png', 404],
  ])('%s answers %s', async (url, status) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.headers['content-type']).toBe('image/png')
  })
})
