/*
 * Loads the classes, their memberships and the tag table that the class pages filter by.
 */
import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface ClassRecord extends Fields {
  id: number
  price: number
  sumMember: number
  publishTime: number
  /**
   * Tag names rather than ids; the class list matches them by exact text.
   */
  tags: string[]
}

export interface ClassFixture {
  tags: { id: number; name: string }[]
  classes: ClassRecord[]
  /** deadline: end of membership in ms, 0 or absent = lifetime */
  members: { userId: number; classId: number; deadline?: number }[]
}

export const classData = areaData<ClassFixture>('class', (dir) => readFixture<ClassFixture>(dir, 'classes'))
