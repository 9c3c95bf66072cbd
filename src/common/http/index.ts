// The one request layer: every outcome becomes a ServerReply; the promise never rejects.
import { platform } from '@/platform/index'
import type { HttpMethod, HttpResponse } from '@/platform/types'
import { HOST, defaultThemeColor } from '@/common/build'
import { clearToken, encodeTokenLater, getToken } from '@/common/token'
import { useAppStore } from '@/shared/store/index'
import { ERR_LOGIN_REQUIRED, ERR_OK, ERR_TRANSPORT, type RequestOptions, type ServerReply } from './types'
import { isRecord } from '@/platform/values'
import { requestHeaders, takeEarly } from './early'

export type { RequestOptions, ServerReply } from './types'

/** Error replies of these paths show no dialog (compared as the whole text). */
export const silentErrorPaths: readonly string[] = [
  '/api/config/app_config',
  '/api/config/app_index',
  '/api/lesson',
  '/api/wallet',
  '/api/v1/camp/sign_up',
  '/api/v1/camp/sign',
  '/api/v1/camp/join',
  '/api/qiniu/uptoken',
  '/api/notes',
  '/api/coupon/take_coupon',
  '/api/applet/check_sec_msg',
  '/api/user/is_my_openId',
  '/api/agent',
  '/api/coupon/use_key',
  '/api/cart/list',
  '/api/v1/question/sequence_practise_nestification',
]

/** A transport failure of these paths is reported to the top page's onRequestFail. */
export const requestFailHookPaths: readonly string[] = ['/api/config/app_index', '/api/q_bank']

/**
 * Milliseconds that must be exceeded between two network checks, so a burst of failed requests
 * leads to one check.
 */
const NETWORK_CHECK_INTERVAL = 1500
const HIDE_LOADING_DELAY = 300
const POOR_NETWORKS = new Set(['none', '2g', '3g', 'unknown'])
/**
 * Both ends are included: 100142, 100143, 100144 and 100145 are all handled as a login that no
 * longer holds.
 */
const EXPIRED_FROM = 100142
const EXPIRED_TO = 100145
const USER_NOT_FOUND = 1001

let lastNetworkCheckTime = 0

/** Back to the state of a fresh start. */
export function resetRequestState(): void {
  lastNetworkCheckTime = 0
}

/**
 * Built anew for each caller: errno 500 with errmsg "500". It shows no dialog by itself.
 */
const transportFailure = (): ServerReply => ({ errno: ERR_TRANSPORT, errmsg: String(ERR_TRANSPORT) })


function devLog(message: string): void {
  if (import.meta.env.DEV) console.log(message)
}

function headers(): Record<string, string> {
  return requestHeaders(platform.system.getSystemInfoSync().platform, useAppStore().agentId)
}

/**
 * A theme in the reply's headers wins. The default is set only while the store has no colour, so a
 * reply without a theme leaves an earlier one in place.
 */
function applyTheme(header: Record<string, string> | undefined): void {
  const store = useAppStore()
  const theme = header?.theme
  if (theme) store.setColor(theme)
  else if (!store.themeColor) store.setColor(defaultThemeColor)
}

function showError(path: string, errmsg: string | undefined): void {
  // the path only: the full address carries the encoded token
  devLog('报错接口：' + path)
  void platform.feedback.showModal({
    title: '提示',
    content: errmsg || '未知错误',
    showCancel: false,
    confirmText: '知道了',
    confirmColor: '#333',
  })
}

/**
 * Turns a reply that arrived into a ServerReply. The theme is applied first, so even a refused
 * request can set the colour.
 */
