import type { App, Component } from 'vue'
import qvEmpty from './qvEmpty.vue'
import qvPulldownRefresh from './qvPulldownRefresh.vue'
import fixedContent from './fixedContent.vue'
import poweredBy from './poweredBy.vue'

export { qvEmpty, qvPulldownRefresh, fixedContent, poweredBy }
export type * from './types'

// Only what the home page's first tab shows is here; the other shared components
// are in the lazy registry (src/registry.ts) and load when first shown.
// Vue resolves a dashed tag to its camelCase registration (qv-pulldown-refresh → qvPulldownRefresh),
// so one camelCase name covers both spellings.
const REGISTRY: Record<string, Component> = {
  qvEmpty,
  qvPulldownRefresh,
  fixedContent,
  poweredBy,
}

export function registerSharedComponents(vueApp: App): void {
  for (const [name, component] of Object.entries(REGISTRY)) vueApp.component(name, component)
}
