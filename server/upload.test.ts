// @vitest-environment node
import { createHmac } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { cloudStorageUpload, type TransportResult, type UploadTransport } from '../src/shared/upload/cloud-upload'
import { s3Conditions, type PolicyCondition, type UploadInfo, type UploadUse } from '../src/shared/upload/rules'
import { createServer } from './app'
import { resetStandIn } from './test-support'
import { tokenPassphrase } from './token'
import { issueUploadToken } from './areas/upload/qiniu'
import { basicIso, policySignature, signPolicy } from './areas/upload/s3'
import { uploadSettings, type S3Identity } from './areas/upload/settings'
import { SIZE_LIMITS } from './areas/upload/grants'
import { encodeTokenText } from '../src/common/token-scheme'

const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

/**
 * The id 1001 inside this token is the one the tests below write into avatar and recording keys;
 * routine() reports the same id. Change one and the others must follow.
 */
const LEARNER = 'tk-1001-7f3a9c'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let app: FastifyInstance

// One server is shared by all tests here and is reached through inject, which opens no port.
// Addresses such as localhost:80 are therefore just text to be taken apart, and nothing has to
// listen there.
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
// Resetting before each test, not after, gives a fresh start even when the test before it failed
// halfway: Qiniu as the store and no stored files.
beforeEach(() => resetStandIn(app))


const appToken = (token = LEARNER): string => encodeTokenText(token, tokenPassphrase())

function settings() {
  const found = uploadSettings()
  if (!found) throw new Error('the upload settings are missing from .env')
  return found
}

const setType = (type: string) => app.inject({ method: 'POST', url: '/__test/upload-config', payload: { type } })

/**
 * Passing null as token sends a request without app and token, as from someone not signed in. The
 * HTTP status is dropped, so callers tell a refusal by errno or by a missing field.
 */
async function getJson(path: string, query: Record<string, string>, token: string | null = LEARNER) {
  const params = new URLSearchParams({ ...query, ...(token ? { app: 'true', token: appToken(token) } : {}) })
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}

async function sign(conditions: unknown, expiration: unknown, token: string | null = LEARNER) {
  const payload = { conditions, expiration, ...(token ? { app: true, token: appToken(token) } : {}) }
  return (await app.inject({ method: 'POST', url: `${PATHS.cloudStorageUpload}?type=sign`, payload })).json()
}

/** Posts a multipart form as a browser does: fields in order, the file part last. */
async function postForm(url: string, fields: Record<string, string> | [string, string][], file: Buffer = PNG, type = 'image/png') {
  const form = new FormData()
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(name, value)
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'pick.png')
  // Request is used just to encode the form; nothing is sent to its address. Its content-type
  // header holds the boundary that separates the parts, so body and header must come from the same
  // object.
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  const payload = Buffer.from(await request.arrayBuffer())
  const path = url.startsWith('http') ? new URL(url).pathname : url
  // host-style store addresses carry the bucket in the host name
  const host = url.startsWith('http') ? new URL(url).host : 'localhost:80'
  return app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': request.headers.get('content-type') ?? '', host } })
}

/** The routine's transport, over the stand-in in this process. */
const transport: UploadTransport = {
  // A GET carries params as its query, with numbers and booleans turned into text. Other methods
  // keep the query of the address, such as type=sign, and send params as the body. The reply goes
  // back as unparsed text.
  async request({ method, url, params }): Promise<TransportResult> {
    const { pathname, search } = new URL(url)
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `${pathname}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` })
        : await app.inject({ method, url: pathname + search, payload: params as Record<string, string> })
    return { statusCode: res.statusCode, data: res.body }
  },
  // Takes no notice of the picked file: postForm sends the PNG bytes whatever the name, so
  // 'pick.png' or 'v.mp4' need not exist on disk.
  async upload({ url, formData }): Promise<TransportResult<string>> {
    const res = await postForm(url, formData)
    return { statusCode: res.statusCode, data: res.body }
  },
}

