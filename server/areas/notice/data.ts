/*
 * Loads the notices from their fixture; each record carries its own list of readers.
 */
import { areaData, readFixture } from '../area'

export interface NoticeRecord {
  id: number
  content: { title: string; message: string }
  createdTime: number
  /** learners who marked it read */
  readBy: number[]
}

export const noticeData = areaData<NoticeRecord[]>('notice', (dir) => readFixture<NoticeRecord[]>(dir, 'notices'))
