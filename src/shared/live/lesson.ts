// How a live lesson page reads its lesson reply.
import { isRecord } from '@/platform/values'
import { ERR_LOGIN_REQUIRED, ERR_OK, type ServerReply } from '@/common/http/types'
import { ERR_NOT_JOINED } from '@/shared/course/audio-lesson'
import type { LessonDetail } from '@/shared/services/courseApi'

export interface LiveLesson extends LessonDetail {
  courseId?: number
  originPicture?: string
}

export type LiveLessonReply =
  | { kind: 'lesson'; lesson: LiveLesson }
  | { kind: 'login' }
  | { kind: 'join'; courseId: number }
  | { kind: 'error'; text: string }
  /** a success without a lesson: nothing to show, nothing to say */
  | { kind: 'none' }

export function readLiveLesson(reply: ServerReply<unknown>): LiveLessonReply {
  if (reply.errno === ERR_LOGIN_REQUIRED) return { kind: 'login' }
  if (reply.errno === ERR_OK) return isRecord(reply.data) ? { kind: 'lesson', lesson: reply.data as unknown as LiveLesson } : { kind: 'none' }
  if (reply.errno === ERR_NOT_JOINED && isRecord(reply.data)) {
    const courseId = Number(reply.data.courseId)
    if (Number.isSafeInteger(courseId) && courseId > 0) return { kind: 'join', courseId }
  }
  return { kind: 'error', text: `错误码:${reply.errno}，${reply.errmsg ?? ''}` }
}

/** The dialog of a refused load. */
export const errorDialog = (text: string) => ({ title: '出错啦！', content: text, showCancel: false, confirmText: '知道了', confirmColor: '#333' })
