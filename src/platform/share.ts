// Sharing out of the app: the system share sheet where the browser has one,
// and the address at which a route of this app opens for whoever gets the link.
import type { Outcome } from './adapters'

export interface ShareContent {
  title?: string
  text?: string
  url?: string
}

export interface ShareAdapter {
  /** whether the system share sheet exists */
  available(): boolean
  /** opens the system share sheet; a cancel is a failure with error "cancelled" */
  share(content: ShareContent): Promise<Outcome>
  /** a route of this app ("/pages/index?tabType=qbank") as an address that opens it; web addresses stay as they are */
  linkOf(route: string): string
}

const WEB_ADDRESS = /^https?:\/\//i

function appLink(origin: string, path: string, route: string): string {
  if (WEB_ADDRESS.test(route)) return route
  return `${origin}${path}#${route.startsWith('/') ? route : `/${route}`}`
}

export const browserShare: ShareAdapter = {
  available: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  async share(content) {
    if (!browserShare.available()) return { ok: false, error: 'unavailable' }
    try {
      await navigator.share(content)
      return { ok: true }
    } catch (err) {
      const name = err instanceof Error ? err.name : ''
      return { ok: false, error: name === 'AbortError' ? 'cancelled' : 'failed' }
    }
  },
  linkOf: (route) => appLink(location.origin, location.pathname, route),
}

export interface ShareDouble extends ShareAdapter {
  /** what share() was given, in order */
  readonly shared: ShareContent[]
  /** whether the double offers a share sheet (default true) */
  sheet: boolean
  /** what the next share() resolves; ok when nothing is queued */
  nextOutcome(outcome: Outcome): void
}

export function createShareDouble(origin = 'http://app.test'): ShareDouble {
  const outcomes: Outcome[] = []
  const double: ShareDouble = {
    shared: [],
    sheet: true,
    nextOutcome: (outcome) => void outcomes.push(outcome),
    available: () => double.sheet,
    async share(content) {
      if (!double.sheet) return { ok: false, error: 'unavailable' }
      double.shared.push({ ...content })
      return outcomes.shift() ?? { ok: true }
    },
    linkOf: (route) => appLink(origin, '/', route),
  }
  return double
}
