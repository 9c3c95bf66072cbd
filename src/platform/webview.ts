// Child web views: a framed page over the page that asked, closed with that
// page. Only http(s) addresses and the app's own local pages load; anything
// else, and an address that cannot be reached, shows the error page. Foreign
// pages are sandboxed: they keep scripts, forms, pop-ups and their own origin,
// never the navigation of the app itself.
import { defineComponent, h, markRaw, reactive, type PropType } from 'vue'
import { bridge, type BridgeRequest } from './bridge'
import { hasRuntime, runtime } from './runtime/instance'
import type { PageOwner, PageRecord } from './runtime/runtime'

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
  /** the frame's permissions policy, e.g. "microphone" */
  allow?: string
  /** sandbox tokens of a foreign page in place of the default ones; top navigation is never granted */
  sandbox?: string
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

/** What a foreign page may do in its frame. */
export const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin'

/** Whether an address can be reached: false on a network failure (an unknown host, a refused connection). */
export type WebProbe = (url: string) => Promise<boolean>

const PROBE_TIMEOUT_MS = 15000

// An opaque no-cors request settles for any HTTP answer and rejects only when nothing answers.
export const browserProbe: WebProbe = async (url) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS)
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', signal: controller.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

let probe: WebProbe = browserProbe

/** Replaces the reachability check (tests); returns a function that restores the previous one. */
export function setWebProbe(next: WebProbe): () => void {
  const previous = probe
  probe = next
  return () => {
    probe = previous
  }
}

interface Target {
  href: string
  /** one of the app's own pages under hybrid/html */
  local: boolean
}

function resolveWebUrl(url: string): Target | null {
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
    return inside ? { href: target.href, local: true } : null
  }
  try {
    const target = new URL(url)
    return target.protocol === 'http:' || target.protocol === 'https:' ? { href: target.href, local: false } : null
  } catch {
    return null
  }
}

/** The sandbox of a foreign page: never top navigation, and never the app's own origin. */
export function foreignSandbox(href: string, asked: string | undefined): string {
  const sameOrigin = new URL(href).origin === appBase().origin
  const tokens = (asked ?? FOREIGN_SANDBOX).split(/\s+/).filter((t) => t && !t.startsWith('allow-top-navigation'))
  // scripts of the app's own origin with that origin could lift the sandbox from inside
  return [...new Set(tokens)].filter((t) => !(sameOrigin && t === 'allow-same-origin')).join(' ')
}

function errorPage(): string {
  return new URL(ERROR_PAGE, appBase()).href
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

/** Frames a page over the owner's page; null when that page is no longer open. */
export function createWebView(opts: WebViewOptions, owner: PageOwner): WebViewHandle | null {
  if (!hasRuntime()) return null
  const rt = runtime()
  const page = rt.pageOf(owner)
  if (!page) return null
  const views = openViews.get(page) ?? new Map<string, WebViewHandle>()
  openViews.set(page, views)
  views.get(opts.id)?.close()

  const frame = markRaw(document.createElement('iframe'))
  frame.setAttribute('frameborder', '0')
  // the app's address (and any query in it) never reaches the framed page's server
  frame.setAttribute('referrerpolicy', 'no-referrer')
  if (opts.allow) frame.setAttribute('allow', opts.allow)
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
  const box = reactive<BoxStyle>({ top: 0, left: 0, right: 0, bottom: 0 })
  const key = `webview:${opts.id}`
  const onTitle = (title: string): void => opts.onTitle?.(title)
  let url = ''
  let loads = 0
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
      const ticket = ++loads
      const target = resolveWebUrl(next)
      if (!target || target.local) {
        show(target?.href ?? errorPage(), undefined)
        return
      }
      url = target.href
      void probe(target.href).then((reachable) => {
        // only the latest address counts, and nothing loads into a closed view
        if (!open || ticket !== loads) return
        if (reachable) show(target.href, foreignSandbox(target.href, opts.sandbox))
        else show(errorPage(), undefined)
      })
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
  function show(href: string, sandbox: string | undefined): void {
    url = href
    // the sandbox takes effect with the navigation that follows
    if (sandbox === undefined) frame.removeAttribute('sandbox')
    else frame.setAttribute('sandbox', sandbox)
    frame.src = href
  }

  handle.setStyle(opts.style)
  handle.loadUrl(opts.url)
  views.set(opts.id, handle)
  rt.setOverlay(page, { key, render: () => h(WebViewBox, { key, frame, box, onAttached: register }) })
  rt.onUnload(page, () => handle.close())
  return handle
}