function routine(use: UploadUse) {
  const toasts: string[] = []
  const uploader = cloudStorageUpload(use, {
    host: 'http://localhost:80',
    qiniuUploadUrl: 'http://localhost:80/__qiniu/',
    transport,
    encodeToken: () => appToken(),
    now: () => Date.now(),
    // Must agree with the learner in the token, since the server refuses an avatar key that
    // carries another id.
    userId: () => 1001,
    feedback: { toast: (t) => toasts.push(t), alert: (t) => toasts.push(t), details: () => {} },
    showDetails: false,
  })
  return { uploader, toasts }
}

/**
 * Asks without a token: stored files can be read by address alone. The host is dropped, so tests
 * that care about it compare the address itself.
 */
async function fetchBack(url: string) {
  return app.inject({ method: 'GET', url: new URL(url).pathname })
}

describe('upload configuration', () => {
  it('needs a login', async () => {
    expect(await getJson(PATHS.cloudStorageUpload, { type: 'info' }, null)).toMatchObject({ errno: 100143 })
  })

  it('names Qiniu by default and S3 once a test switches it, until reset', async () => {
    expect((await getJson(PATHS.cloudStorageUpload, { type: 'info' })).data).toEqual({ type: 'qiniu' })
    await setType('s3')
    const s3 = await getJson(PATHS.cloudStorageUpload, { type: 'info' })
    expect(s3.data).toMatchObject({
      type: 's3',
      publicBucket: 'qv-public',
      privateBucket: 'qv-private',
      accessKeyId: settings().s3.accessKeyId,
      region: settings().s3.region,
      SSL: false,
      endpoint: 'localhost:80/__s3',
      publicCDN: 'localhost:80/__s3/qv-public',
    })
    expect(s3.data.date).toMatch(/^\d{8}T\d{6}Z$/)
    expect(Date.parse(s3.data.expiration)).toBeGreaterThan(Date.now())
    // Searches the whole reply as text, so the secret key would be found in whatever field it
    // appeared. The page needs the key id and a signature, and the server does the signing.
    expect(JSON.stringify(s3)).not.toContain(settings().s3.secretAccessKey)
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    expect((await getJson(PATHS.cloudStorageUpload, { type: 'info' })).data).toEqual({ type: 'qiniu' })
  })
})

