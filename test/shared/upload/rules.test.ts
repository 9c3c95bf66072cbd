/*
 * Checks the rules that turn an upload's use, store and file kind into an object key, bucket,
 * address style and token kind, and that build the S3 policy conditions and form. The tests share
 * one fixed moment, one user and one complete S3 `info`, and change single fields by spreading
 * over them, so expected texts can be worked out by hand. In the S3 group data runs in a chain:
 * `s3Conditions` makes a list from `info`, and `s3FormData` turns that same list into form fields.
 * The last group covers what may be shown of a failed reply.
 */
import { describe, expect, it } from 'vitest'
import {
  addressStyleFor,
  bucketAddress,
  campObjectKey,
  dayOf,
  missingS3Fields,
  objectKey,
  redactReply,
  s3Address,
  s3BucketFor,
  s3Conditions,
  s3FormData,
  signatureObjectKey,
  tokenKindFor,
  USES,
  type FileKind,
  type UploadInfo,
  type UploadUse,
} from '@/shared/upload/rules'

/**
 * This is 2024-05-01 12:00:00.123 UTC, so it falls on the same day as `DAY` and as the `date` in
 * `info`.
 */
const TIME = 1714564800123
const DAY = '20240501'
const parts = { time: TIME, userId: 1001, day: DAY }

const info: UploadInfo = {
  type: 's3',
  date: '20240501T120000Z',
  publicBucket: 'pub',
  privateBucket: 'priv',
  accessKeyId: 'AKID',
  region: 'r-1',
  expiration: '2024-05-02T12:00:00.000Z',
  SSL: 0,
  endpoint: 'store.example',
  publicCDN: 'cdn.example',
}

describe('object keys', () => {
  // The third column overrides `parts`, the fourth is the full key. The S3 keys of avatar,
  // evaluation and voice start their file name with the day, so an S3 avatar becomes 20240501 +
  // 1001 + 1714564800123 with no separators, while the qiniu key has no day. Answer keys are the
  // same on both stores: a missing question id becomes 0, a nonce is appended after a dash, and
  // the kind changes both folder and extension.
  it.each<[UploadUse, 'qiniu' | 's3', Partial<typeof parts> & { questionId?: number; kind?: FileKind; nonce?: string }, string]>([
    ['avatar', 'qiniu', {}, `user/avatar/user1001-${TIME}.png`],
    ['avatar', 's3', {}, `images/user/${DAY}1001${TIME}.png`],
    ['evaluation', 'qiniu', {}, `star/user1001-${TIME}.png`],
    ['evaluation', 's3', {}, `images/user/${DAY}1001${TIME}.png`],
    ['voice', 'qiniu', {}, `audio/tim/${TIME}-u-1001.mp3`],
    ['voice', 's3', {}, `audio/tim/${DAY}${TIME}-u-1001.mp3`],
    ['voice', 'qiniu', { userId: 0 }, `audio/tim/${TIME}-u-0.mp3`],
    ['answer', 'qiniu', { questionId: 77 }, `images/question/77/answer/${TIME}.png`],
    ['answer', 's3', { questionId: 77 }, `images/question/77/answer/${TIME}.png`],
    ['answer', 's3', {}, `images/question/0/answer/${TIME}.png`],
    ['answer', 'qiniu', { questionId: 77, nonce: '9f3a01' }, `images/question/77/answer/${TIME}-9f3a01.png`],
    ['answer', 's3', { questionId: 77, kind: 'audio', nonce: '9f3a01' }, `audio/question/77/answer/${TIME}-9f3a01.mp3`],
  ])('%s on %s %o', (use, store, extra, key) => {
    // `extra` is spread last so that it wins: the row with `userId: 0` really tests user 0, which
    // must stay in the key and not count as missing.
    expect(objectKey(use, store, { ...parts, ...extra })).toBe(key)
  })

  // The index follows the time directly, without a separator: time 1714564800123 with index 1
  // gives the name 17145648001231. The kind picks the folder and the extension together.
  it.each<[FileKind, number, string]>([
    ['image', 0, `images/camp/${TIME}0.png`],
    ['image', 1, `images/camp/${TIME}1.png`],
    ['video', 2, `video/camp/${TIME}2.mp4`],
    ['audio', 0, `audio/camp/${TIME}0.mp3`],
  ])('camp homework %s #%i', (kind, index, key) => {
    expect(campObjectKey(kind, TIME, index)).toBe(key)
  })

  // Files picked together can get the same time, so the index is the only thing that keeps the
  // second from having the first one's key.
  it('keeps two pictures of one pick apart within the same millisecond', () => {
    expect(campObjectKey('image', TIME, 0)).not.toBe(campObjectKey('image', TIME, 1))
  })

  it('gives the signature picture a picture extension and a random part after its time', () => {
    expect(signatureObjectKey(TIME, '0a1b2c3d4e5f')).toBe(`image/userSignature/${TIME}-0a1b2c3d4e5f.png`)
  })

  // The day is the part before the `T` of the signing time. The credential scope checked further
  // down contains this same day, so the two must not come from different clocks.
  it('takes the credential date from the signing time', () => {
    expect(dayOf('20240501T120000Z')).toBe('20240501')
  })
})

