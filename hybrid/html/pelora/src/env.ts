// Build settings of the question page (set in .env, shared with the app and the server).
import { parseKeyNumbers } from '@/shared/utils/cipher'

const env = import.meta.env

function list(value: unknown): string[] {
  return String(value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** never logged or shown */
export const tokenPassphrase: string = env.VITE_TOKEN_PASSPHRASE || ''
/** the numbers behind the key material of enciphered question lists */
export const questionKeyNumbers: number[] = parseKeyNumbers(env.VITE_QUESTION_KEY_NUMBERS)
/** address prefixes of the chat platform's avatars, which take no resizing */
export const avatarHostPrefixes: string[] = list(env.VITE_AVATAR_HOST_PREFIXES)
/** host prefixes of the teaching platform's static assets, resized by path */
export const staticHostPrefixes: string[] = list(env.VITE_STATIC_HOST_PREFIXES)
