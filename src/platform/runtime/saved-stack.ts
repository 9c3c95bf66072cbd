// The open pages of a tab, kept in session storage so that a reload brings
// the whole stack back. Only routes and queries, less the keys that must not
// linger (a token that came in a link).
import type { Query } from '../types'
import { isRecord } from '../values'
import { normaliseRoute } from './url'

export const SAVED_STACK_KEY = 'qv-page-stack'

export interface SavedPage {
  route: string
  query: Query
}

/** The tab's session storage, or null where the browser refuses it. */
export function tabStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

export function withoutKeys(query: Query, keys: readonly string[]): Query {
  const out: Query = {}
  for (const [key, value] of Object.entries(query)) if (!keys.includes(key)) out[key] = value
  return out
}

export function saveStack(store: Storage, pages: SavedPage[], privateKeys: readonly string[]): void {
  const entries = pages.map((p) => ({ route: p.route, query: withoutKeys(p.query, privateKeys) }))
  try {
    store.setItem(SAVED_STACK_KEY, JSON.stringify(entries))
  } catch {
    // a full or refused storage only costs the stack on the next reload
  }
}

/** The saved stack, bottom to top; entries that are not a route with a text query are left out. */
export function readStack(store: Storage): SavedPage[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(store.getItem(SAVED_STACK_KEY) ?? '[]')
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const pages: SavedPage[] = []
  for (const entry of parsed) {
    if (!isRecord(entry) || typeof entry.route !== 'string' || !isRecord(entry.query)) continue
    const query: Query = {}
    for (const [key, value] of Object.entries(entry.query)) if (typeof value === 'string') query[key] = value
    pages.push({ route: normaliseRoute(entry.route), query })
  }
  return pages
}

/** Same route and the same query, the keys that are never saved aside. */
export function sameAddress(a: SavedPage, b: SavedPage, privateKeys: readonly string[]): boolean {
  if (normaliseRoute(a.route) !== normaliseRoute(b.route)) return false
  const qa = withoutKeys(a.query, privateKeys)
  const qb = withoutKeys(b.query, privateKeys)
  const keys = Object.keys(qa)
  return keys.length === Object.keys(qb).length && keys.every((k) => qb[k] === qa[k])
}
