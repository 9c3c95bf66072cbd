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
 * Covers what a learner meets while playing a course: saved lesson progress, lesson details,
 * reviews and the media files themselves. A new server is built for each test and closed after it,
 * so no reset is needed and no progress or review carries over. JSON requests go through get and
 * post, while the media tests call inject directly because they look at status, headers and raw
 * bytes.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixture: learner 1003 owns course 107 and has not reviewed it; 1001 does not own it
const OWNER = 'tk-1003-c05d21'
const OTHER = 'tk-1001-7f3a9c'
const DEMO = 107

let app: FastifyInstance
beforeEach(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * The flag is the text 'true' because this object is also spread into query strings, whose values
 * must be strings.
 */
const auth = (token: string) => ({ app: 'true', token: appToken(token) })
/**
 * Sends no credentials of its own: a caller that needs a login spreads auth into the query. The
 * post helper below adds them itself.
 */
const get = async (path: string, query: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` })).json()
const post = async (path: string, body: Record<string, unknown>, token: string) =>
  (await app.inject({ method: 'POST', url: path, payload: { ...body, ...auth(token) } })).json()

describe('lesson progress', () => {
  // Two saves for one lesson show both sides of the storage: the detail and the list give the
  // latest value, 30, while the recorded saves keep 1 and 30 in order. The second learner still
  // reads 0, so progress is not shared through the lesson.
  it('stores per learner and lesson, shows in the detail and the list, and keeps every save', async () => {
    expect(await post(PATHS.lessonProgress, { courseId: DEMO, lessonId: 1071, learnDuration: 1 }, OWNER)).toMatchObject({ errno: 0 })
    expect(await post(PATHS.lessonProgress, { courseId: DEMO, lessonId: 1071, learnDuration: 30 }, OWNER)).toMatchObject({ errno: 0 })
    expect(await get(PATHS.lesson, { id: '1071', ...auth(OWNER) })).toMatchObject({ data: { learnDuration: 30 } })
    const list = (await get(PATHS.lesson, { courseId: String(DEMO), ...auth(OWNER) })) as { data: Array<{ id: number; learnDuration: number; mediaUri?: string }> }
    expect(list.data.find((row) => row.id === 1071)).toMatchObject({ learnDuration: 30 })
    // The list must leave out the stream address, which the detail of a single lesson does carry.
    expect(list.data.every((row) => row.mediaUri === undefined)).toBe(true)
    expect(await get(PATHS.lesson, { id: '1071', ...auth(OTHER) })).toMatchObject({ data: { learnDuration: 0 } })
    const state = (await get('/__test/state')) as { data: { course: { saves: Array<{ learnDuration: number }> } } }
    expect(state.data.course.saves.map((s) => s.learnDuration)).toEqual([1, 30])
  })

  it('gives the lesson its streams, a transcoding flag and a handout', async () => {
    const reply = await get(PATHS.lesson, { id: '1071', ...auth(OWNER) })
    // The definition field is JSON text inside the JSON reply, so it needs a second parse.
    expect(JSON.parse(reply.data.definition)).toEqual({ STD: 1, HD: 1 })
    expect(reply.data).toMatchObject({ mediaUri: 'http://localhost:80/media/clip/index.m3u8', media360pUri: 'http://localhost:80/media/clip.webm', isDidPersistent: 1 })
    expect(reply.data.content).toContain('讲义')
    expect(await get(PATHS.lesson, { id: '1073', ...auth(OWNER) })).toMatchObject({ data: { isDidPersistent: 0 } })
  })
})

describe('reviews', () => {
  // The defaults form a valid review by the owner, so a row that changes one field is refused for
  // that field alone.
  const review = (fields: Record<string, unknown>, token = OWNER) => post(PATHS.star, { courseId: DEMO, stars: '4', desc: '很实用', ...fields }, token)

  it.each([
    ['no stars', { stars: '' }, 1],
    ['six stars', { stars: '6' }, 1],
    ['a blank text', { desc: '   ' }, 1],
  ])('refuses %s', async (_name, fields, errno) => {
    expect(await review(fields)).toMatchObject({ errno })
  })

  // Ownership is checked with a review that is otherwise valid. Of the three attempts one is
  // accepted, and the count of 4 therefore includes three reviews that were there before. The page
  // holds two rows because of pageSize, while count covers the whole list.
  it('takes one review per owner and course, newest first in the paged list', async () => {
    expect(await review({}, OTHER)).toMatchObject({ errno: 10010 })
    expect(await review({})).toMatchObject({ errno: 0 })
    expect(await review({ desc: '再评一次' })).toMatchObject({ errno: 1, errmsg: '您已经评价过该课程' })
    const page = await get(PATHS.star, { courseId: String(DEMO), page: '1', pageSize: '2' })
    expect(page.count).toBe(4)
    // Stars are sent as the text '4' and come back as a number.
    expect(page.data[0]).toMatchObject({ stars: 4, desc: '很实用', nickname: '周老师的学生', userName: 'learner03' })
    expect(page.data).toHaveLength(2)
  })
})

describe('media', () => {
  it.each([
    ['/media/clip/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/clip/seg0.m4s', 'video/iso.segment'],
    ['/media/clip.webm', 'video/webm'],
    ['/media/tone.mp3', 'audio/mpeg'],
  ])('%s is served as %s', async (url, type) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    // Compared with toContain so that a charset or other parameter after the type does not fail
    // the test.
    expect(reply.headers['content-type']).toContain(type)
  })

  it('answers byte ranges and nothing outside its folder', async () => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. The length is taken from
    // rawPayload because the file is binary and decoding it as text could change its size.
    const part = await app.inject({ method: 'GET', url: '/media/clip.webm', headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)
    // The slashes are percent-encoded so that the dots reach the server as part of the name and
    // are not resolved away while the URL is parsed.
    expect((await app.inject({ method: 'GET', url: '/media/..%2f..%2fpackage.json' })).statusCode).toBe(404)
  })
})
