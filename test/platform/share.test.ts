/*
 * Checks how a route becomes a link and how the browser's share sheet is reported. Each result
 * comes back as a value, so a caller needs no catch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserShare } from '@/platform/share'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('browser sharing', () => {
  // A route goes behind the # of the current page address, with a slash added if it lacks one; a
  // full web address passes through unchanged.
  it.each([
    ['a route with a query', '/pages/index?tabType=qbank&qbankId=5', `${location.origin}${location.pathname}#/pages/index?tabType=qbank&qbankId=5`],
    ['a route without its slash', 'pages/index', `${location.origin}${location.pathname}#/pages/index`],
    ['a web address stays', 'https://example.org/a?b=1', 'https://example.org/a?b=1'],
  ])('links %s', (_name, route, address) => {
    expect(browserShare.linkOf(route)).toBe(address)
  })

  // Only an AbortError counts as the learner's own choice; another rejection is reported as
  // failed.
  it.each([
    ['shared', () => Promise.resolve(), { ok: true }],
    ['cancelled by the learner', () => Promise.reject(new DOMException('cancel', 'AbortError')), { ok: false, error: 'cancelled' }],
    ['refused by the browser', () => Promise.reject(new DOMException('no', 'NotAllowedError')), { ok: false, error: 'failed' }],
  ])('reports a sheet that was %s', async (_name, share, outcome) => {
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(share) })
    expect(browserShare.available()).toBe(true)
    expect(await browserShare.share({ title: 't', url: 'u' })).toEqual(outcome)
  })

  it('is unavailable without a share sheet', async () => {
    // This navigator has no share function, so share() must answer without trying to call one.
    vi.stubGlobal('navigator', { userAgent: 'test' })
    expect(browserShare.available()).toBe(false)
    expect(await browserShare.share({ title: 't' })).toEqual({ ok: false, error: 'unavailable' })
  })
})
