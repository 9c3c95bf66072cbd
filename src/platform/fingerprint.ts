// Fingerprint verification of the device owner. Browsers offer no such check
// to a page, so the browser form is unavailable.
import type { FingerprintAdapter, Outcome } from './adapters'

export const browserFingerprint: FingerprintAdapter = {
  available: () => Promise.resolve(false),
  verify: () => Promise.resolve({ ok: false, error: 'fingerprint:fail not supported in the browser' }),
}

export interface FingerprintDouble extends FingerprintAdapter {
  isAvailable: boolean
  /** what the next verifications answer; success unless a test says otherwise */
  result: Outcome
  /** the prompts shown, in order */
  readonly prompts: string[]
}

export function createFingerprintDouble(options: { available?: boolean } = {}): FingerprintDouble {
  const double: FingerprintDouble = {
    isAvailable: options.available ?? true,
    result: { ok: true },
    prompts: [],
    available: async () => double.isAvailable,
    async verify(prompt) {
      double.prompts.push(prompt)
      if (!double.isAvailable) return { ok: false, error: 'fingerprint:fail not available' }
      return { ...double.result }
    },
  }
  return double
}
