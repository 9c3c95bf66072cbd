/* eslint-disable vue/one-component-per-file -- small hosts for the lazily registered components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineAsyncComponent, defineComponent, h, resolveComponent, type App, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { lazyComponents, preloadLazyComponent } from '@/registry'
import { loadedRef } from '@/common/components'
import { loginHost } from '@/common/login'

let pinia: Pinia
let wrapper: VueWrapper | null = null

beforeEach(() => {
  installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Turns a registered name into its tag form: priceCut becomes price-cut.
 */
const dashed = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

// first: the registry's wrappers are shared, so no other test may have loaded this one yet
describe('a lazy component preloaded by name', () => {
  it('renders in the first render of an app created after the load', async () => {
    // Has to finish before the mount. The wrapper then holds the component already and can render
    // it synchronously.
    await preloadLazyComponent('countdown')
    const Host = defineComponent({ render: () => h(resolveComponent('countdown') as Component) })
    wrapper = mount(Host, { global: { plugins: [pinia, { install: installAppMembers }] } })
    // Used only to get the component object to search for. Modules are cached, so this is the same
    // object the wrapper rendered.
    const loaded = (await lazyComponents.countdown()).default
    // no flush: the wrapper knows its code already
    expect(wrapper.findAllComponents(loaded as Component)).toHaveLength(1)
  })

  it('an import made elsewhere serves as the first load', async () => {
    // The promise executor runs at once, so release is already the resolver when the next line is
    // reached. Until it is called, the import stays pending.
    let release = (): void => undefined
    const imported = new Promise<void>((resolve) => (release = resolve)).then(() => lazyComponents.timeaxis())
    // Not awaited, because the import settles only after release() further down.
    void preloadLazyComponent('timeaxis', imported)
    wrapper = mount(defineComponent({ render: () => h(resolveComponent('timeaxis') as Component) }), { global: { plugins: [pinia, { install: installAppMembers }] } })
    // Loads the module directly, bypassing the wrapper. The code is then available, so finding no
    // instance after the flush shows that the wrapper is held by the pending import and not by a
    // slow load.
    const loaded = (await lazyComponents.timeaxis()).default as Component
    await flushPromises()
    // the wrapper waits for that import rather than loading the code itself
    expect(wrapper.findAllComponents(loaded)).toHaveLength(0)
    release()
    // The wrapper can render only after the import has settled and Vue has updated, hence the wait
    // followed by a flush.
    await imported
    await flushPromises()
    expect(wrapper.findAllComponents(loaded)).toHaveLength(1)
  })

  it('where that import failed, the registry loads the code itself', async () => {
    // The failed import is absorbed here. It must not be remembered as the component's result,
    // since the wrapper still has to load the code when it is rendered.
    await preloadLazyComponent('priceCut', Promise.reject(new Error('offline')))
    wrapper = mount(defineComponent({ render: () => h(resolveComponent('priceCut') as Component) }), { global: { plugins: [pinia, { install: installAppMembers }] } })
    const loaded = (await lazyComponents.priceCut()).default as Component
    await flushPromises()
    expect(wrapper.findAllComponents(loaded)).toHaveLength(1)
  })

  it('an unknown name loads nothing', async () => {
    await expect(preloadLazyComponent('noSuchTab')).resolves.toBeUndefined()
  })
})

describe('the lazy registry', () => {
  // Taking the names from the registry itself means a newly added component is covered without
  // touching this test.
  it.each(Object.keys(lazyComponents))('%s resolves by its name and its dashed tag, and renders once loaded', async (name) => {
    // Vue warns when a name cannot be resolved, so a silent console is part of the check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Host = defineComponent({
      render: () => h('div', [h(resolveComponent(name) as Component), h(resolveComponent(dashed(name)) as Component)]),
    })
    wrapper = mount(Host, { global: { plugins: [pinia, { install: installAppMembers }] } })
    const loaded = (await lazyComponents[name as keyof typeof lazyComponents]()).default
    await flushPromises()
    expect(warn).not.toHaveBeenCalled()
    // One instance comes from the plain name and one from the dashed tag. A name without capitals
    // gives the same tag twice and still counts two.
    expect(wrapper.findAllComponents(loaded as Component)).toHaveLength(2)
  })
})

