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
