// Contracts of the platform layer. Everything above src/platform is written
// against these shapes only; each has a browser implementation and a double.

export type Query = Record<string, string>

/* ---------- storage ---------- */

export type StorageResult = { ok: true } | { ok: false; error: string }

export interface StorageApi {
  /** The stored value with its JSON type, or "" when the key is absent. */
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  /** Settles once the write is done; a failed write is reported, not thrown. */
  setStorage(key: string, value: unknown): Promise<StorageResult>
  removeStorage(key: string): Promise<StorageResult>
  clearStorage(): Promise<StorageResult>
  keys(): string[]
}

export interface SecureStoreApi {
  /** False when the device offers no store made for secrets. */
  available(): Promise<boolean>
  get(account: string): Promise<string | null>
  set(account: string, secret: string): Promise<boolean>
  remove(account: string): Promise<boolean>
  clear(): Promise<boolean>
}

/* ---------- feedback ---------- */

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export type ActionSheetResult = { tapIndex: number; cancel?: false } | { cancel: true }

export interface FeedbackApi {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  previewImage(options: { urls: string[]; current?: string | number }): void
  vibrateShort(): void
  setClipboardData(text: string): Promise<boolean>
}

/* ---------- network ---------- */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** ms; 30000 when absent */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** Parsed JSON when the body is JSON, the text otherwise. */
  data: T
  header: Record<string, string>
}

/** Rejection value of a transport failure (no HTTP status at all). */
export interface TransportError {
  errMsg: string
  timeout?: boolean
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown'

export interface ProgressEvent {
  progress: number // 0..100
  totalBytesSent?: number
  totalBytesExpected?: number
}

/** A picked or downloaded file: its temporary path is what pages keep. */
export interface TempFile {
  path: string
  size: number
  name?: string
  type?: string
}

export interface UploadRequest {
  url: string
  /** a temporary path from chooseImage/downloadFile, or a Blob */
  file: string | Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?(e: ProgressEvent): void
}

export interface UploadResponse {
  statusCode: number
  data: string
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?(e: ProgressEvent): void
}

export interface TaskHandle<T> {
  promise: Promise<T>
  abort(): void
}

export interface NetworkApi {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  getNetworkType(): Promise<{ networkType: NetworkType }>
  uploadFile(req: UploadRequest): TaskHandle<UploadResponse>
  downloadFile(req: DownloadRequest): TaskHandle<{ statusCode: number; tempFilePath: string }>
  /** Blob behind a temporary path, for uploads and previews. */
  readTempFile(path: string): Blob | null
  /** Registers a Blob and returns its temporary path. */
  saveTempFile(blob: Blob, name?: string): TempFile
}

/* ---------- device and system ---------- */

export interface SafeArea {
  top: number
  left: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: 'android' | 'ios'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeArea: SafeArea
  isTablet: boolean
}

export interface Box {
  top: number
  left: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface SystemApi {
  getSystemInfoSync(): SystemInfo
  /** 750 layout units span the layout width, capped at the widest layout width. */
  upx2px(units: number): number
  /** The box of the first element matching the selector, or null. */
  measure(selector: string, root?: ParentNode): Box | null
}

/* ---------- app and pages ---------- */

export type WindowOptions = {
  navigationBarTextStyle?: 'black' | 'white'
  disableScroll?: boolean
  bounce?: 'none'
  scrollIndicator?: 'none'
  disableSwipeBack?: boolean
  popGesture?: 'none'
  navigationBarBackgroundColor?: string
  navigationBarTitleText?: string
  softinputNavBar?: 'none'
  enablePullDownRefresh?: boolean
  pageOrientation?: 'auto'
  subNVues?: SubWindowRecord[]
}

export interface SubWindowStyle {
  position?: 'absolute'
  top?: string | number
  left?: string | number
  right?: string | number
  width?: string | number
  height?: string | number
}

export interface SubWindowRecord {
  id: string
  path: string
  style: SubWindowStyle
}

export interface NavigateOptions {
  url: string
}

export interface NavigationApi {
  navigateTo(o: NavigateOptions): Promise<boolean>
  redirectTo(o: NavigateOptions): Promise<boolean>
  reLaunch(o: NavigateOptions): Promise<boolean>
  navigateBack(o?: { delta?: number }): Promise<boolean>
}

/** One open page as getCurrentPages() reports it. */
export interface OpenPage {
  route: string
  options: Query
  /** the mounted component instance: its methods and $refs */
  $vm: PageInstance | null
}

/** The members the runtime calls on a page; all optional. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  onResize?(): void
  addEventListener?(name: string, extra: unknown): void
}

export type PageInstance = Record<string, unknown> & {
  $refs: Record<string, unknown>
  $el?: Element | null
}

/* ---------- events ---------- */

export type Listener = (payload: unknown) => void

export interface EventsApi {
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
  emit(name: string, payload?: unknown): void
}

export interface PageEvent {
  name: string
  extra?: unknown
}
