// Uploaded objects live in server state (memory), so a reset empties both
// stores and no key ever becomes a file path. A total cap keeps a run of
// large uploads from taking the machine's memory.
import { setting } from '../../env'

export interface StoredObject {
  body: Buffer
  contentType: string
}

export interface UploadState {
  /** what the configuration call names: "qiniu", "s3", or anything a test sets */
  type: string
  /** "<store>/<bucket>/<key>" */
  objects: Map<string, StoredObject>
  /** bytes of the stored objects */
  storedBytes: number
  /** bytes of uploads still being read */
  readingBytes: number
}

export function createUploadState(): UploadState {
  return { type: 'qiniu', objects: new Map(), storedBytes: 0, readingBytes: 0 }
}

const MiB = 1024 * 1024
const DEFAULT_TOTAL_MAX = 256 * MiB

/** All the stand-in keeps in memory of uploads at once, stored and still arriving (STANDIN_UPLOAD_TOTAL_MAX bytes). */
export function uploadTotalMax(): number {
  const value = Number(setting('STANDIN_UPLOAD_TOTAL_MAX'))
  return Number.isSafeInteger(value) && value > 0 ? value : DEFAULT_TOTAL_MAX
}

export interface ReadBudget {
  /** false, and nothing taken, when the bytes would pass the total */
  take(bytes: number): boolean
  give(bytes: number): void
}

/** The room an upload being read may take, against everything stored and arriving. */
export function readBudget(state: UploadState): ReadBudget {
  return {
    take(bytes) {
      if (state.storedBytes + state.readingBytes + bytes > uploadTotalMax()) return false
      state.readingBytes += bytes
      return true
    },
    give(bytes) {
      state.readingBytes -= bytes
    },
  }
}

/** Stores an object read within the budget; one it replaces frees its bytes. */
export function storeObject(state: UploadState, id: string, object: StoredObject): void {
  state.storedBytes += object.body.length - (state.objects.get(id)?.body.length ?? 0)
  state.objects.set(id, object)
}

export const objectId = (store: 'qiniu' | 's3', bucket: string, key: string) => `${store}/${bucket}/${key}`

const SHOWN_TYPES = /^(?:image\/(?:png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/

/** Only media types are served as such; anything else goes out as bytes. */
export function servedType(mimetype: string | undefined): string {
  const type = (mimetype ?? '').toLowerCase()
  return SHOWN_TYPES.test(type) ? type : 'application/octet-stream'
}

const KEY = /^[\w\-.!*'()/]{1,1024}$/

/** Object keys as the app builds them: no empty segments, no "." or ".." segments. */
export function isObjectKey(key: string): boolean {
  return KEY.test(key) && key.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}
