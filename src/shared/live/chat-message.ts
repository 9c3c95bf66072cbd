// Chat messages as the chat shows them: read defensively from the wire, text
// cut into plain runs, "<br>" breaks and known emoji, and what the learner
// sends built back into wire records.
import { isRecord } from '@/platform/values'
import { emojiOf, emojiPicture } from './chat-emoji'

export interface ChatSender {
  id: number
  name: string
  /** http(s) only, else empty */
  avatar: string
}

export interface ChatQuote {
  id: string
  name: string
  text: string
}

export interface ChatCourse {
  id: number | string
  title: string
  thumb: string
  price: string
}

export interface ChatCoupon {
  id: number | string
  name: string
  note: string
  amount: string
  thresholdAmount: string
}

interface ItemBase {
  id: string
  time: number
  from: ChatSender
  quote?: ChatQuote
}

export type ChatItem =
  | (ItemBase & { type: 'text'; text: string; isQuestion: boolean })
  /** url empty when the address is not http(s): the bubble says so instead of loading it */
  | (ItemBase & { type: 'image'; url: string })
  | (ItemBase & { type: 'audio'; url: string; duration: number })
  | (ItemBase & { type: 'course'; course: ChatCourse })
  | (ItemBase & { type: 'coupon'; coupon: ChatCoupon })

const WEB = /^https?:\/\/\S+$/i

/** The address when it is http(s), else empty: nothing else is loaded or played. */
export function webAddress(value: unknown): string {
  return typeof value === 'string' && WEB.test(value) ? value : ''
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const idOf = (value: unknown): number | string | null =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : null

function senderOf(value: unknown): ChatSender | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null
  return { id: value.id, name: text(value.name), avatar: webAddress(value.avatar) }
}

function quoteOf(value: unknown): ChatQuote | undefined {
  if (!isRecord(value) || typeof value.id !== 'string') return undefined
  return { id: value.id, name: text(value.name), text: text(value.text) }
}

/** One wire record, or null when it is not a message this chat can show. */
export function readChatMessage(raw: unknown): ChatItem | null {
  if (!isRecord(raw) || typeof raw.id !== 'string') return null
  const from = senderOf(raw.from)
  if (!from) return null
  const base: ItemBase = { id: raw.id, time: typeof raw.time === 'number' ? raw.time : 0, from }
  const quote = quoteOf(raw.quote)
  if (quote) base.quote = quote
  switch (raw.type) {
    case 'text':
      return typeof raw.text === 'string' ? { ...base, type: 'text', text: raw.text, isQuestion: raw.isQuestion === 1 } : null
    case 'image':
      return { ...base, type: 'image', url: webAddress(isRecord(raw.image) ? raw.image.url : '') }
    case 'audio': {
      const audio = isRecord(raw.audio) ? raw.audio : {}
      const url = webAddress(audio.url)
      const duration = typeof audio.duration === 'number' && audio.duration > 0 ? audio.duration : 0
      return url ? { ...base, type: 'audio', url, duration } : null
    }
    case 'course': {
      const course = isRecord(raw.course) ? raw.course : {}
      const id = idOf(course.id)
      return id === null ? null : { ...base, type: 'course', course: { id, title: text(course.title), thumb: webAddress(course.thumb), price: text(course.price) } }
    }
    case 'coupon': {
      const coupon = isRecord(raw.coupon) ? raw.coupon : {}
      const id = idOf(coupon.id)
      if (id === null) return null
      return {
        ...base,
        type: 'coupon',
        coupon: { id, name: text(coupon.name), note: text(coupon.note), amount: text(coupon.amount), thresholdAmount: text(coupon.thresholdAmount) },
      }
    }
    default:
      return null
  }
}

/** The messages of a history reply, entries that are not messages left out. */
export function readChatHistory(list: unknown[]): ChatItem[] {
  return list.map(readChatMessage).filter((m): m is ChatItem => m !== null)
}

export type TextPart = { kind: 'text'; text: string } | { kind: 'br' } | { kind: 'emoji'; name: string; src: string }

const PIECES = /(<br>|\[[^[\]]{1,8}\])/

/** A message text as runs of text, "<br>" as the only break and known emoji as pictures; all else stays text. */
export function textParts(value: string): TextPart[] {
  const parts: TextPart[] = []
  const push = (run: string) => {
    if (!run) return
    const last = parts.at(-1)
    if (last?.kind === 'text') last.text += run
    else parts.push({ kind: 'text', text: run })
  }
  for (const piece of value.split(PIECES)) {
    if (piece === '<br>') parts.push({ kind: 'br' })
    else if (piece.startsWith('[') && piece.endsWith(']')) {
      const emoji = emojiOf(piece.slice(1, -1))
      if (emoji) parts.push({ kind: 'emoji', name: emoji.text, src: emojiPicture(emoji) })
      else push(piece)
    } else push(piece)
  }
  return parts
}

/** One line about a message: for a quote and the floating list. */
export function summaryOf(item: ChatItem): string {
  switch (item.type) {
    case 'text':
      return item.text.split('<br>').join(' ')
    case 'image':
      return '[图片]'
    case 'audio':
      return '[语音]'
    case 'course':
      return `[课程] ${item.course.title}`
    case 'coupon':
      return `[优惠券] ${item.coupon.name}`
  }
}

/** The newest few text messages for the floating list, oldest first. */
export function danmuOf(items: readonly ChatItem[], count = 5): ChatItem[] {
  return items.filter((m) => m.type === 'text').slice(-count)
}

/** Seconds shown on a voice bubble. */
export function voiceSeconds(durationMs: number): number {
  return Math.max(1, Math.round(durationMs / 1000))
}

/**
 * A pick from the course or coupon list as a wire record: the coupon form is
 * told by its `productType` "coupon", the course form has none.
 */
export function pickToMessage(payload: unknown): Record<string, unknown> | null {
  if (!isRecord(payload)) return null
  const id = idOf(payload.id)
  if (id === null) return null
  if (payload.productType === 'coupon') {
    return {
      type: 'coupon',
      coupon: { id, name: text(payload.name), note: text(payload.note), amount: text(payload.amount), thresholdAmount: text(payload.thresholdAmount) },
    }
  }
  return { type: 'course', course: { id, title: text(payload.title), thumb: text(payload.thumb), price: text(payload.price) } }
}
