/*
 * Drives the audio lesson page against network, audio, storage and dialog doubles. The tests cover
 * playback from a saved point, saving on leaving, the replies for a learner who has not joined,
 * tokens carried by a link, and retrying after a failed load. Each test puts the stored token and
 * the replies in place first and then calls open, because the page reads them while it loads.
 * Results are read from the rendered text and from what the doubles recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { platform } from '@/platform/index'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import AudioPage from '@/pages/course/audio.vue'
import { loadLazyComponents, mountPage, unloadPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const reply = (body: Record<string, unknown>) => ({ statusCode: 200, data: { errmsg: '', ...body } })
const LESSON = { id: 1074, courseId: 107, title: '7.4 音频：凭证常见错误与更正方法', content: '<p>文字稿</p>', mediaUri: '/media/tone.mp3', mediaTime: 8, learnDuration: 2 }
const saves = () => d.network.calls.filter((c) => c.url.includes(PATHS.lessonProgress)).map((c) => c.data)
/**
 * Save requests are left out by their own path, so that a progress save can't be counted as a
 * lesson load if its address also contains the lesson path.
 */
const lessonLoads = () => d.network.calls.filter((c) => c.url.includes(PATHS.lesson) && !c.url.includes(PATHS.lessonProgress))

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  d.network.handle(PATHS.lessonProgress, reply({ errno: 0, data: null }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Mounts the page and lets its requests and lazily loaded parts settle before a test looks at it.
 * The wrapper is also kept in the module variable so that afterEach can unmount it.
 */
async function open(query: Record<string, string>): Promise<VueWrapper> {
  wrapper = mountPage(AudioPage, pinia, query)
  await flushPromises()
  await loadLazyComponents()
  return wrapper
}

describe('the audio lesson page', () => {
  it('shows the lesson with its title cut, plays it from the saved point and saves on leaving after 5 s', async () => {
    platform.storage.setStorageSync(StorageKeys.token, 'tk-1003-c05d21')
    d.network.handle(PATHS.lesson, reply({ errno: 0, data: LESSON }))
    const page = await open({ id: '1074' })
    expect(page.text()).toContain('7.4 音频：凭证常见错..')
    expect(page.text()).toContain('文字稿')
    const handle = d.audio.handles[0]
    handle.fire('canplay', { duration: 8 })
    expect(handle.calls).toEqual(['seek 2'])
    // The position 6.3 is saved as 7, so a part of a second counts as a whole one; playback began
    // at 2, the learnDuration of the lesson.
    handle.fire('timeUpdate', { currentTime: 6.3 })
    unloadPage(page)
    // The page has already been unloaded, so clearing the variable keeps afterEach from unmounting
    // it again.
    wrapper = null
    expect(saves()).toEqual([expect.objectContaining({ courseId: 107, lessonId: 1074, learnDuration: 7 })])
  })

  it.each([
    ['not joined, with the course: the join state leads to the course', { errno: 10010, errmsg: '请先加入课程', data: { courseId: 107 } }, '您还没有加入课程，无法访问', []],
    ['not joined, without a course: the error dialog', { errno: 10010, errmsg: '请先加入课程' }, '', ['错误码:10010，请先加入课程']],
  ])('%s', async (_name, body, text, dialogs) => {
    platform.storage.setStorageSync(StorageKeys.token, 'tk-1003-c05d21')
    d.network.handle(PATHS.lesson, reply(body))
    const page = await open({ id: '1074' })
    if (text) expect(page.text()).toContain(text)
    expect(d.feedback.modals.map((m) => m.content)).toEqual(dialogs)
    // No audio handle may exist, since neither refusal brought a lesson to play.
    expect(d.audio.handles).toEqual([])
  })

  it('signed out, asks for a login without asking the server', async () => {
    const page = await open({ id: '1074' })
    expect(lessonLoads()).toEqual([])
    expect(page.find('.qv-empty').exists()).toBe(true)
  })

  it.each([
    ['no one signed in: stored, then loaded', null, null, 'tk-1003-c05d21', 1],
    ['another learner signed in, the switch refused: kept, loaded as before', 'tk-1001-7f3a9c', 'cancel', 'tk-1001-7f3a9c', 1],
    ['another learner signed in, the switch taken', 'tk-1001-7f3a9c', 'confirm', 'tk-1003-c05d21', 1],
  ] as const)('a link token, %s', async (_name, stored, answer, kept, loads) => {
    if (stored) platform.storage.setStorageSync(StorageKeys.token, stored)
    if (answer) d.feedback.nextModal(answer)
    d.network.handle(PATHS.lesson, reply({ errno: 0, data: LESSON }))
    await open({ id: '1074', token: 'tk-1003-c05d21' })
    expect(d.pages.scrubbed).toEqual([['token', 'openId']])
    // The switch dialog appears when a different token is stored; with none stored, the link token
    // is taken without a question.
    expect(d.feedback.modals).toHaveLength(stored ? 1 : 0)
    expect(platform.storage.getStorageSync(StorageKeys.token)).toBe(kept)
    expect(lessonLoads()).toHaveLength(loads)
  })
})

describe('the audio lesson page after a failed load', () => {
  it.each([
    ['a refusal', reply({ errno: 500, errmsg: '服务器开小差' })],
    ['an empty record', reply({ errno: 0, data: null })],
    ['a "not joined" without its course, after the dialog', reply({ errno: 10010, errmsg: '请先加入课程' })],
    ['a 502 page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('after %s offers to load again, and a good load then shows the lesson', async (_case, first) => {
    platform.storage.setStorageSync(StorageKeys.token, 'tk-1003-c05d21')
    d.network.enqueue(first)
    d.network.handle(PATHS.lesson, reply({ errno: 0, data: LESSON }))
    const page = await open({ id: '1074' })
    const retry = page.findAll('button').find((b) => b.text() === '重新加载')
    expect(retry).toBeDefined()
    await retry!.trigger('click')
    await flushPromises()
    // The failed request is counted too, so one retry makes two.
    expect(lessonLoads()).toHaveLength(2)
    expect(page.text()).toContain('文字稿')
    expect(page.text()).not.toContain('重新加载')
  })
})
