/*
 * Exercises code that loads on first use, with the load usually held open so the test decides when
 * it arrives or fails. The first group sends calls through loadOnFirstCall and checks queuing,
 * failure answers and retry. The second covers audio, where a handle is returned at once and must
 * hold what it is told until the real player exists. With a held load, the calls are made first
 * and awaited only after the load settles, since awaiting them sooner would hang.
 */
import { describe, expect, it } from 'vitest'
import { loadOnFirstCall } from '@/platform/on-first-call'
import { createDeferredAudio } from '@/platform/audio-deferred'
import { createAudioDouble } from '@/platform/audio'
import type { AudioAdapter } from '@/platform/adapters'

interface Lookup {
  find(key: string): Promise<string>
  count(): Promise<number>
}

/** A load the test lets through or fails when it chooses. */
function gate<T>() {
  // Each load parks its callbacks here, and arrive and fail take the oldest first. With nothing
  // waiting, both do nothing.
  const waiting: Array<{ resolve(value: T): void; reject(err: Error): void }> = []
  let loads = 0
  return {
    // A getter, so tests read the live count; a plain property would stay at the 0 it had when the
    // object was built.
    get loads() {
      return loads
    },
    load: () =>
      new Promise<T>((resolve, reject) => {
        // Promise executors run synchronously, so the count has already risen when load returns.
        loads++
        waiting.push({ resolve, reject })
      }),
    arrive: (value: T) => waiting.shift()?.resolve(value),
    fail: () => waiting.shift()?.reject(new Error('chunk failed')),
  }
}

/**
 * A zero timeout runs after the pending promise callbacks. The audio handle's methods give nothing
 * to await, so tests wait with this instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('an adapter whose code loads with its first call', () => {
  function lookup() {
    const calls: string[] = []
    const implementation: Lookup = {
      find: async (key) => {
        calls.push(key)
        if (key === 'broken') throw new Error('not found')
        return key.toUpperCase()
      },
      count: async () => calls.length,
    }
    return { calls, implementation }
  }

  it('loads once for the calls made before the code arrived, and carries out each of them once, in order', async () => {
    const { calls, implementation } = lookup()
    const loading = gate<Lookup>()
    const lazy = loadOnFirstCall(loading.load)
    const adapter = lazy.members({ find: () => 'failed', count: () => -1 })
    expect(loading.loads).toBe(0)
    const answers = Promise.all([adapter.find('a'), adapter.find('b'), adapter.count()])
    expect(loading.loads).toBe(1)
    expect(calls).toEqual([])
    loading.arrive(implementation)
    // count reads calls.length when it runs, so it gives 2 only if both finds were carried out
    // before it.
    expect(await answers).toEqual(['A', 'B', 2])
    expect(lazy.current).toBe(implementation)
    expect(await adapter.find('c')).toBe('C')
    expect([loading.loads, calls]).toEqual([1, ['a', 'b', 'c']])
  })

  it('answers every waiting call with its failure answer when the load fails, and loads again on the next call', async () => {
    const { implementation } = lookup()
    const loading = gate<Lookup>()
    const lazy = loadOnFirstCall(loading.load)
    // The failure answer gets the call's own arguments, so find('a') yields 'no a'.
    const adapter = lazy.members({ find: (key) => `no ${key}`, count: () => -1 })
    const waiting = Promise.all([adapter.find('a'), adapter.count()])
    loading.fail()
    expect(await waiting).toEqual(['no a', -1])
    // With neither an implementation nor a pending load kept, the next call can start a fresh
    // load.
    expect([lazy.current, lazy.loading]).toEqual([null, null])
    const again = adapter.find('b')
    loading.arrive(implementation)
    expect(await again).toBe('B')
    expect(loading.loads).toBe(2)
  })

  it("passes the implementation's own rejection to the caller instead of the failure answer", async () => {
    const { implementation } = lookup()
    // This load succeeds, so 'failed' must not appear: failure answers cover a failed load, not a
    // failed call.
    const adapter = loadOnFirstCall(async () => implementation).members({ find: () => 'failed' })
    await expect(adapter.find('broken')).rejects.toThrow('not found')
  })
})

describe('the audio handle whose player loads with the first handle', () => {
  it('hands what it was told before the player arrived to one real handle, in order, and its events to the listeners', async () => {
    const inner = createAudioDouble()
    const loading = gate<AudioAdapter>()
    const audio = createDeferredAudio(loading.load)
    const handle = audio.create()
    const heard: number[] = []
    handle.src = 'https://cdn.test/a.mp3'
    handle.on('timeUpdate', (status) => heard.push(status.currentTime))
    handle.play()
    handle.seek(30)
    expect(handle.src).toBe('https://cdn.test/a.mp3')
    loading.arrive(inner)
    await settle()
    expect(inner.handles).toHaveLength(1)
    const [real] = inner.handles
    expect([real.src, real.calls]).toEqual(['https://cdn.test/a.mp3', ['play', 'seek 30']])
    real.fire('timeUpdate', { currentTime: 31 })
    handle.pause()
    // pause was called after the player arrived, so it must reach the real handle behind the
    // replayed calls.
    expect([heard, real.calls.at(-1)]).toEqual([[31], 'pause'])
    // once the player is in, a new handle is the player's own
    expect(audio.create()).toBe(inner.handles[1])
    expect(loading.loads).toBe(1)
  })

  it('tells the error listeners of a handle whose player cannot load, unless the handle was destroyed', async () => {
    const loading = gate<AudioAdapter>()
    const audio = createDeferredAudio(loading.load)
    const errors: string[] = []
    const kept = audio.create()
    kept.on('error', () => errors.push('kept'))
    // Stays silent even though play is called below, because no player ever starts.
    kept.on('play', () => errors.push('never'))
    kept.play()
    const dropped = audio.create()
    dropped.on('error', () => errors.push('dropped'))
    dropped.destroy()
    loading.fail()
    await settle()
    expect(errors).toEqual(['kept'])
  })
})
