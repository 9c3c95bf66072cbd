// Broadcasts as the chat sees them: a room key is "room:ID" for a live room and
// "lesson:ID" for a live lesson of a course.
import type { FastifyInstance } from 'fastify'
import { courseData } from '../areas/course/data'
import { roomData } from '../areas/room/data'

interface Broadcast {
  presenterId?: unknown
  liveEnd?: unknown
  liveStatus?: unknown
}

function broadcastOf(app: FastifyInstance, room: string): Broadcast | undefined {
  const match = /^(room|lesson):(\d+)$/.exec(room)
  if (!match) return undefined
  const id = Number(match[2])
  if (match[1] === 'room') return roomData.of(app).rooms.find((r) => r.id === id)
  return courseData.of(app).lessons.find((l) => l.id === id && l.type === 'section')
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
