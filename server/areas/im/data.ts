/*
 * Declares the chat's in-memory state, which starts out empty with its counter at zero.
 */
import { areaData } from '../area'
import type { ChatRecord } from './messages'

export interface ChatPicture {
  body: Buffer
  contentType: string
}

export interface ImState {
  /** room -> the kept messages, oldest first */
  rooms: Map<string, ChatRecord[]>
  pictures: Map<string, ChatPicture>
  /**
   * Sum of the stored bodies' lengths; it must grow with each picture added, as the total cap is
   * checked against it.
   */
  pictureBytes: number
  /**
   * One counter for both message ids and picture names, raised before each use.
   */
  seq: number
}

export const imData = areaData<ImState>('im', () => ({ rooms: new Map(), pictures: new Map(), pictureBytes: 0, seq: 0 }))
