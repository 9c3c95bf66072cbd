// @vitest-environment node
// Requests go through the real fetch to a small local server; uploads and downloads use a
// fake XMLHttpRequest (Node has none, and happy-dom's reports no upload progress).
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { browserNetwork as network, createNetworkDouble } from '@/platform/network'
import type { TransportError } from '@/platform/types'

/**
 * What the server saw of a request, sent back as JSON so that tests can check the wire format and
 * not the arguments they passed in.
 */
interface Echo {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

let server: Server
/**
 * Filled in once the server listens, because the port is not known before. Tests must therefore
 * read it when they run, not while tables are built.
 */
let base = ''
/**
 * Responses deliberately left unanswered, kept so that they can be closed at the end.
 */
const hanging: ServerResponse[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0]
      // The chunks are joined as bytes before decoding, so a multi-byte character split between
      // two of them stays whole. The url keeps its query, while the switch looks at the path
      // alone.
      const echo: Echo = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() }
      switch (path) {
        case '/echo':
          res.writeHead(200, { 'Content-Type': 'application/json', 'X-Theme': 'Blue' })
          res.end(JSON.stringify(echo))
          return
        case '/text':
          res.writeHead(200, { 'Content-Type': 'text/html' })
          res.end('<p>not json</p>')
          return
        case '/empty':
          res.writeHead(204)
          res.end()
          return
        case '/broken':
          res.writeHead(500, { 'Content-Type': 'application/json' })
          res.end('{"errno":500,"errmsg":"服务器错误"}')
          return
        case '/drop':
          // Closes the socket without a response, which the client sees as a transport failure and
          // not as an HTTP status.
          req.socket.destroy()
          return
        case '/hang':
          hanging.push(res)
          return
        default:
          res.writeHead(404)
          res.end()
      }
    })
  })
  // Port 0 lets the system choose a free one, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `server.close` waits for open connections to end, so the unanswered responses and the
  // connections that remain are closed first; otherwise the shutdown could hang.
  for (const res of hanging) res.destroy()
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * Sends the request to the local server and returns the server's view of it. Reading fields of
 * `data` works because the JSON response has been parsed.
 */
async function echo(req: Parameters<typeof network.request>[0]): Promise<Echo> {
  const res = await network.request<Echo>({ ...req, url: base + req.url })
  expect(res.statusCode).toBe(200)
  return res.data
}

