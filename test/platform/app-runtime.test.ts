/*
 * Checks how the browser form of the platform services treats requests a web page can't or mustn't
 * fulfil. Outside addresses open only for http and https, while phone numbers, package installs
 * and push calls are answered with failure values that callers can inspect, not with exceptions.
 * Window.open is replaced by a spy in the address tests, so no window is really opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserExternal, browserPlugins, browserPush, createBrowserRuntime } from '@/platform/app-runtime'

describe('opening an address outside the app in the browser', () => {
  it.each(['https://example.org/app?id=1', 'http://example.org/'])('opens %s in a new, detached browsing context', async (url) => {
    // With noopener, window.open returns null even when it succeeds, so the result must be ok
    // despite the null.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await browserExternal.openURL(url)).toEqual({ ok: true })
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:10086',
    'weixin://dl/business',
    '//example.org/no-scheme',
    '',
  ])('refuses %s with a failure value', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await browserExternal.openURL(url)).toMatchObject({ ok: false })
    // The failure value alone would not prove that nothing opened, so the spy is checked too.
    expect(open).not.toHaveBeenCalled()
  })

  // A value that already carries the tel: prefix is refused as well, so callers must not add the
  // scheme themselves.
  it.each(['10086;javascript:x', 'tel:123', 'abc'])('refuses to call %s', async (number) => {
    expect(await browserExternal.makePhoneCall(number)).toMatchObject({ ok: false })
  })
})

describe('the browser never installs or runs downloaded code', () => {
  it('reports the build version and fails every install', async () => {
    const runtime = createBrowserRuntime({ versionCode: 340, version: '3.4.0.112' })
    expect([runtime.versionCode(), runtime.version()]).toEqual([340, '3.4.0.112'])
    // The force option makes no difference to the outcome.
    expect(await runtime.installPackage('temp://pkg', { force: true })).toMatchObject({ ok: false })
  })

  it('has no native plugins and no push registration', async () => {
    expect(browserPlugins.requireNativePlugin('qv-server')).toBeNull()
    expect(await browserPush.clientId()).toBeNull()
    // The notification and badge calls return their result directly, whereas clientId is awaited.
    expect(browserPush.localNotification({ title: 't', content: 'c' })).toMatchObject({ ok: false })
    expect(browserPush.setBadgeNumber(0)).toMatchObject({ ok: false })
  })
})
