import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Pinia } from 'pinia'
import type { PageHooks, Query } from '@/platform/types'
import { PAGE_CONTEXT, createPageContext, type PageContextDriver } from '@/platform/page-context'
import { installAppMembers } from '@/install'
import { lazyComponents, preloadLazyComponent, type LazyComponentName } from '@/registry'

// The small widgets pages use by tag load with the first page that shows them; a page under
// test gets them loaded already, so it renders them in its first render, as a page opened
// after another that showed them does.
const WIDGETS: LazyComponentName[] = [
  'qvLoadMore',
  'qvLoadingMore',
  'actionMenu',
  'qvActionSheet',
  'modalCustom',
  'qvRate',
  'numberBox',
  'modalPro',
  'qvModalPro',
  'openModal',
  'qvEmptyInline',
  'qvPoint',
  'loaderInline',
  'userInfoBtn',
]
await Promise.all(WIDGETS.map((name) => preloadLazyComponent(name)))

const contexts = new WeakMap<VueWrapper, { page: Component; driver: PageContextDriver }>()

/**
 * Mounts a page with the app's global members and components and its page
 * context, then runs its onLoad with the query and onShow, as the page
 * runtime does on opening it; `components` stand in for globally named ones
 * that other features register. Replies the page asked for are still on their
 * way: flush to let them in.
 */
export function mountPage(page: Component, pinia: Pinia, query: Query = {}, components: Record<string, Component> = {}): VueWrapper {
  const driver = createPageContext()
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [pinia, { install: installAppMembers }], provide: { [PAGE_CONTEXT as symbol]: driver.context }, components },
  })
  contexts.set(wrapper, { page, driver })
  // the merged options, as the runtime reads them: hooks may come from a mixin
  const hooks = wrapper.vm.$options as unknown as PageHooks
  hooks.onLoad?.call(wrapper.vm, query)
  hooks.onShow?.call(wrapper.vm)
  driver.show()
  return wrapper
}

/** Closes a page mounted with mountPage as the runtime does: its onUnload, then its context. */
export function unloadPage(wrapper: VueWrapper): void {
  const own = contexts.get(wrapper)
  if (!own) throw new Error('not a page mounted with mountPage')
  ;(wrapper.vm.$options as unknown as PageHooks).onUnload?.call(wrapper.vm)
  own.driver.unload()
  wrapper.unmount()
}

/** Lets every lazily registered component finish loading and render. */
export async function loadLazyComponents(): Promise<void> {
  await Promise.all(Object.values(lazyComponents).map((load) => load()))
  await flushPromises()
}

/** The page runtime's side of a page mounted with mountPage: hide and show it as covering pages would. */
export function pageDriver(wrapper: VueWrapper): PageContextDriver {
  const own = contexts.get(wrapper)
  if (!own) throw new Error('not a page mounted with mountPage')
  return own.driver
}
