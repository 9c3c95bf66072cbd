import { request } from '@/common/http'
import type { RequestOptions, ServerReply } from '@/common/http/types'

/** The request layer with the reply typed for the caller; like `request`, it never rejects. */
export function send<T>(options: RequestOptions): Promise<ServerReply<T>> {
  return request(options) as Promise<ServerReply<T>>
}
