// The page's own server calls. Like the app's request layer, a call always
// resolves to a ServerReply: failures travel as values.
import { ERR_LOGIN_REQUIRED, ERR_TRANSPORT, type ServerReply } from '@/common/http/types'
import { buildQuery } from '@/platform/runtime/url'
import { encodeToken } from './utils'
import { isRecord } from '@/platform/values'

export type { ServerReply }
export { ERR_LOGIN_REQUIRED, ERR_TRANSPORT }

const LOGIN_REQUIRED_TEXT = '请先登录'
const TIMEOUT_MS = 30000

export interface PageRequest {
  method?: 'GET' | 'POST'
  path: string
  params?: Record<string, unknown>
  /** send the learner's token (when the page has one); on by default */
  auth?: boolean
}

export interface PageHttp {
  request(req: PageRequest): Promise<ServerReply>
}

const transportFailure = (): ServerReply => ({ errno: ERR_TRANSPORT, errmsg: '500' })


/** A parsed reply body as the page uses it. */
export function toServerReply(body: unknown): ServerReply {
  if (!isRecord(body) || typeof body.errno !== 'number' || !Number.isFinite(body.errno)) return transportFailure()
  // the server's expired-login codes all mean one thing to the page; its reason is kept to be shown
  if (body.errno >= 100142 && body.errno <= 100145) {
    return { errno: ERR_LOGIN_REQUIRED, errmsg: typeof body.errmsg === 'string' && body.errmsg ? body.errmsg : LOGIN_REQUIRED_TEXT }
  }
  const reply = { ...body } as ServerReply
  if (reply.errmsg !== undefined && typeof reply.errmsg !== 'string') reply.errmsg = JSON.stringify(reply.errmsg)
  return reply
}

export interface HttpOptions {
  /** the server origin */
  host: string
  /** the learner's token as the app stored it; "" when signed out */
  token: string
  fetch?: typeof fetch
  timeout?: number
}

export function createPageHttp(options: HttpOptions): PageHttp {
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  const timeout = options.timeout ?? TIMEOUT_MS
  return {
    async request(req) {
      const params: Record<string, unknown> = { ...req.params }
      if (req.auth !== false && options.token) {
        params.app = true
        params.token = encodeToken(options.token)
      }
      const method = req.method ?? 'GET'
      let url = options.host + req.path
      const init: RequestInit = { method, credentials: 'omit', referrerPolicy: 'no-referrer' }
      if (method === 'GET') {
        const search = buildQuery(params)
        if (search) url += `?${search}`
      } else {
        init.headers = { 'content-type': 'application/json' }
        init.body = JSON.stringify(params)
      }
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      init.signal = controller.signal
      try {
        const response = await send(url, init)
        const text = await response.text()
        let body: unknown
        try {
          body = JSON.parse(text)
        } catch {
          return transportFailure()
        }
        return toServerReply(body)
      } catch {
        return transportFailure()
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
