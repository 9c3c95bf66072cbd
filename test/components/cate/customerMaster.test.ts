/*
 * Mounts the course category browser with a failing first load and checks that the retry button
 * brings the categories.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { PATHS } from '@/shared/services/paths'
import customerMaster from '@/components/cate/customerMaster.vue'
import { loadLazyComponents } from '../../support/mount-page'

let d: InstalledDoubles

beforeEach(() => {
  d = installDoubles()
})

describe('the course category browser', () => {
  it('a failed load offers to try again without claiming there are no categories, and then shows them', async () => {
    // The queued reply is used up by the first request, ahead of the handler below, so the retry
    // gets the good reply.
    d.network.enqueue({ statusCode: 200, data: { errno: 500, errmsg: '服务器开小差' } })
    d.network.handle(PATHS.category, () => ({
      statusCode: 200,
      data: { errno: 0, errmsg: '', data: [{ id: 1, category: '财会考证', children: [{ id: 11, category: '初级会计' }] }] },
    }))
    const w = mount(customerMaster, { props: { type: 'course' }, global: { plugins: [createPinia(), { install: installAppMembers }] } })
    await flushPromises()
    await loadLazyComponents()
    expect(w.text()).toContain('加载失败')
    // A failed load says nothing about whether categories exist, so the message for an empty list
    // must not appear beside the error.
    expect(w.text()).not.toContain('暂无分类')
    await w.get('.cate-master-retry').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('初级会计')
    expect(w.text()).not.toContain('加载失败')
    w.unmount()
  })
})
