// The S3-style store: signing the app's POST policy (with the SDK's presigned
// post) and checking a posted form against its policy and signature, as an
// S3-compatible store does.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { S3Client } from '@aws-sdk/client-s3'
import { createPresignedPost } from '@aws-sdk/s3-presigned-post'
import { clockOffset, now } from '../../clock'
import { s3GrantFor } from './grants'
import { isObjectKey } from './store'
import { S3_BUCKETS, type S3Identity } from './settings'

/**
 * Signs upload policies for browser POSTs and decides whether a posted form keeps to one. On the
 * signing path, readSignRequest turns the request's conditions into a SignInput or a refusal text,
 * and signPolicy has the SDK build the policy from it. On the checking path, checkPostForm
 * recomputes the signature over the received policy text, then holds the form and file size
 * against its conditions. Neither path stores anything for the other: they agree through the same
 * identity and the signature itself.
 */
export const ALGORITHM = 'AWS4-HMAC-SHA256'
/** how long a configuration's signing time and expiry stay usable */
export const CONFIG_LIFETIME_MS = 24 * 3600 * 1000
// the skew S3 itself tolerates
const CLOCK_SKEW_MS = 15 * 60 * 1000
const BASIC_ISO = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/

/** "20240501T120000Z": the form "x-amz-date" carries. */
export function basicIso(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

export function parseBasicIso(text: string): number | null {
  const m = BASIC_ISO.exec(text)
  if (!m) return null
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6])
  // Date.UTC rolls impossible dates over instead of failing, so the result is formatted again and
  // compared: 20240231T000000Z turns into 20240302T000000Z, differs from the text and gives null.
  return basicIso(ms) === text ? ms : null
}

export const credentialOf = (identity: S3Identity, day: string) => `${identity.accessKeyId}/${day}/${identity.region}/s3/aws4_request`

export interface SignInput {
  bucket: string
  key: string
  acl: string
  successStatus: string
  /** the signing time, basic ISO */
  date: string
  expirationMs: number
  maxSize: number
  /** the store's origin and mount, for the SDK's client */
  endpoint: string
}

export interface SignedPolicy {
  policy: string
  signature: string
}

/** The policy document (Base64) and its SigV4 signature, dated at the input's signing time. */
export async function signPolicy(identity: S3Identity, input: SignInput): Promise<SignedPolicy> {
  // This time feeds both the client's clock offset and the Expires seconds below, which the SDK
  // counts from its shifted clock; that is how the policy ends at expirationMs, to the second.
  const dateMs = parseBasicIso(input.date)
  if (dateMs === null) throw new Error('signing time must be basic ISO 8601')
  // the SDK signs at "now": shift its clock so now is the configuration's signing time
  const client = new S3Client({
    region: identity.region,
    credentials: { accessKeyId: identity.accessKeyId, secretAccessKey: identity.secretAccessKey },
    endpoint: input.endpoint,
    forcePathStyle: true,
    systemClockOffset: dateMs - (now() - clockOffset()),
  })
  try {
    // The SDK adds conditions of its own for bucket, key, algorithm, credential and date, so just
    // the access setting, success status and size range are listed here.
    const { fields } = await createPresignedPost(client, {
      Bucket: input.bucket,
      Key: input.key,
      Conditions: [{ acl: input.acl }, { success_action_status: input.successStatus }, ['content-length-range', 0, input.maxSize]],
      Expires: Math.floor((input.expirationMs - dateMs) / 1000),
    })
    return { policy: fields.Policy, signature: fields['X-Amz-Signature'] }
  } finally {
    client.destroy()
  }
}

const SIGN_FIELDS = ['acl', 'bucket', 'success_action_status', 'x-amz-algorithm', 'x-amz-credential', 'x-amz-date', 'key'] as const
type SignField = (typeof SIGN_FIELDS)[number]

function readConditions(conditions: unknown): Record<SignField, string> | string {
  if (!Array.isArray(conditions) || conditions.length !== SIGN_FIELDS.length) return 'conditions 不完整'
  const out: Partial<Record<SignField, string>> = {}
  for (const condition of conditions) {
    const entries = typeof condition === 'object' && condition !== null ? Object.entries(condition) : []
    const [name, value] = entries[0] ?? []
    const field = SIGN_FIELDS.find((f) => f === name)
    // An array such as a content-length-range has several entries and is refused here, so a client
    // cannot propose its own size limit.
    if (entries.length !== 1 || !field || typeof value !== 'string' || out[field] !== undefined) return 'conditions 格式不正确'
    out[field] = value
  }
  // The cast holds because seven conditions, each with a known name and none repeated, must fill
  // all seven fields.
  return out as Record<SignField, string>
}

