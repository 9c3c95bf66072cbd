import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'
import type { ProductActivity } from './courseApi'

/** A live room as sold and played. */
export interface RoomStreamInfo {
  id: number
  name: string
  summary?: string
  originPicture?: string
  isHave?: number | boolean
  price?: number
  marketPrice?: number
  showMember?: number
  sumMember?: number
  /** 1 when the broadcast has ended */
  liveEnd?: number
  /** 0 waiting for the start, 1 live */
  liveStatus?: number
  startTime?: number
  activity?: ProductActivity
  /** the goods offered during the broadcast */
  goods?: unknown[]
  /** the stream in the format asked for; owners only */
  mediaUri?: string
  /** alternative streams, each {url, name} */
  formatStream?: unknown
  /** saved replay position and replay length, seconds */
  learnDuration?: number
  mediaTime?: number
  teachers?: unknown
  /** rich text */
  content?: unknown
  sku?: unknown
  [field: string]: unknown
}

/** A room of the live list. */
export interface RoomListItem {
  id: number
  title?: string
  originPicture?: string
  price?: number
  liveStartTime?: number
}

export interface RoomOptions {
  videoFormat?: 'm3u8' | 'rtmp'
  /** no error dialog: the caller leaves a room it cannot get out */
  quiet?: boolean
}

export function _getRoomStreamInfo(id: number | string, options: RoomOptions = {}): Promise<ServerReply<RoomStreamInfo>> {
  const params: Record<string, unknown> = { id }
  if (options.videoFormat) params.videoFormat = options.videoFormat
  return send<RoomStreamInfo>({ method: 'GET', path: PATHS.roomStreamInfo, params, token: true, noErr: options.quiet ? 1 : 0 })
}

/** One page of rooms by `state`: 1 on air, 0 waiting, 2 ended. */
export function _getRoomList(params: { state: number; page: number; pageSize: number }): Promise<ServerReply<RoomListItem[]>> {
  return send<RoomListItem[]>({ method: 'GET', path: PATHS.roomList, params: { ...params }, token: true })
}

export const roomApi = { _getRoomStreamInfo, _getRoomList }
