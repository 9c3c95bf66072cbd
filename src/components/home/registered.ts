import { camelize, capitalize, type Component, type ComponentInternalInstance } from 'vue'

/**
 * A globally registered component by name, or null while no feature has
 * registered it. Unlike resolveComponent this stays quiet when it is missing:
 * the home page hosts tabs and dialogs that later features plug in.
 */
export function registeredComponent(vm: { $: ComponentInternalInstance }, name: string): Component | null {
  const registry = vm.$.appContext.components
  const camel = camelize(name)
  return registry[name] ?? registry[camel] ?? registry[capitalize(camel)] ?? null
}
