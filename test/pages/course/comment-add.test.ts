/*
 * Exercises the course review form from its default rating to a finished post. Before each test a
 * signed-in learner is stored and the course reply is registered, since open mounts the form for
 * that course straight away. The tests then set stars and text through the rendered controls and
 * read the outcome from recorded requests, dialogs, toasts and page events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { platform } from '@/platform/index'
import { StorageKeys } from '@/common/storage-keys'
import { PageEvents } from '@/common/page-events'
import { PATHS } from '@/shared/services/paths'
import CommentAdd from '@/pages/course/comment/add.vue'
import { mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const ok = (data: unknown) => ({ statusCode: 200, data: { errno: 0, errmsg: '', data } })
const posts = () => d.network.calls.filter((c) => c.url.includes(PATHS.star) && c.method === 'POST')

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  platform.storage.setStorageSync(StorageKeys.token, 'tk-1003-c05d21')
  // With an empty nickname, the event sent after a post is expected to carry the username instead,
  // here learner03.
  platform.storage.setStorageSync(StorageKeys.userInfo, { id: 1003, nickname: '', username: 'learner03', smallAvatar: '/a.png' })
  d.network.handle(PATHS.course, ok({ id: 107, title: '会计凭证实操演练', originPicture: '/uploads/course/102.png' }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(): Promise<VueWrapper> {
  wrapper = mountPage(CommentAdd, pinia, { cid: '107' })
  await flushPromises()
  return wrapper
}

describe('the review form', () => {
  it('starts at five stars and names the chosen count', async () => {
    const page = await open()
    expect(page.find('.comment-add-mean').text()).toBe('非常好')
    // Stars are indexed from zero, so index 1 sets two stars; index 3 in the posting test sets
    // four.
    await page.findAll('.qv-rate-star')[1].trigger('click')
    expect(page.find('.comment-add-mean').text()).toBe('差')
  })

  it('refuses a text of only spaces and empties the field', async () => {
    const page = await open()
    await page.find('textarea').setValue('   ')
    await page.find('.comment-add-submit').trigger('click')
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['评价不可为空'])
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(posts()).toEqual([])
  })

  it('posts once while its request runs, then says so and tells the course page', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    // The reply is held back until answer is called, which keeps the request running while the
    // second press arrives.
    d.network.handle(PATHS.star, () => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    await page.findAll('.qv-rate-star')[3].trigger('click')
    await page.find('textarea').setValue('很实用 ')
    await page.find('.comment-add-submit').trigger('click')
    await page.find('.comment-add-submit').trigger('click')
    await flushPromises()
    expect(posts()).toHaveLength(1)
    // The request carries the count as the string '4' while the page event below carries the
    // number 4, and the trailing space of the text is kept in both.
    expect(posts()[0].data).toMatchObject({ courseId: 107, stars: '4', desc: '很实用 ' })
    answer(ok(null))
    await flushPromises()
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['评价成功'])
    expect(d.pages.events).toEqual([
      { name: PageEvents.courseCommented, extra: expect.objectContaining({ userAvatar: '/a.png', userName: 'learner03', stars: 4, desc: '很实用 ' }) },
    ])
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('很实用 ')
  })
})
