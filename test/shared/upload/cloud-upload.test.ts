/*
 * Checks cloudStorageUpload, which loads the storage configuration, gets a token or signature and
 * posts a file to Qiniu or an S3 store. All outside effects come in through UploadDeps, and
 * fakeWorld supplies them with recording arrays and replaceable answers. A test builds a world,
 * may spoil one reply, uploads, and then compares the recorded calls, transfers and messages. An
 * uploader keeps its loaded configuration between uploads, so tests about reuse hold on to one
 * uploader instead of asking the world for another.
 */
import { describe, expect, it } from 'vitest'
import {
  cloudStorageUpload,
  type DirectCall,
  type StoreTransfer,
  type TransportResult,
  type UploadDeps,
} from '@/shared/upload/cloud-upload'
import type { UploadUse } from '@/shared/upload/rules'

const HOST = 'https://school.example'
const QINIU_URL = 'https://up.qiniu.example/'
const TIME = 1714564800123
/**
 * The two tokens differ so that a test can tell which kind was sent, and these markers are easy to
 * find in a failure text that must not contain them.
 */
const UPTOKENS = { static: 'UPTOKEN-STATIC-SECRET', dynamic: 'UPTOKEN-DYNAMIC-SECRET' }
const POLICY = 'POLICY-SECRET'
const SIGNATURE = 'SIGNATURE-SECRET'

/**
 * The expected values are derived from these fields: the day 20240501 of the date goes into the
 * credential and the object key, endpoint and bucket form the upload address, and publicCDN forms
 * the address handed back.
 */
const S3_INFO = {
  type: 's3',
  date: '20240501T120000Z',
  publicBucket: 'pub',
  privateBucket: 'priv',
  accessKeyId: 'AKID',
  region: 'r-1',
  expiration: '2024-05-02T12:00:00.000Z',
  SSL: 1,
  endpoint: 'store.example',
  publicCDN: 'cdn.example',
}

/**
 * The function form is evaluated when the request arrives, for answers that depend on the
 * parameters of that request.
 */
type Reply = TransportResult | (() => TransportResult)
const json = <T,>(data: T, statusCode = 200): TransportResult<T> => ({ statusCode, data })

/** A server and a store whose answers a test chooses; every call is recorded. */
function fakeWorld(config: Record<string, unknown> = { type: 'qiniu' }) {
  const calls: DirectCall[] = []
  const transfers: StoreTransfer[] = []
  const toasts: string[] = []
  const alerts: string[] = []
  const details: string[] = []
  // Keys are paths without the host but with the query string, so the configuration and its
  // ?type=sign variant are separate entries.
  const replies = new Map<string, Reply>([
    ['/api/v1/cloud_storage/upload', json({ errno: 0, errmsg: '', data: config })],
    ['/api/qiniu/uptoken', () => json({ uptoken: UPTOKENS[calls.at(-1)?.params.tokenType as 'static' | 'dynamic'] })],
    ['/api/qiniu/domain', () => {
      const kind = calls.at(-1)?.params.domainType as string
      return json({ errno: 0, data: { [`${kind}Domain`]: `${kind}.files.example` } })
    }],
    ['/api/v1/cloud_storage/upload?type=sign', json({ policy: POLICY, signature: SIGNATURE })],
  ])
  // Answers status 200 by default: Qiniu returns JSON with the key it was sent, the S3 store an
  // empty body.
  let store: (t: StoreTransfer) => TransportResult<string> = (t) => json(t.url === QINIU_URL ? JSON.stringify({ key: t.formData.key }) : '')
  const deps: UploadDeps = {
    host: HOST,
    qiniuUploadUrl: QINIU_URL,
    encodeToken: () => 'ENCODED',
    // A fixed time makes the object keys predictable, so they can be compared in full.
    now: () => TIME,
    userId: () => 1001,
    showDetails: false,
    feedback: {
      toast: (t) => toasts.push(t),
      alert: (t) => alerts.push(t),
      details: (t) => details.push(t),
    },
    transport: {
      async request(call) {
        calls.push(call)
        // A path nobody registered fails like a lost request, so a wrong address shows up as a
        // failed upload.
        const reply = replies.get(call.url.slice(HOST.length)) ?? { fail: 'request:fail 404' }
        return typeof reply === 'function' ? reply() : reply
      },
      async upload(transfer) {
        transfers.push(transfer)
        // Progress is reported once, before the store answers, so it is seen even when the
        // transfer then fails.
        transfer.onProgress?.(50)
        return store(transfer)
      },
    },
  }
  return {
    deps,
    calls,
    transfers,
    toasts,
    alerts,
    details,
    reply: (path: string, r: Reply) => void replies.set(path, r),
    // Reassigns the variable that upload reads at call time, so a new store answer also applies to
    // uploaders created earlier.
    store: (fn: (t: StoreTransfer) => TransportResult<string>) => void (store = fn),
    paths: () => calls.map((c) => `${c.method} ${c.url.slice(HOST.length)}`),
    // Calls cloudStorageUpload anew each time; two uploaders of one world share its recorded calls
    // and replies.
    uploader: (use: UploadUse, over: Partial<UploadDeps> = {}) => cloudStorageUpload(use, { ...deps, ...over }),
  }
}