export interface SignContext {
  identity: S3Identity
  userId: number
  nowMs: number
  endpoint: string
}

/**
 * Reads the app's signing request. Only what the learner's use allows is
 * signed: its bucket, access setting and key prefix, with its size limit.
 */
export function readSignRequest(params: Record<string, unknown>, ctx: SignContext): SignInput | string {
  const c = readConditions(params.conditions)
  if (typeof c === 'string') return c
  const dateMs = parseBasicIso(c['x-amz-date'])
  const day = c['x-amz-date'].slice(0, 8)
  // With now at 12:00 on 2 May, signing times from 12:00 on 1 May to 12:15 on 2 May pass, both
  // ends included.
  if (dateMs === null || dateMs > ctx.nowMs + CLOCK_SKEW_MS || dateMs < ctx.nowMs - CONFIG_LIFETIME_MS) return '签名时间无效'
  if (c['x-amz-algorithm'] !== ALGORITHM || c['x-amz-credential'] !== credentialOf(ctx.identity, day)) return '签名凭证无效'
  const expirationMs = typeof params.expiration === 'string' ? Date.parse(params.expiration) : NaN
  // The negated comparison also refuses NaN, which a missing or unreadable expiration gives. The
  // lifetime runs from the signing time, not from now: signed at 08:00, it may end no later than
  // 08:00 the next day.
  if (!(expirationMs > ctx.nowMs) || expirationMs - dateMs > CONFIG_LIFETIME_MS) return 'expiration 无效'
  if (c.success_action_status !== '200') return 'success_action_status 无效'
  // isObjectKey rejects "$" and braces, so a key cannot end in "${filename}", which the SDK would
  // sign as a prefix condition that checkPostForm does not accept.
  if (!isObjectKey(c.key)) return 'key 无效'
  const grant = s3GrantFor(ctx.userId, day, c.bucket, c.acl, c.key)
  if (!grant) return '不允许上传到该位置'
  return {
    bucket: c.bucket,
    key: c.key,
    acl: c.acl,
    successStatus: c.success_action_status,
    date: c['x-amz-date'],
    expirationMs,
    maxSize: grant.maxSize,
    endpoint: ctx.endpoint,
  }
}

/**
 * Returns raw bytes because each result serves as the next key in policySignature; hex text would
 * derive a different key.
 */
function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest()
}

