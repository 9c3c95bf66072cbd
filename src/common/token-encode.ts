// The sign-in token and the device id encoded for server calls. It holds the cipher's code,
// so it loads apart from the token store (the request layer reaches it through
// encodeTokenLater) and imports nothing of the app but the build's passphrase.
import { encodeDeviceIdText, encodeTokenText } from '@/common/token-scheme'
import { tokenPassphrase } from '@/common/build'

/** Base64(aes(token + "#" + ms) + "#" + ms), or "" without a token (what getToken gives when signed out). */
export function encodeTokenOf(token: string | false): string {
  return token ? encodeTokenText(token, tokenPassphrase) : ''
}

/** aes(id + ms) for the visitor sign-in, or "" for an empty id. */
export function encodeDeviceId(id: string): string {
  return encodeDeviceIdText(id, tokenPassphrase)
}