type World = ReturnType<typeof fakeWorld>

describe('Qiniu uploads', () => {
  it('loads the configuration, the token and the domain, then posts the file with token and key', async () => {
    const world = fakeWorld()
    const result = await world.uploader('avatar').upload({ file: 'blob:pic' })

    expect(world.paths()).toEqual(['GET /api/v1/cloud_storage/upload', 'GET /api/qiniu/uptoken', 'GET /api/qiniu/domain'])
    // The first call carries type: 'info', the others name the static kind, and app and the
    // encoded token are added to all three.
    expect(world.calls.map((c) => c.params)).toEqual([
      { type: 'info', app: true, token: 'ENCODED' },
      { tokenType: 'static', app: true, token: 'ENCODED' },
      { domainType: 'static', app: true, token: 'ENCODED' },
    ])
    // The key is built from the user id 1001 and TIME; the same key must appear in the form, the
    // result and the address.
    const key = `user/avatar/user1001-${TIME}.png`
    expect(world.transfers).toEqual([
      expect.objectContaining({ url: QINIU_URL, file: 'blob:pic', name: 'file', formData: { token: UPTOKENS.static, key } }),
    ])
    expect(result).toEqual({ ok: true, key, url: `http://static.files.example/${key}` })
    expect(world.toasts).toEqual([])
  })

  it('makes no configuration, token or domain call for a second upload on the same page', async () => {
    const world = fakeWorld()
    const avatar = world.uploader('avatar')
    await avatar.upload({ file: 'blob:1' })
    const before = world.calls.length
    const second = await avatar.upload({ file: 'blob:2' })
    // Compares the count before and after, so the token and the domain are covered along with the
    // configuration.
    expect(world.calls.length).toBe(before)
    expect(second.ok).toBe(true)
    expect(avatar.uploadInfo).toMatchObject({ ready: true, staticQiniuToken: UPTOKENS.static, staticQiniuDomain: 'http://static.files.example' })
  })

  it('loads both token kinds for camp homework and sends a video with the dynamic one, handing back its own key', async () => {
    const world = fakeWorld()
    const result = await world.uploader('camp').upload({ file: 'blob:v', key: 'video/camp/17145648001230.mp4', kind: 'video' })
    // Token and domain calls name their kind under different parameters, so ?? takes whichever is
    // set. The order is static token, static domain, dynamic token, dynamic domain.
    expect(world.calls.slice(1).map((c) => c.params.tokenType ?? c.params.domainType)).toEqual(['static', 'static', 'dynamic', 'dynamic'])
    expect(world.transfers[0].formData).toEqual({ token: UPTOKENS.dynamic, key: 'video/camp/17145648001230.mp4' })
    // Camp uploads get the given key back without a url, unlike the avatar result.
    expect(result).toEqual({ ok: true, key: 'video/camp/17145648001230.mp4' })
  })

  // A duration passed by the caller is in milliseconds and wins over the store's. The store gives
  // seconds as text, so '9.5004' becomes 9500. With neither, the upload still succeeds and the
  // duration is undefined.
  it.each([
    ['the recording', { duration: 4200 }, { avinfo: { format: { duration: '9.5' } } }, 4200],
    ['the store', {}, { avinfo: { format: { duration: '9.5004' } } }, 9500],
    ['nobody', {}, {}, undefined],
  ])('takes a voice message duration from %s', async (_from, options, extra, duration) => {
    const world = fakeWorld()
    world.store((t) => json(JSON.stringify({ key: t.formData.key, ...extra })))
    const result = await world.uploader('voice').upload({ file: 'blob:a', ...options })
    expect(result.ok ? result.duration : 'failed').toBe(duration)
  })

  it('reports progress where the transport does', async () => {
    const world = fakeWorld()
    const seen: number[] = []
    await world.uploader('avatar').upload({ file: 'blob:p', onProgress: (p) => seen.push(p) })
    expect(seen).toEqual([50])
  })
})