/** The SigV4 signature of a POST policy: the policy's Base64 text under the day's derived key. */
export function policySignature(secretAccessKey: string, day: string, region: string, policy: string): string {
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${secretAccessKey}`, day), region), 's3'), 'aws4_request')
  return hmac(signingKey, policy).toString('hex')
}

export type PostCheck =
  | { ok: true; key: string; status: number }
  | { ok: false; status: number; code: string; message: string }

const refuse = (status: number, code: string, message: string): PostCheck => ({ ok: false, status, code, message })

// fields that need no condition
const UNCOVERED = new Set(['policy', 'x-amz-signature', 'file'])

interface Policy {
  expiration: string
  conditions: unknown[]
}

function readPolicy(base64: string): Policy | null {
  try {
    // Buffer.from skips characters that are not Base64, so bad input shows up as a JSON error. A
    // document of plain null throws on the property read and ends in the same catch.
    const value = JSON.parse(Buffer.from(base64, 'base64').toString('utf8')) as Partial<Policy>
    return typeof value.expiration === 'string' && Array.isArray(value.conditions)
      ? { expiration: value.expiration, conditions: value.conditions }
      : null
  } catch {
    return null
  }
}

/**
 * Fields stay a list of pairs so checkPostForm can still see a name sent twice.
 */
export interface PostForm {
  identity: S3Identity
  /** the bucket of the address posted to */
  bucket: string
  /** form fields before the file, names as sent */
  fields: [string, string][]
  fileSize: number
  nowMs: number
}

/** What an S3-compatible store decides about a browser POST: signature, expiry, every condition, no extra fields. */
export function checkPostForm({ identity, bucket, fields, fileSize, nowMs }: PostForm): PostCheck {
  if (!Object.values(S3_BUCKETS).some((b) => b === bucket)) return refuse(404, 'NoSuchBucket', 'The specified bucket does not exist')
  // form field names are case-insensitive
  const form = new Map<string, string>()
  for (const [name, value] of fields) {
    const lower = name.toLowerCase()
    if (form.has(lower)) return refuse(400, 'InvalidArgument', `Duplicate field: ${name}`)
    form.set(lower, value)
  }
  const policyText = form.get('policy')
  const signature = form.get('x-amz-signature') ?? ''
  const credential = form.get('x-amz-credential') ?? ''
  const date = form.get('x-amz-date') ?? ''
  const key = form.get('key') ?? ''
  if (form.has('bucket') && form.get('bucket') !== bucket) return refuse(400, 'InvalidArgument', 'The bucket field names another bucket')
  if (!policyText || !signature || !credential || !date || !key) return refuse(400, 'InvalidArgument', 'Missing policy, signature, credential, date or key')
  if (form.get('x-amz-algorithm') !== ALGORITHM) return refuse(400, 'InvalidArgument', 'Unsupported algorithm')
  const [accessKeyId, day, region, service, terminator, ...rest] = credential.split('/')
  if (accessKeyId !== identity.accessKeyId) return refuse(403, 'InvalidAccessKeyId', 'The access key id does not exist')
  // Exactly five parts are allowed: a sixth lands in rest. The day must also open the date field,
  // so 20240501 goes with 20240501T120000Z but not with 20240502T000000Z.
  if (rest.length || region !== identity.region || service !== 's3' || terminator !== 'aws4_request' || !date.startsWith(`${day}T`)) {
    return refuse(400, 'AuthorizationQueryParametersError', 'Malformed credential')
  }
  const expected = Buffer.from(policySignature(identity.secretAccessKey, day, region, policyText))
  const given = Buffer.from(signature)
  // timingSafeEqual throws when lengths differ, so the length is compared first. The expected text
  // is lower-case hex, and an upper-case signature is refused.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided')
  }
  // Read after the signature matched, so the conditions applied below were signed with this
  // identity's key.
  const policy = readPolicy(policyText)
  if (!policy) return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  if (!(Date.parse(policy.expiration) > nowMs)) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')

  const covered = new Set<string>()
  for (const condition of policy.conditions) {
    // The one array condition understood here, with both bounds inclusive; a starts-with array
    // falls through and is refused as unsupported.
    if (Array.isArray(condition) && condition[0] === 'content-length-range') {
      const [, min, max] = condition as [string, unknown, unknown]
      if (typeof min !== 'number' || typeof max !== 'number') return refuse(400, 'InvalidPolicyDocument', 'Invalid content-length-range')
      if (fileSize > max) return refuse(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size')
      if (fileSize < min) return refuse(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size')
      continue
    }
    const entries = typeof condition === 'object' && condition !== null && !Array.isArray(condition) ? Object.entries(condition) : []
    if (entries.length !== 1 || typeof entries[0][1] !== 'string') return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: unsupported condition')
    const [name, value] = entries[0] as [string, string]
    const lower = name.toLowerCase()
    // The bucket is taken from the address because the form may leave it out. Another absent field
    // reads as undefined, which never equals the string value, so its condition fails.
    const actual = lower === 'bucket' ? bucket : form.get(lower)
    if (actual !== value) {
      return refuse(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ["eq", "$${name}", "${value}"]`)
    }
    covered.add(lower)
  }
  for (const name of form.keys()) {
    // signPolicy adds no condition for Content-Type, so a form field of that name sent with such a
    // policy is refused here.
    if (!UNCOVERED.has(name) && !name.startsWith('x-ignore-') && !covered.has(name)) {
      return refuse(403, 'AccessDenied', `Invalid according to Policy: Extra input fields: ${name}`)
    }
  }
  // A missing field becomes NaN and ends as 204, as does a value other than 200 or 201.
  const status = Number(form.get('success_action_status'))
  return { ok: true, key, status: status === 200 || status === 201 ? status : 204 }
}
