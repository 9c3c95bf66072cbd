// The lesson list of the course page: reading the server's flat list, the
// displayed list under the filters, the learning-order gates, where a tap on
// each kind leads and the texts of a row.
import { isRecord } from '@/platform/values'
import { dateFormat, formartPercent, formatByte, formatTime } from '@/shared/utils/format'
import type { Lesson, LessonDetail } from '@/shared/services/courseApi'

export interface LessonRow extends Lesson {
  chapterId: number
  videoSrc?: string
  videoDuration?: number
  videoSrcs?: VideoSource[]
  downloadStatus?: number
  downloadPath?: string
}

export interface Chapter {
  id: number
  title: string
  sectionNum: number
}

export interface VideoSource {
  src: string
  text: string
  current: boolean
}

/** A record of the download store's "lessons" table, as far as the list reads it. */
export interface LocalLesson {
  id: number | string
  status?: number
  savePath?: string
}

export interface LessonFilters {
  /** place in the chapter entries; 0 = "全部" */
  chapterIndex: number
  onlyLearning: boolean
  desc: boolean
}

const LESSON_TYPES = new Set(['chapter', 'section', 'unit'])
const DOWNLOADED = 3

/** The flat list with each row's chapter, and the chapter filter's entries ("全部" first). */
export function readLessons(data: unknown): { lessons: LessonRow[]; chapters: Chapter[] } {
  const lessons: LessonRow[] = []
  const chapters: Chapter[] = []
  let total = 0
  let current: Chapter | null = null
  for (const entry of Array.isArray(data) ? data : []) {
    if (!isRecord(entry) || !LESSON_TYPES.has(entry.type as string)) continue
    const row = entry as unknown as Lesson
    if (row.type === 'chapter') {
      current = { id: row.id, title: row.title, sectionNum: 0 }
      chapters.push(current)
    } else if (row.type === 'section') {
      total++
      if (current) current.sectionNum++
    }
    lessons.push({ ...row, chapterId: row.type === 'chapter' ? 0 : (current?.id ?? 0) })
  }
  return { lessons, chapters: [{ id: 0, title: '全部', sectionNum: total }, ...chapters] }
}

/** The rows shown under the filters; copies, so that nothing reaches the full list. */
export function displayedLessons(lessons: LessonRow[], chapters: Chapter[], filters: LessonFilters, local: LocalLesson[] = []): LessonRow[] {
  let rows = lessons.map((row) => ({ ...row }))
  const chapter = filters.chapterIndex ? chapters[filters.chapterIndex] : undefined
  if (chapter) rows = rows.filter((row) => row.chapterId === chapter.id)
  if (filters.onlyLearning) rows = rows.filter((row) => row.learnState !== 2)
  if (filters.desc) rows = rows.filter((row) => row.type === 'section').reverse()
  const byId = new Map(local.map((record) => [String(record.id), record]))
  for (const row of rows) {
    const record = byId.get(String(row.id))
    if (!record) continue
    row.downloadStatus = record.status
    if (record.status === DOWNLOADED) row.downloadPath = record.savePath
  }
  return rows
}

/** Where the row with this id stands in a list, -1 when it is not there. */
export function placeOf(rows: Array<Pick<Lesson, 'id'>>, id: number | undefined): number {
  return id === undefined ? -1 : rows.findIndex((row) => row.id === id)
}

const isExercise = (row: Lesson): boolean => row.contentType === 'practice' || row.contentType === 'exam'

/** The first exercise before `index` that must be done first, if any. */
export function blockingExercise(rows: Lesson[], index: number): Lesson | undefined {
  return rows.slice(0, Math.max(0, index)).find((row) => isExercise(row) && row.allowPass !== 1 && row.paper?.isDid !== 1)
}

export function isVideoPassed(row: Lesson, percentage: number): boolean {
  if (row.learnState === 2) return true
  const duration = Number(row.learnDuration ?? 0)
  const length = Number(row.mediaTime ?? 0)
  if (duration === length) return true
  return length > 0 && duration / length > percentage / 100
}

/** In sequential learning, the first video lesson before `index` not yet passed. */
export function blockingVideo(rows: Lesson[], index: number, optional: unknown): Lesson | undefined {
  if (!isRecord(optional) || !optional.isSchedule || !optional.lessonCanPassPercentage) return undefined
  const percentage = Number(optional.lessonCanPassPercentage)
  return rows.slice(0, Math.max(0, index)).find((row) => row.contentType === 'video' && !isVideoPassed(row, percentage))
}

