// The app's one recorder, whose encoder loads with the first recording
// instead of with the app.
import type { RecordResult, Recorder } from './recorder'
import { loadOnFirstCall } from './on-first-call'

export function createDeferredRecorder(load: () => Promise<Recorder>): Recorder {
  // Listeners may register before any recorder exists, so they wait here; the loaded recorder gets
  // one forwarder that reads this set at each automatic stop.
  const autoStop = new Set<(result: RecordResult) => void>()
  const recorder = loadOnFirstCall(() =>
    load().then((loaded) => {
      loaded.onAutoStop((result) => {
        for (const fn of [...autoStop]) fn(result)
      })
      return loaded
    }),
  )
  return {
    get recording() {
      return recorder.current?.recording ?? false
    },
    async start(options) {
      try {
        return await (await recorder.ready()).start(options)
      } catch {
        // A failed load and a start that throws both end here, so callers get a result instead of
        // a rejection.
        return { ok: false, errMsg: '录音组件加载失败' }
      }
    },
    async stop() {
      // Stopping does not trigger the load: without a recorder nothing can be recording.
      return recorder.current ? recorder.current.stop() : null
    },
    onAutoStop(listener) {
      autoStop.add(listener)
      return () => void autoStop.delete(listener)
    },
  }
}
