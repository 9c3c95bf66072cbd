import { markRaw, shallowReactive, type Component, type ComponentPublicInstance, type VNode } from 'vue'
import type { NavigationApi, OpenPage, PageEvent, PageHooks, PageInstance, Query, WindowOptions } from '../types'
import { buildUrl, normaliseRoute, parseUrl, queryToSearch } from './url'
import { readStack, sameAddress, saveStack, tabStore, type SavedPage } from './saved-stack'
import UnavailablePage from './UnavailablePage'
import LoadFailedPage from './LoadFailedPage'
import { createPageContext, rootContext, type PageContext, type PageContextDriver } from '../page-context'

export interface RuntimeRoute {
  path: string
  meta?: { isQuit: boolean }
  window?: WindowOptions
}

export type PageLoader = () => Promise<unknown>

export interface RuntimeConfig {
  routes: RuntimeRoute[]
  entry: string
  /** The lazy page module of a route, or undefined when the page is not built yet. */
  loaderOf(route: string): PageLoader | undefined
  /** Mirror the top page in the address bar and follow the browser's back button; keep the stack over a reload. */
  history?: boolean
  /** query keys never kept for a reload (a token that came in a link) */
  privateQueryKeys?: readonly string[]
}

export interface Overlay {
  key: string
  render(): VNode
}

/** One open page, as the runtime keeps it. */
export interface PageRecord {
  id: number
  route: string
  options: Query
  search: string
  component: Component
  window: WindowOptions
  meta?: { isQuit: boolean }
  vm: ComponentPublicInstance | null
  overlays: Map<string, Overlay>
  unloadCallbacks: Array<() => void>
  loaded: boolean
  /** what the page's components learn of it */
  context: PageContextDriver
  /** re-renders of the page component after its first */
  renders: number
}

type HookName = Exclude<keyof PageHooks, 'addEventListener'>

/** Who asks for a window over a page: a component inside that page (`this`), or its page context. */
export type PageOwner = ComponentPublicInstance | PageContext

let nextId = 1

export interface AppHooks {
  onShow?(): void
  onHide?(): void
}

export class PageRuntime implements NavigationApi {
  /** bottom to top; reactive so the shell re-renders on change */
  readonly stack = shallowReactive<PageRecord[]>([])
  private readonly routeTable = new Map<string, RuntimeRoute>()
  private readonly pageListeners = new Set<(event: PageEvent) => void>()
  private appHooks: AppHooks = {}
  private silentPops = 0
  private busy: Promise<unknown> = Promise.resolve()
  /** addresses asked for with navigateTo whose page is not open yet */
  private readonly opening = new Set<string>()

  constructor(private readonly config: RuntimeConfig) {
    for (const r of config.routes) this.routeTable.set(normaliseRoute(r.path), r)
  }

  hasRoute(route: string): boolean {
    return this.routeTable.has(normaliseRoute(parseUrl(route).route))
  }

  get entry(): string {
    return normaliseRoute(this.config.entry)
  }

  /* ---------- navigation ---------- */

  navigateTo({ url }: { url: string }): Promise<boolean> {
    // a second tap on a link while its page loads (the page it leaves is still there) opens nothing more
    if (this.opening.has(url)) return Promise.resolve(false)
    this.opening.add(url)
    const opened = this.serial(async () => {
      const page = await this.createRecord(url)
      if (!page) return false
      const top = this.top()
      if (top) this.hidePage(top)
      this.stack.push(page)
      this.pushHistory(page)
      this.persist()
      return true
    })
    const done = (): void => void this.opening.delete(url)
    void opened.then(done, done)
    return opened
  }

  redirectTo({ url }: { url: string }): Promise<boolean> {
    return this.serial(async () => {
      const page = await this.createRecord(url)
      if (!page) return false
      const top = this.top()
      if (top) this.unload(top)
      if (top) this.stack.splice(this.stack.length - 1, 1, page)
      else this.stack.push(page)
      this.replaceHistory(page)
      this.persist()
      return true
    })
  }