describe('the routine against the stand-in stores', () => {
  it.each(['qiniu', 's3'])('puts an avatar into %s and gets it back at the address it returns', async (type) => {
    await setType(type)
    const { uploader, toasts } = routine('avatar')
    const result = await uploader.upload({ file: 'pick.png' })
    expect(toasts).toEqual([])
    if (!result.ok || !result.url) throw new Error(`upload failed: ${JSON.stringify(result)}`)
    const back = await fetchBack(result.url)
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    // Keeps a browser from guessing another type than the declared one from the bytes of an
    // uploaded file.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    // The raw bytes are compared, because the body as text would be decoded as UTF-8 and lose
    // 0x89, which can't start a character there.
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['qiniu', '/__qiniu/qv-dynamic/'],
    ['s3', '/__s3/qv-private/'],
  ])('stores a camp video in %s under the key the page built', async (type, place) => {
    await setType(type)
    const key = `video/camp/${Date.now()}0.mp4`
    const result = await routine('camp').uploader.upload({ file: 'v.mp4', key, kind: 'video' })
    expect(result).toEqual({ ok: true, key })
    expect((await app.inject({ method: 'GET', url: place + key })).statusCode).toBe(200)
  })

  // The key ends in 13 digits of time, a dash, 12 hex digits and the extension. The file is picked
  // as 'pick', without an extension, so .png or .mp3 must come from the kind.
  it.each([
    ['qiniu', 'image', /^http:\/\/localhost:80\/__qiniu\/qv-static\/images\/question\/105\/answer\/\d{13}-[0-9a-f]{12}\.png$/],
    ['qiniu', 'audio', /^http:\/\/localhost:80\/__qiniu\/qv-static\/audio\/question\/105\/answer\/\d{13}-[0-9a-f]{12}\.mp3$/],
    ['s3', 'image', /^http:\/\/localhost:80\/__s3\/qv-public\/images\/question\/105\/answer\/\d{13}-[0-9a-f]{12}\.png$/],
    ['s3', 'audio', /^http:\/\/localhost:80\/__s3\/qv-public\/audio\/question\/105\/answer\/\d{13}-[0-9a-f]{12}\.mp3$/],
  ] as const)('puts an answer %s %s, addressed by its bucket host, under a key no one can guess', async (type, kind, address) => {
    await setType(type)
    const { uploader, toasts } = routine('answer')
    const first = await uploader.upload({ file: 'pick', questionId: 105, kind })
    const second = await uploader.upload({ file: 'pick', questionId: 105, kind })
    expect(toasts).toEqual([])
    if (!first.ok || !second.ok) throw new Error(`upload failed: ${JSON.stringify([first, second])}`)
    expect(first.url).toMatch(address)
    expect(first.key).not.toBe(second.key)
    expect((await fetchBack(first.url!)).statusCode).toBe(200)
  })

  it('refuses a host-style post to a host that names no bucket', async () => {
    // The path names no bucket, so it has to come from the host. The form has no fields and still
    // gets 404 rather than a signature error, which shows that the bucket is looked up first.
    const res = await postForm('http://other.localhost:80/__s3', {})
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('NoSuchBucket')
  })

  it('forgets stored files on reset', async () => {
    const result = await routine('avatar').uploader.upload({ file: 'pick.png' })
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    // If the upload itself failed, the left side is false, which isn't 404, so the test can't pass
    // when nothing was uploaded.
    expect(result.ok && (await fetchBack(result.url ?? '')).statusCode).toBe(404)
  })
})

describe('Qiniu tokens and target', () => {
  const staticToken = async () => (await getJson(PATHS.qiniuUptoken, { tokenType: 'static' })).uptoken as string

  it('hands out tokens and domains only to a signed-in learner', async () => {
    expect(await getJson(PATHS.qiniuUptoken, { tokenType: 'static' }, null)).not.toHaveProperty('uptoken')
    expect(await getJson(PATHS.qiniuDomain, { domainType: 'dynamic' })).toMatchObject({
      errno: 0,
      data: { dynamicDomain: 'localhost:80/__qiniu/qv-dynamic' },
    })
  })

  // Tokens are given as functions because the table is built before beforeAll has started the
  // server. The foreign token has a deadline far ahead in Unix seconds, so its signature is at
  // fault, while the expired one has the right secret and a matching scope but ended a second ago.
  // The last two rows have a valid token and a key outside its scope.
  it.each([
    ['a tampered token', async () => `x${await staticToken()}`, 'user/avatar/user1001-1.png', 401, 'bad token'],
    ['a token the server never signed', async () => issueUploadToken('another-secret', { scope: ['qv-static:'], deadline: 9e9 }), 'images/camp/1.png', 401, 'bad token'],
    [
      'an expired token',
      async () => issueUploadToken(settings().tokenSecret, { scope: ['qv-static:images/camp/'], deadline: Math.floor(Date.now() / 1000) - 1 }),
      'images/camp/1.png',
      401,
      'expired token',
    ],
    ['a key of another kind', staticToken, 'video/camp/1.mp4', 403, "key doesn't match with scope"],
    ["another learner's avatar", staticToken, 'user/avatar/user1003-1.png', 403, "key doesn't match with scope"],
  ])('refuses %s', async (_case, token, key, status, error) => {
    const res = await postForm('/__qiniu/', { token: await token(), key })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error })
    expect((await app.inject({ method: 'GET', url: `/__qiniu/qv-static/${key}` })).statusCode).toBe(404)
  })

  it('stores a file under a key its token covers', async () => {
    const res = await postForm('/__qiniu/', { token: await staticToken(), key: 'images/camp/10.png' })
    expect(res.json()).toEqual({ key: 'images/camp/10.png' })
  })

  // the same limits per use as the S3-style store
  const dynamicToken = async () => (await getJson(PATHS.qiniuUptoken, { tokenType: 'dynamic' })).uptoken as string
  // The limit goes by the kind of key and is inclusive: SIZE_LIMITS.image bytes pass for a
  // homework picture, one byte more gives 413 for an avatar, yet that same size passes as a video.
  it.each([
    ['an avatar just over the picture limit', staticToken, 'user/avatar/user1001-1.png', SIZE_LIMITS.image + 1, 413],
    ['a recording just over the audio limit', staticToken, 'audio/tim/1-u-1001.mp3', SIZE_LIMITS.audio + 1, 413],
    ['a homework picture at the picture limit', staticToken, 'images/camp/10.png', SIZE_LIMITS.image, 200],
    ['a homework video over the picture limit', dynamicToken, 'video/camp/10.mp4', SIZE_LIMITS.image + 1, 200],
  ])('%s answers %i', async (_case, token, key, size, status) => {
    const res = await postForm('/__qiniu/', { token: await token(), key }, Buffer.alloc(size))
    expect(res.statusCode).toBe(status)
    // Compares the functions, not token texts: the row's function tells which bucket its token is
    // for.
    const bucket = token === dynamicToken ? 'qv-dynamic' : 'qv-static'
    expect((await app.inject({ method: 'GET', url: `/__qiniu/${bucket}/${key}` })).statusCode).toBe(status === 200 ? 200 : 404)
  })
})

