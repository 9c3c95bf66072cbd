// A file of its own: the registry's wrappers are shared and keep what they resolved.
/* eslint-disable vue/one-component-per-file -- small hosts for the lazily registered components */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, resolveComponent, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { lazyComponents, preloadLazyComponent } from '@/registry'

let pinia: Pinia
let wrapper: VueWrapper | null = null

beforeEach(() => {
  installDoubles()
  // Given to the app as a plugin and also made active, so stores used outside a component find the
  // same instance.
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * resolveComponent works only during render or setup, so the name is looked up inside the render
 * function.
 */
const host = (name: string) => defineComponent({ render: () => h(resolveComponent(name) as Component) })

describe('a lazy component whose code was imported elsewhere', () => {
  it('renders that import, without loading the code again', async () => {
    // Differs from the real component, so its text can only come from the import handed over.
    const Stand = defineComponent({ render: () => h('i', 'stand-in') })
    // Shaped like a loaded module, with the component under default. It is awaited before
    // mounting, which is why the text is there without a flush.
    await preloadLazyComponent('timeaxis', Promise.resolve({ __esModule: true, default: Stand }))
    wrapper = mount(host('timeaxis'), { global: { plugins: [pinia, { install: installAppMembers }] } })
    expect(wrapper.text()).toBe('stand-in')
  })

  it('where that import failed, the registry loads the code itself', async () => {
    // The rejection must not come back out of the preload, or this await would fail the test.
    await preloadLazyComponent('priceCut', Promise.reject(new Error('offline')))
    wrapper = mount(host('priceCut'), { global: { plugins: [pinia, { install: installAppMembers }] } })
    const loaded = (await lazyComponents.priceCut()).default
    await flushPromises()
    expect(wrapper.findAllComponents(loaded as Component)).toHaveLength(1)
  })
})