  reLaunch({ url }: { url: string }): Promise<boolean> {
    return this.serial(async () => {
      const page = await this.createRecord(url)
      if (!page) return false
      for (let i = this.stack.length - 1; i >= 0; i--) this.unload(this.stack[i])
      this.stack.splice(0, this.stack.length, page)
      this.replaceHistory(page)
      this.persist()
      return true
    })
  }

  navigateBack(o: { delta?: number } = {}): Promise<boolean> {
    return this.serial(async () => this.back(Math.max(1, Math.floor(o.delta ?? 1)), 'navigateBack'))
  }

  /**
   * Opens the route in the address: after a reload the pages that were open
   * come back under it; a fresh deep link opens it over the entry page.
   */
  async start(): Promise<void> {
    const hashUrl = this.config.history ? readHash() : ''
    const target = hashUrl && this.hasRoute(hashUrl) ? hashUrl : ''
    const restored = target ? await this.serial(() => this.restore(target)) : false
    if (!restored) {
      const entryTarget = target && parseUrl(target).route === this.entry
      // the entry page opens once, with the link's query when the link names it
      await this.reLaunch({ url: entryTarget ? target : '/' + this.entry })
      if (this.config.history) this.guardHistory()
      if (target && !entryTarget) await this.navigateTo({ url: target })
    }
    if (this.config.history) window.addEventListener('popstate', this.onPopState)
  }

  stop(): void {
    if (this.config.history) window.removeEventListener('popstate', this.onPopState)
  }

  getCurrentPages(): OpenPage[] {
    return this.stack.map((p) => ({ route: p.route, options: { ...p.options }, $vm: p.vm as unknown as PageInstance | null }))
  }

  /** The open page the owner belongs to; undefined once that page has unloaded. */
  pageOf(owner: PageOwner): PageRecord | undefined {
    if ('$' in owner) {
      for (let vm: ComponentPublicInstance | null = owner; vm; vm = vm.$parent) {
        const page = this.stack.find((p) => p.vm === vm)
        if (page) return page
      }
      return undefined
    }
    const root = rootContext(owner)
    return this.stack.find((p) => p.context.context === root)
  }

  top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  /* ---------- page events ---------- */

  /** Calls addEventListener on every open page that has it, bottom pages included, then the other listeners. */
  sendEvent(event: PageEvent): void {
    for (const page of [...this.stack]) {
      const vm = page.vm as (ComponentPublicInstance & PageHooks) | null
      const fn = vm?.addEventListener ?? (vm?.$options as PageHooks | undefined)?.addEventListener
      if (typeof fn === 'function') {
        try {
          fn.call(vm, event.name, event.extra)
        } catch (err) {
          console.error('page event', event.name, 'failed on', page.route, err)
        }
      }
      page.context.event(event.name, event.extra)
    }
    for (const listener of [...this.pageListeners]) listener(event)
  }

  /** Non-page listeners of page events (the download task runner). */
  addPageEventListener(fn: (event: PageEvent) => void): () => void {
    this.pageListeners.add(fn)
    return () => this.pageListeners.delete(fn)
  }

  /* ---------- app lifecycle ---------- */

  setAppHooks(hooks: AppHooks): void {
    this.appHooks = hooks
  }

  appShow(): void {
    this.appHooks.onShow?.()
    const top = this.top()
    if (top?.loaded) this.showPage(top)
  }

  appHide(): void {
    this.appHooks.onHide?.()
    const top = this.top()
    if (top?.loaded) this.hidePage(top)
  }

  /* ---------- hooks the shell and the window hosts use ---------- */

  /** Called by the shell once the page component instance exists, before its first render. */
  pageCreated(page: PageRecord, vm: ComponentPublicInstance): void {
    page.vm = markRaw(vm)
    page.loaded = true
    this.call(page, 'onLoad', { ...page.options })
  }

  pageMounted(page: PageRecord): void {
    if (this.top() === page) this.showPage(page)
    this.call(page, 'onReady')
  }

  pageRendered(page: PageRecord): void {
    page.renders++
  }

  /** The lazy module of a page or sub-window path, from the route table's loaders. */
  loaderOf(path: string): PageLoader | undefined {
    return this.config.loaderOf(normaliseRoute(path))
  }

