import type { ComponentInternalInstance } from 'vue'
import { defaultThemeColor } from '@/common/build'

// Page-wide values are installed on the app at start-up; a component mounted without them
// (a test, another app) falls back instead of failing. Read inside a computed, a value that
// the app installs as a getter over the store stays live.
type WithApp = { $: ComponentInternalInstance }

function globalValue(vm: WithApp, key: string): unknown {
  return vm.$.appContext.config.globalProperties[key]
}

export function themeColorOf(vm: WithApp): string {
  const colour = globalValue(vm, 'themeColor')
  return typeof colour === 'string' && colour ? colour : defaultThemeColor
}

export function pageWideNumber(vm: WithApp, key: string, fallback: number): number {
  const value = Number(globalValue(vm, key))
  return Number.isFinite(value) ? value : fallback
}
