// Broadcasts: a live room, or a live lesson of a course. Their key is "room:ID"
// or "lesson:ID", as the chat names them. No browser plays RTMP, so whatever
// format is asked, a broadcast on air is served as a live HLS playlist sliding
// over the fixture clip by the stand-in's clock.
import type { FastifyInstance } from 'fastify'
import { now } from '../clock'
import type { Fields } from '../areas/fields'
import { courseData } from '../areas/course/data'
import { roomData } from '../areas/room/data'

/** A room or a live lesson record: the fields read here. */
type Broadcast = Fields

export type BroadcastKind = 'room' | 'lesson'

function parseKey(room: string): { kind: BroadcastKind; id: number } | null {
  const match = /^(room|lesson):(\d+)$/.exec(room)
  return match ? { kind: match[1] as BroadcastKind, id: Number(match[2]) } : null
}

function broadcastOf(app: FastifyInstance, room: string): Broadcast | undefined {
  const key = parseKey(room)
  if (!key) return undefined
  if (key.kind === 'room') return roomData.of(app).rooms.find((r) => r.id === key.id)
  return courseData.of(app).lessons.find((l) => l.id === key.id && l.type === 'section' && l.contentType === 'live')
}

/** The learner who presents the broadcast, or null (unknown room, none named). */
export function presenterOf(app: FastifyInstance, room: string): number | null {
  const presenter = broadcastOf(app, room)?.presenterId
  return typeof presenter === 'number' ? presenter : null
}

/** The presenter stopped: the broadcast has ended from now on. */
export function endBroadcast(app: FastifyInstance, room: string): void {
  const broadcast = broadcastOf(app, room)
  if (broadcast) broadcast.liveEnd = 1
}

export function isOnAir(broadcast: Broadcast): boolean {
  return broadcast.liveEnd !== 1 && broadcast.liveStatus === 1
}

/** Notes the stream format a learner asked for (read by tests through the room area's state). */
export function noteFormat(app: FastifyInstance, room: string, userId: number | null, videoFormat: unknown): void {
  roomData.of(app).formats.push({ room, userId, videoFormat: typeof videoFormat === 'string' ? videoFormat : null })
}

/** Where the live playlist of a broadcast is served. */
export function livePlaylistPath(room: string): string {
  return `/media/live/${room.replace(':', '-')}/index.m3u8`
}

// the fixture clip the live window slides over: fMP4 segments of 10 s
const CLIP = '/media/clip/'
const CLIP_SEGMENTS = 4
const SEGMENT_SECONDS = 10
/** segments in the live window */
export const LIVE_WINDOW = 4

/** The master playlist: one variant, the media playlist beside it. */
export function liveMaster(): string {
  return ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-STREAM-INF:BANDWIDTH=20000,RESOLUTION=128x72,CODECS="vp09.00.10.08"', 'media.m3u8', ''].join('\n')
}

/**
 * The live media playlist at `at`: the last LIVE_WINDOW segments since the
 * start, the clip repeating, a discontinuity at each wrap (its timestamps start
 * again), no end while on air; once ended, the same window closed with ENDLIST.
 */
export function liveMedia(startTime: number, at: number, ended: boolean): string {
  const elapsed = Math.max(0, Math.floor((at - startTime) / (SEGMENT_SECONDS * 1000)))
  const first = Math.max(0, elapsed - LIVE_WINDOW + 1)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / CLIP_SEGMENTS)}`,
    `#EXT-X-MAP:URI="${CLIP}init.mp4"`,
  ]
  for (let k = first; k < first + LIVE_WINDOW; k++) {
    if (k > first && k % CLIP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${SEGMENT_SECONDS}.000000,`, `${CLIP}seg${k % CLIP_SEGMENTS}.m4s`)
  }
  if (ended) lines.push('#EXT-X-ENDLIST')
  return `${lines.join('\n')}\n`
}

/** The live media playlist of a broadcast now, or null when it has none (unknown, never on air). */
export function livePlaylist(app: FastifyInstance, room: string): string | null {
  const broadcast = broadcastOf(app, room)
  if (!broadcast || (broadcast.liveStatus !== 1 && broadcast.liveEnd !== 1)) return null
  const start = typeof broadcast.startTime === 'number' ? broadcast.startTime : 0
  return liveMedia(start, now(), broadcast.liveEnd === 1)
}
