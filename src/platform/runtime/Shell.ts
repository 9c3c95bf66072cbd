import { defineComponent, h, type ComponentPublicInstance, type PropType, type VNode } from 'vue'
import type { PageRecord, PageRuntime } from './runtime'

const PULL_DISTANCE = 64
const BOTTOM_DISTANCE = 50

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
  const scrollClass = ['qv-page-scroll', page.window.disableScroll ? 'qv-no-scroll' : '']
  let pullStart = -1
  let reachedBottom = false
  const onScroll = (e: Event): void => {
    const el = e.currentTarget as HTMLElement
    rt.callHook(page, 'onPageScroll', { scrollTop: el.scrollTop })
    const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_DISTANCE
    if (atBottom && !reachedBottom) rt.callHook(page, 'onReachBottom')
    reachedBottom = atBottom
  }
  const pullEnabled = page.window.enablePullDownRefresh !== false
  const onTouchStart = (e: TouchEvent): void => {
    const el = e.currentTarget as HTMLElement
    pullStart = pullEnabled && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? -1) : -1
  }
  const onTouchEnd = (e: TouchEvent): void => {
    const y = e.changedTouches[0]?.clientY ?? -1
    if (pullStart >= 0 && y - pullStart > PULL_DISTANCE) rt.callHook(page, 'onPullDownRefresh')
    pullStart = -1
  }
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
      h(
        'div',
        { class: scrollClass, onScroll, onTouchstart: onTouchStart, onTouchend: onTouchEnd },
        [
          h(page.component, {
            onVnodeBeforeMount: (vnode: VNode) => {
              const vm = vnode.component?.proxy as ComponentPublicInstance | undefined
              if (vm) rt.pageCreated(page, vm)
            },
            onVnodeMounted: () => rt.pageMounted(page),
          }),
        ],
      ),
      ...[...page.overlays.values()].map((o) => o.render()),
    ],
  )
}