describe('a call on a lazy component made before its code arrived', () => {
  // a dialog whose code takes a while, opened by the page at once
  function pageWithSlowDialog(): { release(): void; shown: string[] } {
    const shown: string[] = []
    let release = (): void => undefined
    const Dialog = defineComponent({ methods: { show() { shown.push('show') } }, render: () => h('div', 'dialog') })
    const code = new Promise<Component>((resolve) => (release = () => resolve(Dialog)))
    // Registered as QvLogin but rendered as qv-login: Vue also tries the camel-case and
    // capitalised forms of a name.
    const install = (app: App): void => void app.component('QvLogin', defineAsyncComponent(() => code))
    const Page = defineComponent({
      mixins: [loginHost],
      render: () => h('div', [h(resolveComponent('qv-login') as Component, { ref: 'login' })]),
    })
    wrapper = mount(Page, { global: { plugins: [{ install }] } })
    return { release: () => release(), shown }
  }

  it('the login gate still opens the dialog once it has loaded', async () => {
    const { release, shown } = pageWithSlowDialog()
    ;(wrapper!.vm as unknown as { login(): void }).login()
    await flushPromises()
    // The flush lets everything but the dialog's code settle, so the call is still waiting at this
    // point.
    expect(shown).toEqual([])
    release()
    await flushPromises()
    // Exactly one entry: the waiting call is delivered once, not dropped or repeated.
    expect(shown).toEqual(['show'])
  })

  it('a dialog whose code failed to load answers the call with the failure, not silence', async () => {
    // Installed again to get hold of the doubles, whose feedback part records the toasts.
    const doubles = installDoubles()
    const install = (app: App): void => void app.component('QvShare', defineAsyncComponent({ loader: () => Promise.reject(new Error('offline')), errorComponent: { render: () => h('p', 'failed') } }))
    // the failed load is reported
    const quiet = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')].map((spy) => spy.mockImplementation(() => undefined))
    wrapper = mount(defineComponent({ render: () => h('div', [h(resolveComponent('qv-share') as Component, { ref: 'share' })]) }), { global: { plugins: [{ install }] } })
    // A failed load resolves to null instead of rejecting, and the user is told through a single
    // toast.
    expect(await loadedRef(wrapper.vm as never, 'share', 'qvShare')).toBeNull()
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['加载失败，请检查网络后重试'])
    quiet.forEach((spy) => spy.mockRestore())
  })

  it('finds nothing for a ref that is not on the page', async () => {
    // The dialog is never released here, so the null also shows that a ref missing from the page
    // is not waited for.
    pageWithSlowDialog()
    expect(await loadedRef(wrapper!.vm as never, 'missing', 'qvShare')).toBeNull()
  })
})

describe('a lazy component whose code did not arrive', () => {
  // These mocks are registered at run time and would apply to later imports of the same modules.
  afterEach(() => {
    vi.doUnmock('@/shared/components/qvRate.vue')
    vi.doUnmock('@/platform/runtime/load-failed')
  })

  it('leaves the failure and a reload in its place, not a blank', async () => {
    // the failed load is reported
    const quiet = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')].map((spy) => spy.mockImplementation(() => undefined))
    // Replaces the real reload, so the click can be counted without reloading the test window.
    const reloadApp = vi.fn()
    // a registry of its own: the shared one's wrappers keep what they loaded
    vi.resetModules()
    // Throwing in the factory makes the import of the component fail, as a lost connection would.
    vi.doMock('@/shared/components/qvRate.vue', () => {
      throw new Error('offline')
    })
    // Only reloadApp is replaced. The other exports stay real, so the failure display under test
    // is the actual one.
    vi.doMock('@/platform/runtime/load-failed', async (original) => ({ ...(await original<object>()), reloadApp }))
    // Imported after the reset and the mocks, since doMock affects only imports made later. The
    // registry at the top of the file was loaded without them.
    const fresh = await import('@/registry')
    wrapper = mount(defineComponent({ render: () => h('div', [h(resolveComponent('qvRate') as Component)]) }), {
      global: { plugins: [{ install: (app: App) => fresh.registerLazyComponents(app) }] },
    })
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，请检查网络后重试')
    await wrapper.find('.qv-load-failed button').trigger('click')
    expect(reloadApp).toHaveBeenCalledTimes(1)
    quiet.forEach((spy) => spy.mockRestore())
  })
})