describe('the memory the uploads take', () => {
  const KiB = 1024
  beforeEach(() => {
    // Set after the server has started, so the limit has to be read when an upload comes, not once
    // at start.
    vi.stubEnv('STANDIN_UPLOAD_TOTAL_MAX', String(100 * KiB))
  })
  afterEach(() => vi.unstubAllEnvs())

  const qiniuToken = async () => (await getJson(PATHS.qiniuUptoken, { tokenType: 'static' })).uptoken as string
  const upload = async (key: string, size: number) => postForm('/__qiniu/', { token: await qiniuToken(), key }, Buffer.alloc(size))
  const stored = async () => (await app.inject({ method: 'GET', url: '/__test/state' })).json().data.upload.objects

  it('refuses an upload that would pass the total and keeps nothing of it', async () => {
    expect((await upload('images/camp/1.png', 40 * KiB)).statusCode).toBe(200)
    expect((await upload('images/camp/2.png', 40 * KiB)).statusCode).toBe(200)
    // 40 + 40 = 80 KiB are held by now; 40 more would make 120 and pass the 100. The error names
    // the total in bytes, 100 * 1024 = 102400.
    const refused = await upload('images/camp/3.png', 40 * KiB)
    expect(refused.statusCode).toBe(507)
    expect(refused.json().error).toMatch(/at most 102400 bytes/)
    expect(Object.keys(await stored())).toEqual(['qiniu/qv-static/images/camp/1.png', 'qiniu/qv-static/images/camp/2.png'])
  })

  it('counts uploads still arriving: several at once cannot pass the total together', async () => {
    // Three uploads make 90 KiB and a fourth would make 120, so three fit and five are refused. If
    // bytes were counted once stored, several arriving uploads could all see an empty store and
    // pass. Which three win is left open.
    const replies = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((i) => upload(`images/camp/${i}.png`, 30 * KiB)))
    const kept = replies.filter((r) => r.statusCode === 200)
    expect(kept).toHaveLength(3)
    expect(replies.filter((r) => r.statusCode === 507)).toHaveLength(5)
    const sizes = Object.values(await stored()).map((o) => (o as { size: number }).size)
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(100 * KiB)
  })

  it('frees what a replaced file or a reset held', async () => {
    // Four copies would add up to 160 KiB; they pass because a replaced file gives its bytes back.
    // After that 40 are held, 'other' makes 80, and 'third' would make 120 until the reset empties
    // the store.
    for (let i = 0; i < 4; i++) expect((await upload('images/camp/same.png', 40 * KiB)).statusCode).toBe(200)
    expect((await upload('images/camp/other.png', 40 * KiB)).statusCode).toBe(200)
    expect((await upload('images/camp/third.png', 40 * KiB)).statusCode).toBe(507)
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    expect((await upload('images/camp/third.png', 40 * KiB)).statusCode).toBe(200)
  })
})

