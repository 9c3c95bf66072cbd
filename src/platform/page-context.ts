/* eslint-disable vue/one-component-per-file -- the mixin and the scope are small parts of one mechanism */
// What a page tells the components inside it: whether it is visible, when it
// shows, hides and unloads, and the page events sent to it. A component's
// registrations (and its timers) end when the component unmounts or its page
// unloads, whichever comes first, so nothing outlives the page.
import {
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  markRaw,
  onBeforeUnmount,
  provide,
  shallowRef,
  watch,
  type InjectionKey,
} from 'vue'

type Callback = () => void
export type PageEventCallback = (extra: unknown) => void

export interface PageContext {
  /** the page is on top and the app is in the foreground (reactive) */
  readonly visible: boolean
  /** each registration returns its remover */
  onShow(fn: Callback): Callback
  onHide(fn: Callback): Callback
  onUnload(fn: Callback): Callback
  /** page events (sendEvent) of this page, by name */
  onEvent(name: string, fn: PageEventCallback): Callback
  /** timers that stop with the page; each returns its canceller */
  setTimeout(fn: Callback, ms: number): Callback
  setInterval(fn: Callback, ms: number): Callback
}

/** The page runtime's side of one page's context. */
export interface PageContextDriver {
  readonly context: PageContext
  show(): void
  hide(): void
  event(name: string, extra: unknown): void
  /** runs the unload callbacks, then frees every registration and timer */
  unload(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page context')

interface Registry {
  show: Set<Callback>
  hide: Set<Callback>
  unload: Set<Callback>
  events: Map<string, Set<PageEventCallback>>
  timers: Set<Callback>
}

function run<A extends unknown[]>(fns: Iterable<(...a: A) => void>, what: string, ...args: A): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[page context] ${what} callback failed`, err)
    }
  }
}

function add<T>(set: Set<T>, fn: T): Callback {
  set.add(fn)
  return () => void set.delete(fn)
}

/** Keeps a timer's canceller in the set until it is cancelled. */
function track(timers: Set<Callback>, clear: Callback): Callback {
  let live = true
  const cancel = (): void => {
    if (!live) return
    live = false
    clear()
    timers.delete(cancel)
  }
  timers.add(cancel)
  return cancel
}

/** Builds a context whose visibility starts as given. */
export function createPageContext(initiallyVisible = false): PageContextDriver {
  const visible = shallowRef(initiallyVisible)
  const reg: Registry = { show: new Set(), hide: new Set(), unload: new Set(), events: new Map(), timers: new Set() }
  let closed = false

  const context: PageContext = markRaw({
    get visible() {
      return visible.value
    },
    onShow: (fn) => (closed ? noop : add(reg.show, fn)),
    onHide: (fn) => (closed ? noop : add(reg.hide, fn)),
    onUnload: (fn) => (closed ? noop : add(reg.unload, fn)),
    onEvent(name, fn) {
      if (closed) return noop
      let set = reg.events.get(name)
      if (!set) reg.events.set(name, (set = new Set()))
      return add(set, fn)
    },
    setTimeout(fn, ms) {
      if (closed) return noop
      const id = globalThis.setTimeout(() => {
        cancel()
        run([fn], 'timer')
      }, ms)
      const cancel = track(reg.timers, () => globalThis.clearTimeout(id))
      return cancel
    },
    setInterval(fn, ms) {
      if (closed) return noop
      const id = globalThis.setInterval(() => run([fn], 'timer'), ms)
      return track(reg.timers, () => globalThis.clearInterval(id))
    },
  })

  return {
    context,
    show() {
      if (closed || visible.value) return
      visible.value = true
      run(reg.show, 'show')
    },
    hide() {
      if (closed || !visible.value) return
      visible.value = false
      run(reg.hide, 'hide')
    },
    event(name, extra) {
      if (!closed) run(reg.events.get(name) ?? [], `event "${name}"`, extra)
    },
    unload() {
      if (closed) return
      visible.value = false
      run(reg.unload, 'unload')
      closed = true
      run(reg.timers, 'timer')
      reg.show.clear()
      reg.hide.clear()
      reg.unload.clear()
      reg.events.clear()
    },
  }
}

function noop(): void {}

// A component's view of a context, back to the page's own one.
const parentOf = new WeakMap<PageContext, PageContext>()

/** The page's own context behind any view of it. */
export function rootContext(context: PageContext): PageContext {
  let at = context
  for (let up = parentOf.get(at); up; up = parentOf.get(at)) at = up
  return at
}

/** A view of a context whose registrations all end with release(). */
export function scopedContext(parent: PageContext): PageContext & { release(): void } {
  const removers = new Set<Callback>()
  let released = false
  const keep = (remove: Callback): Callback => {
    if (released) {
      remove()
      return noop
    }
    const once = (): void => {
      removers.delete(once)
      remove()
    }
    removers.add(once)
    return once
  }
  const view = markRaw({
    get visible() {
      return parent.visible
    },
    onShow: (fn: Callback) => keep(parent.onShow(fn)),
    onHide: (fn: Callback) => keep(parent.onHide(fn)),
    onUnload: (fn: Callback) => keep(parent.onUnload(fn)),
    onEvent: (name: string, fn: PageEventCallback) => keep(parent.onEvent(name, fn)),
    setTimeout(fn: Callback, ms: number) {
      // a fired timeout takes its remover with it
      const cancel = keep(
        parent.setTimeout(() => {
          cancel()
          fn()
        }, ms),
      )
      return cancel
    },
    setInterval: (fn: Callback, ms: number) => keep(parent.setInterval(fn, ms)),
    release() {
      released = true
      for (const remove of [...removers]) remove()
    },
  })
  parentOf.set(view, parent)
  return view
}

// Outside any page (a component mounted on its own): always visible, nothing ever fires.
const detached = createPageContext(true).context

/**
 * The page context of the calling component, freed when it unmounts. Call it
 * in setup(), data() or created(); the mixin below does it for option records.
 */
export function usePageContext(): PageContext {
  const instance = getCurrentInstance()
  const parent = instance ? inject(PAGE_CONTEXT, detached) : detached
  const scoped = scopedContext(parent)
  if (instance) onBeforeUnmount(() => scoped.release(), instance)
  return scoped
}

/** `mixins: [pageContextMixin]` gives an option record `this.pageContext`. */
export const pageContextMixin = defineComponent({
  data() {
    return { pageContext: usePageContext() }
  },
})

/**
 * A part of a page that is shown and hidden on its own (a tab of the home
 * page): visible while its page is visible and `active` holds.
 */
export const PageContextScope = defineComponent({
  name: 'PageContextScope',
  props: { active: { type: Boolean, required: true } },
  setup(props, { slots }) {
    const page = usePageContext()
    const driver = createPageContext(page.visible && props.active)
    page.onUnload(() => driver.unload())
    // page events reach a part whether or not it is shown
    const context = driver.context
    const forward = new Map<string, Callback>()
    const own: PageContext = markRaw({
      ...context,
      get visible() {
        return context.visible
      },
      onEvent(name: string, fn: PageEventCallback) {
        if (!forward.has(name)) forward.set(name, page.onEvent(name, (extra) => driver.event(name, extra)))
        return context.onEvent(name, fn)
      },
    })
    parentOf.set(own, page)
    watch(
      () => page.visible && props.active,
      (now) => (now ? driver.show() : driver.hide()),
    )
    onBeforeUnmount(() => driver.unload())
    provide(PAGE_CONTEXT, own)
    return () => slots.default?.() ?? h('div')
  },
})