describe('S3 uploads', () => {
  it('has the server sign the conditions, then posts the form to the bucket address', async () => {
    const world = fakeWorld(S3_INFO)
    const result = await world.uploader('avatar').upload({ file: 'blob:pic' })

    // The name joins the day 20240501, the user id 1001 and TIME without separators.
    const key = `images/user/202405011001${TIME}.png`
    // The server signs this list, so the comparison is strict about its order as well as its
    // values.
    const conditions = [
      { acl: 'public-read' },
      { bucket: 'pub' },
      { success_action_status: '200' },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': 'AKID/20240501/r-1/s3/aws4_request' },
      { 'x-amz-date': '20240501T120000Z' },
      { key },
    ]
    expect(world.calls[1]).toEqual({
      method: 'POST',
      url: `${HOST}/api/v1/cloud_storage/upload?type=sign`,
      params: { conditions, expiration: S3_INFO.expiration, app: true, token: 'ENCODED' },
    })
    // The form must carry the very values that were signed: the single-entry conditions are merged
    // into one object, and policy and signature are added.
    expect(world.transfers[0]).toMatchObject({
      url: 'https://store.example/pub',
      name: 'file',
      formData: { ...Object.assign({}, ...conditions), Policy: POLICY, 'x-amz-signature': SIGNATURE },
    })
    expect(result).toEqual({ ok: true, key, url: `http://cdn.example/${key}` })
  })

  // The key is among the signed conditions and differs from file to file, so a signature cannot be
  // reused, whereas the bucket data can.
  it('signs again for every upload but loads the configuration once', async () => {
    const world = fakeWorld(S3_INFO)
    const avatar = world.uploader('avatar')
    await avatar.upload({ file: 'blob:1' })
    await avatar.upload({ file: 'blob:2' })
    expect(world.paths()).toEqual([
      'GET /api/v1/cloud_storage/upload',
      'POST /api/v1/cloud_storage/upload?type=sign',
      'POST /api/v1/cloud_storage/upload?type=sign',
    ])
  })

  // With this endpoint, avatar and answer put the bucket in front of the host name, while voice
  // and evaluation keep it in the path.
  it.each<[UploadUse, string]>([
    ['avatar', 'https://pub.oss-cn.aliyuncs.com'],
    ['voice', 'https://oss-cn.aliyuncs.com/pub'],
    ['evaluation', 'https://oss-cn.aliyuncs.com/pub'],
    ['answer', 'https://pub.oss-cn.aliyuncs.com'],
  ])('with an aliyun endpoint, %s goes to %s', async (use, address) => {
    const world = fakeWorld({ ...S3_INFO, endpoint: 'oss-cn.aliyuncs.com' })
    await world.uploader(use).upload({ file: 'blob:x' })
    expect(world.transfers[0].url).toBe(address)
  })

  it('sends a camp video to the private bucket', async () => {
    const world = fakeWorld(S3_INFO)
    const result = await world.uploader('camp').upload({ file: 'blob:v', key: 'video/camp/1.mp4', kind: 'video' })
    // The kind 'video' selects privateBucket, and the signed acl has to change along with it.
    expect(world.transfers[0].url).toBe('https://store.example/priv')
    expect(world.transfers[0].formData).toMatchObject({ bucket: 'priv', acl: 'private' })
    expect(result).toEqual({ ok: true, key: 'video/camp/1.mp4' })
  })

  it('treats any store answer but 200 as a failure', async () => {
    const world = fakeWorld(S3_INFO)
    // 204 is a success in HTTP terms, but the form asks for success_action_status 200, so nothing
    // else is accepted.
    world.store(() => json('', 204))
    const result = await world.uploader('evaluation').upload({ file: 'blob:x' })
    expect(result.ok).toBe(false)
    expect(world.toasts).toEqual(['上传失败'])
  })
})

