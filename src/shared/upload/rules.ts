// What each upload use puts where: object keys, access settings, buckets and
// addresses. No I/O here, so the app and the question web page share it.

export type UploadUse = 'avatar' | 'voice' | 'answer' | 'camp' | 'evaluation' | 'signature'
export type TokenKind = 'static' | 'dynamic'
export type FileKind = 'image' | 'video' | 'audio'
export type StoreType = 'qiniu' | 's3'
export type S3Acl = 'public-read' | 'private'
/** bucket in the path of the store's address, or in its host name */
export type AddressStyle = 'path' | 'host'

/** The server's upload configuration, plus what the app adds to it. */
export interface UploadInfo {
  type: string
  date?: string
  publicBucket?: string
  privateBucket?: string
  accessKeyId?: string
  region?: string
  expiration?: string
  SSL?: unknown
  endpoint?: string
  publicCDN?: string
  staticQiniuToken?: string
  dynamicQiniuToken?: string
  staticQiniuDomain?: string
  dynamicQiniuDomain?: string
  ready?: boolean
}

export interface UseRule {
  tokenKinds: readonly TokenKind[]
  acl: S3Acl
  failureText: string
  /** the using page builds the key and gets it back instead of an address */
  returnsKey: boolean
}

export const USES: Readonly<Record<UploadUse, UseRule>> = {
  avatar: { tokenKinds: ['static'], acl: 'public-read', failureText: '上传失败', returnsKey: false },
  voice: { tokenKinds: ['static'], acl: 'private', failureText: '上传录音失败', returnsKey: false },
  answer: { tokenKinds: ['static'], acl: 'public-read', failureText: '上传失败', returnsKey: false },
  camp: { tokenKinds: ['static', 'dynamic'], acl: 'private', failureText: '上传失败', returnsKey: true },
  evaluation: { tokenKinds: ['static'], acl: 'private', failureText: '上传失败', returnsKey: false },
  signature: { tokenKinds: ['static', 'dynamic'], acl: 'private', failureText: '上传失败', returnsKey: true },
}

/** Pictures go with the "static" token, videos and recordings with the "dynamic" one. */
export function tokenKindFor(use: UploadUse, kind: FileKind = 'image'): TokenKind {
  return USES[use].returnsKey && kind !== 'image' ? 'dynamic' : 'static'
}

export function s3BucketFor(use: UploadUse, info: UploadInfo, kind: FileKind = 'image'): string {
  const bucket = use === 'camp' && kind !== 'image' ? info.privateBucket : info.publicBucket
  return bucket ?? ''
}

export function addressStyleFor(use: UploadUse, endpoint: string): AddressStyle {
  if (use === 'answer') return 'host'
  if (use === 'avatar' && endpoint.includes('aliyun')) return 'host'
  return 'path'
}

/** The credential date: the part of the signing time before the first "T". */
export function dayOf(date: string): string {
  const at = date.indexOf('T')
  return at < 0 ? date : date.slice(0, at)
}

export interface KeyParts {
  time: number
  userId: number | string
  /** credential date, S3 only */
  day: string
  questionId?: number | string
  /** answer media: picture or recording */
  kind?: FileKind
  /** answer media are public: a random part keeps their keys from being guessed */
  nonce?: string
}

/** Keys of the uses that let the routine build them; camp homework and the agreement build their own. */
export function objectKey(use: UploadUse, store: StoreType, { time, userId, day, questionId, kind, nonce }: KeyParts): string {
  switch (use) {
    case 'avatar':
      return store === 'qiniu' ? `user/avatar/user${userId}-${time}.png` : `images/user/${day}${userId}${time}.png`
    case 'evaluation':
      return store === 'qiniu' ? `star/user${userId}-${time}.png` : `images/user/${day}${userId}${time}.png`
    case 'voice':
      return store === 'qiniu' ? `audio/tim/${time}-u-${userId}.mp3` : `audio/tim/${day}${time}-u-${userId}.mp3`
    case 'answer': {
      const [folder, ext] = kind === 'audio' ? ['audio', 'mp3'] : ['images', 'png']
      return `${folder}/question/${questionId || 0}/answer/${time}${nonce ? `-${nonce}` : ''}.${ext}`
    }
    case 'camp':
    case 'signature':
      return ''
  }
}

