/*
 * Checks the browser adapters for fingerprint, OAuth, advertising id and payment beside their test
 * doubles. In the browser, fingerprint, OAuth and payment report that they are unavailable through
 * ordinary results, while the advertising id is generated and kept in localStorage. The doubles
 * answer with what a test sets on them and record the calls they receive, including those made
 * while unavailable.
 */
import { describe, expect, it } from 'vitest'
import { browserFingerprint, createFingerprintDouble } from '@/platform/fingerprint'
import { PROFILE_OK, browserOAuth, createOAuthDouble } from '@/platform/oauth'
import { browserAdvertisingId, createAdvertisingIdDouble } from '@/platform/advertising-id'
import { PAYMENT_CHANNELS, browserPayment, createPaymentDouble } from '@/platform/payment'

describe('fingerprint', () => {
  it('is unavailable in the browser', async () => {
    expect(await browserFingerprint.available()).toBe(false)
    expect((await browserFingerprint.verify('验证指纹')).ok).toBe(false)
  })

  // Columns are the case name, availability, the result set on the double and the expected ok. In
  // the last row the result says ok but availability wins, so the answer is false.
  it.each([
    ['verified', true, { ok: true }, true],
    ['refused', true, { ok: false, error: 'no match' }, false],
    ['unavailable', false, { ok: true }, false],
  ] as const)('double: %s', async (_case, available, result, ok) => {
    const double = createFingerprintDouble({ available })
    double.result = result
    expect((await double.verify('请验证指纹')).ok).toBe(ok)
    expect(double.prompts).toEqual(['请验证指纹'])
  })
})

describe('chat-platform OAuth', () => {
  it('offers neither sign-in nor profile in the browser', async () => {
    expect(await browserOAuth.available()).toBe(false)
    expect((await browserOAuth.authorize()).ok).toBe(false)
    // The profile call reports its outcome as text in errMsg, so success means equality with
    // PROFILE_OK.
    expect((await browserOAuth.getUserInfo()).errMsg).not.toBe(PROFILE_OK)
  })

  it('double answers what the test sets, and nothing when unavailable', async () => {
    const double = createOAuthDouble()
    expect(await double.authorize()).toEqual({ ok: true, code: 'oauth-code-1', openid: 'o-app-oauth-1', unionid: 'u-oauth-1' })
    double.profileResult = { errMsg: 'getUserInfo:fail auth deny' }
    expect((await double.getUserInfo()).errMsg).toBe('getUserInfo:fail auth deny')
    double.isAvailable = false
    expect((await double.authorize()).ok).toBe(false)
    // The last authorize is recorded although it was turned down.
    expect(double.calls).toEqual(['authorize', 'getUserInfo', 'authorize'])
  })
})

describe('advertising id', () => {
  it('is one random id per installation, kept across calls', async () => {
    const first = await browserAdvertisingId.id()
    expect(first).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/)
    expect(await browserAdvertisingId.id()).toBe(first)
    // Clearing storage stands for a new installation. An id also cached in memory would survive
    // this and fail the next check.
    localStorage.clear()
    expect(await browserAdvertisingId.id()).not.toBe(first)
  })

  it('replaces a kept value that is no id', async () => {
    // The key has to be the one the adapter reads; under another key the test would pass without
    // this value ever being looked at.
    localStorage.setItem('advertising-id', '<script>')
    expect(await browserAdvertisingId.id()).toMatch(/^[0-9A-F]{8}-/)
  })

  it('double gives the value the test sets', async () => {
    const double = createAdvertisingIdDouble(null)
    expect(await double.id()).toBeNull()
    double.value = 'X'
    expect(await double.id()).toBe('X')
    expect(double.calls).toBe(2)
  })
})

describe('payment channels', () => {
  it.each(PAYMENT_CHANNELS)('the browser reports %s unavailable', async (channel) => {
    expect(await browserPayment.channels()).toEqual([])
    expect(await browserPayment.requestPayment(channel, 'order-info')).toEqual({ status: 'unavailable' })
  })

  it.each([
    ['paid', { status: 'ok' }],
    ['cancelled', { status: 'cancelled' }],
    ['failed', { status: 'failed', error: 'requestPayment:fail' }],
  ] as const)('double: %s on an installed channel', async (_case, result) => {
    // Only alipay is installed, so a weixin request answers unavailable whatever result is set.
    const double = createPaymentDouble(['alipay'])
    double.result = result
    expect(await double.requestPayment('alipay', { sign: 'x' })).toEqual(result)
    expect(await double.requestPayment('weixin', 'y')).toEqual({ status: 'unavailable' })
    // Both requests are recorded, with the order info passed on unchanged whether it is an object
    // or a string.
    expect(double.requests).toEqual([
      { channel: 'alipay', orderInfo: { sign: 'x' } },
      { channel: 'weixin', orderInfo: 'y' },
    ])
  })
})