describe('S3 signing', () => {
  const config = async (): Promise<UploadInfo> => {
    await setType('s3')
    return (await getJson(PATHS.cloudStorageUpload, { type: 'info' })).data as UploadInfo
  }
  const replace = (conditions: PolicyCondition[], field: string, value: string) =>
    conditions.map((c) => (field in c ? { [field]: value } : c))

  // Keys are built in the test, since the day comes from the server's reply. An avatar for day
  // 20151229 at time 1451347200000 becomes images/user/2015122910011451347200000.png: day, learner
  // id, time. The same key shape is signed as public-read for an avatar and as private for an
  // evaluation picture.
  it.each<[string, (day: string, time: number) => [acl: 'public-read' | 'private', bucket: string, key: string], number]>([
    ['an avatar', (day, t) => ['public-read', 'qv-public', `images/user/${day}1001${t}.png`], SIZE_LIMITS.image],
    ['an evaluation picture', (day, t) => ['private', 'qv-public', `images/user/${day}1001${t}.png`], SIZE_LIMITS.image],
    ['a recording', (day, t) => ['private', 'qv-public', `audio/tim/${day}${t}-u-1001.mp3`], SIZE_LIMITS.audio],
    ['an answer picture', (_day, t) => ['public-read', 'qv-public', `images/question/31/answer/${t}.png`], SIZE_LIMITS.image],
    ['a homework video', (_day, t) => ['private', 'qv-private', `video/camp/${t}12.mp4`], SIZE_LIMITS.video],
    ['a signature', (_day, t) => ['private', 'qv-public', `image/userSignature/${t}-0a1b2c3d4e5f.jpg`], SIZE_LIMITS.image],
  ])('signs the key the app builds for %s', async (_case, build, maxSize) => {
    const info = await config()
    // The day is cut from the server's date rather than taken from the local calendar, so the key
    // carries the day the server expects, also near midnight.
    const [acl, bucket, key] = build(info.date?.slice(0, 8) ?? '', Date.now())
    const reply = await sign(s3Conditions(info, acl, bucket, key), info.expiration)
    expect(JSON.parse(Buffer.from(reply.policy, 'base64').toString('utf8')).conditions).toContainEqual(['content-length-range', 0, maxSize])
  })

  it('signs the conditions of an allowed use with its size limit', async () => {
    const info = await config()
    const key = `images/user/${info.date?.slice(0, 8)}1001${Date.now()}.png`
    const reply = await sign(s3Conditions(info, 'public-read', 'qv-public', key), info.expiration)
    const policy = JSON.parse(Buffer.from(reply.policy, 'base64').toString('utf8'))
    expect(policy.conditions).toEqual(
      expect.arrayContaining([{ acl: 'public-read' }, { bucket: 'qv-public' }, { key }, ['content-length-range', 0, SIZE_LIMITS.image]]),
    )
    expect(reply.signature).toMatch(/^[0-9a-f]{64}$/)
  })

  // Rows return conditions and expiry with one part wrong, or build a whole set that isn't
  // allowed. The row for learner 10012 needs more than a look at the start of the key: after 1001
  // it goes on with 14 digits where 13 digits of time belong, so comparing the prefix alone would
  // let it through.
  it.each<[string, (info: UploadInfo, c: PolicyCondition[]) => [unknown, unknown]]>([
    ['a key outside every prefix', (i, c) => [replace(c, 'key', 'images/other/1.png'), i.expiration]],
    ["another learner's avatar", (i, c) => [replace(c, 'key', `images/user/${i.date?.slice(0, 8)}1003${Date.now()}.png`), i.expiration]],
    // learner 1001's own key starts every key of learner 10012
    ["the avatar of a learner whose id starts with the learner's", (i, c) => [replace(c, 'key', `images/user/${i.date?.slice(0, 8)}10012${Date.now()}.png`), i.expiration]],
    ['an avatar of another day', (i, c) => [replace(c, 'key', `images/user/20000101${1001}${Date.now()}.png`), i.expiration]],
    ['an avatar key with more after the picture', (i, c) => [replace(c, 'key', `images/user/${i.date?.slice(0, 8)}1001${Date.now()}.png/x.html`), i.expiration]],
    ['an avatar key of another extension', (i, c) => [replace(c, 'key', `images/user/${i.date?.slice(0, 8)}1001${Date.now()}.html`), i.expiration]],
    ['an avatar key without its time', (i, c) => [replace(c, 'key', `images/user/${i.date?.slice(0, 8)}1001.png`), i.expiration]],
    ["another learner's recording", (i) => [s3Conditions(i, 'private', 'qv-public', `audio/tim/${i.date?.slice(0, 8)}${Date.now()}-u-1003.mp3`), i.expiration]],
    ['a homework picture of any name', (i) => [s3Conditions(i, 'private', 'qv-public', 'images/camp/index.png'), i.expiration]],
    ['a public avatar in the private bucket', (i, c) => [replace(c, 'bucket', 'qv-private'), i.expiration]],
    ['a camp video made public', (i) => [s3Conditions(i, 'public-read', 'qv-private', 'video/camp/10.mp4'), i.expiration]],
    ['a credential of another key', (i, c) => [replace(c, 'x-amz-credential', `OTHER/${i.date?.slice(0, 8)}/${i.region}/s3/aws4_request`), i.expiration]],
    ['a missing condition', (i, c) => [c.slice(0, 6), i.expiration]],
    ['an extra condition', (i, c) => [[...c.slice(0, 6), { 'content-type': 'text/html' }], i.expiration]],
    ['a far expiry', (i, c) => [c, new Date(Date.now() + 30 * 86400e3).toISOString()]],
    ['a past expiry', (i, c) => [c, new Date(Date.now() - 1000).toISOString()]],
  ])('refuses %s', async (_case, spoil) => {
    const info = await config()
    const key = `images/user/${info.date?.slice(0, 8)}1001${Date.now()}.png`
    // The starting form is the avatar one that the test above gets signed, so a refusal here is
    // due to the spoiled part.
    const [conditions, expiration] = spoil(info, s3Conditions(info, 'public-read', 'qv-public', key))
    const reply = await sign(conditions, expiration)
    expect(reply).toMatchObject({ errno: 1 })
    expect(reply).not.toHaveProperty('signature')
  })

  it('needs a login', async () => {
    const info = await config()
    expect(await sign(s3Conditions(info, 'public-read', 'qv-public', 'images/camp/1.png'), info.expiration, null)).toMatchObject({ errno: 100143 })
  })
})

