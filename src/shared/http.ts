// The page-wide $http: the request layer under the option names pages use.
import { request } from '@/common/http'
import type { ServerReply } from '@/common/http/types'

export interface HttpOptions {
  /** server path under HOST */
  url: string
  data?: Record<string, unknown>
  /** default "GET" */
  method?: string
  /** 0: never send the token; 1 or absent: send it whenever one is stored */
  token?: 0 | 1 | boolean
  addPlatform?: 0 | 1 | boolean
}

/** Resolves with the request layer's reply, its error dialog included; never rejects. */
export function $http({ url, data, method = 'GET', token, addPlatform }: HttpOptions): Promise<ServerReply> {
  // a copy: the layer writes the token parameters into the record it is given
  const params: Record<string, unknown> = { ...data }
  // the binding calls name the client the chat account or phone is bound for
  if (addPlatform === 1 || addPlatform === true) params.platform = 'app'
  return request({ path: url, method, params, token: token !== 0 && token !== false })
}

export default $http
