// AES-256-CBC in OpenSSL's passphrase format ("Salted__" + salt + ciphertext,
// key and IV from EVP_BytesToKey with MD5), synchronous so the token can be
// encoded inline by the app, the question page and the stand-in server.
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { randomBytes } from './random'

const SALTED = utf8ToBytes('Salted__')
const SALT_LEN = 8
const KEY_LEN = 32
const IV_LEN = 16
const BLOCK = 16
/**
 * Stricter than atob, which accepts white space and missing padding: here the length must be a
 * multiple of four and the padding complete.
 */
const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export { randomBytes }

/**
 * fatal makes malformed bytes throw instead of becoming replacement characters, which is how
 * decodeUtf8 can answer null.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Each MD5 digest gives 16 bytes and 48 are needed, so the loop runs three times, each round
 * hashing the previous digest with passphrase and salt. Rounds one and two form the key, round
 * three the IV.
 */
function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let derived = new Uint8Array(0)
  let block = new Uint8Array(0)
  while (derived.length < KEY_LEN + IV_LEN) {
    block = md5(concatBytes(block, passphrase, salt))
    derived = concatBytes(derived, block)
  }
  return { key: derived.slice(0, KEY_LEN), iv: derived.slice(KEY_LEN, KEY_LEN + IV_LEN) }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // Goes in steps of 32768 bytes because spreading a large array into one call can exceed the
  // engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function base64ToBytes(b64: string): Uint8Array | null {
  if (!BASE64_RE.test(b64)) return null
  const binary = atob(b64)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes)
  } catch {
    return null
  }
}

export function aesEncrypt(text: string, passphrase: string, salt: Uint8Array = randomBytes(SALT_LEN)): string {
  // aesDecrypt cuts the salt out at a fixed width, so another length would shift the ciphertext.
  if (salt.length !== SALT_LEN) throw new RangeError('salt must be 8 bytes')
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), salt)
  // Padding fills up to a whole block: "hello" is 5 bytes, becomes 16, and with marker and salt
  // makes 32 bytes or 44 base64 characters.
  const ciphertext = cbc(key, iv).encrypt(utf8ToBytes(text))
  return bytesToBase64(concatBytes(SALTED, salt, ciphertext))
}

export function aesDecrypt(base64: string, passphrase: string): string | null {
  const raw = typeof base64 === 'string' ? base64ToBytes(base64) : null
  const head = SALTED.length + SALT_LEN
  // The head is 16 bytes and padding always yields at least one block, so nothing under 32 bytes
  // can be valid.
  if (!raw || raw.length < head + BLOCK || (raw.length - head) % BLOCK !== 0) return null
  for (let i = 0; i < SALTED.length; i++) if (raw[i] !== SALTED[i]) return null
  const { key, iv } = evpBytesToKey(utf8ToBytes(passphrase), raw.subarray(SALTED.length, head))
  try {
    return decodeUtf8(cbc(key, iv).decrypt(raw.subarray(head)))
  } catch {
    // bad padding: wrong passphrase or damaged ciphertext
    return null
  }
}

export function base64Encode(text: string): string {
  // Converted to UTF-8 first because btoa throws on characters above U+00FF.
  return bytesToBase64(utf8ToBytes(text))
}

export function base64Decode(b64: string): string | null {
  const bytes = typeof b64 === 'string' ? base64ToBytes(b64) : null
  return bytes ? decodeUtf8(bytes) : null
}
