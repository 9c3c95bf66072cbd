// The audio handle: one recording played by an HTMLAudioElement, with the
// phone framework's event names. A double lets tests drive the events.
import type { AudioAdapter, AudioEvent, AudioHandle, AudioStatus } from './adapters'

type Fn = (status: AudioStatus) => void

function listenersOf(): { on(event: AudioEvent, fn: Fn): void; emit(event: AudioEvent, status: AudioStatus): void } {
  const map = new Map<AudioEvent, Set<Fn>>()
  return {
    on(event, fn) {
      let set = map.get(event)
      if (!set) map.set(event, (set = new Set()))
      set.add(fn)
    },
    emit(event, status) {
      for (const fn of [...(map.get(event) ?? [])]) fn(status)
    },
  }
}

const ELEMENT_EVENTS: Array<[keyof HTMLMediaElementEventMap, AudioEvent]> = [
  ['canplay', 'canplay'],
  ['play', 'play'],
  ['pause', 'pause'],
  ['ended', 'ended'],
  ['waiting', 'waiting'],
  ['timeupdate', 'timeUpdate'],
  ['error', 'error'],
]

export function createBrowserAudio(make: () => HTMLAudioElement = () => new Audio()): AudioAdapter {
  return {
    create(): AudioHandle {
      const element = make()
      element.preload = 'auto'
      const events = listenersOf()
      const status = (): AudioStatus => ({
        currentTime: element.currentTime,
        duration: Number.isFinite(element.duration) ? element.duration : 0,
      })
      for (const [name, event] of ELEMENT_EVENTS) element.addEventListener(name, () => events.emit(event, status()))
      let destroyed = false
      return {
        get src() {
          return element.getAttribute('src') ?? ''
        },
        set src(value: string) {
          if (!destroyed) element.src = value
        },
        play() {
          // a refused play leaves the handle paused; the host sees no "play"
          if (!destroyed) element.play().catch(() => events.emit('pause', status()))
        },
        pause: () => element.pause(),
        seek(position) {
          if (!destroyed && Number.isFinite(position)) element.currentTime = Math.max(0, position)
        },
        stop() {
          element.pause()
          element.currentTime = 0
          events.emit('stop', status())
        },
        destroy() {
          destroyed = true
          element.pause()
          element.removeAttribute('src')
          element.load()
        },
        on: (event, fn) => events.on(event, fn),
      }
    },
  }
}

export const browserAudio = createBrowserAudio()

export interface AudioDoubleHandle extends AudioHandle {
  /** what the host asked for, in order: "play", "pause", "seek 30", "stop", "destroy" */
  calls: string[]
  status: AudioStatus
  /** plays the part of the recording */
  fire(event: AudioEvent, status?: Partial<AudioStatus>): void
}

export interface AudioDouble extends AudioAdapter {
  handles: AudioDoubleHandle[]
}

export function createAudioDouble(): AudioDouble {
  const double: AudioDouble = {
    handles: [],
    create() {
      const events = listenersOf()
      const handle: AudioDoubleHandle = {
        src: '',
        calls: [],
        status: { currentTime: 0, duration: 0 },
        play: () => void handle.calls.push('play'),
        pause: () => void handle.calls.push('pause'),
        seek: (position) => void handle.calls.push(`seek ${position}`),
        stop: () => void handle.calls.push('stop'),
        destroy: () => void handle.calls.push('destroy'),
        on: (event, fn) => events.on(event, fn),
        fire(event, status = {}) {
          Object.assign(handle.status, status)
          events.emit(event, { ...handle.status })
        },
      }
      double.handles.push(handle)
      return handle
    },
  }
  return double
}
