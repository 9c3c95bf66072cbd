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
}

export const roomData = areaData<RoomFixture>('room', (dir) => readFixture<RoomFixture>(dir, 'rooms'))
