import type { App, Component } from 'vue'
import qvLoadMore from './qvLoadMore.vue'
import qvEmpty from './qvEmpty.vue'
import actionMenu from './actionMenu.vue'
import modalCustom from './modalCustom.vue'
import qvPulldownRefresh from './qvPulldownRefresh.vue'
import fixedContent from './fixedContent.vue'
import qvRate from './qvRate.vue'
import poweredBy from './poweredBy.vue'
import numberBox from './numberBox.vue'

export { qvLoadMore, qvEmpty, actionMenu, modalCustom, qvPulldownRefresh, fixedContent, qvRate, poweredBy, numberBox }
export type * from './types'

// Vue resolves a dashed tag to its camelCase registration (qv-load-more → qvLoadMore),
// so one camelCase name covers both spellings; the extra names are the ones callers use.
const REGISTRY: Record<string, Component> = {
  qvLoadMore,
  qvLoadingMore: qvLoadMore,
  qvEmpty,
  actionMenu,
  qvActionSheet: actionMenu,
  modalCustom,
  qvPulldownRefresh,
  fixedContent,
  qvRate,
  poweredBy,
  numberBox,
}

export function registerSharedComponents(vueApp: App): void {
  for (const [name, component] of Object.entries(REGISTRY)) vueApp.component(name, component)
}
