// What the learner has uploaded, for areas that take an object key as proof.
import type { FastifyInstance } from 'fastify'
import { STORE_MOUNTS, uploadData } from '../areas/upload/data'

/** The server-relative address of a stored object with this key in either store, or null. */
export function uploadedObjectPath(app: FastifyInstance, key: string): string | null {
  if (!key) return null
  for (const id of uploadData.of(app).objects.keys()) {
    const [store, bucket, ...rest] = id.split('/')
    if (rest.join('/') === key && STORE_MOUNTS[store]) return `${STORE_MOUNTS[store]}/${bucket}/${key}`
  }
  return null
}

/**
 * Whether an address points at an object stored on this stand-in: http(s), this
 * server's host, and the path one of the stores serves a stored object at.
 */
export function isStoredUpload(app: FastifyInstance, address: unknown, host: string): boolean {
  if (typeof address !== 'string') return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  // the URL parser drops a default port, so the host is compared in the same form
  const own = URL.canParse(`${url.protocol}//${host}`) ? new URL(`${url.protocol}//${host}`).host : null
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== own) return false
  let path: string
  try {
    path = decodeURIComponent(url.pathname)
  } catch {
    return false
  }
  for (const id of uploadData.of(app).objects.keys()) {
    const [store, ...rest] = id.split('/')
    if (STORE_MOUNTS[store] && `${STORE_MOUNTS[store]}/${rest.join('/')}` === path) return true
  }
  return false
}