describe('failures', () => {
  // Each row names the failure, the use, the change to the world, and the expected toasts and
  // alerts. The same fault can read differently by use: an unknown type has one text for avatar
  // and another for answer, and a refused configuration is an alert with the server's text for
  // camp but a toast for avatar.
  it.each<[string, UploadUse, (w: World) => void, string[], string[]]>([
    ['a refused configuration', 'avatar', (w) => w.reply('/api/v1/cloud_storage/upload', json({ errno: 1, errmsg: '未开启上传' })), ['文件上传类型获取失败'], []],
    ['a refused configuration', 'camp', (w) => w.reply('/api/v1/cloud_storage/upload', json({ errno: 1, errmsg: '未开启上传' })), [], ['未开启上传']],
    ['no configuration reply', 'voice', (w) => w.reply('/api/v1/cloud_storage/upload', { fail: 'request:fail timeout' }), ['上传录音失败'], []],
    ['a reply without errno', 'avatar', (w) => w.reply('/api/v1/cloud_storage/upload', json('<html>')), ['上传失败'], []],
    ['an unknown type', 'avatar', (w) => w.reply('/api/v1/cloud_storage/upload', json({ errno: 0, data: { type: 'oss' } })), ['服务端文件上传类型不正确'], []],
    ['an unknown type', 'answer', (w) => w.reply('/api/v1/cloud_storage/upload', json({ errno: 0, data: { type: 'oss' } })), ['上传类型不存在'], []],
    ['no upload token', 'avatar', (w) => w.reply('/api/qiniu/uptoken', json({ errno: 100143, errmsg: '请先登录' })), ['上传失败'], []],
    ['no domain', 'avatar', (w) => w.reply('/api/qiniu/domain', json({ errno: 0, data: {} })), ['上传失败'], []],
    ['a refused transfer', 'avatar', (w) => w.store(() => json('{"error":"bad token"}', 401)), ['上传失败'], []],
    ['a failed transfer', 'voice', (w) => w.store(() => ({ fail: 'uploadFile:fail timeout' })), ['上传录音失败'], []],
  ])('%s (%s) shows its text and hands nothing on', async (_case, use, spoil, toasts, alerts) => {
    const world = fakeWorld()
    spoil(world)
    // Camp uploads are refused without a key, so one is passed to let the camp row reach the
    // refused configuration.
    const result = await world.uploader(use).upload({ file: 'blob:x', key: 'images/camp/10.png' })
    expect(result.ok).toBe(false)
    expect(world.toasts).toEqual(toasts)
    expect(world.alerts).toEqual(alerts)
  })

  it('uploads nothing when the configuration fails, and loads it again on the next try', async () => {
    const world = fakeWorld()
    // The configuration itself loads, but the reply holds no uptoken, which makes the whole load
    // count as failed.
    world.reply('/api/qiniu/uptoken', json({}))
    const avatar = world.uploader('avatar')
    expect(await avatar.getUploadConfig()).toBe(false)
    await avatar.upload({ file: 'blob:x' })
    expect(world.transfers).toEqual([])
    // One load comes from getUploadConfig and one from upload; a failed load is not remembered as
    // ready.
    expect(world.paths().filter((p) => p === 'GET /api/v1/cloud_storage/upload')).toHaveLength(2)
  })

  it('keeps a ready configuration after a failed transfer', async () => {
    const world = fakeWorld(S3_INFO)
    // The first transfer fails only after the configuration and the signature were obtained, so
    // the retry may keep the former.
    world.store(() => ({ fail: 'uploadFile:fail abort' }))
    const avatar = world.uploader('avatar')
    await avatar.upload({ file: 'blob:1' })
    world.store(() => json(''))
    const retry = await avatar.upload({ file: 'blob:2' })
    expect(retry.ok).toBe(true)
    // Signing is a POST, so counting the GET calls counts just the configuration loads.
    expect(world.paths().filter((p) => p.startsWith('GET'))).toHaveLength(1)
  })

  it('refuses a camp upload without the key the page built', async () => {
    const world = fakeWorld()
    const result = await world.uploader('camp').upload({ file: 'blob:x' })
    // The stage tells the caller that the key was missing, and the refusal comes before any
    // transfer.
    expect(result).toEqual({ ok: false, failure: { use: 'camp', stage: 'key' } })
    expect(world.transfers).toEqual([])
  })

  it('starts a load per upload while none has finished', async () => {
    const world = fakeWorld()
    const avatar = world.uploader('avatar')
    // Both uploads start before either load finishes, and a load under way is not shared. Each
    // therefore makes its own configuration call, and both files still arrive.
    await Promise.all([avatar.upload({ file: 'blob:1' }), avatar.upload({ file: 'blob:2' })])
    expect(world.paths().filter((p) => p === 'GET /api/v1/cloud_storage/upload')).toHaveLength(2)
    expect(world.transfers).toHaveLength(2)
  })
})