  callHook(page: PageRecord, name: HookName, arg?: unknown): unknown {
    return this.call(page, name, arg)
  }

  onUnload(page: PageRecord, fn: () => void): void {
    page.unloadCallbacks.push(fn)
  }

  setOverlay(page: PageRecord, overlay: Overlay | null, key?: string): void {
    const next = new Map(page.overlays)
    if (overlay) next.set(overlay.key, overlay)
    else if (key) next.delete(key)
    page.overlays = next
    this.touch(page)
  }

  /** Re-renders the shell after a change to one record. */
  touch(page: PageRecord): void {
    // Putting the same record back triggers nothing: take it out and in again.
    const at = this.stack.indexOf(page)
    if (at < 0) return
    this.stack.splice(at, 1)
    this.stack.splice(at, 0, page)
  }

  /* ---------- internals ---------- */

  /** Removes query keys from a page and, for the top page, from the address (a token in a link). */
  scrubQuery(page: PageRecord, keys: string[]): void {
    let changed = false
    for (const key of keys) {
      if (key in page.options) {
        delete page.options[key]
        changed = true
      }
    }
    if (!changed) return
    if (this.config.history && this.top() === page) history.replaceState(history.state, '', hashOf(page))
    this.persist()
  }

  /* ---------- the stack over a reload ---------- */

  private persist(): void {
    const store = this.config.history ? tabStore() : null
    if (!store) return
    const pages: SavedPage[] = this.stack.map((p) => ({ route: p.route, query: p.options }))
    saveStack(store, pages, this.privateKeys)
  }

  private get privateKeys(): readonly string[] {
    return this.config.privateQueryKeys ?? []
  }

  /**
   * Brings back the saved stack when the address is one of its pages: the one
   * its history entry stands for (the browser kept the entries below it), or
   * the top one. False when the address is a fresh link.
   */
  private async restore(target: string): Promise<boolean> {
    const store = this.config.history ? tabStore() : null
    if (!store) return false
    const saved = readStack(store)
    const { route, query } = parseUrl(target)
    const here = { route, query }
    const state: unknown = history.state
    const depth = typeof (state as { qvDepth?: unknown } | null)?.qvDepth === 'number' ? (state as { qvDepth: number }).qvDepth : 0
    const keepsEntries = depth >= 1 && depth <= saved.length && sameAddress(saved[depth - 1], here, this.privateKeys)
    const count = keepsEntries ? depth : saved.length && sameAddress(saved[saved.length - 1], here, this.privateKeys) ? saved.length : 0
    if (count === 0) return false
    // the top page opens with the address's own query, which may still hold what a page has to read once
    const urls = saved.slice(0, count - 1).map((p) => buildUrl(p.route, p.query))
    urls.push(target)
    const pages = (await Promise.all(urls.map((url) => this.createRecord(url)))).filter((p): p is PageRecord => p !== null)
    if (!pages.length) return false
    this.stack.splice(0, this.stack.length, ...pages)
    if (!keepsEntries || pages.length !== count) {
      this.guardHistory()
      for (let i = 1; i < pages.length; i++) history.pushState({ qvDepth: i + 1 }, '', hashOf(pages[i]))
    }
    this.persist()
    return true
  }

  /** A guard entry under the bottom page: the back key there stays in the app. */
  private guardHistory(): void {
    const bottom = this.stack[0]
    const url = bottom ? hashOf(bottom) : location.href
    history.replaceState({ qvDepth: 0 }, '', url)
    history.pushState({ qvDepth: 1 }, '', url)
  }

  /** An address typed or pasted into the open tab: a route of the table opens as a new page. */
  private openTyped(): boolean {
    const url = readHash()
    if (!url || !this.hasRoute(url)) return false
    void this.serial(async () => {
      const page = await this.createRecord(url)
      if (!page) return
      const top = this.top()
      if (top) this.hidePage(top)
      this.stack.push(page)
      // the browser made the entry already: it only needs the depth
      history.replaceState({ qvDepth: this.stack.length }, '', hashOf(page))
      this.persist()
    })
    return true
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.busy.then(task, task)
    this.busy = run.catch(() => undefined)
    return run
  }

