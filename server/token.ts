/*
 * Supplies the token passphrase, throwing when the setting is missing, beside the shared decoder.
 */
import { setting } from './env'

export { decodeToken } from '../src/common/token-scheme'

export function tokenPassphrase(): string {
  const value = setting('VITE_TOKEN_PASSPHRASE')
  if (!value) throw new Error('VITE_TOKEN_PASSPHRASE is not set (environment or .env)')
  return value
}
