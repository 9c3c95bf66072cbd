// The credential store for remembered passwords. In the browser it is the
// password manager behind the Credential Management API; without that API the
// store is unavailable. It never falls back to plain storage.
import type { SecureStoreApi } from './types'

// Account names only (no secrets): which accounts this app has put in the
// password manager, since the API can neither list nor delete credentials.
const INDEX_KEY = 'secure-store-accounts'

interface PasswordCredentialLike {
  id: string
  password?: string
}

interface CredentialsLike {
  store(credential: unknown): Promise<unknown>
  get(options: unknown): Promise<unknown>
  preventSilentAccess?(): Promise<void>
}

type PasswordCredentialCtor = new (data: { id: string; password: string }) => unknown

function api(): { credentials: CredentialsLike; PasswordCredential: PasswordCredentialCtor } | null {
  const ctor = (globalThis as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential
  const credentials = typeof navigator === 'undefined' ? undefined : (navigator.credentials as CredentialsLike | undefined)
  if (typeof ctor !== 'function' || !credentials?.store || !credentials.get) return null
  return { credentials, PasswordCredential: ctor }
}

function readIndex(): string[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(INDEX_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : []
  } catch {
    return []
  }
}

function writeIndex(accounts: string[]): boolean {
  try {
    if (accounts.length) localStorage.setItem(INDEX_KEY, JSON.stringify(accounts))
    else localStorage.removeItem(INDEX_KEY)
    return true
  } catch {
    return false
  }
}

const validAccount = (account: unknown): account is string => typeof account === 'string' && account !== ''

export const browserSecureStore: SecureStoreApi = {
  available: () => Promise.resolve(api() !== null),

  async get(account) {
    const found = api()
    if (!found || !validAccount(account) || !readIndex().includes(account)) return null
    try {
      // silent: a chooser would stall the page; the manager hands over only what it may without asking
      const credential = (await found.credentials.get({ password: true, mediation: 'silent' })) as PasswordCredentialLike | null
      return credential && credential.id === account && typeof credential.password === 'string' ? credential.password : null
    } catch {
      return null
    }
  },

  async set(account, secret) {
    const found = api()
    if (!found || !validAccount(account) || typeof secret !== 'string' || secret === '') return false
    try {
      await found.credentials.store(new found.PasswordCredential({ id: account, password: secret }))
    } catch {
      return false
    }
    const index = readIndex().filter((a) => a !== account)
    return writeIndex([account, ...index])
  },

  async remove(account) {
    if (!api() || !validAccount(account)) return false
    return writeIndex(readIndex().filter((a) => a !== account))
  },

  async clear() {
    const found = api()
    if (!found) return false
    try {
      await found.credentials.preventSilentAccess?.()
    } catch {
      // the index below is what the app reads from
    }
    return writeIndex([])
  },
}

/* ---------- double ---------- */

export type SecureStoreCall = { op: 'get' | 'remove'; account: string } | { op: 'set'; account: string } | { op: 'clear' }

export interface SecureStoreDouble extends SecureStoreApi {
  /** the secrets held, by account; tests may look and change */
  readonly secrets: Map<string, string>
  /** false: behaves like a device without a secret store */
  isAvailable: boolean
  /** false: writes are refused (a full or locked store) */
  writable: boolean
  /** every call, in order; secrets are not recorded */
  readonly calls: SecureStoreCall[]
}

export function createSecureStoreDouble(options: { available?: boolean } = {}): SecureStoreDouble {
  const double: SecureStoreDouble = {
    secrets: new Map(),
    isAvailable: options.available ?? true,
    writable: true,
    calls: [],
    available: async () => double.isAvailable,
    async get(account) {
      double.calls.push({ op: 'get', account })
      return double.isAvailable ? (double.secrets.get(account) ?? null) : null
    },
    async set(account, secret) {
      double.calls.push({ op: 'set', account })
      if (!double.isAvailable || !double.writable || !validAccount(account) || !secret) return false
      double.secrets.set(account, secret)
      return true
    },
    async remove(account) {
      double.calls.push({ op: 'remove', account })
      if (!double.isAvailable || !double.writable) return false
      double.secrets.delete(account)
      return true
    },
    async clear() {
      double.calls.push({ op: 'clear' })
      if (!double.isAvailable || !double.writable) return false
      double.secrets.clear()
      return true
    },
  }
  return double
}
