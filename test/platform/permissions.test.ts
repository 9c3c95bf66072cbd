/*
 * Checks how the browser permission adapter turns browser answers into granted, denied or
 * undetermined. A check reads the Permissions API, while a camera or microphone request goes on to
 * getUserMedia unless a refusal is already held. The media tests put fakes on navigator before
 * calling, and afterEach restores what was there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserPermissions } from '@/platform/permissions'

interface FakeMedia {
  getUserMedia: ReturnType<typeof vi.fn>
}

/**
 * Read at load time, before a test replaces anything. An entry is undefined when navigator has no
 * own property of that name.
 */
const originals = {
  permissions: Object.getOwnPropertyDescriptor(navigator, 'permissions'),
  mediaDevices: Object.getOwnPropertyDescriptor(navigator, 'mediaDevices'),
}

function setNavigator(key: 'permissions' | 'mediaDevices', value: unknown): void {
  // Must be configurable, or afterEach could neither redefine nor delete the property.
  Object.defineProperty(navigator, key, { value, configurable: true })
}

function permissionsAnswering(states: Record<string, string>) {
  return {
    query: vi.fn(async ({ name }: { name: string }) => {
      // Rejects names not listed, as a browser does for a permission it does not know. With an
      // empty map, each query fails.
      if (!(name in states)) throw new TypeError(`unknown permission ${name}`)
      return { state: states[name] }
    }),
  }
}

afterEach(() => {
  for (const key of ['permissions', 'mediaDevices'] as const) {
    // Without an own property to restore, the fake is deleted, so a property inherited from the
    // prototype shows through again.
    const original = originals[key]
    if (original) Object.defineProperty(navigator, key, original)
    else delete (navigator as unknown as Record<string, unknown>)[key]
  }
})

describe('browser permissions', () => {
  it('needs no permission for the album', async () => {
    await expect(browserPermissions.check('album')).resolves.toBe('granted')
    await expect(browserPermissions.request('album')).resolves.toBe('granted')
  })

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('reports the browser state %s as %s', async (state, expected) => {
    // The adapter's 'record' is queried under the browser's name 'microphone'; 'prompt' comes back
    // as 'undetermined'.
    setNavigator('permissions', permissionsAnswering({ microphone: state }))
    await expect(browserPermissions.check('record')).resolves.toBe(expected)
  })

  it('treats a permission the browser cannot query as undetermined', async () => {
    setNavigator('permissions', permissionsAnswering({}))
    await expect(browserPermissions.check('camera')).resolves.toBe('undetermined')
  })

  it('grants the camera when the browser hands out a stream, and lets it go at once', async () => {
    const stop = vi.fn()
    // The fake stream has a single track whose stop is a spy.
    const media: FakeMedia = { getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop }] })) }
    setNavigator('permissions', permissionsAnswering({ camera: 'prompt' }))
    setNavigator('mediaDevices', media)
    await expect(browserPermissions.request('camera')).resolves.toBe('granted')
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: true })
    // The stream is opened only to obtain permission. If its track were not stopped, the camera
    // would stay in use.
    expect(stop).toHaveBeenCalledOnce()
  })

  it('reports a refused microphone as denied', async () => {
    const media: FakeMedia = {
      getUserMedia: vi.fn(async () => {
        throw new DOMException('refused', 'NotAllowedError')
      }),
    }
    setNavigator('permissions', permissionsAnswering({ microphone: 'prompt' }))
    setNavigator('mediaDevices', media)
    await expect(browserPermissions.request('record')).resolves.toBe('denied')
    // Recording asks for audio alone, so the user is not prompted for the camera as well.
    expect(media.getUserMedia).toHaveBeenCalledWith({ audio: true })
  })

  it('does not ask again once the browser holds a refusal', async () => {
    const media: FakeMedia = { getUserMedia: vi.fn() }
    setNavigator('permissions', permissionsAnswering({ camera: 'denied' }))
    setNavigator('mediaDevices', media)
    await expect(browserPermissions.request('camera')).resolves.toBe('denied')
    expect(media.getUserMedia).not.toHaveBeenCalled()
  })

  it('refuses media without the device API (no secure context)', async () => {
    setNavigator('permissions', permissionsAnswering({ camera: 'prompt' }))
    // Browsers leave mediaDevices undefined outside a secure context; the request must then answer
    // 'denied' rather than throw.
    setNavigator('mediaDevices', undefined)
    await expect(browserPermissions.request('camera')).resolves.toBe('denied')
  })
})
