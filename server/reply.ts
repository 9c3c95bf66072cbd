export interface Paging {
  count: number
  currentPage: number
  totalPages: number
}

export interface Envelope<T = unknown> extends Partial<Paging> {
  errno: number
  errmsg: string
  data?: T
}

export const ERR_LOGIN_REQUIRED = 100143

export function ok<T>(data: T, paging?: Paging): Envelope<T> {
  return { errno: 0, errmsg: '', data, ...paging }
}

export function fail(errno: number, errmsg: string): Envelope<never> {
  return { errno, errmsg }
}
