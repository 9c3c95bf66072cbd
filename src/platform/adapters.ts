// Contracts of the outside services and device features. Each gets a browser
// form and a double; failures come back as values, never as thrown errors.
import type { TempFile } from './types'

export interface Failure {
  ok: false
  error: string
}

export type Outcome<T extends object = object> = ({ ok: true } & T) | Failure

/* ---------- outside services ---------- */

export type PaymentChannel = 'weixin' | 'alipay' | 'qq' | 'iap'

export type PaymentResult =
  | { status: 'ok' }
  | { status: 'cancelled' }
  | { status: 'failed'; error: string }
  | { status: 'unavailable' }

export interface PaymentAdapter {
  /** the native channels this platform can run */
  channels(): Promise<PaymentChannel[]>
  /** hands the server's orderInfo for the channel to the payment service */
  requestPayment(channel: PaymentChannel, orderInfo: unknown): Promise<PaymentResult>
}

/** What the chat platform answers to an authorisation. */
export interface ChatAuthorisation {
  /** the OAuth code the server exchanges for an account */
  code: string
  /** the learner's identity for this app on the chat platform, when the platform tells it */
  openid?: string
  /** the learner's identity across the platform's apps, when the platform tells it */
  unionid?: string
}

export interface ChatSignInAdapter {
  available(): Promise<boolean>
  authorize(): Promise<Outcome<ChatAuthorisation>>
}

/** What the chat platform answers to a profile authorisation; errMsg is "getUserInfo:ok" when granted. */
export interface ProfileAuthorisation {
  errMsg: string
  userInfo?: { nickName: string; avatarUrl: string; [field: string]: unknown }
}

/** What the chat platform answers to a phone-number authorisation; errMsg is "getPhoneNumber:ok" when granted. */
export interface PhoneAuthorisation {
  errMsg: string
  /** what the server deciphers the number from */
  code?: string
  encryptedData?: string
  iv?: string
}

export interface OAuthAdapter extends ChatSignInAdapter {
  getUserInfo(): Promise<ProfileAuthorisation>
  getPhoneNumber(): Promise<PhoneAuthorisation>
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
  /** present on messages the system has already shown (iOS) */
  aps?: unknown
}

export interface PushAdapter {
  /** null when the device has no push registration */
  clientId(): Promise<string | null>
  /** each returns a function that removes the listener */
  onClick(fn: (message: PushMessage) => void): () => void
  onReceive(fn: (message: PushMessage) => void): () => void
  localNotification(message: PushMessage): Outcome
  /** the push service's own badge (iOS) */
  resetBadge(): Outcome
  /** the number on the app icon */
  setBadgeNumber(count: number): Outcome
}

export interface FingerprintAdapter {
  available(): Promise<boolean>
  verify(prompt: string): Promise<Outcome>
}

export interface AdvertisingIdAdapter {
  /** null where the platform offers none or the user refused */
  id(): Promise<string | null>
}

export interface RuntimeAdapter {
  versionCode(): number
  version(): string
  /** the browser never installs downloaded code: always a failure there */
  installPackage(path: string, options?: { force?: boolean }): Promise<Outcome>
  restart(): void
}

/* ---------- network ---------- */

export interface SocketConnection {
  emit(event: string, ...args: unknown[]): void
  on(event: string, fn: (...args: unknown[]) => void): void
  disconnect(): void
}

export interface SocketAdapter {
  connect(url: string, options?: { path?: string; query?: Record<string, string> }): SocketConnection
}

/* ---------- device and system ---------- */

export interface RecorderAdapter {
  /** Settles when the recording ends, by stop() or at the cap; mp3. */
  start(options: { maxDuration: number }): Promise<Outcome<{ tempFilePath: string; duration: number }>>
  stop(): void
}

export interface CanvasExportAdapter {
  toTempFile(canvas: HTMLCanvasElement, options?: { type?: 'png' | 'jpg'; quality?: number }): Promise<Outcome<{ tempFilePath: string }>>
}

export interface OrientationAdapter {
  /** 0, 90, -90 or 180 */
  angle(): number
  lock(orientation: 'portrait' | 'landscape'): Promise<boolean>
  unlock(): void
}

export type PermissionName = 'camera' | 'album' | 'record' | 'notification'
export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface PermissionAdapter {
  check(name: PermissionName): Promise<PermissionState>
  request(name: PermissionName): Promise<PermissionState>
}

export type MediaSource = 'album' | 'camera'

export interface MediaPickerAdapter {
  chooseImage(options: { count: number; sourceType: MediaSource[] }): Promise<Outcome<{ tempFilePaths: string[]; tempFiles: TempFile[] }>>
  chooseVideo(options: { sourceType: MediaSource[]; maxDuration?: number }): Promise<
    Outcome<{ tempFilePath: string; duration: number; size: number; width?: number; height?: number }>
  >
}

export type AudioEvent = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'waiting' | 'timeUpdate' | 'error'

export interface AudioStatus {
  currentTime: number
  duration: number
}

export interface AudioHandle {
  src: string
  play(): void
  pause(): void
  /** seconds */
  seek(position: number): void
  stop(): void
  destroy(): void
  on(event: AudioEvent, fn: (status: AudioStatus) => void): void
}

export interface AudioAdapter {
  create(): AudioHandle
}

export interface ExternalAdapter {
  /** http, https, tel and the known app schemes only */
  openURL(url: string): Promise<Outcome>
  launchApp(target: { packageName?: string; scheme?: string }): Promise<Outcome>
  makePhoneCall(phoneNumber: string): Promise<Outcome>
}

/** Serves downloaded lessons on 127.0.0.1:23977 while the app is shown. */
export interface LessonServerPlugin {
  start(): void
  stop(): void
}

export interface NativePluginLoader {
  /** the lesson server, or null where the platform has no such plugin */
  requireNativePlugin(name: string): LessonServerPlugin | null
}
