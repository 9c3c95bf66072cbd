// The shared upload routine bound to the question page: its own server
// origin and token, fetch for transport, the page's toast and dialog.
import { cloudStorageUpload, type CloudUpload, type TransportResult, type UploadTransport } from '@/shared/upload/cloud-upload'
import { buildQuery } from '@/platform/runtime/url'
import { encodeToken, now } from './utils'

const REQUEST_TIMEOUT = 30000
const TRANSFER_TIMEOUT = 60000

/**
 * Rejects when no response has begun within ms milliseconds, because the abort makes the pending
 * fetch reject.
 */
async function timed(url: string, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    // These options come after the spread, so a caller's init cannot replace the signal or send
    // cookies.
    return await fetch(url, { ...init, signal: controller.signal, credentials: 'omit', referrerPolicy: 'no-referrer' })
  } finally {
    // Runs after a failure too, so no timer outlives its request.
    clearTimeout(timer)
  }
}

function failText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : 'fail'
}

/**
 * Both methods turn a network error or a timeout into { fail } instead of rejecting. An HTTP error
 * such as 500 still resolves with its statusCode, because fetch does not reject on a status, so
 * the caller has to check it.
 */
export const fetchTransport: UploadTransport = {
  async request({ method, url, params }): Promise<TransportResult> {
    try {
      // GET parameters travel in the address, joined with & when it already has a query; other
      // methods send them as a JSON body.
      const search = method === 'GET' ? buildQuery(params) : ''
      const res = await timed(
        search ? `${url}${url.includes('?') ? '&' : '?'}${search}` : url,
        method === 'GET' ? { method } : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(params) },
        REQUEST_TIMEOUT,
      )
      // Read as text first, so a body that does not parse is still handed on as it came.
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // the routine reads a body that is not JSON as a failure of its own
      }
      return { statusCode: res.status, data }
    } catch (err) {
      return { fail: failText(err) }
    }
  },
  async upload({ url, file, name, formData }): Promise<TransportResult<string>> {
    try {
      const form = new FormData()
      // The fields go in before the file, so a server reading the form in order has them when the
      // file arrives.
      for (const [key, value] of Object.entries(formData)) form.append(key, value)
      // A string becomes a Blob so that it is sent as a file part, not as a plain field.
      form.append(name, typeof file === 'string' ? new Blob([file]) : file)
      // No content-type is set here: the browser has to write it itself, with the multipart
      // boundary.
      const res = await timed(url, { method: 'POST', body: form }, TRANSFER_TIMEOUT)
      return { statusCode: res.status, data: await res.text() }
    } catch (err) {
      return { fail: failText(err) }
    }
  },
}

export interface PageUploadFeedback {
  toast(text: string): void
  alert(text: string): void
}

/** One per page: the configuration is loaded once and kept. */
export function createAnswerUpload(host: string, token: string, feedback: PageUploadFeedback): CloudUpload {
  return cloudStorageUpload('answer', {
    host,
    qiniuUploadUrl: import.meta.env.VITE_QINIU_UPLOAD_URL || `${host}/__qiniu/`,
    transport: fetchTransport,
    // Encoded anew on each call, since the result carries the current time.
    encodeToken: () => encodeToken(token),
    now,
    userId: () => undefined,
    feedback: { ...feedback, details: () => undefined },
    showDetails: false,
  })
}
