// The tap directive: v-tap="['handler', index, subIndex]" calls that method of
// the component with the entry's index (and sub-index) when tapped.
import type { Directive, DirectiveBinding } from 'vue'

export type TapBinding = string | [string, ...unknown[]]

/**
 * A tap looks the binding up here, so a re-render swaps the map entry and leaves the one DOM
 * listener in place. Weak keys let removed elements be collected.
 */
const bindings = new WeakMap<HTMLElement, DirectiveBinding<TapBinding>>()
const listeners = new WeakMap<HTMLElement, (e: Event) => void>()

function fire(el: HTMLElement): void {
  const binding = bindings.get(el)
  if (!binding) return
  // A plain string is a handler without arguments; ['open', 2, 0] gives the name 'open' and the
  // arguments [2, 0].
  const [name, ...args] = typeof binding.value === 'string' ? [binding.value] : binding.value
  const target = binding.instance as Record<string, unknown> | null
  const fn = target?.[name]
  // A name that is not a method of the component makes the tap do nothing.
  if (typeof fn === 'function') fn.apply(target, args)
}

export const tap: Directive<HTMLElement, TapBinding> = {
  mounted(el, binding) {
    bindings.set(el, binding)
    const listener = (e: Event): void => {
      // With nested v-tap elements, the innermost one answers alone.
      e.stopPropagation()
      fire(el)
    }
    listeners.set(el, listener)
    el.addEventListener('click', listener)
  },
  updated(el, binding) {
    // Without this, an element reused for another entry would still pass the old index.
    bindings.set(el, binding)
  },
  unmounted(el) {
    const listener = listeners.get(el)
    if (listener) el.removeEventListener('click', listener)
    bindings.delete(el)
    listeners.delete(el)
  },
}
