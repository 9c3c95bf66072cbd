// Display texts shared by every page: dates, durations, counts, sizes,
// percentages. Bad input gives an empty or zero text, never a throw.
import { roundHalfUp } from './money'
import { now } from './clock'

export type DateInput = number | string | Date | null | undefined

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A time in ms, a Date or a date text ("2021-06-09", "2021/06/09 16:00:05", ISO) as a Date; null when it is none. */
export function toDate(value: DateInput): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  if (/^-?\d+$/.test(text)) return new Date(Number(text))
  const m = DATE_TEXT.exec(text)
  if (m) {
    // local time, the same in every browser (some read "yyyy-MM-dd hh:mm" as nothing)
    const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
    const date = new Date(y, mo - 1, d, h, mi, s)
    const sameDay = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    return sameDay && h < 24 && mi < 60 && s < 60 ? date : null
  }
  const ms = Date.parse(text)
  return Number.isNaN(ms) ? null : new Date(ms)
}

/**
 * A time as text in the pattern's form; tokens yyyy, MM, dd, hh (24-hour), mm, ss.
 * Patterns in use: "yyyy-MM-dd", "yyyy-MM-dd hh:mm", "yyyy-MM-dd hh:mm:ss", "MM-dd", "MM-dd hh:mm".
 */
export function dateFormat(value: DateInput, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = toDate(value)
  if (!date) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token])
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** From this age on, a relative date shows as the date itself. */
export const RELATIVE_DAYS = 30

/** "刚刚", "N分钟前", "N小时前", "N天前" (under 30 days), else "yyyy-MM-dd"; a time well in the future shows its date. */
export function dateFormat2(value: DateInput): string {
  const date = toDate(value)
  if (!date) return ''
  const age = now() - date.getTime()
  if (age < -MINUTE || age >= RELATIVE_DAYS * DAY) return dateFormat(date, 'yyyy-MM-dd')
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  return `${Math.floor(age / DAY)}天前`
}

/** A duration in seconds as "mm:ss", or "hh:mm:ss" from one hour on. */
export function formatTime(seconds: number | string | null | undefined): string {
  const n = Number(seconds)
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}

/** A count as short text: as it is up to 9999, then tens of thousands with one decimal cut off ("1.2万", "3万"). */
export function formatCount(n: number | string | null | undefined): string {
  const v = Number(n)
  if (!Number.isFinite(v)) return '0'
  if (v <= 9999) return String(v)
  return `${Math.floor(v / 1000) / 10}万`
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB'] as const

/** A size as "512B", "1.5KB", "12.0MB", "1.2GB" (units of 1024, one decimal above bytes). */
export function formatByte(bytes: number | string | null | undefined): string {
  const n = Number(bytes)
  if (!Number.isFinite(n) || n <= 0) return '0B'
  if (n < 1024) return `${Math.round(n)}B`
  let unit = 1
  let value = n / 1024
  while (unit < BYTE_UNITS.length - 1 && roundHalfUp(value, 1) >= 1024) {
    value /= 1024
    unit++
  }
  return `${roundHalfUp(value, 1).toFixed(1)}${BYTE_UNITS[unit]}`
}

/** a / b as a percentage with n decimals, as number text without "%"; "0" when b is 0 or either is no number. */
export function formartPercent(a: number | string | null | undefined, b: number | string | null | undefined, n = 0): string {
  const x = Number(a)
  const y = Number(b)
  if (!Number.isFinite(x) || !Number.isFinite(y) || y === 0) return '0'
  const digits = Math.min(10, Math.max(0, Math.floor(Number(n) || 0)))
  const percent = roundHalfUp((x / y) * 100, digits)
  return Number.isFinite(percent) ? percent.toFixed(digits) : '0'
}

/** Labels of the learner's state of a paper; any other state has none. */
export const PAPER_STATE_LABELS: Readonly<Record<number, string>> = {
  0: '未开始',
  1: '暂存',
  2: '已交卷',
  3: '已批阅',
}

export function formatPaperState(state: number | string | null | undefined): string {
  if (state === null || state === undefined || state === '') return ''
  return PAPER_STATE_LABELS[Number(state)] ?? ''
}
