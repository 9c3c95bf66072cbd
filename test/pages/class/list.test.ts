/*
 * Checks that a failed load of the page's decoration can be recovered from. Each case mounts the
 * page with a bad first reply, presses the retry button, and expects the configured tab title and
 * the class row to appear in place of the button. The network doubles and a new Pinia are
 * installed before each test and shared through module variables, so they must be in place before
 * the page mounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { PATHS } from '@/shared/services/paths'
import ClassListPage from '@/pages/class/list.vue'
import { loadLazyComponents, mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ statusCode: 200, data: { errno: 0, errmsg: '', data, ...extra } })
const CONFIG = { tabBar: { list: [{ type: 'class', title: '精品班级' }] }, classLayout: [] }
const KLASS = { id: 605, title: '注会会计单科班', price: 1099 }

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  d.network.handle(PATHS.tags, () => ok([]))
  d.network.handle(PATHS.resource, () => ok([KLASS], { currentPage: 1, totalPages: 1, count: 1 }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the class list page', () => {
  it.each([
    ['a refusal', { statusCode: 200, data: { errno: 500, errmsg: '服务器开小差' } }],
    ['a 502 page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('after %s of the decoration offers to load again, and a good load then shows the classes', async (_case, first) => {
    // The queued reply is for the first decoration request, while the handler set after it answers
    // the one sent by the retry.
    d.network.enqueue(first)
    d.network.handle(PATHS.appIndex, () => ok(CONFIG))
    wrapper = mountPage(ClassListPage, pinia)
    await flushPromises()
    await loadLazyComponents()
    const retry = wrapper.findAll('button').find((b) => b.text() === '重新加载')
    expect(retry).toBeDefined()
    await retry!.trigger('click')
    await flushPromises()
    await loadLazyComponents()
    expect(wrapper.text()).toContain('精品班级')
    expect(wrapper.text()).toContain('注会会计单科班')
    expect(wrapper.text()).not.toContain('重新加载')
  })
})
