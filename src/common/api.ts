// The UI helper kit every page reaches as $api: navigation, page events,
// feedback and three display formatters.
import { platform, type ModalOptions, type ModalResult, type PageEvent } from '@/platform/index'
import { buildUrl, parseUrl } from '@/platform/runtime/url'
import { HOST } from '@/common/build'
import { pageWide } from '@/shared/page-wide'
import { formatMoney } from '@/shared/utils/money'

export type OpenType = 'reLaunch' | 'redirect' | 'redirectTo'

export interface OpenWinOptions {
  url: string
  params?: Record<string, unknown>
  type?: OpenType | string
}

export interface ShowModalOptions extends ModalOptions {
  success?(result: ModalResult): void
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** Opens a route with params as its query; a route outside the table opens nothing. */
function openWin({ url, params, type }: OpenWinOptions): Promise<boolean> {
  // a query already in the url joins the params, so every value is encoded once
  const { route, query } = parseUrl(url)
  const target = buildUrl(route, { ...query, ...params })
  const pages = platform.pages
  if (type === 'reLaunch') return pages.reLaunch({ url: target })
  if (type === 'redirect' || type === 'redirectTo') return pages.redirectTo({ url: target })
  return pages.navigateTo({ url: target })
}

/** Opens the web-view page; the address travels as one query value and arrives unchanged. */
function webview(address: string): Promise<boolean> {
  return openWin({ url: '/pages/webview/index', params: { url: address } })
}

function sendEvent(event: PageEvent): void {
  platform.pages.sendEvent({ name: event.name, extra: event.extra })
}

function toast(text: unknown): void {
  platform.feedback.showToast({ title: textOf(text), icon: 'none' })
}

function alert(text: unknown): void {
  void platform.feedback.showModal({ content: textOf(text), showCancel: false })
}

function error(text: unknown): void {
  void platform.feedback.showModal({ content: textOf(text), showCancel: false })
}

/** The platform dialog; success hears the answer once and the promise resolves with it too. */
function showModal(options: ShowModalOptions = {}): Promise<ModalResult> {
  const { success, ...modal } = options
  if (modal.content !== undefined) modal.content = textOf(modal.content)
  const answer = platform.feedback.showModal(modal)
  if (success) void answer.then((result) => success(result))
  return answer
}

function showLoading(title?: string): void {
  platform.feedback.showLoading({ title: title ?? '', mask: true })
}

function hideLoading(): void {
  platform.feedback.hideLoading()
}

function settingList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function isOwnAddress(address: string): boolean {
  // each static host prefix counts only when something follows it
  const statics = settingList(import.meta.env.VITE_STATIC_HOST_PREFIXES)
  if (statics.some((prefix) => new RegExp(escapeRegExp(prefix) + '.').test(address))) return true
  return /static\d+./.test(address) || /video\d+./.test(address)
}

function insertAfter(address: string, mark: string, segment: string): string {
  const at = address.indexOf(mark) + mark.length
  return address.slice(0, at) + segment + address.slice(at)
}

/** The address of the picture scaled for a w by h box; "" for no address. */
function formatImageUrl(address: unknown, w: number = 200, h: number = 200, mode: number = 1): string {
  if (typeof address !== 'string' || address === '') return ''
  const avatars = settingList(import.meta.env.VITE_AVATAR_HOST_PREFIXES)
  if (avatars.some((prefix) => address.startsWith(prefix)) || address.includes('/resize/')) return address
  let url = address
  let own = false
  if (!address.startsWith('http')) {
    url = HOST + (address.startsWith('/') ? '' : '/') + address
    own = true
  }
  if (own || isOwnAddress(url)) {
    const segment = mode === 1 ? `/resize/af_w_${w}_h_${h}` : mode === 2 ? `/resize/wf_w_${w}` : `/resize/hf_h_${h}`
    if (url.includes('.cn')) return insertAfter(url, '.cn', segment)
    if (url.includes('.com')) return insertAfter(url, '.com', segment)
    return url // no place for the segment: the picture comes unscaled
  }
  if (mode === 1) return `${url}?imageView2/1/w/${w}/h/${h}`
  if (mode === 2) return `${url}?imageView2/2/w/${w}`
  if (mode === 3) return `${url}?imageView2/2/h/${h}`
  return url
}

const isAmount = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

const isOff = (value: unknown): boolean => value === 0 || value === '0' || value === false

/** The institution hides prices when either display switch is off; the kit cannot tell a list from a detail. */
function pricesHidden(): boolean {
  const display = pageWide.$adminConfig?.showProductPrice
  if (typeof display !== 'object' || display === null) return false
  return isOff(display.list) || isOff(display.detail)
}

/** Display markup built from the number alone: the selling price, or with mode 3 the struck market price. */
function formatThePrice(price: unknown, mode?: number): string {
  if (pricesHidden()) return ''
  if (!isAmount(price)) return ''
  const sign = pageWide.$readLocalConfig ? '币' : '￥'
  const text = sign + formatMoney(price)
  return mode === 3 ? `<del class="qv-price-market">${text}</del>` : `<span class="qv-price">${text}</span>`
}

/** 13812345678 → 138****5678; anything but seven or more digits stays as it is. */
function formatPhone(phone: unknown): string {
  const text = textOf(phone)
  const match = /^(\d{3})\d*(\d{4})$/.exec(text)
  return match ? `${match[1]}****${match[2]}` : text
}

export const $api = {
  openWin,
  webview,
  sendEvent,
  toast,
  alert,
  error,
  showModal,
  confirm: showModal,
  showLoading,
  hideLoading,
  formatImageUrl,
  formatThePrice,
  formatPhone,
}

export type ApiKit = typeof $api

/** Page events between open pages, plus the non-page listeners (the download task runner). */
export const PageEventBus = {
  send: $api.sendEvent,
  listen: (fn: (event: PageEvent) => void): (() => void) => platform.pages.addPageEventListener(fn),
}

export default $api
