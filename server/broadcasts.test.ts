// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { advance } from './clock'
import { endBroadcast, liveMedia, presenterOf } from './domain/rooms'
import { appToken, resetStandIn } from './test-support'

/**
 * Exercises live rooms and lessons: who receives stream addresses, how the live playlist moves and
 * ends, and what the room list returns. Requests are injected into a server built anew for each
 * test, with test controls on so that its recorded state can be read back. The playlist arithmetic
 * is tested by calling liveMedia with explicit times, while the served playlist is tested by
 * moving the server clock. Ending a broadcast is done on the domain directly and then observed
 * through requests.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixture: 1001 owns rooms 3 (ended), 4 (on air, presented by 1002), 5 (replay at 20 of 40) and 6 (waiting);
// 1003 owns none of them nor course 103; course 103 holds lesson 1031 on air, 1032 a replay, 1034 audio
const OWNER = 'tk-1001-7f3a9c'
const STRANGER = 'tk-1003-c05d21'

let app: FastifyInstance
beforeEach(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterEach(async () => {
  resetStandIn(app)
  await app.close()
})

const auth = (token: string) => ({ app: 'true', token: appToken(token) })
const get = async (path: string, query: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` })).json()
const text = async (url: string) => {
  const reply = await app.inject({ method: 'GET', url })
  return { status: reply.statusCode, type: reply.headers['content-type'], body: reply.body }
}
/**
 * Absent options are left out of the query altogether; URLSearchParams would otherwise send the
 * word undefined as the format.
 */
const room = (id: number, token?: string, videoFormat?: string) =>
  get(PATHS.roomStreamInfo, { id: String(id), ...(videoFormat ? { videoFormat } : {}), ...(token ? auth(token) : {}) })

describe('the room record', () => {
  // The on-air case asks for rtmp and still expects an m3u8 address, so the format asked does not
  // choose the stream there.
  it.each([
    ['on air', 4, 'rtmp', { liveStatus: 1, liveEnd: 0, mediaUri: 'http://localhost:80/media/live/room-4/index.m3u8', formatStream: [], learnDuration: 0 }],
    ['a replay with a saved position', 5, 'm3u8', { liveEnd: 1, mediaTime: 40, learnDuration: 20, mediaUri: 'http://localhost:80/media/clip/index.m3u8' }],
    ['ended without a start', 3, 'rtmp', { liveEnd: 1, liveStatus: 0, mediaUri: 'http://localhost:80/media/clip/index.m3u8' }],
    ['waiting', 6, 'rtmp', { liveStatus: 0, mediaUri: '' }],
  ])('gives its owner the streams: %s', async (_case, id, format, fields) => {
    const reply = await room(id, OWNER, format)
    expect(reply).toMatchObject({ errno: 0, data: { id, isHave: 1, ...fields } })
    // toMatchObject ignores extra fields, so the presenter's absence needs a check of its own.
    expect(reply.data.presenterId).toBeUndefined()
  })

  it('gives the replay its alternative streams as full addresses, entries without an address as they are', async () => {
    const { data } = await room(5, OWNER, 'm3u8')
    expect(data.formatStream).toEqual([{ url: 'http://localhost:80/media/clip/index.m3u8', name: '原画' }, { name: '标清' }])
  })

  it.each([
    ['a guest', undefined],
    ['a learner without the room', STRANGER],
  ])('keeps the streams and the position from %s', async (_case, token) => {
    // Someone without access still gets a data record, but with empty addresses and position 0,
    // although the owner's saved position is 20.
    const { data } = await room(5, token, 'm3u8')
    expect(data).toMatchObject({ isHave: 0, mediaUri: '', formatStream: [], learnDuration: 0 })
  })

  it('refuses a broken token, and notes every format asked, per learner and room', async () => {
    expect(await get(PATHS.roomStreamInfo, { id: '4', app: 'true', token: 'not-a-token' })).toMatchObject({ errno: 100144 })
    await room(4, OWNER, 'rtmp')
    await room(5, undefined, 'm3u8')
    await room(6, OWNER)
    await get(PATHS.lesson, { id: '1031', videoFormat: 'rtmp', ...auth(OWNER) })
    const state = (await get('/__test/state')).data.room
    // The exact list shows three things: the broken token left no entry, a guest is noted with a
    // null user, and a request without a format is noted as null.
    expect(state.formats).toEqual([
      { room: 'room:4', userId: 1001, videoFormat: 'rtmp' },
      { room: 'room:5', userId: null, videoFormat: 'm3u8' },
      { room: 'room:6', userId: 1001, videoFormat: null },
      { room: 'lesson:1031', userId: 1001, videoFormat: 'rtmp' },
    ])
  })
})

describe('live lessons', () => {
  it('serve a lesson on air as the live playlist whatever the format, a replay as its recording', async () => {
    const live = await get(PATHS.lesson, { id: '1031', videoFormat: 'rtmp', ...auth(OWNER) })
    expect(live.data).toMatchObject({ mediaUri: 'http://localhost:80/media/live/lesson-1031/index.m3u8', definition: '{}' })
    expect(live.data.presenterId).toBeUndefined()
    const replay = await get(PATHS.lesson, { id: '1032', videoFormat: 'm3u8', ...auth(OWNER) })
    expect(replay.data).toMatchObject({ mediaUri: 'http://localhost:80/media/clip/index.m3u8' })
  })

  it('refuse a paid live lesson to a learner without the course, naming the course', async () => {
    expect(await get(PATHS.lesson, { id: '1031', ...auth(STRANGER) })).toMatchObject({ errno: 10010, data: { courseId: 103 } })
  })
})

