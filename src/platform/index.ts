// The platform layer: the one place that touches browser APIs. Members are
// looked up at call time, so tests swap in doubles with setPlatform().
import type { EventsApi, FeedbackApi, NavigationApi, NetworkApi, OpenPage, PageEvent, StorageApi, SystemApi } from './types'
import { globalEvents } from './events'
import { browserStorage } from './storage'
import { browserFeedback } from './feedback'
import { browserNetwork } from './network'
import { browserSystem } from './system'
import { runtime } from './runtime/instance'
import { buildUrl } from './runtime/url'
import type { ExternalAdapter, NativePluginLoader, PushAdapter, RuntimeAdapter } from './adapters'
import { browserExternal, browserPlugins, browserPush, createBrowserRuntime } from './app-runtime'
import type { PermissionAdapter } from './adapters'
import type { SecureStoreApi } from './types'
import type { AdvertisingIdAdapter, FingerprintAdapter, OAuthAdapter } from './adapters'
import { browserFingerprint } from './fingerprint'
import { browserOAuth } from './oauth'
import type { MediaPickerAdapter } from './adapters'
import { createBrowserMedia } from './media'
import { scrubAddressQuery } from './runtime/runtime'
import { browserShare, type ShareAdapter } from './share'
import type { PaymentAdapter } from './adapters'
import { browserPayment } from './payment'
import { browserOrientation, type OrientationAdapter } from './orientation'
import type { CanvasExportAdapter } from './canvas-export'
import { loadOnFirstCall } from './on-first-call'
import type { AudioAdapter } from './adapters'
import { createDeferredAudio } from './audio-deferred'
import { browserChat, type ChatAdapter } from './chat'
import type { Recorder } from './recorder'
import { createDeferredRecorder } from './recorder-deferred'

export interface PageApi extends NavigationApi {
  getCurrentPages(): OpenPage[]
  sendEvent(event: PageEvent): void
  /** Non-page listeners of page events (the download task runner); returns the remover. */
  addPageEventListener(fn: (event: PageEvent) => void): () => void
  /** Removes query keys of the open page whose instance is vm, from its options and the address (a token in a link). */
  scrubQuery(vm: unknown, keys: string[]): void
}

export interface Platform {
  storage: StorageApi
  feedback: FeedbackApi
  network: NetworkApi
  system: SystemApi
  events: EventsApi
  pages: PageApi
  appRuntime: RuntimeAdapter
  push: PushAdapter
  plugins: NativePluginLoader
  external: ExternalAdapter
  permissions: PermissionAdapter
  secureStore: SecureStoreApi
  fingerprint: FingerprintAdapter
  oauth: OAuthAdapter
  advertisingId: AdvertisingIdAdapter
  media: MediaPickerAdapter
  share: ShareAdapter
  payment: PaymentAdapter
  orientation: OrientationAdapter
  canvas: CanvasExportAdapter
  audio: AudioAdapter
  chat: ChatAdapter
  /** one recorder for the whole app */
  recorder: Recorder
}

const runtimePages: PageApi = {
  navigateTo: (o) => runtime().navigateTo(o),
  redirectTo: (o) => runtime().redirectTo(o),
  reLaunch: (o) => runtime().reLaunch(o),
  navigateBack: (o) => runtime().navigateBack(o),
  getCurrentPages: () => runtime().getCurrentPages(),
  sendEvent: (e) => runtime().sendEvent(e),
  addPageEventListener: (fn) => runtime().addPageEventListener(fn),
  scrubQuery(vm, keys) {
    const rt = runtime()
    const page = rt.stack.find((p) => p.vm === vm)
    if (page) scrubAddressQuery(rt, page, keys)
  },
}

// Adapters the start does not call: their code loads with their first call. Those that
// stay are called at launch, answer synchronously, are no bigger than a forwarding form, or
// must act within the tap that asked (the file picker, the fullscreen step of the lock):
// the browser allows those only shortly after a tap, which a load could outlast.
const permissions = loadOnFirstCall(() => import('./permissions').then((m) => m.browserPermissions))
const secureStore = loadOnFirstCall(() => import('./secure-store').then((m) => m.browserSecureStore))
const advertisingId = loadOnFirstCall(() => import('./advertising-id').then((m) => m.browserAdvertisingId))
const canvas = loadOnFirstCall(() => import('./canvas-export').then((m) => m.createBrowserCanvasExport(() => platform.network)))

export const browserPlatform: Platform = {
  storage: browserStorage,
  feedback: browserFeedback,
  network: browserNetwork,
  system: browserSystem,
  events: globalEvents,
  pages: runtimePages,
  // main.ts installs the build's version; this stands in until then
  appRuntime: createBrowserRuntime({ versionCode: 0, version: '' }),
  push: browserPush,
  plugins: browserPlugins,
  external: browserExternal,
  permissions: permissions.members({ check: () => 'undetermined', request: () => 'denied' }),
  secureStore: secureStore.members({ available: () => false, get: () => null, set: () => false, remove: () => false, clear: () => false }),
  fingerprint: browserFingerprint,
  oauth: browserOAuth,
  advertisingId: advertisingId.members({ id: () => null }),
  // picked files go to whichever network is installed when the pick happens
  media: createBrowserMedia({ temp: () => platform.network }),
  share: browserShare,
  payment: browserPayment,
  orientation: browserOrientation,
  canvas: canvas.members({ toTempFile: () => ({ ok: false, error: 'canvasToTempFilePath:fail' }) }),
  audio: createDeferredAudio(() => import('./audio').then((m) => m.browserAudio)),
  chat: browserChat,
  recorder: createDeferredRecorder(() => import('./recorder').then((m) => m.createBrowserRecorder())),
}

export const platform: Platform = { ...browserPlatform }

/** Replaces members (tests install doubles); returns a function that restores the previous ones. */
export function setPlatform(overrides: Partial<Platform>): () => void {
  const previous = { ...platform }
  Object.assign(platform, overrides)
  return () => {
    Object.assign(platform, previous)
  }
}

export { buildUrl }
export type * from './types'
