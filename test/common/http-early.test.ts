/*
 * Exercises the headers of a request and the hand-over of a GET sent before the request layer asks
 * for it. sendEarly starts the transport through the global fetch, and takeEarly later gives that
 * transport to a matching request. The first attempt to take it uses it up, whether it matches or
 * not. Each test stubs fetch before sending, and the stub is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestHeaders, sendEarly, takeEarly } from '@/common/http/early'
import { HOST } from '@/common/build'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('requestHeaders', () => {
  // Only an empty or null agent leaves the header out. Agent 0 is a real value and is sent as the
  // text '0', so a plain truthiness test would break that row.
  it.each([
    ['no agent', '', { 'x-systemType': 'android', 'x-platform': 'app' }],
    ['a null agent', null, { 'x-systemType': 'android', 'x-platform': 'app' }],
    ['agent 0', 0, { 'x-systemType': 'android', 'x-platform': 'app', 'x-agent': '0' }],
    ['an agent id', 'ag-9', { 'x-systemType': 'android', 'x-platform': 'app', 'x-agent': 'ag-9' }],
  ])('%s', (_name, agentId, expected) => {
    expect(requestHeaders('android', agentId)).toEqual(expected)
  })
})

describe('sendEarly', () => {
  const LAYOUT = '/api/config/app_index'
  const sentRequest = (data: Record<string, unknown> = {}) => ({ url: HOST + LAYOUT, method: 'GET' as const, data, header: requestHeaders('android') })

  it('sends the GET with the app headers now, and hands its transport to the first taker only', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ errno: 0, data: { tabBar: { list: [] } } }), { headers: { theme: '#123456' } }))
    vi.stubGlobal('fetch', fetch)
    sendEarly(LAYOUT)
    // Checked before anything is awaited: the fetch has to start inside the sendEarly call itself.
    expect(fetch).toHaveBeenCalledOnce()
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(HOST + LAYOUT)
    expect(init.method).toBe('GET')
    // The names are in lower case here, unlike those requestHeaders returns.
    expect(init.headers).toEqual({ 'x-systemtype': expect.stringMatching(/^(android|ios)$/), 'x-platform': 'app' })
    const taken = takeEarly(LAYOUT, sentRequest())
    expect(await taken).toMatchObject({ statusCode: 200, data: { errno: 0 }, header: { theme: '#123456' } })
    expect(takeEarly(LAYOUT, sentRequest())).toBeUndefined()
  })

  // Parameters, headers and method must all match. A mismatch also discards the early reply, so
  // the second, matching request gets undefined too.
  it.each([
    ['other parameters', sentRequest({ page: 2 })],
    ['an agent header', { ...sentRequest(), header: requestHeaders('android', 'ag-9') }],
    ['another method', { ...sentRequest(), method: 'POST' as const }],
  ])('a first request with %s gets nothing, and the early reply is gone', (_case, first) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')))
    sendEarly(LAYOUT)
    expect(takeEarly(LAYOUT, first)).toBeUndefined()
    expect(takeEarly(LAYOUT, sentRequest())).toBeUndefined()
  })

  it('a failed transport rejects only for its taker, never as an unhandled rejection', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    sendEarly(LAYOUT)
    // Gives the rejection time to surface before there is a taker. Vitest reports an unhandled
    // rejection as an error, so sendEarly has to handle it and still let the later taker see it.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(takeEarly(LAYOUT, sentRequest())).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
  })
})
