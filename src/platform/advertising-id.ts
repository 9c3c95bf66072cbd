// The advertising identifier. A browser has none, so the browser form makes a
// random one once per installation (this origin's storage) and keeps it.
import type { AdvertisingIdAdapter } from './adapters'
import { randomBytes } from './random'

const KEY = 'advertising-id'
const FORMAT = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/

function newId(): string {
  const hex = Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export const browserAdvertisingId: AdvertisingIdAdapter = {
  async id() {
    try {
      const kept = localStorage.getItem(KEY)
      if (kept && FORMAT.test(kept)) return kept
      const id = newId()
      localStorage.setItem(KEY, id)
      return id
    } catch {
      return null // storage blocked: an id that changed on every call would not identify anything
    }
  },
}

export const ZERO_ADVERTISING_ID = '00000000-0000-0000-0000-000000000000'

export interface AdvertisingIdDouble extends AdvertisingIdAdapter {
  /** what id() answers; null for a device without one (or a refusal) */
  value: string | null
  calls: number
}

export function createAdvertisingIdDouble(value: string | null = 'A1B2C3D4-0000-4000-8000-00000000F00D'): AdvertisingIdDouble {
  const double: AdvertisingIdDouble = {
    value,
    calls: 0,
    async id() {
      double.calls++
      return double.value
    },
  }
  return double
}
