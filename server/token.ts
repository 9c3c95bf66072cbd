import { aesDecrypt, base64Decode } from '../src/platform/crypto'
import { setting } from './env'

const DIGITS = /^\d+$/

/** Splits "left#digits" at the last "#"; null unless the tail is a time in ms. */
function splitTime(text: string): string | null {
  const cut = text.lastIndexOf('#')
  if (cut <= 0 || !DIGITS.test(text.slice(cut + 1))) return null
  return text.slice(0, cut)
}

/** The app sends Base64(aes(token + "#" + ms) + "#" + ms); returns the token or null. */
export function decodeToken(param: unknown, passphrase: string): string | null {
  if (typeof param !== 'string' || !param) return null
  const outer = base64Decode(param)
  const cipher = outer === null ? null : splitTime(outer)
  const inner = cipher === null ? null : aesDecrypt(cipher, passphrase)
  return inner === null ? null : splitTime(inner)
}

export function tokenPassphrase(): string {
  const value = setting('VITE_TOKEN_PASSPHRASE')
  if (!value) throw new Error('VITE_TOKEN_PASSPHRASE is not set (environment or .env)')
  return value
}