describe('S3 target', () => {
  async function signedForm(key = `images/camp/${Date.now()}0.png`) {
    await setType('s3')
    const info = (await getJson(PATHS.cloudStorageUpload, { type: 'info' })).data as UploadInfo
    const conditions = s3Conditions(info, 'private', 'qv-public', key)
    const { policy, signature } = await sign(conditions, info.expiration)
    // The signed conditions are merged into one object and sent as form fields, because the store
    // wants fields and policy to agree. Policy and signature come on top and aren't conditions
    // themselves.
    return { key, fields: { ...Object.assign({}, ...conditions), Policy: policy, 'x-amz-signature': signature } as Record<string, string> }
  }

  it('takes a signed form with status 200 and serves the file back', async () => {
    const { key, fields } = await signedForm()
    const res = await postForm('/__s3/qv-public', fields)
    expect(res.statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: `/__s3/qv-public/${key}` })).rawPayload.equals(PNG)).toBe(true)
  })

  // A row with undefined as its file falls back to the small PNG. The signature row swaps the
  // first hex digit for a different one: 0 becomes 1, others become 0. The policy row keeps the
  // old signature over new text, so it fails whatever its conditions allow. The size row is one
  // byte too long and gets 400, not 403.
  it.each<[string, (f: Record<string, string>) => Record<string, string>, Buffer | undefined, number, string]>([
    ['a bad signature', (f) => ({ ...f, 'x-amz-signature': f['x-amz-signature'].replace(/^./, (c) => (c === '0' ? '1' : '0')) }), undefined, 403, 'SignatureDoesNotMatch'],
    ['a policy of its own', (f) => ({ ...f, Policy: Buffer.from('{"expiration":"2999-01-01T00:00:00Z","conditions":[]}').toString('base64') }), undefined, 403, 'SignatureDoesNotMatch'],
    ['a key outside the signed one', (f) => ({ ...f, key: 'images/camp/other.png' }), undefined, 403, 'AccessDenied'],
    ['a field the policy does not name', (f) => ({ ...f, 'content-type': 'text/html' }), undefined, 403, 'AccessDenied'],
    ['an oversize file', (f) => f, Buffer.alloc(SIZE_LIMITS.image + 1), 400, 'EntityTooLarge'],
  ])('refuses %s', async (_case, spoil, file, status, code) => {
    const { key, fields } = await signedForm()
    const res = await postForm('/__s3/qv-public', spoil(fields), file)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect((await app.inject({ method: 'GET', url: `/__s3/qv-public/${key}` })).statusCode).toBe(404)
  })

  it('refuses a form posted to another bucket than the signed one', async () => {
    const { fields } = await signedForm()
    // Form and signature are valid for qv-public; the path alone names the other bucket.
    const res = await postForm('/__s3/qv-private', fields)
    expect(res.statusCode).toBe(400)
  })

  it('refuses a policy that has expired', async () => {
    const identity = settings().s3
    const now = Date.now()
    const date = basicIso(now - 7200e3)
    const key = 'images/camp/old.png'
    // Signed directly, since the sign route refuses a past expiry. The policy is dated two hours
    // back and ended one hour ago, with a true signature and room for 100 bytes against the 16
    // sent, so expiry is the one reason left to refuse it.
    const { policy, signature } = await signPolicy(identity, {
      bucket: 'qv-public', key, acl: 'private', successStatus: '200', date, expirationMs: now - 3600e3, maxSize: 100, endpoint: 'http://localhost/__s3',
    })
    const fields = {
      ...Object.assign({}, ...s3Conditions({ type: 's3', date, accessKeyId: identity.accessKeyId, region: identity.region }, 'private', 'qv-public', key)),
      Policy: policy,
      'x-amz-signature': signature,
    }
    const res = await postForm('/__s3/qv-public', fields)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('Policy expired')
  })
})

