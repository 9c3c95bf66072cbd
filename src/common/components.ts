// Components reached by their global name, which may load lazily.
import { camelize, capitalize, nextTick, type Component, type ComponentInternalInstance } from 'vue'
import { $api } from '@/common/api'
import { LOAD_FAILED_TEXT } from '@/platform/runtime/load-failed'

interface Host {
  $: ComponentInternalInstance
  $refs: Record<string, unknown>
}

/**
 * A globally registered component by name, or null while no feature has
 * registered it. Unlike resolveComponent this stays quiet when it is missing:
 * the home page hosts tabs and dialogs that later features plug in.
 */
export function registeredComponent(vm: Pick<Host, '$'>, name: string): Component | null {
  const registry = vm.$.appContext.components
  const camel = camelize(name)
  return registry[name] ?? registry[camel] ?? registry[capitalize(camel)] ?? null
}

function refOf(vm: Host, ref: string): unknown {
  const value = vm.$refs[ref]
  return (Array.isArray(value) ? value[0] : value) ?? null
}

/**
 * The instance under a ref of a globally named component, once its code has
 * loaded and it has mounted: a lazy component's ref stays empty until then,
 * and a call made on it meanwhile would be lost. Null when it is not on the page, or
 * when its code failed to load (the learner is told).
 */
export async function loadedRef(vm: Host, ref: string, name: string): Promise<unknown> {
  const ready = refOf(vm, ref)
  if (ready) return ready
  const loader = (registeredComponent(vm, name) as { __asyncLoader?: () => Promise<unknown> } | null)?.__asyncLoader
  if (typeof loader === 'function') {
    try {
      await loader()
    } catch {
      // the tap that asked for it is not left without an answer
      $api.toast(LOAD_FAILED_TEXT)
      return null
    }
  }
  // the wrapper learns of the load in its own callback, then mounts the component on the next flush
  for (let tick = 0; tick < 3 && !refOf(vm, ref); tick++) await nextTick()
  return refOf(vm, ref)
}
