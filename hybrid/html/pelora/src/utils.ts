// The question page's utility module, shared by the page and its components.
import { encodeTokenText } from '@/common/token-scheme'
import { readQuery } from '@/platform/bridge-client'
import { decryptKey, decryptQuestion } from '@/shared/utils/cipher'
import { readRichAnswer, type RichAnswer } from '@/shared/question'
import { avatarHostPrefixes, staticHostPrefixes, tokenPassphrase } from './env'

export { decryptKey, decryptQuestion as decrypt }

/** The page's one clock; tests move it with fake timers. */
export function now(): number {
  return Date.now()
}

/** The token as the server expects it: Base64(aes(token "#" ms) "#" ms); "" without a token. */
export function encodeToken(token: string, passphrase: string = tokenPassphrase): string {
  return encodeTokenText(token, passphrase, now)
}

let pageHost = ''

/** The page's server origin, set once at start before anything is drawn. */
export function setPageHost(host: string): void {
  pageHost = host
}

export function getPageHost(): string {
  return pageHost
}

/** The teaching platform's own media hosts: the configured static hosts and the numbered static and video hosts. */
function isOwnMediaAddress(address: string): boolean {
  // a prefix counts only when something follows it
  if (staticHostPrefixes.some((prefix) => address.includes(prefix) && !address.endsWith(prefix))) return true
  return /static\d+\./.test(address) || /video\d+\./.test(address)
}

function insertAfter(url: string, mark: string, segment: string): string | null {
  const at = url.indexOf(mark)
  return at < 0 ? null : url.slice(0, at + mark.length) + segment + url.slice(at + mark.length)
}

/** The address of a resized picture. */
export function formatImageUrl(url: string, width = 200, height = 200, mode = 1): string {
  if (!url) return ''
  if (avatarHostPrefixes.some((prefix) => url.startsWith(prefix)) || url.includes('/resize/')) return url
  const address = url.startsWith('http') ? url : pageHost + url
  if (isOwnMediaAddress(address)) {
    const segment = mode === 1 ? `/resize/af_w_${width}_h_${height}` : mode === 2 ? `/resize/wf_w_${width}` : `/resize/hf_h_${height}`
    return insertAfter(address, '.cn', segment) ?? insertAfter(address, '.com', segment) ?? address
  }
  if (mode === 1) return `${address}?imageView2/1/w/${width}/h/${height}`
  if (mode === 2) return `${address}?imageView2/2/w/${width}`
  if (mode === 3) return `${address}?imageView2/2/h/${height}`
  return address
}

/** A stored subjective answer as a record. */
export function formatRichText(stored: unknown): RichAnswer {
  return readRichAnswer(stored)
}

export { isSameArray } from '@/shared/question/judge'

/** The page's query, each value decoded once. */
export function getPageParams(): Record<string, string> {
  return readQuery()
}

export function isIos(): boolean {
  const ua = navigator.userAgent
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Seconds as "mm:ss", or "h:mm:ss" from an hour up. */
export function changeTime(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds))
  const hours = Math.floor(s / 3600)
  const rest = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return hours > 0 ? `${hours}:${rest}` : rest
}

/** A time in ms as text; the format knows yyyy, MM, dd, hh, mm and ss. */
export function dateFormat(time: number | Date, format = 'yyyy-MM-dd hh:mm'): string {
  const d = time instanceof Date ? time : new Date(time)
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return format.replace(/yyyy|MM|dd|hh|mm|ss/g, (key) => parts[key])
}

/** The query text without one key, the other pairs left exactly as they were. */
export function dropQueryKey(search: string, key: string): string {
  const text = search.startsWith('?') ? search.slice(1) : search
  return text
    .split('&')
    .filter((pair) => pair && pair !== key && !pair.startsWith(`${key}=`))
    .join('&')
}
