import type { App as VueApp } from 'vue'
import { installGlobals } from '@/shared/globals'
import { registerSharedComponents } from '@/shared/components'
import { registerCommonWidgets } from '@/components/common'
import { registerLazyComponents } from '@/registry'

/** The global members and components every page relies on; call after installing Pinia. */
export function installAppMembers(vueApp: VueApp): void {
  installGlobals(vueApp)
  registerSharedComponents(vueApp)
  registerCommonWidgets(vueApp)
  registerLazyComponents(vueApp)
}
