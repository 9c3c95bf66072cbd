/** What every call through the request layer (and $http) yields; it never rejects. */
export interface ServerReply<T = unknown> {
  errno: number
  errmsg?: string
  data?: T
  count?: number
  currentPage?: number
  totalPages?: number
  [field: string]: unknown
}

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  method?: HttpVerb | string
  /** accepted in place of `method` when `method` is absent */
  methods?: HttpVerb | string
  path: string
  params?: Record<string, unknown>
  /** add the encoded login token when one is stored */
  token?: boolean | number
  /** refuse locally with 100143 when no token is stored */
  checkToken?: boolean | number
  /** show no error dialog */
  noErr?: boolean | number
}

export const ERR_OK = 0
export const ERR_LOGIN_REQUIRED = 100143
export const ERR_TRANSPORT = 500
