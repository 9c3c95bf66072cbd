import { platform } from '@/platform/index'

export interface Length {
  value: number
  unit: 'px' | 'rpx'
}

/** Reads "160rpx", "80px" or 80; null when there is no number in it. */
export function parseLength(text: string | number | undefined | null): Length | null {
  if (text === undefined || text === null || text === '') return null
  const value = typeof text === 'number' ? text : parseFloat(text)
  if (!Number.isFinite(value)) return null
  return { value, unit: typeof text === 'string' && text.includes('rpx') ? 'rpx' : 'px' }
}

/** A CSS length; layout units become px here since the browser has no such unit. */
export function cssLength(length: Length): string {
  return `${length.unit === 'rpx' ? platform.system.upx2px(length.value) : length.value}px`
}

/** Like cssLength for a caller's text; texts that are not lengths ("100%", "auto") pass through. */
export function toCss(text: string | number): string {
  if (typeof text === 'string' && !/^-?[\d.]+(px|rpx)?$/.test(text.trim())) return text
  const length = parseLength(text)
  return length ? cssLength(length) : String(text)
}
