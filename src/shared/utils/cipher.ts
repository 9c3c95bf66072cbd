// Deciphering of enciphered server data. Platform-free: the app, the question
// web page and the stand-in server share it, so both ends agree by construction.
import { aesDecrypt, aesEncrypt } from '../../platform/crypto'

/** Update reply `data`: AES text under the data passphrase, opening to JSON text; "" when it does not open. */
export function decrypt(text: unknown, passphrase: string): string {
  if (typeof text !== 'string' || !text) return ''
  return aesDecrypt(text, passphrase) ?? ''
}

/** Key material from the deployment's numbers: each number is one character code. */
export function decryptKey(numbers: number[]): string {
  return numbers.filter((n) => Number.isInteger(n) && n > 0 && n < 0x110000).map((n) => String.fromCodePoint(n)).join('')
}

/** Opens one enciphered text with a key; "" when it does not open. */
export function decryptQuestion(cipherText: unknown, key: string): string {
  if (typeof cipherText !== 'string' || !cipherText || !key) return ''
  return aesDecrypt(cipherText, key) ?? ''
}

/** The server's side of decryptQuestion (stand-in server and tests). */
export function encryptQuestion(plainText: string, key: string): string {
  return aesEncrypt(plainText, key)
}

const KEY_PIECES = 3
const PIECE_LENGTH = 7
const KEY_NUMBER = /^\d{2,3}$/

/**
 * The key numbers of the build setting: three pieces of seven whole numbers of
 * two or three digits, joined in order. A setting that does not read so gives
 * none, so enciphered lists stay closed instead of opening to garbage.
 */
export function parseKeyNumbers(setting: string | undefined): number[] {
  const parts = (setting ?? '').split(',').map((s) => s.trim())
  if (parts.length !== KEY_PIECES * PIECE_LENGTH || !parts.every((p) => KEY_NUMBER.test(p))) return []
  return parts.map(Number)
}

/**
 * An enciphered question list opened: its key deciphered with the key material,
 * the list with that key, the text read as JSON. Null when any step fails or
 * the JSON is not a list.
 */
export function openEncipheredList(cipherText: unknown, encipheredKey: unknown, material: string): unknown[] | null {
  const plain = decryptQuestion(cipherText, decryptQuestion(encipheredKey, material))
  if (!plain) return null
  try {
    const parsed: unknown = JSON.parse(plain)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}
