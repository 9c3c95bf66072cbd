// What a learner may post into a room, rebuilt field by field from what the
// client sent: the sender, id and time are the server's, a quote is looked up
// among the room's own messages.
import type { Learner } from '../../domain/learners'

export const KEPT_PER_ROOM = 50
export const MAX_TEXT = 500
const MAX_URL = 2048

export interface ChatRecord {
  id: string
  time: number
  type: 'text' | 'image' | 'audio' | 'course' | 'coupon'
  from: { id: number; name: string; avatar: string }
  [field: string]: unknown
}

/**
 * Anchored at both ends: "lesson:12" passes, while "room:" and a number of 13 digits do not.
 */
const ROOM = /^(room|lesson):\d{1,12}$/

export const isRoomName = (value: unknown): value is string => typeof value === 'string' && ROOM.test(value)

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Gives the address back unchanged, or null when it is not http(s), holds whitespace or is longer
 * than MAX_URL.
 */
const webAddress = (value: unknown): string | null =>
  typeof value === 'string' && value.length <= MAX_URL && /^https?:\/\/[^\s]+$/i.test(value) ? value : null

const shortText = (value: unknown, max = 200): string => (typeof value === 'string' ? value.slice(0, max) : '')

const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

/**
 * Zero is a valid id here, so callers must compare the result with null and not test it for truth.
 */
const idOf = (value: unknown): number | string | null =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '' && value.length <= 64) ? value : null

/** The kind-specific fields, or an error text. */
function body(draft: Record<string, unknown>): Record<string, unknown> | string {
  // Each case copies only the fields it names, so anything else in the draft is dropped. A
  // returned string is the error shown to the sender; an object is the accepted content.
  switch (draft.type) {
    case 'text': {
      const text = typeof draft.text === 'string' ? draft.text.trim() : ''
      if (!text) return '不能发送空消息哦！'
      // The length is taken after the trim, so 500 characters with spaces around them still pass.
      if (text.length > MAX_TEXT) return '消息太长了'
      return draft.isQuestion === 1 ? { type: 'text', text, isQuestion: 1 } : { type: 'text', text }
    }
    case 'image': {
      const url = webAddress(isRecord(draft.image) ? draft.image.url : null)
      return url ? { type: 'image', image: { url } } : '图片地址无效'
    }
    case 'audio': {
      const audio = isRecord(draft.audio) ? draft.audio : {}
      const url = webAddress(audio.url)
      if (!url) return '语音地址无效'
      // A duration that is missing or not a finite number becomes 0; 2.6 becomes 3 and -4 becomes
      // 0.
      return { type: 'audio', audio: { type: 'audio', url, duration: Math.max(0, Math.round(numberOr(audio.duration, 0))) } }
    }
    case 'course': {
      const course = isRecord(draft.course) ? draft.course : {}
      const id = idOf(course.id)
      if (id === null) return '课程无效'
      // String() comes before shortText, which turns non-strings into '': a price of 9.9 is kept
      // as "9.9", and a missing one ends up as ''. A bad thumb is blanked and does not refuse the
      // message, unlike a bad id.
      return { type: 'course', course: { id, title: shortText(course.title), thumb: webAddress(course.thumb) ?? '', price: shortText(String(course.price ?? ''), 20) } }
    }
    case 'coupon': {
      const coupon = isRecord(draft.coupon) ? draft.coupon : {}
      const id = idOf(coupon.id)
      if (id === null) return '优惠券无效'
      return {
        type: 'coupon',
        coupon: {
          id,
          name: shortText(coupon.name),
          note: shortText(coupon.note),
          amount: shortText(String(coupon.amount ?? ''), 20),
          thresholdAmount: shortText(String(coupon.thresholdAmount ?? ''), 20),
        },
      }
    }
    default:
      return '不支持的消息类型'
  }
}

/** The quote of a kept message: its author and a text line, never what the client claimed. */
function quoteOf(kept: readonly ChatRecord[], quoteId: unknown): Record<string, unknown> | undefined {
  // Only messages still kept can be quoted. Once a message has dropped out of the room's list, a
  // quote of it is left off and the new message goes out without one.
  const quoted = typeof quoteId === 'string' ? kept.find((m) => m.id === quoteId) : undefined
  if (!quoted) return undefined
  const text = quoted.type === 'text' ? String(quoted.text) : quoted.type === 'image' ? '[图片]' : quoted.type === 'audio' ? '[语音]' : '[商品]'
  return { id: quoted.id, name: quoted.from.name, text: text.slice(0, 100) }
}

/**
 * Turns a draft into a finished record or an error text, in that order: shape, content, sender,
 * quote. It does not store the record; the caller passes it to keep.
 */
export function buildRecord(
  draft: unknown,
  sender: Learner,
  kept: readonly ChatRecord[],
  stamp: { id: string; time: number; origin: string },
): { ok: true; record: ChatRecord } | { ok: false; error: string } {
  if (!isRecord(draft)) return { ok: false, error: '消息格式不正确' }
  const fields = body(draft)
  if (typeof fields === 'string') return { ok: false, error: fields }
  // fixture avatars are server paths
  const avatar = sender.smallAvatar.startsWith('/') ? stamp.origin + sender.smallAvatar : sender.smallAvatar
  // The server's id, time and from follow the spread, so they would win over fields of the same
  // name.
  const record = {
    ...fields,
    id: stamp.id,
    time: stamp.time,
    from: { id: sender.id, name: sender.nickname || sender.username, avatar: webAddress(avatar) ?? '' },
  } as ChatRecord
  const quote = quoteOf(kept, draft.quoteId)
  if (quote) record.quote = quote
  return { ok: true, record }
}

/** Keeps the room's newest messages only. */
export function keep(kept: ChatRecord[], record: ChatRecord): void {
  kept.push(record)
  // Trims in place because the room map holds this same array; with 51 messages the one at the
  // front goes.
  if (kept.length > KEPT_PER_ROOM) kept.splice(0, kept.length - KEPT_PER_ROOM)
}