describe('where each use goes', () => {
  // The style column depends on the endpoint just for the avatar here: the aliyuncs.com endpoint
  // gives `host`, the other one `path`. Answer is `host` on an endpoint where avatar is `path`,
  // and voice stays `path` on aliyuncs.com. For camp the file kind decides: images go to the
  // public bucket with a static token, video and audio to the private bucket with a dynamic one.
  it.each<[UploadUse, FileKind, string, string, string, string, string]>([
    // use, file kind, endpoint, acl, bucket, address style, token kind
    ['avatar', 'image', 'oss-cn.aliyuncs.com', 'public-read', 'pub', 'host', 'static'],
    ['avatar', 'image', 'store.example', 'public-read', 'pub', 'path', 'static'],
    ['voice', 'audio', 'oss-cn.aliyuncs.com', 'private', 'pub', 'path', 'static'],
    ['answer', 'image', 'store.example', 'public-read', 'pub', 'host', 'static'],
    ['camp', 'image', 'store.example', 'private', 'pub', 'path', 'static'],
    ['camp', 'video', 'store.example', 'private', 'priv', 'path', 'dynamic'],
    ['camp', 'audio', 'store.example', 'private', 'priv', 'path', 'dynamic'],
    ['evaluation', 'image', 'oss-cn.aliyuncs.com', 'private', 'pub', 'path', 'static'],
    ['signature', 'image', 'oss-cn.aliyuncs.com', 'private', 'pub', 'path', 'static'],
  ])('%s %s via %s', (use, kind, endpoint, acl, bucket, style, tokenKind) => {
    expect(USES[use].acl).toBe(acl)
    expect(s3BucketFor(use, info, kind)).toBe(bucket)
    expect(addressStyleFor(use, endpoint)).toBe(style)
    expect(tokenKindFor(use, kind)).toBe(tokenKind)
  })

  // Camp and signature list both token kinds and return the key to the caller; the other four uses
  // need just the static token. Voice is the one use with its own failure text.
  it.each<[UploadUse, string[], string, boolean]>([
    ['avatar', ['static'], '上传失败', false],
    ['voice', ['static'], '上传录音失败', false],
    ['answer', ['static'], '上传失败', false],
    ['camp', ['static', 'dynamic'], '上传失败', true],
    ['evaluation', ['static'], '上传失败', false],
    ['signature', ['static', 'dynamic'], '上传失败', true],
  ])('%s loads %j, fails with %s, hands back the key: %s', (use, kinds, text, returnsKey) => {
    expect(USES[use]).toMatchObject({ tokenKinds: kinds, failureText: text, returnsKey })
  })

  // `SSL` is judged by truthiness, so 1 and true both give https. Path style puts the bucket after
  // the endpoint, host style puts it in front as a subdomain: store.example with bucket pub
  // becomes store.example/pub or pub.store.example.
  it.each([
    [{ SSL: 1 }, 'path', 'https://store.example/pub'],
    [{ SSL: 0 }, 'path', 'http://store.example/pub'],
    [{ SSL: true }, 'host', 'https://pub.store.example'],
    [{ SSL: '' }, 'host', 'http://pub.store.example'],
  ] as const)('bucket address %o %s', (ssl, style, address) => {
    expect(bucketAddress({ ...info, ...ssl }, 'pub', style)).toBe(address)
  })

  // `SSL` is switched on here to show that it affects the bucket address but not the published
  // address, which stays http.
  it('publishes S3 objects over http under the CDN host', () => {
    expect(s3Address({ ...info, SSL: 1 }, 'images/a.png')).toBe('http://cdn.example/images/a.png')
  })

  it('needs the private bucket only for camp homework', () => {
    // Destructuring drops `privateBucket` without touching the shared `info`, which later tests
    // still need whole.
    const { privateBucket: _gone, ...noPrivate } = info
    expect(missingS3Fields('avatar', noPrivate)).toEqual([])
    expect(missingS3Fields('camp', noPrivate)).toEqual(['privateBucket'])
    // The names come back in a fixed order, since `toEqual` compares arrays by position. An absent
    // `SSL` is not reported, and neither is `privateBucket` for an avatar.
    expect(missingS3Fields('avatar', { type: 's3', endpoint: 'e' })).toEqual(['date', 'publicBucket', 'accessKeyId', 'region', 'expiration', 'publicCDN'])
  })
})

