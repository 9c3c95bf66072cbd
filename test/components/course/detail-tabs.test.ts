/*
 * Mounts the review and recommendation tabs of a course with the app's real global members and
 * checks how they tell a failed load from an empty one. The enqueued answer serves the first
 * request and the handler answers the retry, so both have to be registered before the mount. The
 * mounted tab is kept in a shared variable, from which it is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { PATHS } from '@/shared/services/paths'
import myComment from '@/components/course/comment/myComment.vue'
import myRecommend from '@/components/course/detail/myRecommend.vue'
import { loadLazyComponents } from '../../support/mount-page'

let d: InstalledDoubles
let wrapper: VueWrapper | null = null

const REVIEW = { nickname: '小林', stars: 5, desc: '零基础也能跟上。', learnDuration: 7200, commentTime: 1_700_000_000_000 }

beforeEach(() => {
  d = installDoubles()
})
afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a test failing before its own mount does not lead to a second unmount of the
  // old tab.
  wrapper = null
})

/**
 * The first wait lets the request finish, the second brings in the lazily loaded widgets; without
 * it the retry button might not be drawn yet.
 */
async function mountTab(): Promise<VueWrapper> {
  wrapper = mount(myComment, { props: { courseId: 101 }, global: { plugins: [createPinia(), { install: installAppMembers }] } })
  await flushPromises()
  await loadLazyComponents()
  return wrapper
}

describe('the review tab of the course page', () => {
  // The first row fails inside a 200 answer, through errno, the second by HTTP status with a body
  // that is no JSON. Both must end in the same state.
  it.each([
    ['a refusal', { statusCode: 200, data: { errno: 500, errmsg: '服务器开小差' } }],
    ['a 502 page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('after %s it offers to load again instead of saying there are no reviews', async (_case, first) => {
    d.network.enqueue(first)
    d.network.handle(PATHS.star, () => ({ statusCode: 200, data: { errno: 0, errmsg: '', data: [REVIEW], count: 1 } }))
    const tab = await mountTab()
    expect(tab.text()).not.toContain('该课程暂无评价')
    await tab.get('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(tab.text()).toContain('零基础也能跟上。')
    // A single entry also proves that the failed first load reported no count.
    expect(tab.emitted('count')).toEqual([[1]])
  })

  it('a course without reviews says so', async () => {
    d.network.handle(PATHS.star, () => ({ statusCode: 200, data: { errno: 0, errmsg: '', data: [], count: 0 } }))
    const tab = await mountTab()
    expect(tab.text()).toContain('该课程暂无评价')
    // An empty list is a successful answer, so there is nothing to retry.
    expect(tab.find('.qv-empty-button').exists()).toBe(false)
  })
})

describe('the recommendation tab of the course page', () => {
  it('after a refusal it offers to load again instead of saying there is nothing to recommend', async () => {
    d.network.enqueue({ statusCode: 200, data: { errno: 500, errmsg: '服务器开小差' } })
    d.network.handle(PATHS.course, () => ({ statusCode: 200, data: { errno: 0, errmsg: '', data: [{ id: 102, title: 'Excel 财务报表入门', price: 0 }] } }))
    wrapper = mount(myRecommend, { props: { courseId: 101 }, global: { plugins: [createPinia(), { install: installAppMembers }] } })
    await flushPromises()
    await loadLazyComponents()
    expect(wrapper.text()).not.toContain('暂无相关课程')
    await wrapper.get('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('Excel 财务报表入门')
    expect(wrapper.find('.qv-empty-button').exists()).toBe(false)
  })
})
