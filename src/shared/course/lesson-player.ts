// The course page's side of its lesson player: the channel to the player
// sub-window, position reports and saves, the resume tip and the next lesson.
// It runs on the page's own sub-window, so a page covered by another course
// page neither hears that page's player nor reaches it.
import { reactive } from 'vue'
import { ERR_OK, type ServerReply } from '@/common/http/types'
import {
  currentFirst,
  isBroadcast,
  nextVideoLesson,
  offersResume,
  playTipVisible,
  playerMedia,
  positionReport,
  savedSeconds,
  watermarkOf,
  type PlayableRow,
  type PlayerSource,
} from './playback'

/** The six events between a page and its player; prefixed twins serve the live and download players. */
export const PLAYER_EVENTS = {
  props: 'videoProps',
  style: 'setVideoStyle',
  stop: 'video-stop',
  seek: 'qv-video-seek',
  methods: 'videoMethods',
  timeupdate: 'videoTimeupdate',
} as const

/** The player announces it listens, so props sent while it was still loading reach it. */
export const PLAYER_READY = 'videoReady'

export const SHOW_DELAY = 200
export const RESUME_TIP_DELAY = 1000
export const NEXT_LESSON_DELAY = 1200
export const NEXT_LESSON_TEXT = '即将播放下一节'

type Listener = (payload?: unknown) => void

/** A sub-window as the page sees it. */
export interface PlayerWindow {
  show(): void
  setStyle(style: { top?: number; left?: number; width?: number; height?: number }): void
  send(name: string, payload?: unknown): void
  on(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
}

export interface VideoProps {
  title: string
  srcList: PlayerSource[]
  isLive: boolean
  textMark: string
}

export interface PlayerLesson extends PlayableRow {
  videoSrcs?: PlayerSource[]
  videoDuration?: number
  learnDuration?: number
}

export interface PlayerBox {
  top: number
  left: number
  width: number
  height: number
}

export const RESIZE_DELAY = 300

export interface SaveParams {
  courseId: number
  lessonId: number
  learnDuration: number
}

/** What the page lends the player side. */
export interface PlayerHost {
  /** the list as shown, and the full list (a filter may hide the lesson playing) */
  displayed(): PlayerLesson[]
  all(): PlayerLesson[]
  courseId(): number
  /** the page is on top: a covered page ignores its player */
  visible(): boolean
  storedUser(): unknown
  /** where the sub-window goes and how big it is; a tablet measures the page header first (null: not measurable) */
  size(): PlayerBox | null | Promise<PlayerBox | null>
  /** tablets: the player's content is told its size times this factor */
  contentScale?: number
  request(params: SaveParams): Promise<ServerReply<unknown>>
  /** a save was accepted: the full list row and the last-learnt course follow */
  saved(lessonId: number, learnDuration: number): void
  finished(lessonId: number): void
  /** a lesson tap on a place of the displayed list, through every gate, with the page's handout state */
  tap(index: number): void
  toast(text: string): void
  setTimeout(fn: () => void, ms: number): () => void
}

export interface PlayerState {
  lessonId: number
  isPlaying: boolean
  position: number
  currentLessonPlayTime: number
  saveLearningTime: number
  videoLastDuration: number
  showLastLearn: boolean
  subNVueVideoReady: boolean
}

export class LessonPlayer {
  readonly state: PlayerState = reactive({
    lessonId: 0,
    isPlaying: false,
    position: 0,
    currentLessonPlayTime: 0,
    saveLearningTime: 0,
    videoLastDuration: 0,
    showLastLearn: false,
    subNVueVideoReady: false,
  })

  private shown = false
  private pendingProps: VideoProps | null = null
  private cancelTip: () => void = () => {}
  private cancelNext: () => void = () => {}
  // per lesson, the save whose reply counts
  private readonly latestSave = new Map<number, number>()
  private saveSeq = 0
  private closed = false

  private readonly listeners: Record<string, Listener> = {
    [PLAYER_EVENTS.methods]: (value) => this.guard(() => this.videoMethods(value)),
    [PLAYER_EVENTS.timeupdate]: (event) => this.guard(() => this.videoTimeupdate(event)),
    [PLAYER_READY]: () => {
      if (this.pendingProps) this.window.send(PLAYER_EVENTS.props, this.pendingProps)
    },
  }

  constructor(
    private readonly window: PlayerWindow,
    private readonly host: PlayerHost,
  ) {
    for (const [name, fn] of Object.entries(this.listeners)) window.on(name, fn)
  }

  get showPlayTip(): boolean {
    return playTipVisible(this.state)
  }

  /** The lesson playing, wherever the filters put it. */
  playing(): PlayerLesson | undefined {
    const id = this.state.lessonId
    return id ? this.host.all().find((row) => row.id === id) : undefined
  }

