// The encoding of the login token and the device id, in both directions: the
// app and the question web page encode, the server (and the stand-in) decodes.
// Platform-free and imported relatively, so the stand-in server shares it.
import { aesDecrypt, aesEncrypt, base64Decode, base64Encode } from '../platform/crypto'

const DIGITS = /^\d+$/
// the id, then a time of thirteen digits
const DEVICE_TIME = /^([\s\S]+?)(\d{13})$/

/** Base64(aes(token + "#" + ms) + "#" + ms); "" without a token. */
export function encodeTokenText(token: string, passphrase: string, now: () => number = Date.now): string {
  if (!token) return ''
  const cipher = aesEncrypt(`${token}#${now()}`, passphrase)
  return base64Encode(`${cipher}#${now()}`)
}

/** aes(id + ms), no separator; "" for an empty id. */
export function encodeDeviceIdText(id: string, passphrase: string, now: () => number = Date.now): string {
  if (!id) return ''
  return aesEncrypt(`${id}${now()}`, passphrase)
}

/** Splits "left#digits" at the last "#"; null unless the tail is a time in ms. */
function splitTime(text: string): { left: string; time: number } | null {
  const cut = text.lastIndexOf('#')
  if (cut <= 0 || !DIGITS.test(text.slice(cut + 1))) return null
  return { left: text.slice(0, cut), time: Number(text.slice(cut + 1)) }
}

export interface DecodedToken {
  token: string
  /** the two clock reads of the encoder, in ms: inside the cipher, then outside it */
  times: [inner: number, outer: number]
}

/** The token inside an encoded parameter with the times it carries, or null. */
export function readTokenParam(param: unknown, passphrase: string): DecodedToken | null {
  if (typeof param !== 'string' || !param) return null
  const outerText = base64Decode(param)
  const outer = outerText === null ? null : splitTime(outerText)
  const innerText = outer === null ? null : aesDecrypt(outer.left, passphrase)
  const inner = innerText === null ? null : splitTime(innerText)
  return inner && outer ? { token: inner.left, times: [inner.time, outer.time] } : null
}

/** The token inside an encoded parameter, or null. */
export function decodeToken(param: unknown, passphrase: string): string | null {
  return readTokenParam(param, passphrase)?.token ?? null
}

/** The device id inside an encoded device parameter, or null. */
export function decodeDeviceId(param: unknown, passphrase: string): string | null {
  if (typeof param !== 'string' || !param) return null
  const text = aesDecrypt(param, passphrase)
  const match = text === null ? null : DEVICE_TIME.exec(text)
  return match ? match[1] : null
}