describe('technical details of a failure', () => {
  // Covers both upload tokens by their common beginning, the signing values, and the encoded login
  // token.
  const SECRETS = /UPTOKEN|POLICY-SECRET|SIGNATURE-SECRET|ENCODED/

  // Each fake server repeats secrets from the request in its refusal: the upload token in JSON,
  // signature and policy in XML, the login token and policy in a signing reply. Passing such a
  // body through unfiltered would fail the test.
  it.each<[string, Record<string, unknown>, (w: World) => void]>([
    ['a Qiniu refusal that echoes the token', { type: 'qiniu' }, (w: World) =>
      w.store((t) => json(JSON.stringify({ error: 'bad token', token: t.formData.token }), 401))],
    ['an S3 refusal that names the signature', S3_INFO, (w: World) =>
      w.store((t) => json(`<Error><Code>SignatureDoesNotMatch</Code><SignatureProvided>${t.formData['x-amz-signature']}</SignatureProvided><StringToSign>${t.formData.Policy}</StringToSign></Error>`, 403))],
    ['a signing refusal that echoes its request', S3_INFO, (w: World) =>
      w.reply('/api/v1/cloud_storage/upload?type=sign', json({ errno: 1, errmsg: '签名失败', token: 'ENCODED', policy: POLICY }))],
  ])('are shown without secrets: %s', async (_case, config, spoil) => {
    const world = fakeWorld(config)
    spoil(world)
    const result = await world.uploader('avatar', { showDetails: true }).upload({ file: 'blob:x' })
    expect(world.toasts).toEqual(['上传失败'])
    expect(world.details).toHaveLength(1)
    expect(world.details[0]).not.toMatch(SECRETS)
    // The result is checked as well as the shown text, because a caller could log or display the
    // failure it receives.
    expect(JSON.stringify(result)).not.toMatch(SECRETS)
    expect(JSON.parse(world.details[0])).toMatchObject({ use: 'avatar' })
  })

  // Two separate conditions: the answer editor stays silent even with showDetails on, and avatar
  // stays silent once it is off. The short toast appears in both cases.
  it('are never shown for the answer editor, nor where the build does not ask', async () => {
    for (const [use, showDetails] of [['answer', true], ['avatar', false]] as const) {
      const world = fakeWorld()
      world.store(() => json('{"error":"x"}', 401))
      await world.uploader(use, { showDetails }).upload({ file: 'blob:x' })
      expect(world.toasts).toEqual(['上传失败'])
      expect(world.details).toEqual([])
    }
  })
})
