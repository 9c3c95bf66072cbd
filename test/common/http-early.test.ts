import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestHeaders, sendEarly, takeEarly } from '@/common/http/early'
import { HOST } from '@/common/build'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('requestHeaders', () => {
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
  it('sends the GET with the app headers now, and hands its transport to the first taker only', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ errno: 0, data: { tabBar: { list: [] } } }), { headers: { theme: '#123456' } }))
    vi.stubGlobal('fetch', fetch)
    sendEarly('/api/config/app_index')
    expect(fetch).toHaveBeenCalledOnce()
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(HOST + '/api/config/app_index')
    expect(init.method).toBe('GET')
    expect(init.headers).toEqual({ 'x-systemtype': expect.stringMatching(/^(android|ios)$/), 'x-platform': 'app' })
    const taken = takeEarly('/api/config/app_index')
    expect(await taken).toMatchObject({ statusCode: 200, data: { errno: 0 }, header: { theme: '#123456' } })
    expect(takeEarly('/api/config/app_index')).toBeUndefined()
  })

  it('a failed transport rejects only for its taker, never as an unhandled rejection', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    sendEarly('/api/config/app_index')
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(takeEarly('/api/config/app_index')).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
  })
})
