// Uploaded objects live in server state (memory), so a reset empties both
// stores and no key ever becomes a file path.

export interface StoredObject {
  body: Buffer
  contentType: string
}

export interface UploadState {
  /** what the configuration call names: "qiniu", "s3", or anything a test sets */
  type: string
  /** "<store>/<bucket>/<key>" */
  objects: Map<string, StoredObject>
}

export function createUploadState(): UploadState {
  return { type: 'qiniu', objects: new Map() }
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
