// The one upload routine: asks the server how to upload, then posts the file
// to Qiniu with a server-issued token or to S3-compatible storage under a
// server-signed policy. It holds no platform: callers hand in the transport,
// the token encoder and the feedback, so the question web page can use it too.
import { PATHS } from '@/shared/services/paths'
import {
  USES,
  addressStyleFor,
  bucketAddress,
  dayOf,
  missingS3Fields,
  objectKey,
  qiniuAddress,
  redactReply,
  s3Address,
  s3BucketFor,
  s3Conditions,
  s3FormData,
  tokenKindFor,
  type FileKind,
  type TokenKind,
  type UploadInfo,
  type UploadUse,
} from './rules'
import { isRecord } from '@/platform/values'
import { randomBytes } from '@/platform/crypto'

export type { FileKind, UploadInfo, UploadUse } from './rules'

/** What a call or a transfer came back with; a transport failure is a value too. */
export type TransportResult<T = unknown> = { statusCode: number; data: T } | { fail: string }

export interface DirectCall {
  method: 'GET' | 'POST'
  /** HOST plus the path (and for signing its query) */
  url: string
  /** GET: the query; POST: the JSON body */
  params: Record<string, unknown>
}

export interface StoreTransfer {
  url: string
  file: string | Blob
  /** the file's part; it follows the other fields */
  name: 'file'
  formData: Record<string, string>
  onProgress?(percent: number): void
}

export interface UploadTransport {
  /** A direct server call: raw reply body, none of the request layer's headers, 30 s limit. */
  request(call: DirectCall): Promise<TransportResult>
  /** A multipart form post to the store, 60 s limit. */
  upload(transfer: StoreTransfer): Promise<TransportResult<string>>
}

export interface UploadFeedback {
  toast(text: string): void
  /** the dialog "提示" with the one button "知道了" */
  alert(text: string): void
  /** technical details of a failure, for builds that turn them on */
  details(text: string): void
}

export interface UploadDeps {
  host: string
  /** Qiniu's form-upload endpoint */
  qiniuUploadUrl: string
  transport: UploadTransport
  encodeToken(): string
  now(): number
  /** the signed-in learner's id, as cached on the device */
  userId(): number | string | undefined
  feedback: UploadFeedback
  /** show failure records through feedback.details */
  showDetails: boolean
}

export interface UploadOptions {
  file: string | Blob
  /** camp homework and the agreement: the key they built */
  key?: string
  /** camp homework and the agreement: what the file is; a picture when absent */
  kind?: FileKind
  /** answer picture: the current question */
  questionId?: number | string
  /** voice message: the recording's own duration in ms */
  duration?: number
  onProgress?(percent: number): void
}

export type FailureStage = 'config' | 'type' | 'token' | 'domain' | 'sign' | 'transfer' | 'key'

/** What went wrong, fit to show: never a token, policy or signature. */
export interface UploadFailure {
  use: UploadUse
  stage: FailureStage
  statusCode?: number
  errno?: number
  errmsg?: string
  /** the transport's own failure text */
  errMsg?: string
  reply?: unknown
}

export type UploadResult =
  | {
      ok: true
      /** the stored object's key */
      key: string
      /** its address, for every use but camp homework and the agreement */
      url?: string
      /** voice messages: ms, when the recording or the store told it */
      duration?: number
    }
  | { ok: false; failure: UploadFailure }

export interface CloudUpload {
  readonly use: UploadUse
  /** the configuration as last loaded; null before the first load answers */
  readonly uploadInfo: UploadInfo | null
  /** Makes the configuration ready; true once it is. Failures have been shown. */
  getUploadConfig(): Promise<boolean>
  /** Makes the configuration ready when needed, builds the key, transfers. Failures have been shown. */
  upload(options: UploadOptions): Promise<UploadResult>
}

/** `shown`: the failure already had its own message, not the use's failure text. */
type Loaded = { ok: true; info: UploadInfo } | { ok: false; failure: UploadFailure; shown?: boolean }


