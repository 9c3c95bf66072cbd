// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { decodeToken, tokenPassphrase } from '../../server/token'
import { createPageHttp, toServerReply } from '../../hybrid/html/pelora/src/http'

describe('reply mapping', () => {
  // The errno must be a number: the text "0" is treated like a missing one and becomes 500. The
  // login codes 100142 and 100144 are folded into 100143, so callers have one code to test for,
  // while the server's own reason is kept when there is one. A message that is an object is turned
  // into JSON text.
  it.each([
    ['a success, with every field it carries', { errno: 0, errmsg: '', data: [1], count: 3, currentPage: 1, totalPages: 2 }, { errno: 0, errmsg: '', data: [1], count: 3, currentPage: 1, totalPages: 2 }],
    ['a server error, passed on', { errno: 40004, errmsg: '章节不存在' }, { errno: 40004, errmsg: '章节不存在' }],
    ['a message that is not text', { errno: 1, errmsg: { field: 'x' } }, { errno: 1, errmsg: '{"field":"x"}' }],
    ['a reply without errno', { data: {} }, { errno: 500, errmsg: '500' }],
    ['an errno that is text', { errno: '0', data: 1 }, { errno: 500, errmsg: '500' }],
    ['a list', [1, 2], { errno: 500, errmsg: '500' }],
    ['null', null, { errno: 500, errmsg: '500' }],
    ['an expired login, its reason kept', { errno: 100144, errmsg: '登录已过期' }, { errno: 100143, errmsg: '登录已过期' }],
    ['a login needed', { errno: 100143, errmsg: '请先登录' }, { errno: 100143, errmsg: '请先登录' }],
    ['a login needed without a reason', { errno: 100142 }, { errno: 100143, errmsg: '请先登录' }],
  ])('%s', (_name, body, reply) => {
    expect(toServerReply(body)).toEqual(reply)
  })
})

/**
 * Taking a function instead of a finished Response gives each call its own, since a response body
 * can be read only once. The unused parameters are declared so that the recorded calls have types
 * for the address and the options.
 */
function fakeFetch(response: () => Promise<Response>) {
  return vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => response())
}

describe('calls', () => {
  it('puts the encoded token and app into a GET query, each value encoded once', async () => {
    const send = fakeFetch(async () => Response.json({ errno: 0, data: 1 }))
    const http = createPageHttp({ host: 'https://edu.example.com', token: 'tk-1001-7f3a9c', fetch: send })
    expect(await http.request({ path: '/api/question', params: { id: 'a&b' } })).toEqual({ errno: 0, data: 1 })
    const url = new URL(String(send.mock.calls[0][0]))
    expect(url.origin + url.pathname).toBe('https://edu.example.com/api/question')
    // An unencoded "&" would cut the value to "a", and encoding it twice would read back as
    // "a%26b", so this one value catches both mistakes.
    expect(url.searchParams.get('id')).toBe('a&b')
    expect(url.searchParams.get('app')).toBe('true')
    // Decoding with the server's own functions shows that both sides agree on the encoding,
    // without fixing the encoded text itself.
    expect(decodeToken(url.searchParams.get('token'), tokenPassphrase())).toBe('tk-1001-7f3a9c')
  })

  it('sends no token when the learner is signed out', async () => {
    const send = fakeFetch(async () => Response.json({ errno: 0 }))
    await createPageHttp({ host: 'https://h', token: '', fetch: send }).request({ path: '/api/question', params: { id: 1 } })
    // The whole address is compared, which shows that the app flag is left out along with the
    // token.
    expect(String(send.mock.calls[0][0])).toBe('https://h/api/question?id=1')
  })

  it('posts JSON with the token in the body', async () => {
    const send = fakeFetch(async () => Response.json({ errno: 0 }))
    await createPageHttp({ host: 'https://h', token: 'tk-1', fetch: send }).request({ method: 'POST', path: '/api/x', params: { questionId: 5 } })
    // The second argument of the recorded call holds the fetch options. For a POST the token and
    // app flag travel in the body, next to the caller's parameters.
    const init = send.mock.calls[0][1]!
    const body = JSON.parse(String(init.body)) as Record<string, unknown>
    expect(init.method).toBe('POST')
    expect(body).toMatchObject({ questionId: 5, app: true })
    expect(decodeToken(body.token, tokenPassphrase())).toBe('tk-1')
  })

  // Three different failures end in the same reply: a rejected fetch, a body that is not JSON and
  // JSON without an errno. Callers can check errno and need no catch for these.
  it.each([
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTML error page', async () => new Response('<html>502</html>', { status: 502 })],
    ['a JSON body without errno', async () => Response.json({ data: {} }, { status: 200 })],
  ])('resolves %s as errno 500', async (_name, response) => {
    const http = createPageHttp({ host: 'https://h', token: '', fetch: fakeFetch(response) })
    await expect(http.request({ path: '/api/x' })).resolves.toEqual({ errno: 500, errmsg: '500' })
  })

  it('passes on an error envelope whatever the HTTP status', async () => {
    // The body decides, not the HTTP status: a 404 with a readable envelope keeps its own errno
    // and message and does not become 500.
    const http = createPageHttp({ host: 'https://h', token: '', fetch: fakeFetch(async () => Response.json({ errno: 404, errmsg: 'no such path' }, { status: 404 })) })
    await expect(http.request({ path: '/api/x' })).resolves.toEqual({ errno: 404, errmsg: 'no such path' })
  })

  it('gives up after its time limit', async () => {
    vi.useFakeTimers()
    try {
      // Like a hanging connection, this fetch does not answer by itself and rejects only when its
      // abort signal fires. If the client passed no signal, the request would stay open.
      const send = vi.fn((_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      )
      // The request is started but not awaited, because its time limit passes only when the fake
      // clock is moved on the next line.
      const pending = createPageHttp({ host: 'https://h', token: '', fetch: send, timeout: 1000 }).request({ path: '/api/x' })
      // The async form also lets promise callbacks run, which the path from the abort to the
      // mapped reply depends on.
      await vi.advanceTimersByTimeAsync(1000)
      await expect(pending).resolves.toEqual({ errno: 500, errmsg: '500' })
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on a stopped clock.
      vi.useRealTimers()
    }
  })
})