function handleReply(options: RequestOptions, res: HttpResponse): ServerReply {
  applyTheme(res.header)
  // An empty body becomes a record without errno, which ends below as the 500 reply.
  const body: unknown = res.data === undefined || res.data === null || res.data === '' ? {} : res.data
  if (!isRecord(body)) return transportFailure()
  // The dialog takes text, so an object such as {a: 1} becomes the string {"a":1}.
  if (body.errmsg !== undefined && body.errmsg !== null && typeof body.errmsg !== 'string') {
    body.errmsg = JSON.stringify(body.errmsg)
  }
  const errno = body.errno
  if (errno === ERR_OK) return body as ServerReply
  if (errno === undefined || errno === null || errno === '') return transportFailure()
  // Text codes count too: "100144" becomes 100144. Text that is no number gives NaN, matches
  // neither case below and is handled as an ordinary error.
  const code = Number(errno)
  if (code >= EXPIRED_FROM && code <= EXPIRED_TO) {
    // The caller gets 100143 whichever code of the range came, without waiting for the clearing
    // and without a dialog.
    void clearToken()
    return { errno: ERR_LOGIN_REQUIRED }
  }
  const reply = body as ServerReply
  // Code and text must both match before the login is dropped; the reply then still goes through
  // the dialog rule below.
  if (code === USER_NOT_FOUND && reply.errmsg === '用户没找到') void clearToken()
  if (!silentErrorPaths.includes(options.path) && !options.noErr) showError(options.path, reply.errmsg)
  return reply
}

function checkNetwork(): void {
  const now = Date.now()
  // After a check at 10000 ms, a failure at 11500 is skipped and one at 11501 checks again.
  if (now - lastNetworkCheckTime <= NETWORK_CHECK_INTERVAL) return
  lastNetworkCheckTime = now
  platform.network.getNetworkType().then(
    ({ networkType }) => {
      if (POOR_NETWORKS.has(networkType)) platform.feedback.showToast({ title: '当前网络环境较差，请检查网络连接', icon: 'none' })
    },
    () => {},
  )
}

/**
 * For requests that got no reply: starts the network check without waiting for it, lets the top
 * page react, then gives the 500 reply.
 */
function handleTransportFailure(options: RequestOptions): ServerReply {
  checkNetwork()
  if (requestFailHookPaths.includes(options.path)) {
    const pages = platform.pages.getCurrentPages()
    const top = pages[pages.length - 1]?.$vm
    const hook = top?.onRequestFail
    if (typeof hook === 'function') {
      // A hook that throws is logged here, and the caller still gets its reply.
      try {
        hook.call(top)
      } catch (err) {
        console.error('[request] onRequestFail failed', err)
      }
    }
  }
  return transportFailure()
}

/** Never rejects: a fault of this layer itself still must not reach the caller as a rejection. */
async function settled(options: RequestOptions, run: () => Promise<ServerReply>): Promise<ServerReply> {
  try {
    // The await is needed: returning the bare promise would let its rejection slip past this
    // catch.
    return await run()
  } catch (err) {
    console.error('[request] failed on', options.path, err)
    return transportFailure()
  }
}

export function request(options: RequestOptions): Promise<ServerReply> {
  return settled(options, () => perform(options))
}

async function readReply(options: RequestOptions, transport: Promise<HttpResponse>): Promise<ServerReply> {
  let res: HttpResponse
  try {
    res = await transport
  } catch {
    return handleTransportFailure(options)
  }
  return handleReply(options, res)
}

async function perform(options: RequestOptions): Promise<ServerReply> {
  const params = options.params ?? {}
  // Refused before anything is sent; the caller has its answer at once, while the loading sign
  // goes 300 ms later.
  if (options.checkToken && !getToken()) {
    setTimeout(() => platform.feedback.hideLoading(), HIDE_LOADING_DELAY)
    return { errno: ERR_LOGIN_REQUIRED }
  }
  // With checkToken a token is certain here. With token alone and none stored, the request goes
  // out without one.
  if (options.checkToken || (options.token && getToken())) {
    const token = encodeTokenLater()
    params.app = true
    try {
      // no wait once the cipher's code is in, so requests go out in the order they were made
      params.token = typeof token === 'string' ? token : await token
    } catch {
      // the cipher's code did not arrive: as good as no connection
      return handleTransportFailure(options)
    }
  }
  const method = String(options.method || options.methods || 'GET').toUpperCase() as HttpMethod
  let transport: Promise<HttpResponse>
  try {
    // Built in full before takeEarly compares it: an added token or agent header makes it differ,
    // and a new request is sent.
    const outgoing = { url: HOST + options.path, method, data: params, header: headers() }
    // the app's entry may have sent this very request already
    transport = takeEarly(options.path, outgoing) ?? platform.network.request(outgoing)
  } catch {
    return handleTransportFailure(options)
  }
  return readReply(options, transport)
}

export default request
