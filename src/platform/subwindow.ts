// Sub-windows: a component drawn over its page (the video players), owned by
// the page that declares it in the route table and gone when that page unloads.
// A page reaches only its own: two open pages with the same id each have one.
/* eslint-disable vue/one-component-per-file -- the box and its stand-in content belong together */
import { defineAsyncComponent, defineComponent, h, markRaw, reactive, type Component, type PropType } from 'vue'
import { createEvents } from './events'
import { hasRuntime, runtime } from './runtime/instance'
import type { PageOwner, PageRecord, PageRuntime } from './runtime/runtime'
import type { Listener, SubWindowRecord } from './types'

type StyleKey = 'top' | 'left' | 'right' | 'width' | 'height'
const STYLE_KEYS: StyleKey[] = ['top', 'left', 'right', 'width', 'height']

/** Numbers are px; strings are CSS lengths as they stand. */
export type SubWindowStyleUpdate = Partial<Record<StyleKey, number | string>>

/** The page's side of a sub-window. */
export interface SubWindowHandle {
  readonly id: string
  show(): void
  hide(): void
  setStyle(style: SubWindowStyleUpdate): void
  /** to the sub-window */
  send(name: string, payload?: unknown): void
  /** messages from the sub-window */
  on(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
}

/** The sub-window's own side, given to its component as the prop `port`. */
export interface SubWindowPort {
  on(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
  /** to its page */
  send(name: string, payload?: unknown): void
}

/** What a sub-window hears when its page is covered and uncovered (a player pauses). */
export const SubWindowPageEvents = { hide: 'pageHide', show: 'pageShow' } as const

const hostsOf = new WeakMap<PageRecord, Map<string, SubWindowHandle>>()

/** Stands in for a sub-window whose component is not built yet. */
const BlankSubWindow = defineComponent({
  name: 'SubWindowBlank',
  props: { port: { type: Object as PropType<SubWindowPort>, required: true } },
  render() {
    return h('div', { style: { width: '100%', height: '100%', background: '#000' } })
  },
})

interface BoxState {
  visible: boolean
  style: Partial<Record<StyleKey, string>>
}

// Its own component, so a style change re-renders the box and not every open page.
const SubWindowBox = defineComponent({
  name: 'SubWindowBox',
  props: {
    windowId: { type: String, required: true },
    state: { type: Object as PropType<BoxState>, required: true },
    content: { type: Object as PropType<Component>, required: true },
    port: { type: Object as PropType<SubWindowPort>, required: true },
  },
  render() {
    const { style, visible } = this.state
    return h(
      'div',
      {
        class: 'qv-subwindow',
        'data-subwindow': this.windowId,
        style: { ...style, position: 'absolute', zIndex: 10, overflow: 'hidden', display: visible ? undefined : 'none' },
      },
      [h(this.content, { port: this.port })],
    )
  },
})

function componentOf(rt: PageRuntime, path: string): Component {
  const loader = rt.loaderOf(path)
  if (!loader) return BlankSubWindow
  return defineAsyncComponent({
    loader: async () => {
      const mod = (await loader()) as { default?: Component }
      if (!mod.default) throw new Error(`sub-window "${path}" has no component`)
      return mod.default
    },
    errorComponent: BlankSubWindow,
  })
}

function toCss(style: SubWindowStyleUpdate): Partial<Record<StyleKey, string>> {
  const out: Partial<Record<StyleKey, string>> = {}
  for (const key of STYLE_KEYS) {
    const value = style[key]
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = `${value}px`
    else if (typeof value === 'string') out[key] = value
  }
  return out
}

function createHost(rt: PageRuntime, page: PageRecord, record: SubWindowRecord): SubWindowHandle {
  const toWindow = createEvents()
  const toPage = createEvents()
  const state = reactive<BoxState>({ visible: false, style: toCss(record.style) })
  let open = true
  const port: SubWindowPort = markRaw({
    on(name: string, fn: Listener) {
      if (open) toWindow.on(name, fn)
    },
    off: (name: string, fn?: Listener) => toWindow.off(name, fn),
    send(name: string, payload?: unknown) {
      if (open) toPage.emit(name, payload)
    },
  })
  const content = markRaw(componentOf(rt, record.path))
  const context = page.context.context
  context.onHide(() => {
    if (open) toWindow.emit(SubWindowPageEvents.hide)
  })
  context.onShow(() => {
    if (open) toWindow.emit(SubWindowPageEvents.show)
  })
  const key = `subwindow:${record.id}`
  rt.setOverlay(page, {
    key,
    render: () => h(SubWindowBox, { key, windowId: record.id, state, content, port }),
  })
  rt.onUnload(page, () => {
    open = false
    hostsOf.get(page)?.delete(record.id)
    rt.setOverlay(page, null, key)
  })
  return {
    id: record.id,
    show() {
      if (open) state.visible = true
    },
    hide() {
      state.visible = false
    },
    setStyle(style) {
      if (open) Object.assign(state.style, toCss(style))
    },
    send(name, payload) {
      if (open) toWindow.emit(name, payload)
    },
    on(name, fn) {
      if (open) toPage.on(name, fn)
    },
    off: (name, fn) => toPage.off(name, fn),
  }
}

/** The sub-window `id` of the owner's page; null when that page declares none or is closed. */
export function getSubWindow(id: string, owner: PageOwner): SubWindowHandle | null {
  if (!hasRuntime()) return null
  const rt = runtime()
  const page = rt.pageOf(owner)
  const record = page?.window.subNVues?.find((s) => s.id === id)
  if (!page || !record) return null
  let hosts = hostsOf.get(page)
  if (!hosts) hostsOf.set(page, (hosts = new Map()))
  let handle = hosts.get(id)
  if (!handle) hosts.set(id, (handle = createHost(rt, page, record)))
  return handle
}
