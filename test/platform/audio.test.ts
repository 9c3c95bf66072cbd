/*
 * Drives the browser audio handle over a real audio element whose play and pause are replaced, and
 * compares what its listeners hear with what the element did. The first group covers event names,
 * seeking, stopping and destruction. The second covers .m3u8 playlists, where a fake hls.js class
 * and a loader released by hand let a test decide when the library becomes available.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserAudio } from '@/platform/audio'
import type { AudioEvent } from '@/platform/adapters'

/**
 * Pass a rejecting play to imitate a browser that refuses to start playback. The element is
 * returned so that a test can fire DOM events on it directly.
 */
function setUp(play: () => Promise<void> = () => Promise.resolve()) {
  const element = document.createElement('audio')
  element.play = play
  // Fires the event synchronously, even if the element was never playing.
  element.pause = () => element.dispatchEvent(new Event('pause'))
  const handle = createBrowserAudio(() => element).create()
  const heard: string[] = []
  for (const event of ['canplay', 'play', 'pause', 'stop', 'ended', 'waiting', 'timeUpdate', 'error'] as AudioEvent[]) {
    // Each entry joins the event name and the position, so a pause at the start is recorded as
    // "pause 0".
    handle.on(event, (status) => heard.push(`${event} ${status.currentTime}`))
  }
  return { element, handle, heard }
}

describe('the browser audio handle', () => {
  it.each([
    ['canplay', 'canplay'],
    ['playing starts', 'play'],
    ['waiting', 'waiting'],
    ['timeupdate', 'timeUpdate'],
    ['ended', 'ended'],
    ['error', 'error'],
  ])('an element "%s" is heard as "%s"', (domEvent, event) => {
    const { element, heard } = setUp()
    // "playing starts" is a label for the test title; the DOM event behind it is play. The other
    // labels are event names already.
    element.dispatchEvent(new Event(domEvent === 'playing starts' ? 'play' : domEvent))
    expect(heard).toEqual([`${event} 0`])
  })

  it('seeks within the recording, stops back at the start, and a refused play reads as paused', async () => {
    const { element, handle, heard } = setUp(() => Promise.reject(new Error('NotAllowedError')))
    handle.src = '/media/tone.mp3'
    expect(handle.src).toBe('/media/tone.mp3')
    // A negative target is clamped: -3 becomes 0.
    handle.seek(-3)
    expect(element.currentTime).toBe(0)
    handle.play()
    // Two microtask turns let the rejected play reach the handle and be turned into a pause event.
    await Promise.resolve()
    await Promise.resolve()
    // the test browser reports the new source ready on its own
    expect(heard.filter((h) => !h.startsWith('canplay'))).toEqual(['pause 0'])
    handle.stop()
    expect(heard.at(-1)).toBe('stop 0')
    handle.destroy()
    // A destroyed handle ignores a new source, and its src reads as empty.
    handle.src = '/media/other.mp3'
    expect(handle.src).toBe('')
  })
})

describe('a playlist on the browser audio handle', () => {
  // Builds a handle whose hls.js load stays pending until release is called. The log holds library
  // calls and element plays in one list, so their relative order can be checked.
  function withHls(supported = true) {
    const log: string[] = []
    class FakeHls {
      static isSupported = () => supported
      attachMedia = () => void log.push('attach')
      loadSource = (src: string) => void log.push(`load ${src}`)
      destroy = () => void log.push('destroy')
    }
    let release: () => void = () => {}
    // The loader stores its resolver in release when the handle first calls it. That is why the
    // wrapper returned below looks release up at call time: handing out the variable itself would
    // give the initial no-op.
    const loader = () => new Promise<typeof FakeHls>((resolve) => (release = () => resolve(FakeHls)))
    const element = document.createElement('audio')
    // An empty answer means the element can't play the type natively, which leads the handle to
    // hls.js.
    element.canPlayType = () => ''
    element.play = () => {
      log.push(`play ${element.getAttribute('src') ?? ''}`)
      return Promise.resolve()
    }
    const handle = createBrowserAudio(() => element, loader).create()
    return { handle, element, log, release: () => release() }
  }

  it('plays an .m3u8 through hls.js once it has loaded, a play waiting for it', async () => {
    const { handle, log, release } = withHls()
    handle.src = '/live/a.m3u8?t=1'
    handle.play()
    // Neither the library nor the element has been touched: the play is held back until the load
    // completes.
    expect(log).toEqual([])
    release()
    // A timer callback runs after the pending promise callbacks, so the load and all that follows
    // from it are done.
    await new Promise((r) => setTimeout(r, 0))
    // The element has no src attribute under hls.js, hence the bare "play " with nothing after the
    // space.
    expect(log).toEqual(['attach', 'load /live/a.m3u8?t=1', 'play '])
    expect(handle.src).toBe('/live/a.m3u8?t=1')
    handle.destroy()
    expect(log.at(-1)).toBe('destroy')
    expect(handle.src).toBe('')
  })

  it('leaves a playlist replaced before hls.js loaded, and an mp3 to the element', async () => {
    const { handle, element, log, release } = withHls()
    handle.src = '/live/a.m3u8'
    handle.src = '/media/tone.mp3'
    release()
    await new Promise((r) => setTimeout(r, 0))
    // The late library must not attach, or it would take the element away from the mp3 set in the
    // meantime.
    expect(log).toEqual([])
    expect(element.getAttribute('src')).toBe('/media/tone.mp3')
  })

  it('gives the element the playlist where hls.js cannot run', async () => {
    const { handle, element, release } = withHls(false)
    handle.src = '/live/a.m3u8'
    release()
    await new Promise((r) => setTimeout(r, 0))
    expect(element.getAttribute('src')).toBe('/live/a.m3u8')
  })
})
