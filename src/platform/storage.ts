import type { StorageApi, StorageResult } from './types'
import { errorText } from './values'

/** The string store under the storage API: localStorage in the browser, a Map in the double. */
interface TextStore {
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}


function encode(value: unknown): string {
  // undefined and functions have no JSON form; they read back like a missing key
  return JSON.stringify(value) ?? '""'
}

function decode(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text // written by someone else, not as JSON
  }
}

function settle(write: () => void): Promise<StorageResult> {
  try {
    write()
    return Promise.resolve({ ok: true })
  } catch (err) {
    return Promise.resolve({ ok: false, error: errorText(err) })
  }
}

function createStorage(store: TextStore): StorageApi {
  return {
    getStorageSync<T = unknown>(key: string): T | '' {
      let text: string | null = null
      try {
        text = store.get(key)
      } catch {
        // storage blocked (private mode, sandboxed frame): reads as missing
      }
      return decode(text) as T | ''
    },
    setStorageSync: (key, value) => store.set(key, encode(value)),
    removeStorageSync: (key) => store.remove(key),
    setStorage: (key, value) => settle(() => store.set(key, encode(value))),
    removeStorage: (key) => settle(() => store.remove(key)),
    clearStorage: () => settle(() => store.clear()),
    keys() {
      try {
        return store.keys()
      } catch {
        return []
      }
    },
  }
}

const local: TextStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, text) => localStorage.setItem(key, text),
  remove: (key) => localStorage.removeItem(key),
  clear: () => localStorage.clear(),
  keys() {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null) out.push(key)
    }
    return out
  },
}

/** Sync writes throw when the browser refuses them (quota); async writes report it. */
export const browserStorage: StorageApi = createStorage(local)

export interface StorageDouble extends StorageApi {
  /** the stored JSON texts */
  readonly data: Map<string, string>
  /** Every write attempt (set, remove, clear), in order. */
  readonly writes: Array<{ op: 'set' | 'remove' | 'clear'; key?: string }>
  /** The next write (sync or async) fails with this error. */
  failNextWrite(error?: string): void
}

export function createStorageDouble(): StorageDouble {
  const data = new Map<string, string>()
  const writes: StorageDouble['writes'] = []
  let failure: string | null = null
  const write = (op: 'set' | 'remove' | 'clear', key: string | undefined, apply: () => void): void => {
    writes.push(key === undefined ? { op } : { op, key })
    if (failure !== null) {
      const error = failure
      failure = null
      throw new Error(error)
    }
    apply()
  }
  const store: TextStore = {
    get: (key) => data.get(key) ?? null,
    set: (key, text) => write('set', key, () => data.set(key, text)),
    remove: (key) => write('remove', key, () => data.delete(key)),
    clear: () => write('clear', undefined, () => data.clear()),
    keys: () => [...data.keys()],
  }
  return {
    ...createStorage(store),
    data,
    writes,
    failNextWrite(error = 'QuotaExceededError') {
      failure = error
    },
  }
}
