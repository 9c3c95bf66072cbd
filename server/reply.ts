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

function wholeNumber(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

/** One page of a list, read from the `page` and `pageSize` parameters (defaults 1 and 10). */
export function pageOf<T>(list: readonly T[], params: { page?: unknown; pageSize?: unknown }): Envelope<T[]> {
  const page = wholeNumber(params.page, 1)
  const pageSize = wholeNumber(params.pageSize, 10, 100)
  const count = list.length
  const start = (page - 1) * pageSize
  return ok(list.slice(start, start + pageSize), {
    count,
    currentPage: page,
    totalPages: Math.max(1, Math.ceil(count / pageSize)),
  })
}

/**
 * Sorts by an `order` parameter such as "-price" (descending) or "+price"
 * (ascending) over the allowed fields; no order keeps the list as it is.
 * Null for an order the path does not know.
 */
export function sortByOrder<T extends Record<string, unknown>>(list: readonly T[], order: unknown, fields: readonly string[]): T[] | null {
  if (order === undefined || order === '') return [...list]
  const match = typeof order === 'string' ? /^([+-])(\w+)$/.exec(order) : null
  if (!match || !fields.includes(match[2])) return null
  const sign = match[1] === '-' ? -1 : 1
  const field = match[2]
  return [...list].sort((a, b) => sign * (Number(a[field] ?? 0) - Number(b[field] ?? 0)))
}
