import type { App } from 'vue'
import navBar from './navBar.vue'
import qvModalPro from './qvModalPro.vue'
import openModal from './openModal.vue'
import '@/static/icons/qv-icons.css'

export type * from './types'

// Registered in lower camel case, so both the dashed tag ("nav-bar") and the name resolve.
export const commonWidgets = {
  navBar,
  qvModalPro,
  openModal,
} as const

export function registerCommonWidgets(vueApp: App): void {
  for (const [name, component] of Object.entries(commonWidgets)) vueApp.component(name, component)
}

declare module 'vue' {
  interface GlobalComponents {
    NavBar: typeof navBar
    QvModalPro: typeof qvModalPro
    OpenModal: typeof openModal
  }
}