  private async createRecord(url: string): Promise<PageRecord | null> {
    const { route, query, search } = parseUrl(url)
    const record = this.routeTable.get(route)
    if (!record) {
      console.warn(`[runtime] no route "${route}" in the route table; nothing opened`)
      return null
    }
    const loader = this.config.loaderOf(route)
    let component: Component = UnavailablePage
    if (loader) {
      try {
        const mod = (await loader()) as { default?: Component }
        if (mod.default) component = mod.default
      } catch (err) {
        console.error(`[runtime] page "${route}" failed to load`, err)
        component = LoadFailedPage
      }
    }
    return {
      id: nextId++,
      route,
      options: query,
      search,
      component: markRaw(component),
      window: record.window ?? {},
      meta: record.meta,
      vm: null,
      overlays: new Map(),
      unloadCallbacks: [],
      loaded: false,
      context: createPageContext(),
      renders: 0,
    }
  }

  private back(delta: number, from: 'backbutton' | 'navigateBack'): boolean {
    const top = this.top()
    if (!top || this.stack.length <= 1) return false
    if (this.call(top, 'onBackPress', { from }) === true) return false
    const count = Math.min(delta, this.stack.length - 1)
    for (let i = 0; i < count; i++) {
      const page = this.stack[this.stack.length - 1]
      this.unload(page)
      this.stack.pop()
    }
    const now = this.top()
    if (now) this.showPage(now)
    this.persist()
    if (from === 'navigateBack' && this.config.history) {
      this.silentPops++
      history.go(-count)
    }
    return true
  }

  private showPage(page: PageRecord): void {
    this.call(page, 'onShow')
    page.context.show()
  }

  private hidePage(page: PageRecord): void {
    this.call(page, 'onHide')
    page.context.hide()
  }

  private unload(page: PageRecord): void {
    if (page.loaded) this.call(page, 'onUnload')
    page.context.unload()
    for (const fn of page.unloadCallbacks.splice(0)) {
      try {
        fn()
      } catch (err) {
        console.error('[runtime] unload callback failed', err)
      }
    }
  }

  private call(page: PageRecord, name: HookName, arg?: unknown): unknown {
    const vm = page.vm
    if (!vm) return undefined
    const fromOptions = (vm.$options as Record<string, unknown>)[name]
    const fn = typeof fromOptions === 'function' ? fromOptions : (vm as unknown as Record<string, unknown>)[name]
    if (typeof fn !== 'function') return undefined
    try {
      return (fn as (a?: unknown) => unknown).call(vm, arg)
    } catch (err) {
      console.error(`[runtime] ${name} failed on ${page.route}`, err)
      return undefined
    }
  }

  private pushHistory(page: PageRecord): void {
    if (!this.config.history) return
    history.pushState({ qvDepth: this.stack.length }, '', hashOf(page))
  }

  private replaceHistory(page: PageRecord): void {
    if (!this.config.history) return
    history.replaceState({ qvDepth: this.stack.length }, '', hashOf(page))
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    if (this.silentPops > 0) {
      this.silentPops--
      return
    }
    const depth = typeof e.state?.qvDepth === 'number' ? (e.state.qvDepth as number) : 0
    if (e.state === null && this.openTyped()) return
    void this.serial(async () => {
      const top = this.top()
      if (!top) return
      // No back gesture on pages that refuse it; on the entry page the back key would leave the app.
      const blocked = top.window.popGesture === 'none'
      if (depth > 0 && depth < this.stack.length && !blocked && this.back(this.stack.length - depth, 'backbutton')) return
      // Forward, blocked or refused: the address goes back to the top page.
      history.pushState({ qvDepth: this.stack.length }, '', hashOf(top))
    })
  }
}

function hashOf(page: PageRecord): string {
  const search = queryToSearch(page.options)
  return `#/${page.route}${search ? '?' + search : ''}`
}

function readHash(): string {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}

/** Removes query keys from the address once the page has read them (a token in a link). */
export function scrubAddressQuery(runtime: PageRuntime, page: PageRecord, keys: string[]): void {
  runtime.scrubQuery(page, keys)
}
