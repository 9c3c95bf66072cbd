// The app's one recorder, whose encoder loads with the first recording
// instead of with the app.
import type { RecordResult, Recorder } from './recorder'

export function createDeferredRecorder(load: () => Promise<Recorder>): Recorder {
  let loaded: Recorder | null = null
  let loading: Promise<Recorder> | null = null
  const autoStop = new Set<(result: RecordResult) => void>()
  const ready = (): Promise<Recorder> =>
    (loading ??= load().then((recorder) => {
      loaded = recorder
      recorder.onAutoStop((result) => {
        for (const fn of [...autoStop]) fn(result)
      })
      return recorder
    }))
  return {
    get recording() {
      return loaded?.recording ?? false
    },
    async start(options) {
      try {
        return await (await ready()).start(options)
      } catch {
        loading = null
        return { ok: false, errMsg: '录音组件加载失败' }
      }
    },
    async stop() {
      return loaded ? loaded.stop() : null
    },
    onAutoStop(listener) {
      autoStop.add(listener)
      return () => void autoStop.delete(listener)
    },
  }
}
