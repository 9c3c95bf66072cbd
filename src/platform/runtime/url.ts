import type { Query } from '../types'

/** Route without a leading slash: "pages/course/index". */
export function normaliseRoute(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a stray "%" stays as it came
  }
}

/** Splits "route?query" and decodes each value exactly once ("+" stays "+"). */
export function parseUrl(url: string): { route: string; query: Query; search: string } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return { route: normaliseRoute(path), query, search }
}

/** Encodes each value exactly once; undefined and null values are left out. */
export function buildQuery(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function buildUrl(route: string, params?: Record<string, unknown>): string {
  const path = '/' + normaliseRoute(route)
  const query = buildQuery(params)
  return query ? `${path}?${query}` : path
}

export function queryToSearch(query: Query): string {
  return buildQuery(query)
}
