// The audio handle: one recording played by an HTMLAudioElement, with the
// phone framework's event names. A double lets tests drive the events.
import type { AudioAdapter, AudioEvent, AudioHandle, AudioStatus } from './adapters'

type Fn = (status: AudioStatus) => void

/**
 * Each function is kept once per event, because a Set holds no duplicates: registering the same
 * one twice still gives one call. Events nobody listens to are dropped.
 */
function listenersOf(): { on(event: AudioEvent, fn: Fn): void; emit(event: AudioEvent, status: AudioStatus): void } {
  const map = new Map<AudioEvent, Set<Fn>>()
  return {
    on(event, fn) {
      let set = map.get(event)
      if (!set) map.set(event, (set = new Set()))
      set.add(fn)
    },
    emit(event, status) {
      // The copy fixes who is called before the first call, so a listener added during an emit
      // waits for the next one.
      for (const fn of [...(map.get(event) ?? [])]) fn(status)
    },
  }
}

/**
 * Pairs the element's own event name with the handle's. "stop" has no row because a media element
 * fires no such event; the handle's stop() emits it itself.
 */
const ELEMENT_EVENTS: Array<[keyof HTMLMediaElementEventMap, AudioEvent]> = [
  ['canplay', 'canplay'],
  ['play', 'play'],
  ['pause', 'pause'],
  ['ended', 'ended'],
  ['waiting', 'waiting'],
  ['timeupdate', 'timeUpdate'],
  ['error', 'error'],
]

/** The part of hls.js the handle uses. */
export interface HlsAudio {
  attachMedia(media: HTMLMediaElement): void
  loadSource(src: string): void
  destroy(): void
}
export interface HlsAudioClass {
  isSupported(): boolean
  new (): HlsAudio
}
export type HlsLoader = () => Promise<HlsAudioClass>

export function isM3u8(src: string): boolean {
  // Matches the extension at the end or right before a query or fragment, in any case:
  // "a/live.M3U8?t=1" passes, "a.m3u8x" does not.
  return /\.m3u8($|[?#])/i.test(src)
}

// loaded only when a playlist is played, so start-up does not pay for it
const loadHls: HlsLoader = async () => (await import('hls.js')).default as unknown as HlsAudioClass

/** An HLS playlist goes through hls.js where the element cannot play it itself. */
export function createBrowserAudio(make: () => HTMLAudioElement = () => new Audio(), hlsLoader: HlsLoader = loadHls): AudioAdapter {
  return {
    create(): AudioHandle {
      const element = make()
      element.preload = 'auto'
      const events = listenersOf()
      // Read afresh for each event. An element reports NaN as duration before its metadata arrives
      // and Infinity for an endless stream; listeners get 0 for both.
      const status = (): AudioStatus => ({
        currentTime: element.currentTime,
        duration: Number.isFinite(element.duration) ? element.duration : 0,
      })
      for (const [name, event] of ELEMENT_EVENTS) element.addEventListener(name, () => events.emit(event, status()))
      let destroyed = false
      // Holds the address as the host gave it, since element.src would return it resolved to an
      // absolute URL.
      let current = ''
      let hls: HlsAudio | null = null
      // a playlist's player is still loading: a play waits for it
      let attaching: Promise<void> | null = null
      // Clearing attaching also disowns a load still on its way: its callback compares itself with
      // attaching and gives up. Runs before each new source and on destroy.
      const detach = () => {
        hls?.destroy()
        hls = null
        attaching = null
      }
      // Checks destroyed again because it may run after waiting for a playlist's player.
      const start = () => {
        // a refused play leaves the handle paused; the host sees no "play"
        if (!destroyed) element.play().catch(() => events.emit('pause', status()))
      }
      return {
        get src() {
          return current
        },
        set src(value: string) {
          if (destroyed) return
          detach()
          current = value
          // canPlayType answers an empty string for "no"; "maybe" and "probably" both send the
          // playlist straight to the element.
          if (!isM3u8(value) || element.canPlayType('application/vnd.apple.mpegurl') !== '') {
            element.src = value
            return
          }
          const settled = hlsLoader()
            .then((Hls) => {
              // The address alone is not enough. Set A, then B, then A again while the first load
              // is pending: current equals A for both A loads, but attaching belongs to the last,
              // so one player is attached instead of two.
              if (destroyed || current !== value || attaching !== settled) return
              if (!Hls.isSupported()) {
                element.src = value
                return
              }
              hls = new Hls()
              hls.attachMedia(element)
              hls.loadSource(value)
            })
            .catch(() => {
              if (!destroyed && current === value) element.src = value
            })
          // Assigned before the callback above can run, as promise callbacks wait for the current
          // code to end. It stays set once settled, so later plays of this source still pass
          // through it.
          attaching = settled
        },
        play() {
          if (attaching) void attaching.then(start)
          else start()
        },
        pause: () => element.pause(),
        seek(position) {
          // Assigning NaN or Infinity to currentTime throws, so such positions are ignored;
          // seek(-5) goes to 0.
          if (!destroyed && Number.isFinite(position)) element.currentTime = Math.max(0, position)
        },
        stop() {
          element.pause()
          element.currentTime = 0
          // Emitted at once, while the element's own "pause" event is queued: a host stopping a
          // playing recording hears "stop" first, then "pause".
          events.emit('stop', status())
        },
        destroy() {
          // Set first, so that a player load finishing later touches nothing. Removing src and
          // then calling load() makes the element let go of its media.
          destroyed = true
          detach()
          current = ''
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

/**
 * Calls are recorded and emit nothing; a test produces the events with fire(). Handles are listed
 * in creation order, so a test can reach one made deep inside the code it exercises.
 */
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
          // The status carries over between events: after fire("timeUpdate", { currentTime: 5 }),
          // a bare fire("pause") still reports 5. Listeners get a copy, so later changes do not
          // alter what they received.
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
