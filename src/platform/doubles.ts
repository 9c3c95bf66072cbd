// Test doubles of the whole platform, installed in one call.
import { createAudioDouble, type AudioDouble } from './audio'
import { platform, setPlatform, type PageApi } from './index'
import { createEvents } from './events'
import { parseUrl } from './runtime/url'
import type { EventsApi, OpenPage, PageEvent, SystemInfo } from './types'
import { createStorageDouble, type StorageDouble } from './storage'
import { createFeedbackDouble, type FeedbackDouble } from './feedback'
import { createNetworkDouble, type NetworkDouble } from './network'
import { createSystemDouble, type SystemDouble } from './system'
import {
  createExternalDouble,
  createPluginsDouble,
  createPushDouble,
  createRuntimeDouble,
  type ExternalDouble,
  type PluginsDouble,
  type PushDouble,
  type RuntimeDouble,
} from './app-runtime'
import { createPermissionDouble, type PermissionDouble } from './permissions'
import { createSecureStoreDouble, type SecureStoreDouble } from './secure-store'
import { createFingerprintDouble, type FingerprintDouble } from './fingerprint'
import { createOAuthDouble, type OAuthDouble } from './oauth'
import { createAdvertisingIdDouble, type AdvertisingIdDouble } from './advertising-id'
import { createMediaDouble, type MediaDouble } from './media'
import { createShareDouble, type ShareDouble } from './share'
import { createPaymentDouble, type PaymentDouble } from './payment'
import { createOrientationDouble, type OrientationDouble } from './orientation'
import { createCanvasExportDouble, type CanvasExportDouble } from './canvas-export'
import { createChatHub, type ChatHub } from './chat-double'
import { createRecorderDouble, type RecorderDouble } from './recorder'

export { createStorageDouble, createFeedbackDouble, createNetworkDouble, createSystemDouble }
export type { StorageDouble, FeedbackDouble, NetworkDouble, SystemDouble }
export { createExternalDouble, createPluginsDouble, createPushDouble, createRuntimeDouble }
export type { ExternalDouble, PluginsDouble, PushDouble, RuntimeDouble }
export { createPermissionDouble }
export type { PermissionDouble }
export { createSecureStoreDouble, createFingerprintDouble, createOAuthDouble, createAdvertisingIdDouble }
export type { SecureStoreDouble, FingerprintDouble, OAuthDouble, AdvertisingIdDouble }
export { createMediaDouble }
export type { MediaDouble }
export { createShareDouble }
export type { ShareDouble }
export { createPaymentDouble }
export type { PaymentDouble }
export { createOrientationDouble, createCanvasExportDouble }
export type { OrientationDouble, CanvasExportDouble }
export { createChatHub, createRecorderDouble }
export type { ChatHub, RecorderDouble }
export type { DoubleOutcome, DoubleReply, DoubleHandler, RecordedRequest } from './network'

/**
 * A union keyed on method: check `method` before reading `url` or `delta`, as a back step has no
 * address.
 */
export type NavigationCall =
  | { method: 'navigateTo' | 'redirectTo' | 'reLaunch'; url: string }
  | { method: 'navigateBack'; delta: number }

export interface PagesDouble extends PageApi {
  /** every navigation call, in order */
  readonly calls: NavigationCall[]
  /** page events sent */
  readonly events: PageEvent[]
  /** the simulated stack, bottom to top; tests may set it */
  stack: OpenPage[]
  /** query keys removed with scrubQuery, per call */
  readonly scrubbed: string[][]
}

