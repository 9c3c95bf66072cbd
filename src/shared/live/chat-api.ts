// The chat's one server call outside the socket: a picture goes to the
// server's chat upload first, and the message carries its address.
import { platform } from '@/platform/index'
import { HOST } from '@/common/build'
import { getToken } from '@/common/token'
import { encodeTokenOf } from '@/common/token-encode'
import { isRecord } from '@/platform/values'
import { PATHS } from '@/shared/services/paths'

export const PICTURE_FAILED = '图片发送失败'

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

/** Uploads one picked picture; resolves its address or the reason to show. */
export async function uploadChatPicture(file: string | Blob): Promise<{ ok: true; url: string } | { ok: false; error: string }> {
  try {
    const task = platform.network.uploadFile({ url: HOST + PATHS.imUpload, file, name: 'file', formData: { token: encodeTokenOf(getToken()) } })
    const reply = parse((await task.promise).data)
    if (isRecord(reply) && reply.errno === 0 && isRecord(reply.data) && typeof reply.data.url === 'string') return { ok: true, url: reply.data.url }
    const reason = isRecord(reply) && typeof reply.errmsg === 'string' && reply.errmsg ? reply.errmsg : PICTURE_FAILED
    return { ok: false, error: reason }
  } catch {
    return { ok: false, error: PICTURE_FAILED }
  }
}
