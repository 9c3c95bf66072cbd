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

export function parseKeyNumbers(setting: string | undefined): number[] {
  return (setting ?? '').split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n))
}
