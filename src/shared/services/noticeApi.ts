import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

/** One of the institution's notices as the message page lists it. */
export interface Notice {
  id: number
  /** 1: read by this learner */
  isRead: number
  content: { title: string; message: string }
  /** ms */
  createdTime: number
}

/** A page of notices, newest first; a visitor gets them all marked read. */
export function _getNoticeList(params: { page: number; pageSize: number }): Promise<ServerReply<Notice[]>> {
  return send<Notice[]>({ method: 'GET', path: PATHS.notice, params: { ...params }, token: true })
}

export function _readNotice(id: number): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.noticeRead, params: { id }, checkToken: true })
}

export function _readAllNotices(): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.noticeReadAll, params: {}, checkToken: true })
}

export const noticeApi = { _getNoticeList, _readNotice, _readAllNotices }
