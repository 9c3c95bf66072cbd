/*
 * Talks to servers in two ways: plain requests go through fetch, and file transfers go through
 * XMLHttpRequest, which reports upload progress and can be aborted by the caller. Downloads land
 * in a temp store as blobs under generated paths, and uploads look such paths up in the same
 * store. An HTTP error status is a normal result; failures to get an answer reject, usually with a
 * TransportError. The double offers the same interface without a network: it records each call,
 * then answers from the queue, then from the handlers, then with a 404.
 */
import type {
  DownloadRequest,
  HttpRequest,
  HttpResponse,
  NetworkApi,
  NetworkType,
  ProgressEvent,
  TaskHandle,
  TempFile,
  TransportError,
  UploadRequest,
  UploadResponse,
} from './types'
import { buildQuery } from './runtime/url'
import { errorText } from './values'

/**
 * Milliseconds, used when a call names no limit. An explicit 0 is kept, because ?? replaces only
 * null and undefined.
 */
const REQUEST_TIMEOUT = 30000
const TRANSFER_TIMEOUT = 60000

type DownloadResult = { statusCode: number; tempFilePath: string }


/**
 * True for values that can be written as key=value pairs. Strings, arrays, null and Blobs fail, so
 * withQuery leaves the url alone for them.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Blob)
}

/**
 * Builds a new object, so later additions never reach the caller's header. Names that differ only
 * in case collapse and the last one wins: X-A: 1 followed by x-a: 2 leaves x-a: 2.
 */
function lowerKeys(header: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) out[k.toLowerCase()] = v
  return out
}

/** Adds the encoded record to the url's query, before any fragment. */
function withQuery(url: string, data: unknown): string {
  const query = isRecord(data) ? buildQuery(data) : ''
  if (!query) return url
  // The fragment has to come off first: anything written after # would belong to it and never
  // reach the server.
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  // For a?x=1#top and the query y=2, base is a?x=1 and hash is #top, so the separator is & and the
  // result a?x=1&y=2#top. A base already ending in ? or & needs no separator.
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + sep + query + hash
}

/**
 * May add content-type to the header it is given, so it must run before fetch reads that object,
 * and the keys must already be lowercase for the lookup to find the caller's own type.
 */
function requestBody(data: unknown, header: Record<string, string>): string | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  // Filled in only when absent; a form type set by the caller survives and selects the query
  // encoding below.
  header['content-type'] ??= 'application/json'
  if (header['content-type'].includes('application/x-www-form-urlencoded') && isRecord(data)) return buildQuery(data)
  return JSON.stringify(data)
}

/**
 * Text that is not JSON comes back unchanged, including an empty body, while a body of 12 becomes
 * the number 12.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/**
 * Resolves for error statuses such as 404 or 500 too; it rejects when fetch or reading the body
 * fails. T is only asserted, so the shape of data is not checked here.
 */
async function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = req.method ?? 'GET'
  const header = lowerKeys(req.header)
  // These two methods carry their data in the url; fetch throws if a GET is given a body.
  const inQuery = method === 'GET' || method === 'DELETE'
  const url = inQuery ? withQuery(req.url, req.data) : req.url
  const body = inQuery ? undefined : requestBody(req.data, header)
  const controller = new AbortController()
  // An abort by the timer and a network error both end in the catch block; this flag tells them
  // apart.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout ?? REQUEST_TIMEOUT)
  try {
    const res = await fetch(url, { method, headers: header, body, signal: controller.signal })
    // the limit covers the body too
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) as T, header: headerRecord(res.headers) }
  } catch (err) {
    const failure: TransportError = timedOut
      ? { errMsg: 'request:fail timeout', timeout: true }
      : { errMsg: `request:fail ${errorText(err)}` }
    throw failure
  } finally {
    // Needed on both outcomes, or the timer would stay pending until its limit after the request
    // has settled.
    clearTimeout(timer)
  }
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function getNetworkType(): Promise<{ networkType: NetworkType }> {
  // The typeof test keeps this from throwing where no navigator global exists; the answer is then
  // unknown.
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    | (Navigator & { connection?: NetworkInformationLike })
    | undefined
  return Promise.resolve({ networkType: networkTypeOf(nav) })
}

