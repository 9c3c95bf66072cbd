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
import { browserPermissions } from './permissions'
import type { SecureStoreApi } from './types'
import type { AdvertisingIdAdapter, FingerprintAdapter, OAuthAdapter } from './adapters'
import { browserSecureStore } from './secure-store'
import { browserFingerprint } from './fingerprint'
import { browserOAuth } from './oauth'
import { browserAdvertisingId } from './advertising-id'
import type { MediaPickerAdapter } from './adapters'
import { createBrowserMedia } from './media'
import { scrubAddressQuery } from './runtime/runtime'
import { browserShare, type ShareAdapter } from './share'
import type { PaymentAdapter } from './adapters'
import { browserPayment } from './payment'
import { browserOrientation, type OrientationAdapter } from './orientation'
import { createBrowserCanvasExport, type CanvasExportAdapter } from './canvas-export'
import type { AudioAdapter } from './adapters'
import { browserAudio } from './audio'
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
  permissions: browserPermissions,
  secureStore: browserSecureStore,
  fingerprint: browserFingerprint,
  oauth: browserOAuth,
  advertisingId: browserAdvertisingId,
  // picked files go to whichever network is installed when the pick happens
  media: createBrowserMedia({ temp: () => platform.network }),
  share: browserShare,
  payment: browserPayment,
  orientation: browserOrientation,
  canvas: createBrowserCanvasExport(() => platform.network),
  audio: browserAudio,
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
