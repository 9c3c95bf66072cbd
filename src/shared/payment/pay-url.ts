import { payOrigins } from '@/common/build'

/** An http(s) address on one of the build's payment origins; anything else is not opened. */
export function isPaymentAddress(value: unknown, origins: readonly string[] = payOrigins): boolean {
  if (typeof value !== 'string') return false
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return origins.some((origin) => {
    try {
      return new URL(origin).origin === url.origin
    } catch {
      return false
    }
  })
}
