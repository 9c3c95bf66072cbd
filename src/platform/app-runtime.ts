// The app runtime, push, native plugins and opening things outside the app.
// The web build never installs or runs downloaded code and has no push or
// native plugins, so those browser forms answer with failure values.
import type {
  ExternalAdapter,
  Failure,
  LessonServerPlugin,
  NativePluginLoader,
  Outcome,
  PushAdapter,
  PushMessage,
  RuntimeAdapter,
} from './adapters'

const fail = (error: string): Failure => ({ ok: false, error })

/** Only http and https addresses leave the app in a browser. */
export function isWebAddress(url: string): boolean {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/* ---------- runtime ---------- */

export interface RuntimeSettings {
  versionCode: number
  version: string
}

export function createBrowserRuntime(settings: RuntimeSettings): RuntimeAdapter {
  return {
    versionCode: () => settings.versionCode,
    version: () => settings.version,
    installPackage: () => Promise.resolve(fail('installPackage:fail not supported in the browser')),
    restart: () => location.reload(),
  }
}

export interface RuntimeDouble extends RuntimeAdapter {
  /** every install asked for, in order */
  readonly installs: Array<{ path: string; force: boolean }>
  /** what installs answer; success unless a test says otherwise */
  installResult: Outcome
  restarts: number
}

export function createRuntimeDouble(settings: Partial<RuntimeSettings> = {}): RuntimeDouble {
  const double: RuntimeDouble = {
    installs: [],
    installResult: { ok: true },
    restarts: 0,
    versionCode: () => settings.versionCode ?? 340,
    version: () => settings.version ?? '3.4.0.112',
    async installPackage(path, options = {}) {
      double.installs.push({ path, force: options.force === true })
      return { ...double.installResult }
    },
    restart() {
      double.restarts++
    },
  }
  return double
}

/* ---------- push ---------- */

const noPush = (): Failure => fail('push:fail not supported in the browser')

/** The browser has no push registration: handlers are kept by nobody and never fire. */
export const browserPush: PushAdapter = {
  clientId: () => Promise.resolve(null),
  onClick: () => () => {},
  onReceive: () => () => {},
  localNotification: noPush,
  resetBadge: noPush,
  setBadgeNumber: noPush,
}

export type BadgeCall = { method: 'resetBadge' } | { method: 'setBadgeNumber'; count: number }

export interface PushDouble extends PushAdapter {
  /** what clientId() reports */
  id: string | null
  readonly notifications: PushMessage[]
  readonly badgeCalls: BadgeCall[]
  /** a tap on a notification */
  click(message: PushMessage): void
  /** a message arriving while the app runs */
  receive(message: PushMessage): void
}

export function createPushDouble(id: string | null = null): PushDouble {
  const clicks = new Set<(message: PushMessage) => void>()
  const receives = new Set<(message: PushMessage) => void>()
  const double: PushDouble = {
    id,
    notifications: [],
    badgeCalls: [],
    clientId: async () => double.id,
    onClick(fn) {
      clicks.add(fn)
      return () => clicks.delete(fn)
    },
    onReceive(fn) {
      receives.add(fn)
      return () => receives.delete(fn)
    },
    localNotification(message) {
      double.notifications.push({ ...message })
      return { ok: true }
    },
    resetBadge() {
      double.badgeCalls.push({ method: 'resetBadge' })
      return { ok: true }
    },
    setBadgeNumber(count) {
      double.badgeCalls.push({ method: 'setBadgeNumber', count })
      return { ok: true }
    },
    click: (message) => [...clicks].forEach((fn) => fn(message)),
    receive: (message) => [...receives].forEach((fn) => fn(message)),
  }
  return double
}

/* ---------- native plugins ---------- */

export const browserPlugins: NativePluginLoader = {
  requireNativePlugin: () => null,
}

export interface LessonServerDouble extends LessonServerPlugin {
  readonly calls: Array<'start' | 'stop'>
}

export interface PluginsDouble extends NativePluginLoader {
  /** names asked for, in order */
  readonly requested: string[]
  /** whether "qv-server" is there; true by default */
  installed: boolean
  readonly lessonServer: LessonServerDouble
}

export function createPluginsDouble(installed = true): PluginsDouble {
  const lessonServer: LessonServerDouble = {
    calls: [],
    start: () => void lessonServer.calls.push('start'),
    stop: () => void lessonServer.calls.push('stop'),
  }
  const double: PluginsDouble = {
    requested: [],
    installed,
    lessonServer,
    requireNativePlugin(name) {
      double.requested.push(name)
      return double.installed && name === 'qv-server' ? lessonServer : null
    },
  }
  return double
}

/* ---------- external ---------- */

// a phone number as people write it; anything else could smuggle a scheme
const PHONE_NUMBER = /^\+?[\d\s()-]{3,20}$/

export const browserExternal: ExternalAdapter = {
  async openURL(url) {
    if (!isWebAddress(url)) return fail('openURL:fail only http and https addresses open')
    // with noopener the opened page cannot reach back, and window.open reports nothing
    window.open(url, '_blank', 'noopener')
    return { ok: true }
  },
  launchApp: () => Promise.resolve(fail('launchApp:fail not supported in the browser')),
  async makePhoneCall(phoneNumber) {
    if (typeof phoneNumber !== 'string' || !PHONE_NUMBER.test(phoneNumber)) return fail('makePhoneCall:fail invalid number')
    location.assign('tel:' + phoneNumber.replace(/[\s()-]/g, ''))
    return { ok: true }
  },
}

export type ExternalCall =
  | { method: 'openURL'; url: string }
  | { method: 'launchApp'; target: { packageName?: string; scheme?: string } }
  | { method: 'makePhoneCall'; phoneNumber: string }

export interface ExternalDouble extends ExternalAdapter {
  readonly calls: ExternalCall[]
  /** whether launchApp finds the app */
  appInstalled: boolean
}

/** Records every call and answers like the browser form, without opening anything. */
export function createExternalDouble(): ExternalDouble {
  const double: ExternalDouble = {
    calls: [],
    appInstalled: false,
    async openURL(url) {
      double.calls.push({ method: 'openURL', url })
      return isWebAddress(url) ? { ok: true } : fail('openURL:fail only http and https addresses open')
    },
    async launchApp(target) {
      double.calls.push({ method: 'launchApp', target: { ...target } })
      return double.appInstalled ? { ok: true } : fail('launchApp:fail not installed')
    },
    async makePhoneCall(phoneNumber) {
      double.calls.push({ method: 'makePhoneCall', phoneNumber })
      return PHONE_NUMBER.test(phoneNumber) ? { ok: true } : fail('makePhoneCall:fail invalid number')
    },
  }
  return double
}
