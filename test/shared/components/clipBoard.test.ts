/*
 * Mounts the clipboard box around a slotted article body and checks its two sides: which parts a
 * record brings on screen, and what the copy button does. The slot content has to appear for every
 * record, even for null. Copying is observed through the feedback double, which is new for each
 * test and keeps the copied texts and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import ClipBoard from '@/shared/components/clipBoard.vue'

let doubles: InstalledDoubles

beforeEach(() => {
  doubles = installDoubles()
})

/**
 * The cast lets the rows pass null and fields of the wrong type, which the property's type would
 * otherwise refuse.
 */
const mountBox = (clipBoard: unknown) => mount(ClipBoard, { props: { clipBoard: clipBoard as Record<string, unknown> | null }, slots: { default: '<p class="body">正文</p>' } })

describe('the clipboard box around an article body', () => {
  it.each([
    ['no record', null, { framed: false, title: '', copy: false }],
    ['a title only', { title: '报名入口' }, { framed: true, title: '报名入口', copy: false }],
    ['a title and a text', { title: '报名入口', content: 'https://kzp.example.org' }, { framed: true, title: '报名入口', copy: true }],
    ['fields of the wrong kind count as absent', { title: 5, content: ['x'] }, { framed: false, title: '', copy: false }],
  ])('%s', (_name, record, want) => {
    const wrapper = mountBox(record)
    expect(wrapper.find('.body').text()).toBe('正文')
    expect(wrapper.classes('clip-board--framed')).toBe(want.framed)
    // get throws on a missing element, so an absent title is read as an empty string first.
    expect(wrapper.find('.clip-board-title').exists() ? wrapper.get('.clip-board-title').text() : '').toBe(want.title)
    expect(wrapper.find('.clip-board-copy').exists()).toBe(want.copy)
  })

  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('"复制" copies the text; the platform reporting %s toasts %s', async (works, toast) => {
    // Set before the tap, because the outcome is decided when the copy runs.
    doubles.feedback.clipboardWorks = works
    const wrapper = mountBox({ title: '资料包', content: 'https://pan.example.org/s/kzp2024' })
    await wrapper.get('.clip-board-copy').trigger('click')
    await flushPromises()
    // The double records the text in the failing row too, so only the toast tells the two outcomes
    // apart.
    expect(doubles.feedback.copied).toEqual(['https://pan.example.org/s/kzp2024'])
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual([toast])
  })
})