const CAMP_KEYS: Record<FileKind, [folder: string, ext: string]> = {
  image: ['images/camp/', '.png'],
  video: ['video/camp/', '.mp4'],
  audio: ['audio/camp/', '.mp3'],
}

/** A homework file's key; the index keeps files of one pick apart within a millisecond. */
export function campObjectKey(kind: FileKind, time: number, index: number): string {
  const [folder, ext] = CAMP_KEYS[kind]
  return `${folder}${time}${index}${ext}`
}

/**
 * The signature is a picture, so its key takes the picture's extension (never
 * a video one); the random part keeps two signatures of one millisecond apart.
 */
export function signatureObjectKey(time: number, nonce: string, ext = 'png'): string {
  return `image/userSignature/${time}-${nonce}.${ext}`
}

export function bucketAddress(info: UploadInfo, bucket: string, style: AddressStyle): string {
  const scheme = info.SSL ? 'https' : 'http'
  const endpoint = info.endpoint ?? ''
  return style === 'path' ? `${scheme}://${endpoint}/${bucket}` : `${scheme}://${bucket}.${endpoint}`
}

export function s3Address(info: UploadInfo, key: string): string {
  return `http://${info.publicCDN ?? ''}/${key}`
}

/** The domain already carries its "http://". */
export function qiniuAddress(domain: string, key: string): string {
  return `${domain}/${key}`
}

export type PolicyCondition = Record<string, string>

/** The conditions the server signs, in the order it expects them. */
export function s3Conditions(info: UploadInfo, acl: S3Acl, bucket: string, key: string): PolicyCondition[] {
  const date = info.date ?? ''
  return [
    { acl },
    { bucket },
    { success_action_status: '200' },
    { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
    { 'x-amz-credential': `${info.accessKeyId ?? ''}/${dayOf(date)}/${info.region ?? ''}/s3/aws4_request` },
    { 'x-amz-date': date },
    { key },
  ]
}

export function s3FormData(conditions: PolicyCondition[], policy: string, signature: string): Record<string, string> {
  const form: Record<string, string> = {}
  for (const condition of conditions) Object.assign(form, condition)
  form.Policy = policy
  form['x-amz-signature'] = signature
  return form
}

const S3_FIELDS = ['date', 'publicBucket', 'accessKeyId', 'region', 'expiration', 'endpoint', 'publicCDN'] as const

/** The fields an S3 upload of this use cannot do without. */
export function missingS3Fields(use: UploadUse, info: UploadInfo): string[] {
  const needed: readonly string[] = use === 'camp' ? [...S3_FIELDS, 'privateBucket'] : S3_FIELDS
  return needed.filter((field) => {
    const value = info[field as keyof UploadInfo]
    return typeof value !== 'string' || value === ''
  })
}

const SECRET_NAME = /token|signature|policy|credential|secret|password/i
const SECRET_XML = /<(\w*(?:Signature|StringToSign|CanonicalRequest|Policy|Token|Credential)\w*)>[\s\S]*?<\/\1>/gi
const SECRET_PARAM = /((?:token|signature|policy|credential)\w*=)[^&\s"'<]*/gi
const MAX_EXCERPT = 500

function scrub(value: unknown, depth = 0): unknown {
  if (depth > 5) return undefined
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1))
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {}
    for (const [name, item] of Object.entries(value)) {
      if (!SECRET_NAME.test(name)) out[name] = scrub(item, depth + 1)
    }
    return out
  }
  return typeof value === 'string' ? scrubText(value) : value
}

function scrubText(text: string): string {
  const cut = text.replace(SECRET_XML, '<$1>[hidden]</$1>').replace(SECRET_PARAM, '$1[hidden]')
  return cut.length > MAX_EXCERPT ? `${cut.slice(0, MAX_EXCERPT)}…` : cut
}

/** A reply (or its text) made fit to show: no tokens, policies or signatures, and not too long. */
export function redactReply(reply: unknown): unknown {
  if (typeof reply === 'string') {
    try {
      const parsed: unknown = JSON.parse(reply)
      if (typeof parsed === 'object' && parsed !== null) return scrub(parsed)
    } catch {
      // not JSON: an XML or text reply
    }
  }
  return scrub(reply)
}