describe('request', () => {
  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['#top', '%23top'],
    ['1+1 2', '1%2B1%202'],
    ['100%', '100%25'],
    ['中文', '%E4%B8%AD%E6%96%87'],
    ['%E4%B8%AD', '%25E4%25B8%25AD'], // already-encoded text is encoded again, not passed through
  ])('puts %j in the GET query encoded once', async (value, encoded) => {
    const got = await echo({ url: '/echo', data: { q: value } })
    // The raw url shows the exact encoding, and the next line shows that a standard parser
    // recovers the value. Both matter: an unencoded `#` would cut the query off, and a bare `+`
    // would be read back as a space.
    expect(got.url).toBe(`/echo?q=${encoded}`)
    expect(new URL(got.url, base).searchParams.get('q')).toBe(value)
  })

  it('keeps the query already in the url and leaves out absent values', async () => {
    // The url already has a `?`, so further pairs are joined with `&`. undefined and null are left
    // out, while true is written as text.
    const got = await echo({ url: '/echo?page=1', data: { id: 5, none: undefined, nothing: null, on: true } })
    expect(got.url).toBe('/echo?page=1&id=5&on=true')
  })

  it('sends DELETE data in the query, with no body', async () => {
    // The id moves into the query just as it does for GET, and the body arrives empty.
    const got = await echo({ url: '/echo', method: 'DELETE', data: { id: 9 } })
    expect(got).toMatchObject({ method: 'DELETE', url: '/echo?id=9', body: '' })
  })

  it('sends other methods as JSON', async () => {
    const data = { title: '标题', list: [1, 2], nested: { ok: true } }
    const got = await echo({ url: '/echo', method: 'POST', data, header: { 'X-Token': 't1' } })
    expect(got.url).toBe('/echo')
    // The test sets no content type, so this value is the default for a JSON body.
    expect(got.headers['content-type']).toBe('application/json')
    expect(got.headers['x-token']).toBe('t1')
    expect(JSON.parse(got.body)).toEqual(data)
  })

  it('sends a form body when the caller asks for one', async () => {
    // The caller's Content-Type selects the body encoding: the same kind of data object becomes
    // `a=1&b=x%26y`, with the `&` inside the value escaped.
    const got = await echo({
      url: '/echo',
      method: 'PUT',
      data: { a: 1, b: 'x&y' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(got.body).toBe('a=1&b=x%26y')
  })

  it('gives response headers with lower-case names', async () => {
    const res = await network.request({ url: `${base}/echo` })
    expect(res.header['x-theme']).toBe('Blue')
    expect(res.header['content-type']).toBe('application/json')
    expect(Object.keys(res.header).every((k) => k === k.toLowerCase())).toBe(true)
  })

  // An HTTP error status still resolves, with its body; rejection is kept for transport failures.
  // A body that does not parse as JSON comes through as the text itself.
  it.each([
    ['a non-JSON body as text', '/text', 200, '<p>not json</p>'],
    ['an empty body as ""', '/empty', 204, ''],
    ['an HTTP 500 with its parsed body', '/broken', 500, { errno: 500, errmsg: '服务器错误' }],
    ['an unknown path as a 404', '/nowhere', 404, ''],
  ])('resolves %s', async (_name, path, statusCode, data) => {
    await expect(network.request({ url: base + path })).resolves.toMatchObject({ statusCode, data })
  })

  it('rejects a dropped connection as a transport failure, not a timeout', async () => {
    // Turns the rejection into a value to inspect. Had the request succeeded, the response would
    // have no `errMsg` and the match would fail.
    const error = (await network.request({ url: `${base}/drop` }).catch((e: unknown) => e)) as TransportError
    expect(error.errMsg).toMatch(/^request:fail /)
    expect(error.timeout).toBeUndefined()
  })

  it('rejects with a timeout once the time limit passes', async () => {
    await expect(network.request({ url: `${base}/hang`, timeout: 50 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
      timeout: true,
    })
  })

  it('allows 30000 ms when no limit is given', async () => {
    vi.useFakeTimers()
    try {
      // This fetch settles only when its signal is aborted, so the timeout has to come from the
      // adapter's own timer. The async form of advancing the clock also lets promise callbacks run
      // before `outcome` is read.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      )
      let outcome: unknown = 'pending'
      network.request({ url: '/slow' }).catch((e: unknown) => (outcome = e))
      // 29999 ms leave the request pending and one more ends it, which pins the default exactly.
      await vi.advanceTimersByTimeAsync(29999)
      expect(outcome).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toEqual({ errMsg: 'request:fail timeout', timeout: true })
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})

describe('getNetworkType', () => {
  // The rows fix the order of precedence. Being offline beats whatever the connection reports, and
  // a wifi type beats the speed estimate. Otherwise the estimate decides, with slow-2g counted as
  // 2g; ethernet without an estimate stays unknown.
  it.each([
    ['offline', 'none', { onLine: false, connection: { type: 'wifi', effectiveType: '4g' } }],
    ['wifi with a fast estimate', 'wifi', { onLine: true, connection: { type: 'wifi', effectiveType: '4g' } }],
    ['slow-2g', '2g', { onLine: true, connection: { effectiveType: 'slow-2g' } }],
    ['2g', '2g', { onLine: true, connection: { effectiveType: '2g' } }],
    ['3g on cellular', '3g', { onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }],
    ['4g', '4g', { onLine: true, connection: { effectiveType: '4g' } }],
    ['ethernet', 'unknown', { onLine: true, connection: { type: 'ethernet' } }],
    ['no connection info', 'unknown', { onLine: true }],
  ])('%s → %s', async (_name, expected, nav) => {
    // Replaces the whole navigator before the call, so the adapter has to read it at call time and
    // not when its module loads.
    vi.stubGlobal('navigator', nav)
    try {
      await expect(network.getNetworkType()).resolves.toEqual({ networkType: expected })
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

/* ---------- uploads and downloads over a fake XHR ---------- */

type Handler<E = unknown> = ((e: E) => void) | null
type XhrProgress = { loaded: number; total: number; lengthComputable: boolean }

/**
 * Has the parts of XMLHttpRequest that these tests use and does nothing on its own. A test sends
 * through the adapter, fetches the instance with `lastXhr`, then fires progress, a response or an
 * error by hand, so order and timing are fully under its control.
 */
class FakeXhr {
  /**
   * Shared by all instances, in the order of sending; `withFakeXhr` empties it before each run.
   */
  static sent: FakeXhr[] = []
  method = ''
  url = ''
  timeout = 0
  responseType = ''
  headers: Record<string, string> = {}
  body: unknown = undefined
  status = 0
  responseText = ''
  response: unknown = null
  /**
   * Upload progress is reported on this separate object, download progress on the request itself,
   * as in the real API.
   */
  upload: { onprogress: Handler<XhrProgress> } = { onprogress: null }
  onprogress: Handler<XhrProgress> = null
  onload: Handler = null
  onerror: Handler = null
  ontimeout: Handler = null
  onabort: Handler = null
  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }
  /**
   * Records the request without answering it. The transfer stays pending until the test calls a
   * handler.
   */
  send(body: unknown): void {
    this.body = body
    FakeXhr.sent.push(this)
  }
  abort(): void {
    // Runs the abort handler at once, so a task is rejected without waiting for an event.
    this.onabort?.({})
  }
  /**
   * The status and both bodies are set before `onload` fires, because the handler reads them.
   * `response` defaults to the text and is passed separately when a download should receive a
   * blob.
   */
  respond(status: number, text: string, response: unknown = text): void {
    this.status = status
    this.responseText = text
    this.response = response
    this.onload?.({})
  }
}

/**
 * Wraps a test body and returns a function that vitest can run. The global is replaced for the
 * length of the body and restored in `finally`, so a failing test does not leave the fake behind.
 */
function withFakeXhr(run: () => Promise<void>): () => Promise<void> {
  return async () => {
    FakeXhr.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    try {
      await run()
    } finally {
      vi.unstubAllGlobals()
    }
  }
}

function lastXhr(): FakeXhr {
  // Takes the most recent request, and fails with a clear message if the adapter sent none.
  const xhr = FakeXhr.sent.at(-1)
  if (!xhr) throw new Error('nothing was sent')
  return xhr
}

describe('uploadFile', () => {
  it(
    'posts a multipart form with the fields first and the file under its name',
    withFakeXhr(async () => {
      const file = new Blob(['picture bytes'], { type: 'image/png' })
      const task = network.uploadFile({
        url: 'https://up.example/upload',
        file,
        fileName: 'avatar.png',
        name: 'file',
        formData: { token: 'up-token', key: '头像/1.png' },
        header: { 'Content-Type': 'multipart/form-data', 'X-Auth': 'a1' },
      })
      const xhr = lastXhr()
      // No timeout was passed, so 60000 ms is the default for uploads.
      expect(xhr).toMatchObject({ method: 'POST', url: 'https://up.example/upload', timeout: 60000 })
      // the browser must write the boundary itself
      expect(xhr.headers).toEqual({ 'x-auth': 'a1' })
      const form = xhr.body as FormData
      // FormData keeps the order in which entries were appended, so this list shows that the
      // fields precede the file.
      expect([...form.keys()]).toEqual(['token', 'key', 'file'])
      expect(form.get('key')).toBe('头像/1.png')
      const sentFile = form.get('file') as File
      expect(sentFile.name).toBe('avatar.png')
      expect(await sentFile.text()).toBe('picture bytes')

      xhr.respond(200, '{"key":"头像/1.png"}')
      // The body stays a string even though it is JSON; unlike `request`, an upload leaves parsing
      // to the caller.
      await expect(task.promise).resolves.toEqual({ statusCode: 200, data: '{"key":"头像/1.png"}' })
    }),
  )

  it(
    'reports upload progress in per cent',
    withFakeXhr(async () => {
      const seen: unknown[] = []
      const task = network.uploadFile({ url: '/u', file: new Blob(['x']), name: 'f', onProgress: (e) => seen.push(e) })
      const xhr = lastXhr()
      // 50 of 200 bytes gives 25 per cent. When the length is not computable, progress stays at 0
      // and the expected total is undefined, which avoids dividing by a total of 0.
      xhr.upload.onprogress?.({ loaded: 50, total: 200, lengthComputable: true })
      xhr.upload.onprogress?.({ loaded: 200, total: 200, lengthComputable: true })
      xhr.upload.onprogress?.({ loaded: 10, total: 0, lengthComputable: false })
      // An error status such as 413 resolves too, as it does for `request`.
      xhr.respond(413, 'too large')
      await expect(task.promise).resolves.toEqual({ statusCode: 413, data: 'too large' })
      expect(seen).toEqual([
        { progress: 25, totalBytesSent: 50, totalBytesExpected: 200 },
        { progress: 100, totalBytesSent: 200, totalBytesExpected: 200 },
        { progress: 0, totalBytesSent: 10, totalBytesExpected: undefined },
      ])
    }),
  )

  it(
    'uploads a temporary file by its path, under its saved name',
    withFakeXhr(async () => {
      const saved = network.saveTempFile(new Blob(['recorded'], { type: 'audio/mpeg' }), 'voice.mp3')
      expect(saved).toMatchObject({ size: 8, name: 'voice.mp3', type: 'audio/mpeg' })
      expect(network.readTempFile(saved.path)).toBeInstanceOf(Blob)
      // `file` is a path here and no file name is given, so the adapter must look up both the blob
      // and the name it was saved under.
      const task = network.uploadFile({ url: '/u', file: saved.path, name: 'audio', timeout: 5000 })
      const xhr = lastXhr()
      expect(xhr.timeout).toBe(5000)
      const sent = (xhr.body as FormData).get('audio') as File
      expect(sent.name).toBe('voice.mp3')
      expect(await sent.text()).toBe('recorded')
      xhr.respond(200, 'ok')
      await task.promise
    }),
  )

  it(
    'rejects an unknown temporary path without sending',
    withFakeXhr(async () => {
      // The failure arrives through the task's promise and not as an exception from the call, so
      // callers have one place to handle it.
      const task = network.uploadFile({ url: '/u', file: 'blob:nowhere', name: 'f' })
      await expect(task.promise).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
      expect(FakeXhr.sent).toHaveLength(0)
    }),
  )

  // A null handler marks the row in which the caller aborts through the task and the request
  // itself fires nothing. The timeout row is the one that carries the `timeout` flag.
  it.each([
    ['a network error', (x: FakeXhr) => x.onerror?.({}), { errMsg: 'uploadFile:fail network error' }],
    ['a timeout', (x: FakeXhr) => x.ontimeout?.({}), { errMsg: 'uploadFile:fail timeout', timeout: true }],
    ['abort()', null, { errMsg: 'uploadFile:fail abort' }],
  ])('rejects %s as a transport failure', (_name, fire, expected) =>
    withFakeXhr(async () => {
      const task = network.uploadFile({ url: '/u', file: new Blob(['x']), name: 'f' })
      if (fire) fire(lastXhr())
      else task.abort()
      await expect(task.promise).rejects.toEqual(expected)
    })(),
  )
})

describe('downloadFile', () => {
  it(
    'keeps the downloaded blob as a temporary file and reports progress',
    withFakeXhr(async () => {
      const seen: number[] = []
      const task = network.downloadFile({ url: 'https://cdn.example/files/%E8%AF%BE.pdf?sign=1', onProgress: (e) => seen.push(e.progress) })
      const xhr = lastXhr()
      expect(xhr).toMatchObject({ method: 'GET', responseType: 'blob', timeout: 60000 })
      // One of three bytes is 33.3 per cent, reported as the whole number 33.
      xhr.onprogress?.({ loaded: 1, total: 3, lengthComputable: true })
      const blob = new Blob(['pdf'], { type: 'application/pdf' })
      // The text is empty and the blob goes in as `response`, where a request with response type
      // 'blob' delivers its data.
      xhr.respond(200, '', blob)
      const { statusCode, tempFilePath } = await task.promise
      expect(statusCode).toBe(200)
      expect(seen).toEqual([33])
      // The path must lead back to the very blob received, not to an equal one.
      expect(network.readTempFile(tempFilePath)).toBe(blob)
    }),
  )

  it(
    'rejects a timeout with the timeout flag',
    withFakeXhr(async () => {
      const task = network.downloadFile({ url: '/big.mp4', timeout: 10 })
      // The limit is handed to the request's own `timeout`, so the test fires `ontimeout` itself
      // and does not wait.
      expect(lastXhr().timeout).toBe(10)
      lastXhr().ontimeout?.({})
      await expect(task.promise).rejects.toEqual({ errMsg: 'downloadFile:fail timeout', timeout: true })
    }),
  )
})

describe('network double', () => {
  it('answers by path, from the queue first, and records each call', async () => {
    const double = createNetworkDouble()
    // Matches on the path alone, so the host in the url does not matter. The handler sees decoded
    // query values, while the recorded url keeps them encoded.
    double.handle('/api/user', (req) => ({ data: { echo: req.query.id } }))
    // A queued answer goes before a matching handler and is used once: the first call gets 503,
    // the second reaches the handler. A path that nothing matches gives 404.
    double.enqueue({ statusCode: 503, data: 'busy' })
    await expect(double.request({ url: 'http://h/api/user', data: { id: 1 } })).resolves.toMatchObject({ statusCode: 503 })
    await expect(double.request({ url: 'http://h/api/user', data: { id: '中 文' } })).resolves.toEqual({
      statusCode: 200,
      data: { echo: '中 文' },
      header: {},
    })
    await expect(double.request({ url: '/api/other' })).resolves.toMatchObject({ statusCode: 404 })
    expect(double.calls.map((c) => c.url)).toEqual([
      'http://h/api/user?id=1',
      'http://h/api/user?id=%E4%B8%AD%20%E6%96%87',
      '/api/other',
    ])
  })

  it('fails the transport and reports progress when told to', async () => {
    const double = createNetworkDouble()
    // A pattern may be a regular expression as well as a path, and `fail` rejects the call with
    // the given error object.
    double.handle(/timeout/, { fail: { errMsg: 'request:fail timeout', timeout: true } })
    double.handle('/upload', { statusCode: 200, data: { key: 'k' }, progress: [40, 100] })
    await expect(double.request({ url: '/timeout' })).rejects.toEqual({ errMsg: 'request:fail timeout', timeout: true })
    const seen: number[] = []
    const task = double.uploadFile({ url: '/upload', file: new Blob(['x']), name: 'file', formData: { a: '1' }, onProgress: (e) => seen.push(e.progress) })
    // The object given as `data` comes back as JSON text, matching what a real upload returns.
    await expect(task.promise).resolves.toEqual({ statusCode: 200, data: '{"key":"k"}' })
    expect(seen).toEqual([40, 100])
    // Index 1, because the request that failed was recorded as well.
    expect(double.calls[1]).toMatchObject({ kind: 'upload', name: 'file', formData: { a: '1' } })
  })

  it('rejects an aborted transfer', async () => {
    const double = createNetworkDouble()
    double.handle('/big', { data: 'bytes' })
    const task = double.downloadFile({ url: '/big' })
    // Called right after the start, before the prepared answer can settle the promise, so the
    // abort wins.
    task.abort()
    await expect(task.promise).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
  })
})