describe('the S3 policy request and form', () => {
  // Built once while the tests are collected and shared by both tests below, so neither may change
  // it.
  const conditions = s3Conditions(info, 'public-read', 'pub', 'images/k.png')

  it('lists the conditions in the order the server signs them', () => {
    // The order is part of the expectation. The credential joins access key, day, region and two
    // fixed parts with slashes; its day is cut from the `x-amz-date` value, so 20240501T120000Z
    // yields AKID/20240501/r-1/s3/aws4_request.
    expect(conditions).toEqual([
      { acl: 'public-read' },
      { bucket: 'pub' },
      { success_action_status: '200' },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': 'AKID/20240501/r-1/s3/aws4_request' },
      { 'x-amz-date': '20240501T120000Z' },
      { key: 'images/k.png' },
    ])
  })

  it('posts every condition field, then "Policy" and the signature', () => {
    const form = s3FormData(conditions, 'POLICY', 'SIG')
    // `Object.keys` returns these names in insertion order, so this fixes the order of the fields
    // and also fails on an extra one. `Policy` has a capital P, unlike the fields around it.
    expect(Object.keys(form)).toEqual([
      'acl',
      'bucket',
      'success_action_status',
      'x-amz-algorithm',
      'x-amz-credential',
      'x-amz-date',
      'key',
      'Policy',
      'x-amz-signature',
    ])
    expect(form).toMatchObject({ Policy: 'POLICY', 'x-amz-signature': 'SIG', key: 'images/k.png' })
  })
})

describe('failure details', () => {
  // Each sample hides its secrets in a different shape: nested object, JSON inside a text, XML
  // elements and a query parameter. The values all contain SECRET, so one pattern finds a leak
  // wherever it is.
  it.each([
    ['a JSON reply', { error: 'bad token', uptoken: 'UP-SECRET', nested: { signature: 'SIG-SECRET', ok: 1 } }],
    ['JSON text', JSON.stringify({ error: 'x', policy: 'POL-SECRET', token: 'UP-SECRET' })],
    [
      'an S3 error',
      '<Error><Code>SignatureDoesNotMatch</Code><SignatureProvided>SIG-SECRET</SignatureProvided><StringToSign>POL-SECRET</StringToSign></Error>',
    ],
    ['a text with a token parameter', 'GET /x?app=true&token=UP-SECRET&b=1 failed'],
  ])('hide secrets of %s', (_name, reply) => {
    // The reply may be an object or a text; stringifying the result lets one search cover both,
    // nested fields included.
    const shown = JSON.stringify(redactReply(reply))
    expect(shown).not.toMatch(/SECRET/)
  })

  it('keeps what helps: the error code and message', () => {
    // A secret field has to go, not be masked: a placeholder left under `uptoken` would fail this
    // comparison.
    expect(redactReply({ error: 'bad token', uptoken: 'x' })).toEqual({ error: 'bad token' })
    expect(redactReply('<Error><Code>AccessDenied</Code></Error>')).toContain('AccessDenied')
  })

  it('shortens long replies', () => {
    // The bound leaves room for a marker after the cut, so the exact length is not fixed here.
    expect(String(redactReply('x'.repeat(5000))).length).toBeLessThan(600)
  })
})
