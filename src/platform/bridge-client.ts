// The framed page's side of the web-view bridge. Shipped inside the hybrid
// pages, so it stays free of the page runtime and of Vue.
import { parseUrl } from './runtime/url'

export const BRIDGE_ACTIONS = ['navigateBack', 'reLaunch', 'setTitle', 'openLink'] as const

export type BridgeAction = (typeof BRIDGE_ACTIONS)[number]

export interface BridgePayloads {
  navigateBack: undefined
  reLaunch: { url: string }
  setTitle: { title: string }
  /** a link tapped in the page, opened by the app's link rules instead of inside the frame */
  openLink: { url: string }
}

export interface BridgeMessage<A extends BridgeAction = BridgeAction> {
  qvBridge: 1
  action: A
  payload?: BridgePayloads[A]
}

/** Asks the app that frames this page to act; false when the page is not framed. */
export function postToApp<A extends BridgeAction>(action: A, payload?: BridgePayloads[A]): boolean {
  if (window.parent === window) return false
  const message: BridgeMessage<A> = { qvBridge: 1, action, payload }
  try {
    window.parent.postMessage(message, location.origin)
    return true
  } catch {
    // an opaque origin (a file opened from disk) cannot be targeted
    return false
  }
}

/** The page's own query, each value decoded once. */
export function readQuery(): Record<string, string> {
  return parseUrl(location.search).query
}
