// Rules of lesson playback on the course page: which position reports save,
// which lessons may be saved, the resume tip, the next lesson after the end and
// what the player is handed. No Vue and no I/O here.

/** The fields of a lesson row these rules read. */
export interface PlayableRow {
  id: number
  type?: string
  title?: string
  contentType?: string
  subType?: string
  mediaId?: unknown
  downloadPath?: string
}

export interface PlayerSource {
  src: string
  text: string
  current: boolean
}

/** The local lesson server that plays downloaded lessons. */
export const LOCAL_LESSON_SERVER = 'http://127.0.0.1:23977/lesson/'
export const SAVE_EVERY_SECONDS = 30
/** the resume tip shows only while the position is below this */
export const PLAY_TIP_UNTIL = 12
/** a resume point this close to either end is not offered */
export const RESUME_MARGIN = 5

export const wholeSecond = (seconds: number): number => (Number.isFinite(seconds) ? Math.floor(seconds) : 0)

/** A broadcast's replay: a "live" lesson with a recorded media id. */
export const isReplay = (row: PlayableRow): boolean => row.contentType === 'live' && Boolean(row.mediaId)

/** A broadcast on air or to come: never saved, never played next. */
export const isBroadcast = (row: PlayableRow): boolean => row.contentType === 'live' && row.subType === 'live'

/** Recorded video or a replay: the rows whose progress is saved and that play next. */
export const isPlayableVideo = (row: PlayableRow): boolean => row.contentType === 'video' || isReplay(row)

export interface ReportStep {
  /** the whole second now handled */
  saveLearningTime: number
  save: boolean
}

/**
 * A position report: a new whole second saves at second 1 (unless the resume
 * tip shows, so the stored point survives) and at every positive multiple of 30.
 */
export function positionReport(saveLearningTime: number, currentTime: number, tipShowing: boolean): ReportStep {
  const w = wholeSecond(currentTime)
  if (w === saveLearningTime) return { saveLearningTime, save: false }
  const save = (w === 1 && !tipShowing) || (w > 0 && w % SAVE_EVERY_SECONDS === 0)
  return { saveLearningTime: w, save }
}

/** The whole seconds to save for a lesson, or null when nothing is saved. */
export function savedSeconds(row: PlayableRow | undefined, currentTime: number): number | null {
  if (!row || !(currentTime >= 1)) return null
  if (!row.id || !isPlayableVideo(row)) return null
  return wholeSecond(currentTime)
}

/** Whether a lesson's saved point is worth offering as a resume point. */
export function offersResume(lastDuration: number, videoDuration: number): boolean {
  return lastDuration > RESUME_MARGIN && videoDuration - lastDuration > RESUME_MARGIN
}

export interface PlayTipState {
  showLastLearn: boolean
  videoLastDuration: number
  isPlaying: boolean
  /** latest reported position, seconds */
  position: number
}

export function playTipVisible(s: PlayTipState): boolean {
  return s.showLastLearn && s.videoLastDuration !== 0 && s.isPlaying && s.position > 0 && s.position < PLAY_TIP_UNTIL
}

/** The place of the first video or replay section after `index`, or -1. */
export function nextVideoLesson(rows: readonly PlayableRow[], index: number): number {
  for (let at = Math.max(index + 1, 0); at < rows.length; at++) {
    const row = rows[at]
    if (row.type === 'section' && isPlayableVideo(row)) return at
  }
  return -1
}

/** What the player gets for a lesson: a downloaded one plays from the local lesson server. */
export function playerMedia(row: PlayableRow, sources: PlayerSource[]): { title: string; srcList: PlayerSource[] } {
  const title = row.title ?? ''
  if (!row.downloadPath) return { title, srcList: sources }
  return {
    title: `${title}-缓存`,
    srcList: [{ src: `${LOCAL_LESSON_SERVER}${row.id}/video.m3u8`, text: '缓存', current: true }],
  }
}

/** The current stream first, as the player expects. */
export function currentFirst(sources: readonly PlayerSource[]): PlayerSource[] {
  const current = sources.filter((s) => s.current)
  return [...current, ...sources.filter((s) => !s.current)]
}

export const DEFAULT_STREAM_TEXT = '默认'

function definitionReadable(definition: unknown): boolean {
  if (typeof definition !== 'string' || !definition.trim()) return false
  try {
    const flags: unknown = JSON.parse(definition)
    return typeof flags === 'object' && flags !== null && !Array.isArray(flags)
  } catch {
    return false
  }
}

/**
 * The streams of a lesson detail: without a readable `definition` the lesson
 * still plays its one stream `mediaUri`; with one, the definitions as listed
 * (possibly none, when every flag is off).
 */
export function streamsOf(detail: { definition?: unknown; mediaUri?: unknown }, definitions: PlayerSource[]): PlayerSource[] {
  if (definitionReadable(detail.definition)) return definitions
  const uri = typeof detail.mediaUri === 'string' ? detail.mediaUri : ''
  return uri ? [{ src: uri, text: DEFAULT_STREAM_TEXT, current: true }] : []
}

/** The watermark: "u" and the stored user's id; none without an id. */
export function watermarkOf(user: unknown): string {
  const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined
  return (typeof id === 'number' && id) || (typeof id === 'string' && id) ? `u${id}` : ''
}
