// The upload routine bound to the app: the platform's network, the session
// token, the cached learner and the app's feedback.
import { platform } from '@/platform/index'
import type { TransportError } from '@/platform/types'
import { HOST } from '@/common/build'
import { getToken } from '@/common/token'
import { encodeTokenOf } from '@/common/token-encode'
import { StorageKeys } from '@/common/storage-keys'
import { $api } from '@/common/api'
import { now } from '@/shared/utils/clock'
import type { UserInfo } from '@/shared/store/index'
import { cloudStorageUpload, keyNonce, type CloudUpload, type TransportResult, type UploadDeps, type UploadTransport } from './cloud-upload'
import { signatureObjectKey, type UploadUse } from './rules'

export type { CloudUpload, UploadOptions, UploadResult, UploadFailure } from './cloud-upload'
export type { UploadUse, FileKind, UploadInfo } from './rules'
export { campObjectKey } from './rules'

const REQUEST_TIMEOUT = 30000
const TRANSFER_TIMEOUT = 60000

function failureText(err: unknown): string {
  const errMsg = (err as Partial<TransportError> | null)?.errMsg
  return typeof errMsg === 'string' ? errMsg : 'fail'
}

// looked up at call time so tests can install a network double
const appTransport: UploadTransport = {
  async request({ method, url, params }): Promise<TransportResult> {
    try {
      const res = await platform.network.request({ url, method, data: params, timeout: REQUEST_TIMEOUT })
      return { statusCode: res.statusCode, data: res.data }
    } catch (err) {
      return { fail: failureText(err) }
    }
  },
  async upload({ url, file, name, formData, onProgress }): Promise<TransportResult<string>> {
    try {
      const task = platform.network.uploadFile({
        url,
        file,
        name,
        formData,
        timeout: TRANSFER_TIMEOUT,
        onProgress: onProgress ? (e) => onProgress(e.progress) : undefined,
      })
      const res = await task.promise
      return { statusCode: res.statusCode, data: res.data }
    } catch (err) {
      return { fail: failureText(err) }
    }
  },
}

function cachedUserId(): number | string | undefined {
  const user = platform.storage.getStorageSync<UserInfo>(StorageKeys.userInfo)
  return user ? user.id : undefined
}

/** Qiniu's form-upload endpoint; the stand-in server's target when the build names none. */
function qiniuUploadUrl(): string {
  return import.meta.env.VITE_QINIU_UPLOAD_URL || `${HOST}/__qiniu/`
}

function showsDetails(): boolean {
  const fragment = import.meta.env.VITE_UPLOAD_DETAILS_HOST
  return Boolean(fragment) && HOST.includes(fragment)
}

export function appUploadDeps(): UploadDeps {
  return {
    host: HOST,
    qiniuUploadUrl: qiniuUploadUrl(),
    transport: appTransport,
    encodeToken: () => encodeTokenOf(getToken()),
    now,
    userId: cachedUserId,
    feedback: {
      toast: (text) => $api.toast(text),
      alert: (text) => void platform.feedback.showModal({ title: '提示', content: text, showCancel: false, confirmText: '知道了' }),
      details: (text) => $api.error(text),
    },
    showDetails: showsDetails(),
  }
}

/** One per page and use: the configuration it loads is kept for as long as the page keeps this. */
export function createCloudUpload(use: UploadUse): CloudUpload {
  return cloudStorageUpload(use, appUploadDeps())
}

/** A fresh object key for an agreement's signature picture. */
export function signatureKey(): string {
  return signatureObjectKey(now(), keyNonce())
}
