/*
 * Checks how the carousel changes slides: by its timer, by touch and through the `current` prop.
 * The slide shown is read from the rendered markup, while change events are checked separately,
 * because a change made by the host must not be reported back. A page context created for each
 * mount lets a test hide and show the page around the component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { createPageContext, PAGE_CONTEXT } from '@/platform/page-context'
import qvSwiper from '@/shared/components/qvSwiper.vue'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mounts three slides inside a page context the test controls; given props override the default
 * items.
 */
function mountSwiper(props: Record<string, unknown>, visible = true) {
  const page = createPageContext(visible)
  const wrapper = mount(qvSwiper, {
    props: { items: ['a', 'b', 'c'], ...props },
    slots: { default: (p: { item: string }) => h('span', p.item) },
    global: { provide: { [PAGE_CONTEXT as symbol]: page.context } },
  })
  // The shown slide is the first one not marked hidden for assistive technology; if all were
  // hidden this gives -1.
  const shownSlide = () => wrapper.findAll('.qv-swiper-slide').findIndex((s) => s.attributes('aria-hidden') !== 'true')
  return { wrapper, page, shownSlide }
}

async function swipe(wrapper: ReturnType<typeof mount>, dx: number): Promise<void> {
  // The width is fixed at 300 so that the turning threshold, a fifth, is 60 px: a swipe of -80
  // turns the slide and one of -40 does not.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: 300, configurable: true })
  await wrapper.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
  await wrapper.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 102 }] })
  await wrapper.trigger('touchend')
}

describe('the carousel', () => {
  it('turns by itself and loops, only while its page is shown', async () => {
    // The clock is replaced before mounting, so the autoplay timer is started on the fake one.
    vi.useFakeTimers()
    const { page, shownSlide, wrapper } = mountSwiper({ autoplay: true, loop: true, interval: 1000 })
    // Two intervals of 1000 ms lead from slide 0 to slide 2.
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(shownSlide()).toBe(2)
    page.hide()
    // Five intervals pass while the page is hidden, and none of them may turn a slide or be made
    // up for later.
    vi.advanceTimersByTime(5000)
    await wrapper.vm.$nextTick()
    expect(shownSlide()).toBe(2)
    page.show()
    await wrapper.vm.$nextTick()
    // One whole interval after the page returns, the loop goes from the last slide to 0.
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(shownSlide()).toBe(0)
    expect(wrapper.emitted('change')?.map(([e]) => (e as { detail: { current: number } }).detail.current)).toEqual([1, 2, 0])
  })

  it.each([
    ['a swipe past a fifth of the slide turns it', -80, 1, [1]],
    ['a short one springs back', -40, 0, []],
    ['no swipe before the first slide without loop', 80, 0, []],
  ])('%s', async (_case, dx, shown, changes) => {
    const { wrapper, shownSlide } = mountSwiper({})
    await swipe(wrapper, dx)
    expect(shownSlide()).toBe(shown)
    expect((wrapper.emitted('change') ?? []).map(([e]) => (e as { detail: { current: number } }).detail.current)).toEqual(changes)
  })

  // Reporting a change the host made itself could set off a loop of updates between the two.
  it('follows `current` without telling back', async () => {
    const { wrapper, shownSlide } = mountSwiper({ current: 0 })
    await wrapper.setProps({ current: 2 })
    expect(shownSlide()).toBe(2)
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