export const DEFAULT_EXAM_MINUTES = 120

/** Where a tap on a section leads once every gate has let it through. */
export type LessonTarget =
  | { kind: 'video' }
  | { kind: 'living'; id: number }
  | { kind: 'lived'; id: number }
  | { kind: 'open'; url: string; params: Record<string, unknown>; /** GET the lesson first, unawaited */ touch?: boolean }
  | { kind: 'toast'; text: string }
  | { kind: 'none' }

export function lessonTarget(row: Lesson): LessonTarget {
  const live = row.liveStatus === 0 || row.liveStatus === 1
  switch (row.contentType) {
    case 'video':
      return { kind: 'video' }
    case 'live':
      if (row.liveEnd !== 1) return live ? { kind: 'living', id: row.id } : { kind: 'none' }
      return row.mediaId ? { kind: 'lived', id: row.id } : { kind: 'toast', text: '直播已结束' }
    case 'live-audio':
      return row.liveEnd === 1 || live ? { kind: 'open', url: '/pages/cast/audio', params: { id: row.id } } : { kind: 'none' }
    case 'audio':
      return { kind: 'open', url: '/pages/course/audio', params: { id: row.id } }
    case 'doc':
      return { kind: 'open', url: '/pages/course/doc', params: { id: row.id } }
    case 'exam':
      return {
        kind: 'open',
        url: '/pages/question/index',
        params: {
          type: 'paper',
          subType: 'course',
          pid: row.paper?.id,
          time: row.paper?.limitedTime || DEFAULT_EXAM_MINUTES,
          title: row.paper?.name,
        },
        touch: true,
      }
    case 'practice':
      return {
        kind: 'open',
        url: '/pages/question/index',
        params: { type: 'practice', subType: 'course', pid: row.paper?.id, title: row.paper?.name },
        touch: true,
      }
    default:
      return { kind: 'toast', text: '未知类型课时，请升级客户端' }
  }
}

function definitionFlags(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

const DEFINITIONS = [
  { flags: ['STD', 'standardDefinition'], uri: 'media360pUri', name: 'standardDefinitionName', text: '标清' },
  { flags: ['HD', 'highDefinition'], uri: 'media540pUri', name: 'highDefinitionName', text: '高清' },
  { flags: ['SPD', 'superDefinition'], uri: 'media720pUri', name: 'superDefinitionName', text: '超清' },
] as const

/** The selectable streams of a lesson detail, standard to super; a missing or broken `definition` gives none. */
export function videoSources(detail: LessonDetail): VideoSource[] {
  const flags = definitionFlags(detail.definition)
  const sources: VideoSource[] = []
  for (const d of DEFINITIONS) {
    const src = detail[d.uri]
    if (!d.flags.some((f) => flags[f]) || typeof src !== 'string' || !src) continue
    sources.push({ src, text: detail[d.name] || d.text, current: src === detail.mediaUri })
  }
  return sources
}

/** The second line of a section row. */
export function lessonDescription(row: Lesson): string {
  switch (row.contentType) {
    case 'video':
    case 'audio': {
      const parts = [formatTime(row.mediaTime ?? 0)]
      if (row.mediaSize) parts.push(formatByte(row.mediaSize))
      parts.push(progressText(row))
      return parts.join(' ')
    }
    case 'doc':
    case 'practice':
    case 'exam':
      return row.summary || '暂无简介'
    case 'live':
    case 'live-audio':
      return `${dateFormat(row.startTime ?? null, 'MM-dd hh:mm')} ~ ${dateFormat(row.endTime ?? null, 'MM-dd hh:mm')}`
    default:
      return ''
  }
}

export function progressText(row: Lesson): string {
  const duration = Number(row.learnDuration ?? 0)
  const length = Number(row.mediaTime ?? 0)
  if (row.learnState === 2 || duration === length) return '已学完'
  return '已播' + (duration > length ? '100' : formartPercent(duration, length, 2)) + '%'
}

/** The live mark of a live row, or "" for none. */
export function liveStateText(row: Lesson): string {
  if (row.contentType !== 'live' && row.contentType !== 'live-audio') return ''
  if (row.liveEnd === 1) return row.contentType === 'live-audio' || row.mediaId ? '[直播回放]' : '[直播已结束]'
  if (row.liveStatus === 0) return '[等待开播]'
  if (row.liveStatus === 1) return '[正在直播]'
  return ''
}

export const LESSON_PAGE_SIZE = 20
export const LESSON_PAGE_STEP = 15
