/*
 * Checks keeping passwords in the browser's password manager, plus the in-memory double that other
 * tests can use in its place. The browser store is tried first without the Credential Management
 * API and then over a stub of it, which hands back one credential without asking. Throughout,
 * refusals must come back as false or null instead of as errors, and passwords must not turn up in
 * localStorage or in the double's call list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserSecureStore, createSecureStoreDouble } from '@/platform/secure-store'

/** A password manager as the Credential Management API shows it: one credential handed over silently. */
function stubCredentialApi() {
  const saved = new Map<string, string>()
  // The id of the last stored account, or null once silent access is off. The entry in saved stays
  // after that, but get can no longer reach it.
  let silentlyGiven: string | null = null
  class PasswordCredential {
    id: string
    password: string
    constructor(data: { id: string; password: string }) {
      this.id = data.id
      this.password = data.password
    }
  }
  const credentials = {
    store: vi.fn(async (c: PasswordCredential) => {
      saved.set(c.id, c.password)
      silentlyGiven = c.id
    }),
    get: vi.fn(async () => (silentlyGiven === null ? null : new PasswordCredential({ id: silentlyGiven, password: saved.get(silentlyGiven) ?? '' }))),
    preventSilentAccess: vi.fn(async () => {
      silentlyGiven = null
    }),
  }
  vi.stubGlobal('PasswordCredential', PasswordCredential)
  // The property has to be configurable, or the cleanup could not delete it again.
  Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true })
  return credentials
}

/**
 * Joins keys and values, so a password hidden in either of them is found.
 */
const plainStorageText = () => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n')

afterEach(() => {
  vi.unstubAllGlobals()
  // unstubAllGlobals does not undo a defineProperty, so credentials is taken off navigator
  // separately. The tests without the API depend on it being gone.
  Reflect.deleteProperty(navigator, 'credentials')
})

describe('browser secure store without the Credential Management API', () => {
  it('reports itself unavailable and keeps nothing anywhere', async () => {
    expect(await browserSecureStore.available()).toBe(false)
    expect(await browserSecureStore.set('learner01', 'very-secret-pw')).toBe(false)
    expect(await browserSecureStore.get('learner01')).toBeNull()
    expect(localStorage.length).toBe(0)
  })
})

describe('browser secure store over the password manager', () => {
  let api: ReturnType<typeof stubCredentialApi>

  beforeEach(() => {
    api = stubCredentialApi()
  })

  it('hands the password to the manager and keeps only account names in plain storage', async () => {
    expect(await browserSecureStore.available()).toBe(true)
    expect(await browserSecureStore.set('learner01', 'very-secret-pw')).toBe(true)
    expect(api.store).toHaveBeenCalledTimes(1)
    expect(plainStorageText()).not.toContain('very-secret-pw')
    expect(await browserSecureStore.get('learner01')).toBe('very-secret-pw')
  })

  it('never asks with a chooser that would stall the page', async () => {
    await browserSecureStore.set('learner01', 'pw')
    await browserSecureStore.get('learner01')
    // With mediation 'silent' the browser answers with a credential or null and shows no account
    // chooser.
    expect(api.get).toHaveBeenCalledWith({ password: true, mediation: 'silent' })
  })

  it('gives nothing for another account than the one the manager hands over', async () => {
    await browserSecureStore.set('learner01', 'pw-1')
    // The stub hands over learner01 whatever is asked for, so the store must compare the id before
    // it gives out a password.
    expect(await browserSecureStore.get('learner02')).toBeNull()
  })

  it.each([
    ['removed', () => browserSecureStore.remove('learner01')],
    ['cleared', () => browserSecureStore.clear()],
  ])('reads nothing once the account is %s', async (_case, drop) => {
    await browserSecureStore.set('learner01', 'pw-1')
    expect(await drop()).toBe(true)
    expect(await browserSecureStore.get('learner01')).toBeNull()
  })

  it('reports a refused store', async () => {
    // The rejection replaces the stub's own store for this one call, so nothing is saved and the
    // read below finds no credential.
    api.store.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'))
    expect(await browserSecureStore.set('learner01', 'pw-1')).toBe(false)
    expect(await browserSecureStore.get('learner01')).toBeNull()
  })
})

describe('secure store double', () => {
  it('keeps secrets by account and records calls without them', async () => {
    const store = createSecureStoreDouble()
    await store.set('a', 's-1')
    await store.remove('b')
    expect(await store.get('a')).toBe('s-1')
    expect(store.calls).toEqual([
      { op: 'set', account: 'a' },
      { op: 'remove', account: 'b' },
      { op: 'get', account: 'a' },
    ])
    // The call list holds only the operation and the account, so a test can print or compare it
    // without showing a secret.
    expect(JSON.stringify(store.calls)).not.toContain('s-1')
  })

  it.each([
    ['unavailable', { isAvailable: false }],
    ['not writable', { writable: false }],
  ])('%s: refuses writes', async (_case, patch) => {
    // The flags are changed on the finished double, so they must be read when set is called, not
    // when the double is created.
    const store = Object.assign(createSecureStoreDouble(), patch)
    expect(await store.set('a', 's-1')).toBe(false)
    expect(store.secrets.size).toBe(0)
  })
})