/** The random part of keys that must not be guessed or collide within a millisecond. */
export function keyNonce(): string {
  return Array.from(randomBytes(6), (b) => b.toString(16).padStart(2, '0')).join('')
}

function parseJson(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

const qiniuTokenField = (kind: TokenKind): 'staticQiniuToken' | 'dynamicQiniuToken' =>
  kind === 'static' ? 'staticQiniuToken' : 'dynamicQiniuToken'
const qiniuDomainField = (kind: TokenKind): 'staticQiniuDomain' | 'dynamicQiniuDomain' =>
  kind === 'static' ? 'staticQiniuDomain' : 'dynamicQiniuDomain'

export function cloudStorageUpload(use: UploadUse, deps: UploadDeps): CloudUpload {
  const rule = USES[use]
  let uploadInfo: UploadInfo | null = null

  const authParams = (extra: Record<string, unknown>): Record<string, unknown> => ({ ...extra, app: true, token: deps.encodeToken() })

  /** The use's own failure handling: its failure text, and the record where the build shows details. */
  const failed = (failure: UploadFailure): { ok: false; failure: UploadFailure } => {
    deps.feedback.toast(rule.failureText)
    if (deps.showDetails && use !== 'answer') deps.feedback.details(JSON.stringify(failure))
    return { ok: false, failure }
  }

  const callFailure = (stage: FailureStage, result: TransportResult, body?: unknown): UploadFailure => {
    const failure: UploadFailure = { use, stage }
    if ('fail' in result) failure.errMsg = result.fail
    else {
      failure.statusCode = result.statusCode
      failure.reply = redactReply(body ?? result.data)
    }
    return failure
  }

  const call = async (method: DirectCall['method'], url: string, params: Record<string, unknown>) => {
    const result = await deps.transport.request({ method, url: deps.host + url, params })
    return { result, body: 'fail' in result ? undefined : parseJson(result.data) }
  }

  const loadQiniu = async (info: UploadInfo): Promise<UploadFailure | null> => {
    for (const kind of rule.tokenKinds) {
      const token = await call('GET', PATHS.qiniuUptoken, authParams({ tokenType: kind }))
      const uptoken = isRecord(token.body) ? text(token.body.uptoken) : ''
      if (!uptoken) return callFailure('token', token.result, token.body)
      const domain = await call('GET', PATHS.qiniuDomain, authParams({ domainType: kind }))
      const data = isRecord(domain.body) && domain.body.errno === 0 && isRecord(domain.body.data) ? domain.body.data : {}
      const name = text(data[`${kind}Domain`])
      if (!name) return callFailure('domain', domain.result, domain.body)
      info[qiniuTokenField(kind)] = uptoken
      info[qiniuDomainField(kind)] = `http://${name}`
    }
    return null
  }

  const load = async (): Promise<Loaded> => {
    const config = await call('GET', PATHS.cloudStorageUpload, authParams({ type: 'info' }))
    const body = config.body
    if (!isRecord(body) || typeof body.errno !== 'number') return { ok: false, failure: callFailure('config', config.result, body) }
    if (body.errno !== 0) {
      const errmsg = text(body.errmsg)
      if (rule.returnsKey) deps.feedback.alert(errmsg)
      else deps.feedback.toast('文件上传类型获取失败')
      return { ok: false, failure: { use, stage: 'config', errno: body.errno, errmsg }, shown: true }
    }
    if (!isRecord(body.data)) return { ok: false, failure: callFailure('config', config.result, body) }
    // a load of its own: uploads started together must not see each other's half-loaded record
    const info = { ...body.data, ready: false } as UploadInfo
    // a configuration that is ready stays so, whatever a later load meets
    if (!uploadInfo?.ready) uploadInfo = info
    if (info.type === 'qiniu') {
      const failure = await loadQiniu(info)
      if (failure) return { ok: false, failure }
    } else if (info.type === 's3') {
      if (missingS3Fields(use, info).length) return { ok: false, failure: callFailure('config', config.result, body) }
    } else {
      // the answer editor names the fault when it meets it at upload time
      deps.feedback.toast(use === 'answer' ? '上传类型不存在' : '服务端文件上传类型不正确')
      return { ok: false, failure: { use, stage: 'type' }, shown: true }
    }
    info.ready = true
    uploadInfo = info
    return { ok: true, info }
  }

  const ready = async (): Promise<Loaded> => {
    if (uploadInfo?.ready) return { ok: true, info: uploadInfo }
    const loaded = await load()
    if (!loaded.ok && !loaded.shown) failed(loaded.failure)
    return loaded
  }

  const transferQiniu = async (info: UploadInfo, key: string, options: UploadOptions): Promise<UploadResult> => {
    const kind = tokenKindFor(use, options.kind)
    const result = await deps.transport.upload({
      url: deps.qiniuUploadUrl,
      file: options.file,
      name: 'file',
      formData: { token: info[qiniuTokenField(kind)] ?? '', key },
      onProgress: options.onProgress,
    })
    const reply = 'fail' in result ? undefined : parseJson(result.data)
    const storedKey = isRecord(reply) ? text(reply.key) : ''
    if (!storedKey) return failed(callFailure('transfer', result, reply))
    const done: UploadResult = { ok: true, key: rule.returnsKey ? key : storedKey }
    if (!rule.returnsKey) done.url = qiniuAddress(info[qiniuDomainField(kind)] ?? '', storedKey)
    if (use === 'voice') {
      const seconds = Number(isRecord(reply) && isRecord(reply.avinfo) && isRecord(reply.avinfo.format) ? reply.avinfo.format.duration : NaN)
      const duration = options.duration ?? (Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined)
      if (duration !== undefined) done.duration = duration
    }
    return done
  }

  const transferS3 = async (info: UploadInfo, key: string, options: UploadOptions): Promise<UploadResult> => {
    const bucket = s3BucketFor(use, info, options.kind)
    const conditions = s3Conditions(info, rule.acl, bucket, key)
    const signing = await call(
      'POST',
      `${PATHS.cloudStorageUpload}?type=sign`,
      authParams({ conditions, expiration: info.expiration }),
    )
    const signed = isRecord(signing.body) ? signing.body : {}
    const policy = text(signed.policy)
    const signature = text(signed.signature)
    if (!policy || !signature) return failed(callFailure('sign', signing.result, signing.body))
    const result = await deps.transport.upload({
      url: bucketAddress(info, bucket, addressStyleFor(use, info.endpoint ?? '')),
      file: options.file,
      name: 'file',
      formData: s3FormData(conditions, policy, signature),
      onProgress: options.onProgress,
    })
    if ('fail' in result || result.statusCode !== 200) return failed(callFailure('transfer', result))
    const done: UploadResult = { ok: true, key }
    if (!rule.returnsKey) done.url = s3Address(info, key)
    if (use === 'voice' && options.duration !== undefined) done.duration = options.duration
    return done
  }

  return {
    use,
    get uploadInfo() {
      return uploadInfo
    },
    async getUploadConfig() {
      return (await ready()).ok
    },
    async upload(options) {
      const loaded = await ready()
      if (!loaded.ok) return { ok: false, failure: loaded.failure }
      const info = loaded.info
      const store = info.type === 'qiniu' ? 'qiniu' : 's3'
      const key = rule.returnsKey
        ? (options.key ?? '')
        : objectKey(use, store, {
            time: deps.now(),
            userId: deps.userId() ?? 0,
            day: dayOf(info.date ?? ''),
            questionId: options.questionId,
            kind: options.kind,
            nonce: use === 'answer' ? keyNonce() : undefined,
          })
      if (!key) return failed({ use, stage: 'key' })
      return store === 'qiniu' ? transferQiniu(info, key, options) : transferS3(info, key, options)
    },
  }
}
