import type { App } from 'vue'
import tabUser from './tabUser.vue'

// The home page hosts its tabs by name, so the "My" tab is registered app-wide
// ("tabUser" also resolves the dashed tag "tab-user").
export const userComponents = { tabUser } as const

export function registerUserComponents(vueApp: App): void {
  for (const [name, component] of Object.entries(userComponents)) vueApp.component(name, component)
}

declare module 'vue' {
  interface GlobalComponents {
    TabUser: typeof tabUser
  }
}
