/* eslint-disable vue/one-component-per-file -- the shell and the host of one page belong together */
import { defineComponent, h, provide, type ComponentPublicInstance, type PropType, type VNode } from 'vue'
import { PAGE_CONTEXT } from '../page-context'
import type { PageRecord, PageRuntime } from './runtime'

const PULL_DISTANCE = 64
const BOTTOM_DISTANCE = 50

interface PageBindings {
  /** props of the page component: the same objects on every render, so a covered page is never re-rendered */
  page: Record<string, unknown>
  scroll: Record<string, unknown>
}

// Made once per page record: new handlers on each render would count as new props.
const bindingsOf = new WeakMap<PageRecord, PageBindings>()

function bindings(rt: PageRuntime, page: PageRecord): PageBindings {
  const known = bindingsOf.get(page)
  if (known) return known
  let pullStart = -1
  let reachedBottom = false
  const pullEnabled = page.window.enablePullDownRefresh !== false
  const made: PageBindings = {
    page: {
      onVnodeBeforeMount: (vnode: VNode) => {
        const vm = vnode.component?.proxy as ComponentPublicInstance | undefined
        if (vm) rt.pageCreated(page, vm)
      },
      onVnodeMounted: () => rt.pageMounted(page),
      onVnodeUpdated: () => rt.pageRendered(page),
    },
    scroll: {
      class: ['qv-page-scroll', page.window.disableScroll ? 'qv-no-scroll' : ''],
      onScroll: (e: Event): void => {
        const el = e.currentTarget as HTMLElement
        rt.callHook(page, 'onPageScroll', { scrollTop: el.scrollTop })
        const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_DISTANCE
        if (atBottom && !reachedBottom) rt.callHook(page, 'onReachBottom')
        reachedBottom = atBottom
      },
      onTouchstart: (e: TouchEvent): void => {
        const el = e.currentTarget as HTMLElement
        pullStart = pullEnabled && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? -1) : -1
      },
      onTouchend: (e: TouchEvent): void => {
        const y = e.changedTouches[0]?.clientY ?? -1
        if (pullStart >= 0 && y - pullStart > PULL_DISTANCE) rt.callHook(page, 'onPullDownRefresh')
        pullStart = -1
      },
    },
  }
  bindingsOf.set(page, made)
  return made
}

/** One open page: gives its components the page context and never re-renders on its own. */
const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    runtime: { type: Object as PropType<PageRuntime>, required: true },
    page: { type: Object as PropType<PageRecord>, required: true },
  },
  setup(props) {
    provide(PAGE_CONTEXT, props.page.context.context)
    const own = bindings(props.runtime, props.page)
    return () => h(props.page.component, own.page)
  },
})

/** Renders every open page; only the top one is visible, the others stay mounted. */
export default defineComponent({
  name: 'PageShell',
  props: { runtime: { type: Object as PropType<PageRuntime>, required: true } },
  render() {
    const rt = this.runtime
    const pages = rt.stack
    const top = pages[pages.length - 1]
    return h(
      'div',
      { class: 'qv-shell' },
      pages.map((page) => renderPage(rt, page, page === top)),
    )
  },
})

function renderPage(rt: PageRuntime, page: PageRecord, visible: boolean): VNode {
  return h(
    'div',
    {
      key: page.id,
      class: 'qv-page',
      'data-route': page.route,
      style: visible ? undefined : { display: 'none' },
      'aria-hidden': visible ? undefined : 'true',
    },
    [
      h('div', bindings(rt, page).scroll, [h(PageHost, { runtime: rt, page })]),
      ...[...page.overlays.values()].map((o) => o.render()),
    ],
  )
}
