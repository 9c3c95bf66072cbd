import type { App } from 'vue'
import navBar from './navBar.vue'
import '@/static/icons/qv-icons.css'

export type * from './types'

// Only what the home page's first render shows is here; the other common widgets
// are in the lazy registry (src/registry.ts) and load when first shown.
// Registered in lower camel case, so both the dashed tag ("nav-bar") and the name resolve.
export const commonWidgets = {
  navBar,
} as const

export function registerCommonWidgets(vueApp: App): void {
  for (const [name, component] of Object.entries(commonWidgets)) vueApp.component(name, component)
}

declare module 'vue' {
  interface GlobalComponents {
    NavBar: typeof navBar
  }
}