describe('the signer against an independent SigV4 computation', () => {
  const identity: S3Identity = { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', region: 'us-east-1' }
  // A fixed date makes the policy and signature repeatable. The expiry lies in the past, which the
  // signer accepts: refusing it is up to the sign route and the store.
  const input = {
    bucket: 'sigv4examplebucket',
    key: 'user/user1/photo.png',
    acl: 'public-read',
    successStatus: '200',
    date: '20151229T000000Z',
    expirationMs: Date.parse('2015-12-30T12:00:00Z'),
    maxSize: 1048576,
    endpoint: 'http://127.0.0.1:1/__s3',
  }

  /** The derivation chain as AWS documents it, written apart from the server's. */
  function expectedSignature(secret: string, day: string, region: string, policy: string): string {
    // Gives raw bytes, as each result is the key of the next step; a hex string there would lead
    // to another signature. The last HMAC is the one written as hex.
    const step = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data, 'utf8').digest()
    // The secret enters once, behind the prefix AWS4; day, region, service and the closing word
    // then narrow the key, so it is good for one day, region and service.
    const kDate = step(`AWS4${secret}`, day)
    const kRegion = step(kDate, region)
    const kService = step(kRegion, 's3')
    const kSigning = step(kService, 'aws4_request')
    return createHmac('sha256', kSigning).update(policy, 'utf8').digest('hex')
  }

  it('builds the policy document from the inputs, dated at the given signing time', async () => {
    const { policy } = await signPolicy(identity, input)
    expect(JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))).toEqual({
      expiration: '2015-12-30T12:00:00Z',
      conditions: [
        { acl: 'public-read' },
        { success_action_status: '200' },
        ['content-length-range', 0, 1048576],
        { bucket: 'sigv4examplebucket' },
        { 'X-Amz-Algorithm': 'AWS4-HMAC-SHA256' },
        { 'X-Amz-Credential': 'AKIDEXAMPLE/20151229/us-east-1/s3/aws4_request' },
        { 'X-Amz-Date': '20151229T000000Z' },
        { key: 'user/user1/photo.png' },
      ],
    })
  })

  it('signs it with the key derived for the day, region and service', async () => {
    const { policy, signature } = await signPolicy(identity, input)
    const expected = expectedSignature(identity.secretAccessKey, '20151229', 'us-east-1', policy)
    expect(signature).toBe(expected)
    // the target's check agrees with both
    expect(policySignature(identity.secretAccessKey, '20151229', 'us-east-1', policy)).toBe(expected)
    // Guards against a chain that leaves out the day: with the next day the same policy must get
    // another signature.
    expect(expectedSignature(identity.secretAccessKey, '20151230', 'us-east-1', policy)).not.toBe(signature)
  })

  it('checks forms with the signature of the documented browser-POST example', () => {
    // policy document and signature as published for a SigV4 browser POST
    const documented =
      'eyAiZXhwaXJhdGlvbiI6ICIyMDE1LTEyLTMwVDEyOjAwOjAwLjAwMFoiLA0KICAiY29uZGl0aW9ucyI6IFsNCiAgICB7ImJ1Y2tldCI6ICJzaWd2NGV4YW1wbGVidWNrZXQifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRrZXkiLCAidXNlci91c2VyMS8iXSwNCiAgICB7ImFjbCI6ICJwdWJsaWMtcmVhZCJ9LA0KICAgIHsic3VjY2Vzc19hY3Rpb25fcmVkaXJlY3QiOiAiaHR0cDovL3NpZ3Y0ZXhhbXBsZWJ1Y2tldC5zMy5hbWF6b25hd3MuY29tL3N1Y2Nlc3NmdWxfdXBsb2FkLmh0bWwifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRDb250ZW50LVR5cGUiLCAiaW1hZ2UvIl0sDQogICAgeyJ4LWFtei1tZXRhLXV1aWQiOiAiMTQzNjUxMjM2NTEyNzQifSwNCiAgICB7IngtYW16LXNlcnZlci1zaWRlLWVuY3J5cHRpb24iOiAiQUVTMjU2In0sDQogICAgWyJzdGFydHMtd2l0aCIsICIkeC1hbXotbWV0YS10YWciLCAiIl0sDQoNCiAgICB7IngtYW16LWNyZWRlbnRpYWwiOiAiQUtJQUlPU0ZPRE5ON0VYQU1QTEUvMjAxNTEyMjkvdXMtZWFzdC0xL3MzL2F3czRfcmVxdWVzdCJ9LA0KICAgIHsieC1hbXotYWxnb3JpdGhtIjogIkFXUzQtSE1BQy1TSEEyNTYifSwNCiAgICB7IngtYW16LWRhdGUiOiAiMjAxNTEyMjlUMDAwMDAwWiIgfQ0KICBdDQp9'
    // The HMAC runs over the Base64 text itself, not the JSON within, so the string must stay as
    // it is to the last character. The expected value was not computed by this code, which makes
    // the check independent.
    expect(policySignature(identity.secretAccessKey, '20151229', 'us-east-1', documented)).toBe(
      '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e',
    )
  })
})
