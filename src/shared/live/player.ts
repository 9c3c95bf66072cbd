// A live page's side of its player: the "live-" twins of the player channel on
// the page's own sub-window, the resume tip and the replay's progress step.
import { reactive } from 'vue'
import { PLAYER_EVENTS, PLAYER_READY, RESIZE_DELAY, RESUME_TIP_DELAY, SHOW_DELAY, type PlayerWindow } from '@/shared/course/lesson-player'
import { offersResume, playTipVisible, positionReport, wholeSecond, type PlayerSource } from '@/shared/course/playback'
import type { PlayerBox } from './rules'

export const LIVE_PREFIX = 'live-'
export const LIVE_EVENTS = {
  props: LIVE_PREFIX + PLAYER_EVENTS.props,
  style: LIVE_PREFIX + PLAYER_EVENTS.style,
  stop: LIVE_PREFIX + PLAYER_EVENTS.stop,
  seek: LIVE_PREFIX + PLAYER_EVENTS.seek,
  methods: LIVE_PREFIX + PLAYER_EVENTS.methods,
  timeupdate: LIVE_PREFIX + PLAYER_EVENTS.timeupdate,
} as const
export const LIVE_READY = LIVE_PREFIX + PLAYER_READY

type Listener = (payload?: unknown) => void

export interface LiveVideoProps {
  title: string
  srcList: PlayerSource[]
  isLive: boolean
}

export interface LiveMedia extends LiveVideoProps {
  /** the saved replay position and the replay's length, seconds */
  learnDuration: number
  mediaTime: number
}

export interface LivePlayerHost {
  size(): PlayerBox
  /** tablets: the content is told the fixed size times this */
  contentSize?: () => { width: number; height: number }
  /** the page is on top: a covered page ignores its player */
  visible(): boolean
  /** replay mode: positions are taken and the progress step runs */
  replay(): boolean
  /** the progress step's whole seconds; a page without an endpoint keeps them */
  save(seconds: number): void
  setTimeout(fn: () => void, ms: number): () => void
}

export class LivePlayer {
  readonly state = reactive({
    isPlaying: false,
    /** latest reported position, seconds (replay mode only) */
    position: 0,
    /** the position the next progress step takes; cleared by it */
    currentLessonPlayTime: 0,
    saveLearningTime: 0,
    videoLastDuration: 0,
    showLastLearn: false,
    sized: false,
  })

  shown = false
  closed = false
  props: LiveVideoProps | null = null
  cancelTip: () => void = () => {}

  readonly listeners: Record<string, Listener> = {
    [LIVE_EVENTS.methods]: (value) => this.guard(() => this.videoMethods(value)),
    [LIVE_EVENTS.timeupdate]: (event) => this.guard(() => this.videoTimeupdate(event)),
    // a player that mounted after the props went out asks for them
    [LIVE_READY]: () => {
      if (this.props && this.state.sized) this.window.send(LIVE_EVENTS.props, this.props)
    },
  }

  constructor(
    readonly window: PlayerWindow,
    readonly host: LivePlayerHost,
  ) {
    for (const [name, fn] of Object.entries(this.listeners)) window.on(name, fn)
  }

  get showPlayTip(): boolean {
    return playTipVisible(this.state)
  }

  /** Hands the streams over: the first time the window shows and is sized, the props follow 200 ms later. */
  start(media: LiveMedia): void {
    if (this.closed) return
    const s = this.state
    this.props = { title: media.title, srcList: media.srcList, isLive: media.isLive }
    if (!this.shown) {
      this.shown = true
      this.window.show()
      this.sizeWindow()
    }
    this.host.setTimeout(() => {
      if (!this.closed && this.props) this.window.send(LIVE_EVENTS.props, this.props)
    }, SHOW_DELAY)
    this.cancelTip()
    s.showLastLearn = false
    s.videoLastDuration = media.learnDuration
    if (offersResume(media.learnDuration, media.mediaTime)) {
      this.cancelTip = this.host.setTimeout(() => (s.showLastLearn = true), RESUME_TIP_DELAY)
    }
  }

  sizeWindow(): void {
    if (this.closed) return
    this.window.setStyle(this.host.size())
    if (this.host.contentSize) this.window.send(LIVE_EVENTS.style, this.host.contentSize())
    this.state.sized = true
  }

  /** Tablets: a resized window re-sizes a sized player a moment later. */
  resized(): void {
    if (!this.host.contentSize || !this.state.sized) return
    this.host.setTimeout(() => this.sizeWindow(), RESIZE_DELAY)
  }

  videoMethods(value: unknown): void {
    const s = this.state
    if (value === 'play') s.isPlaying = true
    else if (value === 'pause') {
      s.isPlaying = false
      s.showLastLearn = false
    } else if (value === 'ended') {
      s.isPlaying = false
      this.progress()
    }
  }

  videoTimeupdate(event: unknown): void {
    if (!this.host.replay()) return
    const detail = typeof event === 'object' && event !== null ? (event as { detail?: { currentTime?: unknown } }).detail : undefined
    const time = Number(detail?.currentTime)
    if (!Number.isFinite(time)) return
    const s = this.state
    s.currentLessonPlayTime = time
    s.position = time
    const step = positionReport(s.saveLearningTime, time, this.showPlayTip)
    s.saveLearningTime = step.saveLearningTime
    if (step.save) this.progress()
  }

  /** The replay's progress step: whole seconds of the position, from the first second on. */
  progress(): void {
    const seconds = wholeSecond(this.state.currentLessonPlayTime)
    this.state.currentLessonPlayTime = 0
    if (this.host.replay() && seconds >= 1) this.host.save(seconds)
  }

  seekToLastLearnTime(): void {
    this.state.showLastLearn = false
    this.window.send(LIVE_EVENTS.seek, this.state.videoLastDuration)
  }

  closeLastLearn(): void {
    this.state.showLastLearn = false
  }

  pageHidden(): void {
    if (this.closed) return
    this.progress()
    this.window.send(LIVE_EVENTS.stop)
  }

  close(): void {
    if (this.closed) return
    this.progress()
    this.closed = true
    this.cancelTip()
    for (const name of Object.values(LIVE_EVENTS)) this.window.off(name)
    this.window.off(LIVE_READY)
  }

  guard(fn: () => void): void {
    if (!this.closed && this.host.visible()) fn()
  }
}
