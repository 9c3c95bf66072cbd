// The app object: what runs on launch, on every return to the foreground and
// on going to the background; the version check, package install and push.
import type { AppObject } from '@/platform/runtime/boot'
import { buildUrl, platform } from '@/platform/index'
import type { LessonServerPlugin, PushMessage } from '@/platform/adapters'
import { push, systemVersion } from '@/common/build'
import { _getAdminConfig } from '@/common/config'
import { request } from '@/common/http'
import { ERR_OK } from '@/common/http/types'
import { setAccount } from '@/common/token'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { PLUGIN_PARAMS, versionCheckParams } from '@/shared/services/launch'
import { pageWide } from '@/shared/page-wide'
import { useAppStore } from '@/shared/store'
import { AppUtils } from '@/shared/utils/app'
import { now } from '@/shared/utils/clock'

const CHECK_AFTER_HIDDEN_MS = 28_800_000
const ACCOUNT_CHECK_DELAY_MS = 500
const UPDATE_DIALOG_DELAY_MS = 300
const PROGRESS_INTERVAL_MS = 150

interface AppState {
  server: LessonServerPlugin | null
  downloadProgressUpdateTime: number
}

const state: AppState = { server: null, downloadProgressUpdateTime: 0 }

/** For tests: back to a freshly started app. */
export function resetAppState(): void {
  state.server = null
  state.downloadProgressUpdateTime = 0
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isIos = (): boolean => platform.system.getSystemInfoSync().platform === 'ios'
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** A number or numeric text; anything else is NaN. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/* ---------- version check ---------- */

interface UpdateReply {
  type?: unknown
  appversion?: unknown
  ipaUrl?: unknown
  apkUrl?: unknown
  force?: unknown
  version?: unknown
  wgtUrl?: unknown
}

interface UpdateDialog {
  open(options: { showCancel: boolean; success(result: { confirm: boolean; onProgress?: (percent: number) => void }): void }): void
}

/** The enciphered update reply; anything that does not decipher to a JSON record is an empty one. */
async function readUpdateReply(data: unknown): Promise<UpdateReply> {
  try {
    const parsed: unknown = JSON.parse(await AppUtils.decrypt(data))
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The home page's update dialog, which the home page mounts on its first offer. */
function updateDialogOfHome(): UpdateDialog | null {
  const home = platform.pages.getCurrentPages().find((page) => page.route.includes('pages/index'))
  const vm = home?.$vm
  const openDialog = vm?.openUpdateDialog
  return vm && typeof openDialog === 'function' ? { open: (options) => void openDialog.call(vm, options) } : null
}

function offerUpdate(reply: UpdateReply): void {
  const code = numeric(reply.appversion)
  if (!(code > platform.appRuntime.versionCode())) return
  const ios = isIos()
  const address = ios ? reply.ipaUrl : reply.apkUrl
  if (typeof address !== 'string' || !address) return
  const showCancel = numeric(reply.force) !== 1
  setTimeout(() => {
    const dialog = updateDialogOfHome()
    if (dialog) {
      dialog.open({
        showCancel,
        success({ confirm, onProgress }) {
          if (!confirm) return
          if (ios) void platform.external.openURL(address)
          else void downloadWgt(address, '', onProgress)
        },
      })
      return
    }
    void platform.feedback
      .showModal({
        title: '升级提示',
        content: '检测到有可用的升级包，是否升级？',
        showCancel,
        confirmText: '立即升级',
        cancelText: '下次再说',
      })
      .then(({ confirm }) => {
        if (!confirm) return
        if (ios) void platform.external.openURL(address)
        else void downloadWgt(address, '正在升级')
      })
  }, UPDATE_DIALOG_DELAY_MS)
}

/** The fourth dot-separated part as a whole number; 0 when there is none. */
function resourcePart(version: unknown): number {
  const part = String(version).split('.')[3] ?? ''
  return /^\d+$/.test(part) ? Number(part) : 0
}

function restoreResources(reply: UpdateReply): void {
  if (!present(reply.version)) return
  if (!(resourcePart(reply.version) > resourcePart(systemVersion))) return
  if (typeof reply.wgtUrl !== 'string' || !reply.wgtUrl) return
  void downloadWgt(reply.wgtUrl, '加载中…')
}

export async function updateApp(): Promise<void> {
  if (pageWide.$development) return
  const reply = await request({ path: PATHS.appStore, params: versionCheckParams(platform.system) })
  if (reply.errno !== ERR_OK) return
  const data = await readUpdateReply(reply.data)
  if (data.type === 'update') offerUpdate(data)
  else if (data.type === 'restore') restoreResources(data)
}

/* ---------- package download and install ---------- */

export async function downloadWgt(url: string, title: string, onProgress?: (percent: number) => void): Promise<void> {
  const withLoading = title !== ''
  if (withLoading) platform.feedback.showLoading({ title, mask: true })
  const hide = (): void => {
    if (withLoading) platform.feedback.hideLoading()
  }
  const task = platform.network.downloadFile({
    url,
    onProgress({ progress }) {
      const time = now()
      if (time - state.downloadProgressUpdateTime <= PROGRESS_INTERVAL_MS) return
      state.downloadProgressUpdateTime = time
      onProgress?.(progress)
    },
  })
  let statusCode: number
  let tempFilePath: string
  try {
    ;({ statusCode, tempFilePath } = await task.promise)
  } catch {
    hide()
    return
  }
  if (statusCode !== 200) {
    hide()
    return
  }
  onProgress?.(100)
  const installed = await platform.appRuntime.installPackage(tempFilePath, { force: true })
  hide()
  if (installed.ok) platform.appRuntime.restart()
  else console.warn('install fail...', installed.error)
}

/* ---------- push ---------- */

/** An object payload, or its JSON text; text that is not JSON stays text. */
function readPayload(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload
  try {
    return JSON.parse(payload)
  } catch {
    return payload
  }
}

function onPushClick(message: PushMessage): void {
  if (isIos()) platform.push.resetBadge()
  platform.push.setBadgeNumber(0)
  const payload = readPayload(message.payload)
  if (!isRecord(payload)) return
  if (!present(payload.type) || !(present(payload.id) || present(payload.cid))) return
  void platform.pages.navigateTo({ url: buildUrl('/pages/redirect', payload) })
}

function onPushReceive(message: PushMessage): void {
  // a message with aps has already been shown by the system
  if (message.aps !== undefined || !present(message.payload)) return
  const payload = readPayload(message.payload)
  // text that is not JSON cannot carry createByApp, so it would come back again and again
  if (!isRecord(payload) || payload.createByApp) return
  const copy: Record<string, unknown> = { ...payload, createByApp: 1 }
  platform.push.localNotification({
    content: present(copy.content) ? String(copy.content) : '',
    payload: JSON.stringify(copy),
    title: present(copy.title) ? String(copy.title) : '',
  })
}

export function initPush(): void {
  void platform.push.clientId().then((id) => {
    if (!id) return
    try {
      platform.storage.setStorageSync(StorageKeys.clientId, id)
    } catch {
      // the id is read again at the next launch
    }
  })
  platform.push.onClick(onPushClick)
  platform.push.onReceive(onPushReceive)
}

/* ---------- lifecycle ---------- */

async function loadPlugin(): Promise<void> {
  const reply = await request({ path: PATHS.plugin, params: { ...PLUGIN_PARAMS } })
  if (reply.errno === ERR_OK) useAppStore().setPlugin(reply.data)
}

function measureScreen(): void {
  const info = platform.system.getSystemInfoSync()
  pageWide.$statusBar = info.statusBarHeight
  pageWide.$customBar = 46
  pageWide.$safeAreaBottom = 0
  pageWide.$customWidth = 0
}

/** The stored hide time, when it is one. */
function hiddenAt(): number | null {
  const value = numeric(platform.storage.getStorageSync(StorageKeys.appHideTime))
  return Number.isFinite(value) ? value : null
}

export const App: AppObject = {
  onLaunch() {
    // started one after another, none waits for the previous one
    void _getAdminConfig()
    measureScreen()
    void loadPlugin()
    void updateApp()
    state.server = platform.plugins.requireNativePlugin('qv-server')
    if (push) initPush()
  },
  onShow() {
    setTimeout(() => void setAccount('check'), ACCOUNT_CHECK_DELAY_MS)
    state.server?.start()
    const since = hiddenAt()
    if (since !== null && now() - since > CHECK_AFTER_HIDDEN_MS) void updateApp()
  },
  onHide() {
    try {
      platform.storage.setStorageSync(StorageKeys.appHideTime, now())
    } catch {
      // without the time the next show simply skips the check
    }
    state.server?.stop()
  },
}
