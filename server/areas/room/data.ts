import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface RoomRecord extends Fields {
  id: number
  name: string
}

export interface RoomFixture {
  rooms: RoomRecord[]
  /** learners who own a room; deadline: end of access in ms, 0 or absent = lifetime */
  members: { userId: number; roomId: number; deadline?: number }[]
  /** a learner's replay position in a room, seconds */
  positions: { userId: number; roomId: number; learnDuration: number }[]
  /** every stream format asked for, oldest first (room key "room:ID" or "lesson:ID") */
  formats: { room: string; userId: number | null; videoFormat: string | null }[]
}

export const roomData = areaData<RoomFixture>('room', (dir) => {
  const fixture = readFixture<Partial<RoomFixture>>(dir, 'rooms')
  return { rooms: fixture.rooms ?? [], members: fixture.members ?? [], positions: fixture.positions ?? [], formats: [] }
})
