// The audio handle whose player code loads with the first handle: until it
// has arrived the handle keeps what it is told and hands it over in order.
import type { AudioAdapter, AudioHandle, AudioStatus } from './adapters'
import { loadOnFirstCall } from './on-first-call'

export function createDeferredAudio(load: () => Promise<AudioAdapter>): AudioAdapter {
  const audio = loadOnFirstCall(load)
  return {
    create(): AudioHandle {
      if (audio.current) return audio.current.create()
      let real: AudioHandle | null = null
      let src = ''
      let destroyed = false
      const waiting: Array<(handle: AudioHandle) => void> = []
      const onError: Array<(status: AudioStatus) => void> = []
      const run = (step: (handle: AudioHandle) => void): void => {
        if (real) step(real)
        else waiting.push(step)
      }
      audio.ready().then(
        (adapter) => {
          real = adapter.create()
          for (const step of waiting.splice(0)) step(real)
        },
        () => {
          // a player that cannot load fails like a recording that cannot play
          if (!destroyed) for (const fn of onError) fn({ currentTime: 0, duration: 0 })
        },
      )
      return {
        get src() {
          return real ? real.src : src
        },
        set src(value: string) {
          src = value
          run((handle) => (handle.src = value))
        },
        play: () => run((handle) => handle.play()),
        pause: () => run((handle) => handle.pause()),
        seek: (position) => run((handle) => handle.seek(position)),
        stop: () => run((handle) => handle.stop()),
        destroy() {
          destroyed = true
          run((handle) => handle.destroy())
        },
        on(event, fn) {
          if (event === 'error') onError.push(fn)
          run((handle) => handle.on(event, fn))
        },
      }
    },
  }
}
