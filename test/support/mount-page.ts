import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Pinia } from 'pinia'
import type { PageHooks, Query } from '@/platform/types'
import { installAppMembers } from '@/install'
import { lazyComponents } from '@/registry'

/**
 * Mounts a page with the app's global members and components, then runs its
 * onLoad with the query and onShow, as the page runtime does on opening it.
 * Replies the page asked for are still on their way: flush to let them in.
 */
export function mountPage(page: Component, pinia: Pinia, query: Query = {}): VueWrapper {
  const wrapper = mount(page, { attachTo: document.body, global: { plugins: [pinia, { install: installAppMembers }] } })
  const hooks = page as unknown as PageHooks
  hooks.onLoad?.call(wrapper.vm, query)
  hooks.onShow?.call(wrapper.vm)
  return wrapper
}

/** Lets every lazily registered component finish loading and render. */
export async function loadLazyComponents(): Promise<void> {
  await Promise.all(Object.values(lazyComponents).map((load) => load()))
  await flushPromises()
}
