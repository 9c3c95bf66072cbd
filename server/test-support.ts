import { aesEncrypt, base64Encode } from '../src/platform/crypto'
import { tokenPassphrase } from './token'

/** The `token` parameter the app sends for a learner's login token. */
export function appToken(token: string): string {
  return base64Encode(`${aesEncrypt(`${token}#${Date.now()}`, tokenPassphrase())}#${Date.now()}`)
}