  /** Hands a lesson (its row with the detail merged) to the player. */
  handOver(row: PlayerLesson): void {
    if (this.closed) return
    const s = this.state
    this.cancelTip()
    this.cancelNext()
    s.lessonId = row.id
    s.showLastLearn = false
    s.position = 0
    s.currentLessonPlayTime = 0
    s.saveLearningTime = 0
    s.videoLastDuration = Number(row.learnDuration) || 0
    const { title, srcList } = playerMedia(row, row.videoSrcs ?? [])
    const props: VideoProps = { title, srcList: currentFirst(srcList), isLive: isBroadcast(row), textMark: watermarkOf(this.host.storedUser()) }
    this.pendingProps = props
    if (this.shown) this.window.send(PLAYER_EVENTS.props, props)
    else {
      this.shown = true
      this.window.show()
      this.host.setTimeout(() => {
        void this.sizeWindow().then(() => {
          if (!this.closed && this.pendingProps) this.window.send(PLAYER_EVENTS.props, this.pendingProps)
        })
      }, SHOW_DELAY)
    }
    if (offersResume(s.videoLastDuration, Number(row.videoDuration) || 0)) {
      this.cancelTip = this.host.setTimeout(() => {
        if (s.lessonId === row.id) s.showLastLearn = true
      }, RESUME_TIP_DELAY)
    }
  }

  async sizeWindow(): Promise<void> {
    const box = await this.host.size()
    if (!box || this.closed) return
    this.window.setStyle(box)
    const scale = this.host.contentScale
    if (scale) this.window.send(PLAYER_EVENTS.style, { width: box.width * scale, height: box.height * scale })
    this.state.subNVueVideoReady = true
  }

  /** Tablets: a resized page re-sizes a ready player a moment later. */
  resized(): void {
    if (!this.host.contentScale || !this.state.subNVueVideoReady) return
    this.host.setTimeout(() => void this.sizeWindow(), RESIZE_DELAY)
  }

  videoMethods(value: unknown): void {
    const s = this.state
    switch (value) {
      case 'play':
        s.isPlaying = true
        break
      case 'pause':
        s.isPlaying = false
        s.showLastLearn = false
        break
      case 'ended': {
        s.isPlaying = false
        const row = this.playing()
        if (!row) return
        this.host.finished(row.id)
        this.save()
        this.playNext(row.id)
        break
      }
      default:
        break
    }
  }

  videoTimeupdate(event: unknown): void {
    const detail = typeof event === 'object' && event !== null ? (event as { detail?: { currentTime?: unknown } }).detail : undefined
    const time = Number(detail?.currentTime)
    if (!Number.isFinite(time) || !this.state.lessonId) return
    const s = this.state
    s.currentLessonPlayTime = time
    s.position = time
    const step = positionReport(s.saveLearningTime, time, this.showPlayTip)
    s.saveLearningTime = step.saveLearningTime
    if (step.save) this.save()
  }

  /** Saves the position of the lesson playing; not awaited by its triggers. */
  save(): void {
    const s = this.state
    const row = this.playing()
    const seconds = savedSeconds(row, s.currentLessonPlayTime)
    s.currentLessonPlayTime = 0
    if (!row || seconds === null) return
    const seq = ++this.saveSeq
    this.latestSave.set(row.id, seq)
    void this.host.request({ courseId: this.host.courseId(), lessonId: row.id, learnDuration: seconds }).then((reply) => {
      // an older save answering late must not undo a newer one
      if (this.latestSave.get(row.id) !== seq || reply.errno !== ERR_OK) return
      this.host.saved(row.id, seconds)
    })
  }

  /** The page is hidden: save, then the player stops. */
  pageHidden(): void {
    if (this.closed) return
    this.save()
    this.window.send(PLAYER_EVENTS.stop)
  }

  /** The page closes: save, then the channel ends in both directions. */
  close(): void {
    if (this.closed) return
    this.save()
    this.closed = true
    this.cancelTip()
    this.cancelNext()
    for (const name of Object.values(PLAYER_EVENTS)) this.window.off(name)
    this.window.off(PLAYER_READY)
  }

  seekToLastLearnTime(): void {
    this.state.showLastLearn = false
    this.window.send(PLAYER_EVENTS.seek, this.state.videoLastDuration)
  }

  closeLastLearn(): void {
    this.state.showLastLearn = false
  }

  /** After the end: the next video or replay below the lesson that ended, through a lesson tap. */
  private playNext(endedId: number): void {
    const rows = this.host.displayed()
    let from = rows.findIndex((row) => row.id === endedId)
    let list = rows
    if (from === -1) {
      // hidden by a filter: its neighbour in course order
      list = this.host.all()
      from = list.findIndex((row) => row.id === endedId)
    }
    const next = nextVideoLesson(list, from)
    if (next === -1) return
    const nextId = list[next].id
    this.host.toast(NEXT_LESSON_TEXT)
    this.cancelNext = this.host.setTimeout(() => {
      const place = this.host.displayed().findIndex((row) => row.id === nextId)
      if (place > -1) this.host.tap(place)
    }, NEXT_LESSON_DELAY)
  }

  private guard(fn: () => void): void {
    if (!this.closed && this.host.visible()) fn()
  }
}
