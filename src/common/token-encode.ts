// The sign-in token and the device id encoded for server calls. It holds the cipher's code,
// so it loads apart from the token store; the request layer reaches it through encodeTokenLater.
import { encodeDeviceIdText, encodeTokenText } from '@/common/token-scheme'
import { tokenPassphrase } from '@/common/build'
import { getToken } from '@/common/token'

/** Base64(aes(token + "#" + ms) + "#" + ms), or "" when signed out. */
export function encodeToken(): string {
  const token = getToken()
  return token ? encodeTokenText(token, tokenPassphrase) : ''
}

/** aes(id + ms) for the visitor sign-in, or "" for an empty id. */
export function encodeDeviceId(id: string): string {
  return encodeDeviceIdText(id, tokenPassphrase)
}