describe('the live playlist', () => {
  const START = 1_700_000_000_000
  const segments = (playlist: string) => playlist.split('\n').filter((l) => l.endsWith('.m4s'))

  // The rows fit ten-second steps, a window of four and a clip of four segments. At 95 s nine
  // steps have passed, so the first sequence is 9 - 3 = 6; 6 mod 4 starts the window at seg2, and
  // 6 / 4 rounded down gives one earlier wrap. Up to 35 s the sequence stays at 0.
  it.each([
    // seconds since the start, first sequence, discontinuity sequence, segments, discontinuities in the window
    [5, 0, 0, ['seg0', 'seg1', 'seg2', 'seg3'], 0],
    [35, 0, 0, ['seg0', 'seg1', 'seg2', 'seg3'], 0],
    [45, 1, 0, ['seg1', 'seg2', 'seg3', 'seg0'], 1],
    [75, 4, 1, ['seg0', 'seg1', 'seg2', 'seg3'], 0],
    [95, 6, 1, ['seg2', 'seg3', 'seg0', 'seg1'], 1],
  ])('slides with the clock: %i s in', (seconds, sequence, discontinuity, names, breaks) => {
    const playlist = liveMedia(START, START + seconds * 1000, false)
    expect(playlist).toContain(`#EXT-X-MEDIA-SEQUENCE:${sequence}\n`)
    expect(playlist).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuity}\n`)
    expect(segments(playlist)).toEqual(names.map((n) => `/media/clip/${n}.m4s`))
    // The line break in the pattern keeps the DISCONTINUITY-SEQUENCE tag from being counted, and
    // match gives null when the window has no break.
    expect(playlist.match(/#EXT-X-DISCONTINUITY\n/g)?.length ?? 0).toBe(breaks)
    expect(playlist).not.toContain('#EXT-X-ENDLIST')
  })

  it('puts the discontinuity right before the wrapped segment', () => {
    const lines = liveMedia(START, START + 45_000, false).split('\n')
    // In HLS an EXTINF line comes between the tag and the address, hence two lines back. At 45 s
    // the window holds seg0 once, at its end, so indexOf finds the wrapped one.
    expect(lines[lines.indexOf('/media/clip/seg0.m4s') - 2]).toBe('#EXT-X-DISCONTINUITY')
  })

  it('is served per broadcast on air and moves on with the server clock; an unknown or waiting one has none', async () => {
    const master = await text('/media/live/room-4/index.m3u8')
    expect(master).toMatchObject({ status: 200, type: 'application/vnd.apple.mpegurl' })
    expect(master.body).toContain('media.m3u8')
    const before = await text('/media/live/room-4/media.m3u8')
    expect(before.status).toBe(200)
    // 20 s are two ten-second steps, so the sequence must rise by 2 between the readings.
    advance(20_000)
    const after = await text('/media/live/room-4/media.m3u8')
    const sequence = (body: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(body)?.[1])
    expect(sequence(after.body) - sequence(before.body)).toBe(2)
    expect((await text('/media/live/lesson-1031/media.m3u8')).status).toBe(200)
    expect((await text('/media/live/room-6/media.m3u8')).status).toBe(404)
    expect((await text('/media/live/room-99/media.m3u8')).status).toBe(404)
  })

  it('closes once the presenter ends the broadcast', async () => {
    expect(presenterOf(app, 'room:4')).toBe(1002)
    expect(presenterOf(app, 'lesson:1031')).toBe(1002)
    expect(presenterOf(app, 'room:3')).toBeNull()
    expect(presenterOf(app, 'course:103')).toBeNull()
    endBroadcast(app, 'room:4')
    // The playlist is still served after the end; the ENDLIST tag tells players that no more
    // segments will follow.
    expect((await text('/media/live/room-4/media.m3u8')).body).toContain('#EXT-X-ENDLIST')
    expect(await room(4, OWNER, 'rtmp')).toMatchObject({ data: { liveEnd: 1 } })
  })

  it('has segments the media host serves', async () => {
    for (const name of ['init.mp4', 'seg0.m4s', 'seg3.m4s']) expect((await text(`/media/clip/${name}`)).status).toBe(200)
  })
})

describe('the room list', () => {
  // State 1 is on air, 0 waiting and 2 over, replays included: rooms 3 and 5 share it.
  it.each([
    [1, [1, 4]],
    [0, [2, 6, 7, 901]],
    [2, [3, 5, 902]],
  ])('lists state %i by page', async (state, ids) => {
    const reply = await get(PATHS.roomList, { state: String(state), page: '1', pageSize: '10' })
    expect(reply.data.map((r: { id: number }) => r.id)).toEqual(ids)
    expect(reply.count).toBe(ids.length)
    expect(reply.data[0]).toMatchObject({ title: expect.any(String), liveStartTime: expect.any(Number) })
    // The list must not carry stream addresses. The id check above rules out an empty list, for
    // which this test would pass without looking at a record.
    expect(reply.data.every((r: Record<string, unknown>) => r.mediaUri === undefined)).toBe(true)
  })

  it('pages and refuses an unknown state', async () => {
    // Four rooms are waiting, 2, 6, 7 and 901, so pages of three leave the last one for page 2.
    expect((await get(PATHS.roomList, { state: '0', page: '2', pageSize: '3' })).data.map((r: { id: number }) => r.id)).toEqual([901])
    expect(await get(PATHS.roomList, { state: '5' })).toMatchObject({ errno: 1 })
  })
})
