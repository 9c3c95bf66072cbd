// Where each use may put files: the stand-in only signs or admits these keys,
// in these buckets, with these access settings and sizes.
import { QINIU_BUCKETS, S3_BUCKETS } from './settings'

const MiB = 1024 * 1024
export const SIZE_LIMITS = { image: 10 * MiB, audio: 20 * MiB, video: 100 * MiB } as const
/** the largest file either store takes */
export const MAX_UPLOAD = SIZE_LIMITS.video

export type TokenKind = keyof typeof QINIU_BUCKETS

export interface S3Grant {
  bucket: string
  acl: readonly string[]
  /** the whole key, as the app builds it for the use */
  key: RegExp
  maxSize: number
}

// a time in ms, as the app writes it into keys
const MS = '\\d{13}'
// the random part of answer media keys
const NONCE = '[0-9a-f]{12}'
const digitsOnly = (text: string) => /^\d+$/.test(text)

/**
 * What each use may sign on the S3-style store. Keys that carry the learner's
 * id and the credential day are granted for that learner and day only, and a
 * key is matched whole: learner 1001 cannot sign a key of learner 10012.
 */
export function s3Grants(userId: number, day: string): S3Grant[] {
  const pub = S3_BUCKETS.public
  // the day and the id go into patterns, so only digits may
  const own = digitsOnly(day) && Number.isSafeInteger(userId) && userId > 0
  const none = /(?!)/
  return [
    // the avatar (public) and product-evaluation pictures (private)
    { bucket: pub, acl: ['public-read', 'private'], key: own ? new RegExp(`^images/user/${day}${userId}${MS}\\.png$`) : none, maxSize: SIZE_LIMITS.image },
    { bucket: pub, acl: ['private'], key: own ? new RegExp(`^audio/tim/${day}${MS}-u-${userId}\\.mp3$`) : none, maxSize: SIZE_LIMITS.audio },
    // answer media: the question, the time and a random part
    { bucket: pub, acl: ['public-read'], key: new RegExp(`^images/question/\\d+/answer/${MS}(?:-${NONCE})?\\.png$`), maxSize: SIZE_LIMITS.image },
    { bucket: pub, acl: ['public-read'], key: new RegExp(`^audio/question/\\d+/answer/${MS}-${NONCE}\\.mp3$`), maxSize: SIZE_LIMITS.audio },
    // homework files: the time, then the file's index within one pick
    { bucket: pub, acl: ['private'], key: new RegExp(`^images/camp/${MS}\\d{1,4}\\.png$`), maxSize: SIZE_LIMITS.image },
    { bucket: S3_BUCKETS.private, acl: ['private'], key: new RegExp(`^video/camp/${MS}\\d{1,4}\\.mp4$`), maxSize: SIZE_LIMITS.video },
    { bucket: S3_BUCKETS.private, acl: ['private'], key: new RegExp(`^audio/camp/${MS}\\d{1,4}\\.mp3$`), maxSize: SIZE_LIMITS.audio },
    { bucket: pub, acl: ['private'], key: new RegExp(`^image/userSignature/${MS}-${NONCE}\\.(?:png|jpe?g|gif|webp)$`), maxSize: SIZE_LIMITS.image },
  ]
}

export function s3GrantFor(userId: number, day: string, bucket: string, acl: string, key: string): S3Grant | undefined {
  return s3Grants(userId, day).find((g) => g.bucket === bucket && g.acl.includes(acl) && g.key.test(key))
}

interface QiniuUse {
  kind: TokenKind
  /** the folder of the use's keys */
  folder: string
  /** what the learner's token covers within the folder */
  prefix: (userId: number) => string
  maxSize: number
}

const QINIU_USES: readonly QiniuUse[] = [
  { kind: 'static', folder: 'user/avatar/', prefix: (id) => `user/avatar/user${id}-`, maxSize: SIZE_LIMITS.image },
  { kind: 'static', folder: 'audio/tim/', prefix: () => 'audio/tim/', maxSize: SIZE_LIMITS.audio },
  { kind: 'static', folder: 'images/question/', prefix: () => 'images/question/', maxSize: SIZE_LIMITS.image },
  { kind: 'static', folder: 'audio/question/', prefix: () => 'audio/question/', maxSize: SIZE_LIMITS.audio },
  { kind: 'static', folder: 'images/camp/', prefix: () => 'images/camp/', maxSize: SIZE_LIMITS.image },
  { kind: 'static', folder: 'star/', prefix: (id) => `star/user${id}-`, maxSize: SIZE_LIMITS.image },
  { kind: 'static', folder: 'image/userSignature/', prefix: () => 'image/userSignature/', maxSize: SIZE_LIMITS.image },
  { kind: 'dynamic', folder: 'video/camp/', prefix: () => 'video/camp/', maxSize: SIZE_LIMITS.video },
  { kind: 'dynamic', folder: 'audio/camp/', prefix: () => 'audio/camp/', maxSize: SIZE_LIMITS.audio },
]

/** The "bucket:prefix" scopes of an upload token of one kind. */
export function qiniuScopes(kind: TokenKind, userId: number): string[] {
  return QINIU_USES.filter((u) => u.kind === kind).map((u) => `${QINIU_BUCKETS[kind]}:${u.prefix(userId)}`)
}

/** The size limit of the use a key of the bucket belongs to, as on the S3-style store; null for a key of no use. */
export function qiniuSizeLimit(bucket: string, key: string): number | null {
  const use = QINIU_USES.find((u) => QINIU_BUCKETS[u.kind] === bucket && key.startsWith(u.folder))
  return use ? use.maxSize : null
}
