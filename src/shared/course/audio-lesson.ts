// The audio lesson page's reading of its lesson reply.
import { isRecord } from '@/platform/values'
import { ERR_LOGIN_REQUIRED, ERR_OK, type ServerReply } from '@/common/http/types'

export const ERR_NOT_JOINED = 10010
export const AUDIO_TITLE_LENGTH = 12
/** the least position, seconds, worth saving when the page is left */
export const AUDIO_SAVE_AFTER = 5

export interface AudioLesson {
  id: number
  courseId: number
  title: string
  content: string
  mediaUri: string
  mediaTime: number
  learnDuration: number
}

export type AudioReply =
  | { kind: 'lesson'; lesson: AudioLesson }
  | { kind: 'login' }
  | { kind: 'join'; courseId: number }
  | { kind: 'error'; text: string }
  | { kind: 'none' }

/** Characters, not UTF-16 units: a title of more than 12 keeps 12 and "..". */
export function audioTitle(title: string): string {
  const chars = [...title]
  return chars.length > AUDIO_TITLE_LENGTH ? `${chars.slice(0, AUDIO_TITLE_LENGTH).join('')}..` : title
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export function readAudioReply(reply: ServerReply<unknown>): AudioReply {
  if (reply.errno === ERR_LOGIN_REQUIRED) return { kind: 'login' }
  if (reply.errno === ERR_OK) {
    if (!isRecord(reply.data)) return { kind: 'none' }
    const d = reply.data
    return {
      kind: 'lesson',
      lesson: {
        id: num(d.id),
        courseId: num(d.courseId),
        title: audioTitle(str(d.title)),
        content: str(d.content),
        mediaUri: str(d.mediaUri),
        mediaTime: num(d.mediaTime),
        learnDuration: num(d.learnDuration),
      },
    }
  }
  if (reply.errno === ERR_NOT_JOINED) {
    const courseId = isRecord(reply.data) ? num(reply.data.courseId) : 0
    if (courseId) return { kind: 'join', courseId }
    return { kind: 'error', text: `错误码:${reply.errno}，${reply.errmsg ?? ''}` }
  }
  return { kind: 'none' }
}

/** What leaving the page saves: whole seconds of the player's (rounded up) position, past 5 s only. */
export function audioSave(lesson: AudioLesson | null, currentTime: number): { courseId: number; lessonId: number; learnDuration: number } | null {
  if (!lesson || !(currentTime > AUDIO_SAVE_AFTER)) return null
  return { courseId: lesson.courseId, lessonId: lesson.id, learnDuration: Math.floor(currentTime) }
}