function networkTypeOf(nav: (Navigator & { connection?: NetworkInformationLike }) | undefined): NetworkType {
  if (!nav) return 'unknown'
  // Compared with false strictly, so a missing onLine does not count as offline. This comes before
  // the connection details, which do not matter without a link.
  if (nav.onLine === false) return 'none'
  const connection = nav.connection
  // a known wifi link wins over the speed estimate, which reads "4g" on a fast wifi
  if (connection?.type === 'wifi') return 'wifi'
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

/** Blobs behind temporary paths. Object URLs double as paths so an <img> can show them. */
function createTempFiles(useObjectUrls: boolean) {
  // The map is what lets a path be read back: an object URL alone does not give its blob
  // synchronously.
  const files = new Map<string, { blob: Blob; name?: string }>()
  let next = 0
  return {
    save(blob: Blob, name?: string): TempFile {
      const path =
        useObjectUrls && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:qv-temp/${++next}`
      files.set(path, { blob, name })
      // name and type are set only when non-empty; a Blob of unknown type reports an empty string.
      const file: TempFile = { path, size: blob.size }
      if (name) file.name = name
      if (blob.type) file.type = blob.type
      return file
    },
    // null for a path this store did not issue, which the upload code turns into a file not found
    // failure.
    read: (path: string): Blob | null => files.get(path)?.blob ?? null,
    nameOf: (path: string): string | undefined => files.get(path)?.name,
  }
}

type TempFiles = ReturnType<typeof createTempFiles>

function progressOf(e: { loaded: number; total: number; lengthComputable: boolean }): ProgressEvent {
  // 50 of 200 bytes gives 25. With an unknown or zero total the value stays 0, which also avoids
  // dividing by zero.
  const progress = e.lengthComputable && e.total > 0 ? Math.min(100, Math.round((e.loaded / e.total) * 100)) : 0
  return { progress, totalBytesSent: e.loaded, totalBytesExpected: e.lengthComputable ? e.total : undefined }
}

/**
 * /files/a%20b.pdf?v=1 gives a b.pdf, and a path ending in a slash gives undefined. A malformed
 * escape makes decodeURIComponent throw, and the raw segment is used instead.
 */
function fileNameOf(url: string): string | undefined {
  const path = url.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last) || undefined
  } catch {
    return last || undefined
  }
}

/** Runs one XHR transfer; every failure rejects with a TransportError named after the operation. */
function xhrTask<T>(
  op: 'uploadFile' | 'downloadFile',
  prepare: (xhr: XMLHttpRequest) => XMLHttpRequestBodyInit | null,
  done: (xhr: XMLHttpRequest) => T,
): TaskHandle<T> {
  const xhr = new XMLHttpRequest()
  const promise = new Promise<T>((resolve, reject) => {
    const fail = (reason: string, timeout = false): void => {
      const error: TransportError = { errMsg: `${op}:fail ${reason}` }
      if (timeout) error.timeout = true
      reject(error)
    }
    // Fires for error statuses as well. An exception from done becomes a rejection here; otherwise
    // the promise would stay pending.
    xhr.onload = () => {
      try {
        resolve(done(xhr))
      } catch (err) {
        fail(errorText(err))
      }
    }
    xhr.onerror = () => fail('network error')
    xhr.ontimeout = () => fail('timeout', true)
    xhr.onabort = () => fail('abort')
    let body: XMLHttpRequestBodyInit | null
    try {
      // prepare must open the request and set its headers before send. If it throws, nothing is
      // sent and the promise rejects.
      body = prepare(xhr)
    } catch (err) {
      fail(errorText(err))
      return
    }
    xhr.send(body)
  })
  // Aborting a running transfer rejects through onabort. After a finished load no such event
  // fires, so the result stands.
  return { promise, abort: () => xhr.abort() }
}

function createUpload(temp: TempFiles) {
  return (req: UploadRequest): TaskHandle<UploadResponse> =>
    xhrTask(
      'uploadFile',
      (xhr) => {
        // A string is a temp path to look up; anything else is used as the file itself.
        const blob = typeof req.file === 'string' ? temp.read(req.file) : req.file
        if (!blob) throw new Error('file not found')
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
        const fileName = req.fileName ?? (typeof req.file === 'string' ? temp.nameOf(req.file) : undefined)
        if (fileName) form.append(req.name, blob, fileName)
        else form.append(req.name, blob)
        // setRequestHeader throws on a request that is not open, so open comes first.
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout ?? TRANSFER_TIMEOUT
        for (const [key, value] of Object.entries(lowerKeys(req.header))) {
          // the browser writes the multipart boundary itself
          if (key !== 'content-type') xhr.setRequestHeader(key, value)
        }
        // Sent bytes are reported on xhr.upload, whereas xhr.onprogress follows the response. The
        // listener is attached only on request, since one on xhr.upload makes a cross-origin call
        // need a preflight.
        if (req.onProgress) xhr.upload.onprogress = (e) => req.onProgress?.(progressOf(e))
        return form
      },
      (xhr) => ({ statusCode: xhr.status, data: xhr.responseText }),
    )
}

function createDownload(temp: TempFiles) {
  return (req: DownloadRequest): TaskHandle<DownloadResult> =>
    xhrTask(
      'downloadFile',
      (xhr) => {
        xhr.open('GET', req.url)
        xhr.responseType = 'blob'
        xhr.timeout = req.timeout ?? TRANSFER_TIMEOUT
        for (const [key, value] of Object.entries(lowerKeys(req.header))) xhr.setRequestHeader(key, value)
        if (req.onProgress) xhr.onprogress = (e) => req.onProgress?.(progressOf(e))
        return null
      },
      (xhr) => {
        const blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
        // Saved whatever the status, so the body of a 404 also gets a path; callers have to check
        // statusCode.
        return { statusCode: xhr.status, tempFilePath: temp.save(blob, fileNameOf(req.url)).path }
      },
    )
}

/**
 * One store shared by the four file members below, so a downloaded path can be read or uploaded
 * again.
 */
const browserTemp = createTempFiles(true)

export const browserNetwork: NetworkApi = {
  request,
  getNetworkType,
  uploadFile: createUpload(browserTemp),
  downloadFile: createDownload(browserTemp),
  readTempFile: browserTemp.read,
  saveTempFile: browserTemp.save,
}

/* ---------- double ---------- */

export interface DoubleReply {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  /** progress values (0..100) reported before an upload or download settles */
  progress?: number[]
}

/** What the double answers: a reply, or a transport failure. */
export type DoubleOutcome = DoubleReply | { fail: TransportError }

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  method: string
  data?: unknown
  header: Record<string, string>
  /** the query of the url, decoded */
  query: Record<string, string>
  /** upload: the form fields and the file */
  formData?: Record<string, string>
  file?: Blob | null
  name?: string
}

export type DoubleHandler = (req: RecordedRequest) => DoubleOutcome | Promise<DoubleOutcome>

export interface NetworkDouble extends NetworkApi {
  /** every request, upload and download, in order */
  readonly calls: RecordedRequest[]
  /** Answers calls whose path (or full url) equals `match`, or whose url matches the RegExp; later handlers win. */
  handle(match: string | RegExp, outcome: DoubleHandler | DoubleOutcome): void
  /** Outcomes used first, one per call, before any handler. */
  enqueue(...outcomes: DoubleOutcome[]): void
  /** The network type getNetworkType reports. */
  networkType: NetworkType
}

function decodedQuery(url: string): Record<string, string> {
  const at = url.indexOf('?')
  if (at < 0) return {}
  // URLSearchParams would read + as a space, so it is escaped first: a?q=1+2#x gives q as 1+2. For
  // a repeated name the last value is kept.
  const params = new URLSearchParams(url.slice(at + 1).split('#')[0].replace(/\+/g, '%2B'))
  return Object.fromEntries(params)
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0]
}

/** A network whose replies a test chooses. Unanswered calls get a 404 with an empty body. */
export function createNetworkDouble(): NetworkDouble {
  // Without object URLs the paths are predictable: blob:qv-temp/1, then blob:qv-temp/2.
  const temp = createTempFiles(false)
  const calls: RecordedRequest[] = []
  const queue: DoubleOutcome[] = []
  const handlers: Array<{ match: string | RegExp; outcome: DoubleHandler | DoubleOutcome }> = []

  const matches = (match: string | RegExp, url: string): boolean => {
    if (match instanceof RegExp) return match.test(url)
    // Queries are ignored on both sides, so a handler for /a?x=1 also answers /a?x=2.
    if (match === url || pathOf(match) === pathOf(url)) return true
    try {
      // The base only makes relative urls parseable. This step lets a bare path such as /items
      // match a full url with that path.
      return new URL(url, 'http://localhost').pathname === pathOf(match)
    } catch {
      return false
    }
  }

  const answer = async (call: RecordedRequest): Promise<DoubleOutcome> => {
    // Recorded before the wait, so a test can inspect the call as soon as it has been made.
    calls.push(call)
    // settle like a real transport: never inside the caller's own tick
    await Promise.resolve()
    // Each call that gets here takes one outcome from the front, even if it is aborted meanwhile.
    const queued = queue.shift()
    if (queued) return queued
    for (let i = handlers.length - 1; i >= 0; i--) {
      const { match, outcome } = handlers[i]
      if (matches(match, call.url)) return typeof outcome === 'function' ? outcome(call) : outcome
    }
    return { statusCode: 404, data: '' }
  }

  const transfer = <T>(call: RecordedRequest, onProgress: ((e: ProgressEvent) => void) | undefined, finish: (r: DoubleReply) => T): TaskHandle<T> => {
    const op = call.kind === 'upload' ? 'uploadFile' : 'downloadFile'
    let aborted = false
    // Lets abort reject at once instead of waiting for the answer. The promise executor runs
    // synchronously, so this is set before the caller holds the task.
    let rejectNow: ((e: TransportError) => void) | null = null
    const promise = new Promise<T>((resolve, reject) => {
      rejectNow = reject
      answer(call).then((outcome) => {
        // After an abort the late outcome is dropped: no progress is reported and finish stores no
        // temp file.
        if (aborted) return
        if ('fail' in outcome) return reject(outcome.fail)
        for (const progress of outcome.progress ?? []) onProgress?.({ progress })
        resolve(finish(outcome))
      }, reject)
    })
    return {
      promise,
      abort() {
        if (aborted) return
        aborted = true
        rejectNow?.({ errMsg: `${op}:fail abort` })
      },
    }
  }

  const double: NetworkDouble = {
    calls,
    networkType: 'wifi',
    handle(match, outcome) {
      handlers.push({ match, outcome })
    },
    enqueue(...outcomes) {
      queue.push(...outcomes)
    },
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'GET'
      const inQuery = method === 'GET' || method === 'DELETE'
      const url = inQuery ? withQuery(req.url, req.data) : req.url
      const call: RecordedRequest = { kind: 'request', url, method, header: lowerKeys(req.header), query: decodedQuery(url) }
      // The JSON round trip takes a snapshot, so later changes to the caller's object do not alter
      // the record.
      if (!inQuery && req.data !== undefined) call.data = JSON.parse(JSON.stringify(req.data)) as unknown
      const outcome = await answer(call)
      if ('fail' in outcome) throw outcome.fail
      return { statusCode: outcome.statusCode ?? 200, data: (outcome.data ?? '') as T, header: lowerKeys(outcome.header) }
    },
    // Read at call time, so a test can change networkType at any point.
    getNetworkType: () => Promise.resolve({ networkType: double.networkType }),
    uploadFile(req) {
      const file = typeof req.file === 'string' ? temp.read(req.file) : req.file
      const call: RecordedRequest = {
        kind: 'upload',
        url: req.url,
        method: 'POST',
        header: lowerKeys(req.header),
        query: decodedQuery(req.url),
        formData: { ...req.formData },
        file,
        name: req.name,
      }
      // Recorded but never passed to answer, so an unknown path uses up no queued outcome.
      if (!file) {
        calls.push(call)
        return { promise: Promise.reject<UploadResponse>({ errMsg: 'uploadFile:fail file not found' }), abort() {} }
      }
      return transfer(call, req.onProgress, (r) => ({
        statusCode: r.statusCode ?? 200,
        data: typeof r.data === 'string' ? r.data : r.data === undefined ? '' : JSON.stringify(r.data),
      }))
    },
    downloadFile(req) {
      const call: RecordedRequest = { kind: 'download', url: req.url, method: 'GET', header: lowerKeys(req.header), query: decodedQuery(req.url) }
      return transfer(call, req.onProgress, (r) => {
        const blob = r.data instanceof Blob ? r.data : new Blob([typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '')])
        return { statusCode: r.statusCode ?? 200, tempFilePath: temp.save(blob, fileNameOf(req.url)).path }
      })
    },
    readTempFile: temp.read,
    saveTempFile: temp.save,
  }
  return double
}
