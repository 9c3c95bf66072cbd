import { describe, expect, it } from 'vitest'
import { createBrowserAudio } from '@/platform/audio'
import type { AudioEvent } from '@/platform/adapters'

function setUp(play: () => Promise<void> = () => Promise.resolve()) {
  const element = document.createElement('audio')
  element.play = play
  element.pause = () => element.dispatchEvent(new Event('pause'))
  const handle = createBrowserAudio(() => element).create()
  const heard: string[] = []
  for (const event of ['canplay', 'play', 'pause', 'stop', 'ended', 'waiting', 'timeUpdate', 'error'] as AudioEvent[]) {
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
    element.dispatchEvent(new Event(domEvent === 'playing starts' ? 'play' : domEvent))
    expect(heard).toEqual([`${event} 0`])
  })

  it('seeks within the recording, stops back at the start, and a refused play reads as paused', async () => {
    const { element, handle, heard } = setUp(() => Promise.reject(new Error('NotAllowedError')))
    handle.src = '/media/tone.mp3'
    expect(handle.src).toBe('/media/tone.mp3')
    handle.seek(-3)
    expect(element.currentTime).toBe(0)
    handle.play()
    await Promise.resolve()
    await Promise.resolve()
    // the test browser reports the new source ready on its own
    expect(heard.filter((h) => !h.startsWith('canplay'))).toEqual(['pause 0'])
    handle.stop()
    expect(heard.at(-1)).toBe('stop 0')
    handle.destroy()
    handle.src = '/media/other.mp3'
    expect(handle.src).toBe('')
  })
})
