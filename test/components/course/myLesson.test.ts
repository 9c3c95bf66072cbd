import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import type { LessonRow } from '@/shared/course/lessons'
import myLesson from '@/components/course/detail/myLesson.vue'
import myTeacher from '@/components/course/detail/myTeacher.vue'
import { loadLazyComponents } from '../../support/mount-page'

// this build hides downloads; the download path is tested with the constant off
const build = vi.hoisted(() => ({ forbidden: 0 }))
vi.mock('@/common/build', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/build')>()
  return {
    ...real,
    get forbiddenVideoDownload() {
      return build.forbidden
    },
  }
})

let d: InstalledDoubles
let wrapper: VueWrapper | null = null

beforeEach(() => {
  d = installDoubles()
  build.forbidden = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const row = (fields: Partial<LessonRow>): LessonRow => ({ id: 1, type: 'section', title: '课时', chapterId: 0, contentType: 'video', mediaTime: 60, ...fields })

function list(lessons: LessonRow[], props: Record<string, unknown> = {}): VueWrapper {
  wrapper = mount(myLesson, {
    props: { loaded: true, lessons, adminConfig: { showLive: true, hideLessonUpdateTime: true }, ...props },
    global: { plugins: [createPinia(), { install: installAppMembers }] },
  })
  return wrapper
}

const downloads = (w: VueWrapper) => w.emitted('download') ?? []

describe('lesson rows', () => {
  it('shows the loading text until the list has loaded', () => {
    const w = list([row({})], { loaded: false })
    expect(w.text()).toContain('正在加载课时')
    expect(w.findAll('.my-lesson-row')).toHaveLength(0)
  })

  it.each([
    ['a free lesson to a learner without the course', row({ free: 1 }), false, '可试看'],
    ['a previewable document', row({ contentType: 'doc', preview: 1 }), false, '可预览'],
    ['neither tag for an owner', row({ free: 1 }), true, ''],
    ['a live broadcast on air', row({ contentType: 'live', liveStatus: 1 }), true, '[正在直播]'],
  ])('%s', (_name, lesson, isHave, tag) => {
    const text = list([lesson], { isHave }).text()
    for (const each of ['可试看', '可预览', '[正在直播]']) expect(text.includes(each)).toBe(each === tag)
  })

  it('a tap on the handout tag sends select with showJiangyi 1 and is no tap on the row', async () => {
    const lesson = row({ content: '<p>讲义</p>' })
    const w = list([lesson])
    await w.get('.is-handout').trigger('click')
    expect(w.emitted('select')).toEqual([[{ methods: 'selectLesson', item: lesson, index: 0, showJiangyi: 1 }]])
  })

  it('draws only the rows below the page size', () => {
    const rows = Array.from({ length: 30 }, (_, i) => row({ id: i + 1 }))
    expect(list(rows, { pageSize: 20 }).findAll('.my-lesson-row')).toHaveLength(20)
  })
})

describe('the download button', () => {
  it('is not drawn in a build that forbids downloads', () => {
    build.forbidden = 1
    expect(list([row({})]).find('.my-lesson-download').exists()).toBe(false)
  })

  it.each([
    [1, '已加入缓存队列'],
    [2, '正在缓存'],
    [3, '已缓存完成'],
  ])('status %i only says "%s"', async (downloadStatus, text) => {
    const w = list([row({ downloadStatus })])
    await w.get('.my-lesson-download').trigger('click')
    await flushPromises()
    expect(d.feedback.toasts.map((t) => t.title)).toEqual([text])
    expect(downloads(w)).toEqual([])
    expect(w.emitted('select')).toBeUndefined()
  })

  it.each([
    ['wifi: at once', 'wifi', null, 1],
    ['a mobile network, confirmed', '4g', 'confirm', 1],
    ['a mobile network, declined', '4g', 'cancel', 0],
  ] as const)('%s', async (_name, networkType, answer, sent) => {
    d.network.networkType = networkType
    if (answer) d.feedback.nextModal(answer)
    const lesson = row({})
    const w = list([lesson])
    await w.get('.my-lesson-download').trigger('click')
    await flushPromises()
    expect(d.feedback.modals.map((m) => m.content)).toEqual(answer ? ['当前处于非wifi环境，是否继续使用流量下载？'] : [])
    expect(downloads(w)).toEqual(sent ? [[{ methods: 'downloadVideo', item: lesson }]] : [])
  })
})

describe('teachers', () => {
  it('lists each teacher by name, else nickname, and shows nothing without one', async () => {
    const mountTeachers = (teachers: unknown[]) =>
      mount(myTeacher, { props: { teachers }, global: { plugins: [createPinia(), { install: installAppMembers }] } })
    const none = mountTeachers([])
    expect(none.html()).not.toContain('课程讲师')
    const w = mountTeachers([{ trueName: '王静', teacherAvatar: '', introduction: '十年' }, 'x', { trueName: '', member: { nickname: '陈老师' }, teacherAvatar: '/t.png', introduction: '' }])
    await loadLazyComponents()
    expect(w.text()).toContain('课程讲师')
    expect(w.findAll('.my-teacher-name').map((n) => n.text())).toEqual(['王静', '陈老师'])
    expect(w.findAll('img')).toHaveLength(1)
    none.unmount()
    w.unmount()
  })
})
