/*
 * Exercises a recorder that gets its real implementation from a loader callback at the first
 * start. Calls before that must work without loading anything, and a failed load must leave the
 * recorder able to load again. The double handed back by the loader lets a test trigger the cap by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { createDeferredRecorder } from '@/platform/recorder-deferred'
import { createRecorderDouble } from '@/platform/recorder'

describe('the app\'s deferred recorder', () => {
  it('loads the recorder once, on the first start, and passes the cap\'s stop to listeners added before the load', async () => {
    const inner = createRecorderDouble()
    let loads = 0
    const recorder = createDeferredRecorder(async () => {
      loads++
      return inner
    })
    const heard: number[] = []
    const remove = recorder.onAutoStop((r) => heard.push(r.duration))
    expect(await recorder.stop()).toBeNull()
    expect(loads).toBe(0)
    expect(await recorder.start({ duration: 5000 })).toEqual({ ok: true })
    expect(recorder.recording).toBe(true)
    // The first cap reaches a listener added before inner was loaded. After remove() the second
    // cap reaches nobody, so heard stays [1000].
    inner.reachCap()
    remove()
    await recorder.start()
    inner.reachCap()
    expect([loads, heard]).toEqual([1, [1000]])
    expect(inner.starts).toEqual([{ duration: 5000 }, {}])
  })

  it('reports a failed load as a failed start and tries again next time', async () => {
    let fail = true
    const recorder = createDeferredRecorder(async () => {
      if (fail) throw new Error('chunk')
      return createRecorderDouble()
    })
    expect(await recorder.start()).toEqual({ ok: false, errMsg: '录音组件加载失败' })
    fail = false
    expect(await recorder.start()).toEqual({ ok: true })
  })
})
