// Where each use may put files: the stand-in only signs or admits keys under
// these prefixes, in these buckets, with these access settings and sizes.
import { QINIU_BUCKETS, S3_BUCKETS } from './settings'

const MiB = 1024 * 1024
export const SIZE_LIMITS = { image: 10 * MiB, audio: 20 * MiB, video: 100 * MiB } as const
/** the largest file either store takes */
export const MAX_UPLOAD = SIZE_LIMITS.video

export type TokenKind = keyof typeof QINIU_BUCKETS

export interface S3Grant {
  bucket: string
  acl: readonly string[]
  prefix: string
  maxSize: number
}

/** Keys that carry the learner's id are granted to that learner only. */
export function s3Grants(userId: number, day: string): S3Grant[] {
  const pub = S3_BUCKETS.public
  return [
    // the avatar (public) and product-evaluation pictures (private)
    { bucket: pub, acl: ['public-read', 'private'], prefix: `images/user/${day}${userId}`, maxSize: SIZE_LIMITS.image },
    { bucket: pub, acl: ['private'], prefix: 'audio/tim/', maxSize: SIZE_LIMITS.audio },
    { bucket: pub, acl: ['public-read'], prefix: 'images/question/', maxSize: SIZE_LIMITS.image },
    { bucket: pub, acl: ['private'], prefix: 'images/camp/', maxSize: SIZE_LIMITS.image },
    { bucket: S3_BUCKETS.private, acl: ['private'], prefix: 'video/camp/', maxSize: SIZE_LIMITS.video },
    { bucket: S3_BUCKETS.private, acl: ['private'], prefix: 'audio/camp/', maxSize: SIZE_LIMITS.audio },
    { bucket: pub, acl: ['private'], prefix: 'image/userSignature/', maxSize: SIZE_LIMITS.image },
  ]
}

export function s3GrantFor(userId: number, day: string, bucket: string, acl: string, key: string): S3Grant | undefined {
  return s3Grants(userId, day).find((g) => g.bucket === bucket && g.acl.includes(acl) && key.startsWith(g.prefix))
}

/** The "bucket:prefix" scopes of an upload token of one kind. */
export function qiniuScopes(kind: TokenKind, userId: number): string[] {
  if (kind === 'dynamic') return ['video/camp/', 'audio/camp/'].map((p) => `${QINIU_BUCKETS.dynamic}:${p}`)
  return [
    `user/avatar/user${userId}-`,
    'audio/tim/',
    'images/question/',
    'images/camp/',
    `star/user${userId}-`,
    'image/userSignature/',
  ].map((p) => `${QINIU_BUCKETS.static}:${p}`)
}
