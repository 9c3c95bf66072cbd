/*
 * Checks whether a video address goes through hls.js or straight to the element, and what happens
 * on errors and on detaching. The fake class records its instances, so the tests can look into
 * objects that attachSource creates itself.
 */
import { describe, expect, it } from 'vitest'
import { attachSource, type HlsClass, type HlsLike } from '@/components/course/player/media-source'

/**
 * Each call builds its own class and list, so support can differ per test and no instances carry
 * over.
 */
function fakeHls(supported: boolean) {
  const made: Array<HlsLike & { loaded: string[]; destroyed: boolean; fail(fatal: boolean): void }> = []
  class FakeHls {
    loaded: string[] = []
    destroyed = false
    private onError: ((event: string, data: { fatal?: boolean }) => void) | null = null
    static isSupported = () => supported
    constructor() {
      made.push(this)
    }
    loadSource(src: string) {
      this.loaded.push(src)
    }
    attachMedia() {}
    on(_event: 'hlsError', fn: (event: string, data: { fatal?: boolean }) => void) {
      this.onError = fn
    }
    destroy() {
      this.destroyed = true
    }
    fail(fatal: boolean) {
      // Does nothing until a handler has been registered through on().
      this.onError?.('hlsError', { fatal })
    }
  }
  return { Hls: FakeHls as unknown as HlsClass, made }
}

describe('attaching a stream', () => {
  // The ending is judged without the query, so ?t=1 still counts as m3u8.
  it.each([
    ['an m3u8 with Media Source Extensions goes through hls.js', 'https://x/a/index.m3u8', true, 1, ''],
    ['an m3u8 with a query too', 'https://x/a/index.m3u8?t=1', true, 1, ''],
    ['an m3u8 without them goes to the element (native HLS)', 'https://x/a/index.m3u8', false, 0, 'https://x/a/index.m3u8'],
    ['any other address goes to the element as it is', 'https://x/a.webm', true, 0, 'https://x/a.webm'],
  ])('%s', (_name, src, supported, instances, elementSrc) => {
    const { Hls, made } = fakeHls(supported)
    const video = document.createElement('video')
    attachSource(video, src, Hls, () => {})
    expect(made).toHaveLength(instances)
    expect(made[0]?.loaded ?? []).toEqual(instances ? [src] : [])
    // With hls.js the element must have no src of its own.
    expect(video.getAttribute('src') ?? '').toBe(elementSrc)
  })

  it('one instance per source, destroyed when the source goes; only a fatal error reports', () => {
    const { Hls, made } = fakeHls(true)
    const video = document.createElement('video')
    const errors: string[] = []
    const detach = attachSource(video, '/a.m3u8', Hls, () => errors.push('error'))
    // The harmless error comes first; a single entry in errors then shows that only the fatal one
    // was passed on.
    made[0].fail(false)
    made[0].fail(true)
    detach()
    attachSource(video, '/b.m3u8', Hls, () => {})
    // Detaching destroys the first instance alone; the one made for the second source lives on.
    expect(made.map((h) => h.destroyed)).toEqual([true, false])
    expect(errors).toEqual(['error'])
  })
})
