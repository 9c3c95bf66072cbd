/*
 * Serves live rooms: the detail of one room, the list by state, and the HLS playlists that players
 * fetch. The detail call strips the stream fields from a copy of the room and puts playable
 * addresses back only for a viewer with access. Those addresses lead to the playlist routes at the
 * end while a room is on air, and to the recording once it has ended.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { accessTo } from '../../domain/grants'
import { isOnAir, liveMaster, livePlaylist, livePlaylistPath, noteFormat } from '../../domain/rooms'
import { roomData, type RoomRecord } from './data'

// stream addresses go to owners only
const STREAM_FIELDS = ['mediaUri', 'formatStream', 'presenterId'] as const

/** The list's `state`: 1 on air, 0 waiting, 2 ended. */
function stateOf(room: RoomRecord): number {
  // The end mark is tested first and wins: a room with liveEnd 1 and liveStatus 1 counts as ended,
  // not on air.
  if (room.liveEnd === 1) return 2
  return room.liveStatus === 1 ? 1 : 0
}

/**
 * Makes an address under /media/ absolute for the host that was asked. Other addresses, and values
 * that are not text, come back unchanged.
 */
function withOrigin(address: unknown, origin: string): unknown {
  return typeof address === 'string' && address.startsWith('/media/') ? `${origin}${address}` : address
}

/** What the owner plays: the live playlist while on air, else the recording. */
function streamsOf(room: RoomRecord, origin: string): { mediaUri: unknown; formatStream: unknown[] } {
  const key = `room:${room.id}`
  if (isOnAir(room)) return { mediaUri: `${origin}${livePlaylistPath(key)}`, formatStream: [] }
  // Neither on air nor ended means still waiting, so even the owner gets an empty address.
  if (room.liveEnd !== 1) return { mediaUri: '', formatStream: [] }
  const formats = Array.isArray(room.formatStream) ? room.formatStream : []
  // Each format object is copied before its url is rewritten, so the stored room keeps its
  // relative address and the next request can use another host.
  return {
    mediaUri: withOrigin(room.mediaUri, origin),
    formatStream: formats.map((f: unknown) => (typeof f === 'object' && f !== null ? { ...f, url: withOrigin((f as { url?: unknown }).url, origin) } : f)),
  }
}

/**
 * The name is sent also as title and startTime also as liveStartTime. No stream field is picked,
 * so the list needs no ownership check.
 */
function summary(room: RoomRecord) {
  const { id, name, summary: text, originPicture, price, marketPrice, showMember, sumMember, liveEnd, liveStatus, startTime, activity } = room
  return { id, name, title: name, summary: text, originPicture, price, marketPrice, showMember, sumMember, liveEnd, liveStatus, startTime, liveStartTime: startTime, activity }
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

export const roomRoutes: FastifyPluginAsync = async (app) => {
  const data = () => roomData.of(app)

  app.get(PATHS.roomStreamInfo, async (request) => {
    const params = paramsOf(request)
    // An id that is no integer reads as null, which equals no room id and ends in the 404 below.
    const room = data().rooms.find((r) => r.id === intParam(params.id))
    if (!room) return fail(404, '直播间不存在')
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const userId = viewer.user?.id
    // Noted before access is looked up, so requests of viewers who do not own the room are
    // recorded too, with null for one who is not logged in.
    noteFormat(app, `room:${room.id}`, userId ?? null, params.videoFormat)
    const isHave = accessTo(app, userId, 'room', room.id).has
    const record: Record<string, unknown> = { ...room, isHave: isHave ? 1 : 0, learnDuration: 0 }
    // Works on the copy made above. It must run before streamsOf is merged in, or it would delete
    // the owner's addresses again.
    for (const field of STREAM_FIELDS) delete record[field]
    if (!isHave) return ok({ ...record, mediaUri: '', formatStream: [] })
    const position = data().positions.find((p) => p.userId === userId && p.roomId === room.id)
    return ok({ ...record, ...streamsOf(room, originOf(request)), learnDuration: position?.learnDuration ?? 0 })
  })

  app.get(PATHS.roomList, async (request) => {
    const params = paramsOf(request)
    const state = intParam(params.state)
    // A missing or malformed state reads as null and is refused. 0 is a valid state, so a plain
    // truth test would not do here.
    if (state !== 0 && state !== 1 && state !== 2) return fail(1, 'state 不正确')
    const rooms = data().rooms.filter((r) => stateOf(r) === state)
    return pageOf(rooms.map(summary), params)
  })

  // the live playlists of rooms and of live lessons
  app.get<{ Params: { key: string } }>('/media/live/:key/index.m3u8', async (request, reply) => {
    // Only the form of the key is checked; whether the stream exists is decided when the media
    // playlist is asked for.
    if (!/^(room|lesson)-\d+$/.test(request.params.key)) return reply.code(404).send()
    return reply.type('application/vnd.apple.mpegurl').send(liveMaster())
  })
  app.get<{ Params: { key: string } }>('/media/live/:key/media.m3u8', async (request, reply) => {
    // The URL writes the key with a dash and the room code with a colon: "room-5" becomes
    // "room:5".
    const playlist = livePlaylist(app, request.params.key.replace('-', ':'))
    if (playlist === null) return reply.code(404).send()
    // A live playlist changes as segments are added, so a cached copy would leave the player stuck
    // on old ones.
    return reply.header('cache-control', 'no-store').type('application/vnd.apple.mpegurl').send(playlist)
  })
}
