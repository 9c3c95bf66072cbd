import { encodeTokenText } from '../src/common/token-scheme'
import { tokenPassphrase } from './token'

/** The `token` parameter the app sends for a learner's login token. */
export function appToken(token: string): string {
  return encodeTokenText(token, tokenPassphrase())
}
