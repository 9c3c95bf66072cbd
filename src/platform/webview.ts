// Child web views: a framed page over the top page, closed with that page.
// Only http(s) addresses and the app's own local pages load; anything else
// shows the error page.
import { defineComponent, h, markRaw, reactive, type PropType } from 'vue'
import { bridge, type BridgeRequest } from './bridge'
import { hasRuntime, runtime } from './runtime/instance'
import type { PageRecord } from './runtime/runtime'

export interface WebViewStyle {
  top: number
  left?: number
  right?: number
  bottom?: number
}

export interface WebViewOptions {
  id: string
  url: string
  style: WebViewStyle
  onTitle?(title: string): void
  /** narrows what the framed page may ask of the app (see the bridge) */
  accepts?(request: BridgeRequest): boolean
}

export interface WebViewHandle {
  readonly id: string
  /** the address actually loaded: the checked one or the error page */
  readonly url: string
  readonly element: HTMLIFrameElement
  setStyle(style: Partial<WebViewStyle>): void
  loadUrl(url: string): void
  close(): void
}

const LOCAL_ROOT = 'hybrid/html/'
const ERROR_PAGE = 'hybrid/html/error/404.html'

/** Where the app's own files live, so local pages also resolve when the app sits under a sub-path. */
function appBase(): URL {
  return new URL(import.meta.env.BASE_URL || './', document.baseURI)
}

function resolveWebUrl(url: string): string | null {
  if (typeof url !== 'string') return null
  if (url.startsWith('/' + LOCAL_ROOT) || url.startsWith(LOCAL_ROOT)) {
    const base = appBase()
    let target: URL
    try {
      target = new URL(url.replace(/^\/+/, ''), base)
    } catch {
      return null
    }
    // "../" segments must not climb out of the local pages
    const inside = target.origin === base.origin && target.pathname.startsWith(base.pathname + LOCAL_ROOT)
    return inside ? target.href : null
  }
  try {
    const target = new URL(url)
    return target.protocol === 'http:' || target.protocol === 'https:' ? target.href : null
  } catch {
    return null
  }
}

/** True for addresses a web view may load: http(s) and the app's own local pages. */
export function isAllowedWebUrl(url: string): boolean {
  return resolveWebUrl(url) !== null
}

/** Reports a same-origin frame's title now and on each change; a cross-origin frame reports nothing. */
function watchTitle(frame: HTMLIFrameElement, onTitle: (title: string) => void): () => void {
  let doc: Document | null
  try {
    doc = frame.contentDocument
  } catch {
    doc = null
  }
  if (!doc) return () => {}
  const page = doc
  let last = page.title || ''
  onTitle(last)
  const observer = new MutationObserver(() => {
    const title = page.title || ''
    if (title === last) return
    last = title
    onTitle(title)
  })
  observer.observe(page.head ?? page.documentElement, { subtree: true, childList: true, characterData: true })
  return () => observer.disconnect()
}

interface BoxStyle {
  top: number
  left: number
  right: number
  bottom: number
}

const WebViewBox = defineComponent({
  name: 'WebViewBox',
  props: {
    frame: { type: Object as PropType<HTMLIFrameElement>, required: true },
    box: { type: Object as PropType<BoxStyle>, required: true },
    onAttached: { type: Function as PropType<() => void>, required: true },
  },
  mounted() {
    // The frame is appended once and never moved: moving an iframe reloads it.
    ;(this.$el as HTMLElement).appendChild(this.frame)
    this.onAttached()
  },
  render() {
    const { top, left, right, bottom } = this.box
    return h('div', {
      class: 'qv-webview',
      style: { position: 'absolute', zIndex: 10, top: `${top}px`, left: `${left}px`, right: `${right}px`, bottom: `${bottom}px` },
    })
  },
})

const openViews = new WeakMap<PageRecord, Map<string, WebViewHandle>>()

/** Frames a page over the top page; null when no page is open. */
export function createWebView(opts: WebViewOptions): WebViewHandle | null {
  if (!hasRuntime()) return null
  const rt = runtime()
  const page = rt.top()
  if (!page) return null
  const views = openViews.get(page) ?? new Map<string, WebViewHandle>()
  openViews.set(page, views)
  views.get(opts.id)?.close()

  const frame = markRaw(document.createElement('iframe'))
  frame.setAttribute('frameborder', '0')
  // the app's address (and any query in it) never reaches the framed page's server
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
  const box = reactive<BoxStyle>({ top: 0, left: 0, right: 0, bottom: 0 })
  const key = `webview:${opts.id}`
  const onTitle = (title: string): void => opts.onTitle?.(title)
  let url = ''
  let open = true
  let registered: Window | null = null
  let stopWatching = (): void => {}

  const register = (): void => {
    const win = frame.contentWindow
    if (win === registered) return
    if (registered) bridge.unregisterFrame(registered)
    registered = win
    if (win) bridge.registerFrame(win, { onTitle, accepts: opts.accepts })
  }
  frame.addEventListener('load', () => {
    if (!open) return
    register()
    stopWatching()
    stopWatching = watchTitle(frame, onTitle)
  })

  const handle: WebViewHandle = {
    id: opts.id,
    get url() {
      return url
    },
    element: frame,
    setStyle(style) {
      for (const side of ['top', 'left', 'right', 'bottom'] as const) {
        const value = style[side]
        if (typeof value === 'number' && Number.isFinite(value)) box[side] = value
      }
    },
    loadUrl(next) {
      if (!open) return
      url = resolveWebUrl(next) ?? new URL(ERROR_PAGE, appBase()).href
      frame.src = url
    },
    close() {
      if (!open) return
      open = false
      stopWatching()
      if (registered) bridge.unregisterFrame(registered)
      registered = null
      if (views.get(opts.id) === handle) views.delete(opts.id)
      rt.setOverlay(page, null, key)
    },
  }
  handle.setStyle(opts.style)
  handle.loadUrl(opts.url)
  views.set(opts.id, handle)
  rt.setOverlay(page, { key, render: () => h(WebViewBox, { key, frame, box, onAttached: register }) })
  rt.onUnload(page, () => handle.close())
  return handle
}
