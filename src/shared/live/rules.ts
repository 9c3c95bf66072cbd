// Rules of the live pages: the live status, what each status shows, the
// streams, the player's box, the start-learning answer and the detail card's
// buttons. No Vue and no I/O here.
import { isRecord } from '@/platform/values'
import { hasNoPrice } from '@/shared/course/rules'
import { groupBuyPrice, offerFlags } from '@/shared/course/offers'
import { videoSources } from '@/shared/course/lessons'
import type { LessonDetail } from '@/shared/services/courseApi'
import type { PlayerSource } from '@/shared/course/playback'
import { formatMoney } from '@/shared/utils/money'

/** 0 waiting for the start, 1 live, 2 ended. */
export type LiveStatus = 0 | 1 | 2

export function liveStatusOf(record: { liveEnd?: unknown; liveStatus?: unknown }): LiveStatus {
  if (Number(record.liveEnd) === 1) return 2
  return Number(record.liveStatus) === 1 ? 1 : 0
}

/** Replays ask for HLS; a broadcast on air asks for RTMP (the server answers what it has). */
export const videoFormatOf = (isRecord: boolean): 'm3u8' | 'rtmp' => (isRecord ? 'm3u8' : 'rtmp')

/** Whether the player comes up: owned, and in live mode not before the start. */
export function showsPlayer(s: { isHave: boolean; isRecord: boolean; liveStatus: LiveStatus }): boolean {
  if (!s.isHave) return false
  return s.isRecord || s.liveStatus !== 0
}

export const DEFAULT_LIVE_STREAM_TEXT = '高清'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function mediaStream(mediaUri: unknown): PlayerSource[] {
  return [{ src: text(mediaUri), text: DEFAULT_LIVE_STREAM_TEXT, current: true }]
}

/** A room's streams: the `formatStream` entries with an address, else its `mediaUri`. */
export function roomStreams(record: { formatStream?: unknown; mediaUri?: unknown }): PlayerSource[] {
  const entries = Array.isArray(record.formatStream) ? record.formatStream : []
  const streams = entries
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry.url === 'string' && entry.url !== '')
    .map((entry) => ({ src: entry.url as string, text: text(entry.name), current: entry.url === record.mediaUri }))
  return streams.length ? streams : mediaStream(record.mediaUri)
}

/** A live lesson's streams: its definitions, else its `mediaUri`. */
export function lessonStreams(detail: LessonDetail): PlayerSource[] {
  const streams = videoSources(detail)
  return streams.length ? streams : mediaStream(detail.mediaUri)
}

export interface PlayerBox {
  top: number
  left: number
  width: number
  height: number
}

export const TABLET_PLAYER = { width: 533, height: 300 } as const
/** the phone player's height in design units */
export const PHONE_PLAYER_UNITS = 422

/** Where the player sits: under the bar, the window's width on phones, a fixed centred box on tablets. */
export function playerBox(s: { tablet: boolean; windowWidth: number; navBarHeight: number; phoneHeight: number }): PlayerBox {
  if (!s.tablet) return { top: s.navBarHeight, left: 0, width: s.windowWidth, height: s.phoneHeight }
  const { width, height } = TABLET_PLAYER
  return { top: s.navBarHeight, left: Math.round((s.windowWidth - width) / 2), width, height }
}

/** What a tablet player's content is told: the fixed size in the page's units at load. */
export function tabletContentSize(widthRatio: number): { width: number; height: number } {
  return { width: TABLET_PLAYER.width * widthRatio, height: TABLET_PLAYER.height * widthRatio }
}

/** The header's height: status bar and custom bar, less the bar's bottom line. */
export const navBarHeightOf = (statusBar: number, customBar: number): number => statusBar + customBar - 1

export type StartAnswer = { kind: 'confirm'; confirmText: string } | { kind: 'toast'; text: string } | { kind: 'none' }

export const OPEN_TITLE = '请先开通直播'
export const OPEN_CONTENT = '该直播需要开通后才可以观看哦'
export const NOT_STARTED = '直播暂未开始，请等待'

/** "开始学习" or the poster's play mark. */
export function startLearn(s: { isHave: boolean; price: unknown; liveStatus: LiveStatus }): StartAnswer {
  if (!s.isHave) return { kind: 'confirm', confirmText: hasNoPrice(s.price) ? '免费开通' : '去开通' }
  if (s.liveStatus === 0) return { kind: 'toast', text: NOT_STARTED }
  return { kind: 'none' }
}

export type CardAction = 'startLearn' | 'goBuy' | 'goPinTuan'

export interface CardButton {
  text: string
  /** "￥" amount over the text of a split button */
  price?: string
  action: CardAction
}

/** The detail card's main button: the first row that holds. */
export function cardButtons(room: { isHave?: unknown; price?: unknown; liveStatus?: unknown; activity?: unknown }, now: number): CardButton[] {
  if (Number(room.isHave) === 1 || room.isHave === true) return [{ text: '开始学习', action: 'startLearn' }]
  const flags = offerFlags(room.activity, now)
  if (flags.isCanUseDiscount) return [{ text: '立即抢购', action: 'goBuy' }]
  if (flags.isHaveTuan) {
    return [
      { text: '直接购买', price: '￥' + formatMoney(room.price as number), action: 'goBuy' },
      { text: '发起拼团', price: '￥' + formatMoney((groupBuyPrice(room.activity) ?? 0) as number), action: 'goPinTuan' },
    ]
  }
  return [{ text: Number(room.liveStatus) === 1 ? '直播中，立即购买观看' : '立即购买', action: 'goBuy' }]
}

export interface LiveTeacher {
  key: string
  avatar: string
  name: string
  role: string
}

/** The card's teachers: nickname else username, "主讲老师" for an admin, "助教老师" for a teacher. */
export function roomTeachers(value: unknown): LiveTeacher[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((t, at) => ({
    key: `${at}-${text(t.username)}`,
    avatar: text(t.avatar),
    name: text(t.nickname) || text(t.username),
    role: t.type === 'admin' ? '主讲老师' : t.type === 'teacher' ? '助教老师' : '',
  }))
}

/** How many SKUs the record lists. */
export function skuCount(record: { sku?: unknown }): number {
  return Array.isArray(record.sku) ? record.sku.filter(isRecord).length : 0
}

export interface ShareRecord {
  title: string
  summary: string
  link: string
  imageUrl?: string
}

/** The share record: the room's once loaded, an invitation before. */
export function roomShare(room: { name?: unknown; summary?: unknown } | null, id: string, picture: string): ShareRecord {
  const link = '/pages/cast/index?id=' + id
  if (!room) return { title: '嗨，快来跟我一起看直播吧', summary: '点击观看', link }
  return { title: text(room.name), summary: text(room.summary) || '点开看直播', link, imageUrl: picture }
}

/** The list's tabs: the `state` each asks for. */
export const LIVE_LIST_TABS = [
  { text: '正在直播', state: 1 },
  { text: '即将开播', state: 0 },
  { text: '直播回放', state: 2 },
] as const