/** Records navigation and keeps a simple stack of routes (no components are mounted). */
export function createPagesDouble(stack: OpenPage[] = []): PagesDouble {
  // Builds a stack entry from an address. Its `$vm` is null because nothing is mounted, so a test
  // that wants scrubQuery to find a page by instance must put its own entry in the stack.
  const open = (url: string): OpenPage => {
    const { route, query } = parseUrl(url)
    return { route, options: query, $vm: null }
  }
  const listeners = new Set<(event: PageEvent) => void>()
  // The methods go through `double` instead of closing over the arrays, so a stack assigned by a
  // test or by reLaunch is the one later calls work on.
  const double: PagesDouble = {
    calls: [],
    events: [],
    stack,
    scrubbed: [],
    async navigateTo({ url }) {
      double.calls.push({ method: 'navigateTo', url })
      double.stack.push(open(url))
      return true
    },
    async redirectTo({ url }) {
      double.calls.push({ method: 'redirectTo', url })
      // Swaps the top entry and keeps those below: [a, b] redirected to c gives [a, c]. On an
      // empty stack the start is 0, nothing is removed and the new page becomes the only entry.
      double.stack.splice(Math.max(0, double.stack.length - 1), 1, open(url))
      return true
    },
    async reLaunch({ url }) {
      double.calls.push({ method: 'reLaunch', url })
      // Assigns a new array, whereas the other navigation methods change the current one in place.
      // An array handed in by the caller therefore stops following the stack from here on.
      double.stack = [open(url)]
      return true
    },
    async navigateBack(o = {}) {
      // At least one whole page: a missing delta, 0 or -3 become 1, and 2.7 becomes 2. The
      // recorded call holds this adjusted number, not the one passed in.
      const delta = Math.max(1, Math.floor(o.delta ?? 1))
      double.calls.push({ method: 'navigateBack', delta })
      // The bottom page cannot be left. The call is already recorded by now, so a test sees
      // refused attempts in `calls` too.
      if (double.stack.length <= 1) return false
      // Cuts off the top but keeps at least the bottom entry. With four pages, delta 2 cuts from
      // position 2 and leaves two; delta 10 gives -6, raised to 1, and leaves one.
      double.stack.splice(Math.max(1, double.stack.length - delta))
      return true
    },
    // Entries and their options are copied, so a caller that edits the result does not alter the
    // stack. `$vm` stays the same reference, which lets callers compare instances.
    getCurrentPages: () => double.stack.map((p) => ({ ...p, options: { ...p.options } })),
    sendEvent(event) {
      double.events.push(event)
      // Walks a copy, since a Set visits members added during the loop: a listener that adds
      // another would otherwise have it run for this same event. Nothing is caught here, unlike in
      // the emit of createEvents, so a throwing listener stops the round and the error reaches the
      // sender.
      for (const fn of [...listeners]) fn(event)
    },
    addPageEventListener(fn) {
      // The same function added twice is held once, so it runs once per event and the first
      // remover called takes it out.
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    scrubQuery(vm, keys) {
      // Recorded before the page is looked up, so a call for an unknown instance still shows up in
      // `scrubbed`.
      double.scrubbed.push([...keys])
      const page = double.stack.find((p) => p.$vm === vm)
      // Deletes from the stack's own options, not from a copy, so later getCurrentPages results
      // lack the keys. Lists returned earlier keep them.
      for (const key of keys) if (page) delete page.options[key]
    },
  }
  return double
}

export interface InstalledDoubles {
  storage: StorageDouble
  feedback: FeedbackDouble
  network: NetworkDouble
  system: SystemDouble
  events: EventsApi
  pages: PagesDouble
  appRuntime: RuntimeDouble
  push: PushDouble
  plugins: PluginsDouble
  external: ExternalDouble
  permissions: PermissionDouble
  secureStore: SecureStoreDouble
  fingerprint: FingerprintDouble
  oauth: OAuthDouble
  advertisingId: AdvertisingIdDouble
  media: MediaDouble
  share: ShareDouble
  payment: PaymentDouble
  orientation: OrientationDouble
  canvas: CanvasExportDouble
  audio: AudioDouble
  chat: ChatHub
  recorder: RecorderDouble
  /** puts the previous platform members back (the test set-up also does this after each test) */
  restore(): void
}

/** Replaces every platform member with a fresh double. */
export function installDoubles(options: { system?: Partial<SystemInfo>; stack?: OpenPage[] } = {}): InstalledDoubles {
  // The media and canvas doubles get a function instead of a network: at this point
  // `platform.network` is still the previous one. Read at call time, it gives the double installed
  // below, or whichever a test swaps in later.
  const doubles = {
    storage: createStorageDouble(),
    feedback: createFeedbackDouble(),
    network: createNetworkDouble(),
    system: createSystemDouble(options.system),
    events: createEvents(),
    pages: createPagesDouble(options.stack),
    appRuntime: createRuntimeDouble(),
    push: createPushDouble(),
    plugins: createPluginsDouble(),
    external: createExternalDouble(),
    permissions: createPermissionDouble(),
    secureStore: createSecureStoreDouble(),
    fingerprint: createFingerprintDouble(),
    oauth: createOAuthDouble(),
    advertisingId: createAdvertisingIdDouble(),
    media: createMediaDouble(() => platform.network),
    share: createShareDouble(),
    payment: createPaymentDouble(),
    orientation: createOrientationDouble(),
    canvas: createCanvasExportDouble(() => platform.network),
    audio: createAudioDouble(),
    chat: createChatHub(),
    recorder: createRecorderDouble(),
  }
  // setPlatform notes the members in place at this moment, so nested installs must be undone in
  // reverse order. After installs A then B, restoring A first and B second would leave A's doubles
  // in place.
  const restore = setPlatform(doubles)
  // The result carries the same objects that were installed, so what a test queues or reads here
  // is what the code under test uses.
  return { ...doubles, restore }
}
