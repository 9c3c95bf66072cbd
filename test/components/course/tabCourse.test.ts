/*
 * Checks how a layout, given as a list of sections, becomes blocks on the course tab, and how a
 * pull-down refresh replaces it. mountTab passes the layout as a prop; refresh emits the pull-down
 * event and waits until the server's answer has been drawn. The answer comes from a handler on
 * PATHS.appIndex, which a test must register before it refreshes. Once a refresh has succeeded,
 * its layout takes precedence over the prop.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import type { LayoutSection } from '@/common/config'
import { PATHS } from '@/shared/services/paths'
import { pageWide } from '@/shared/page-wide'
import tabCourse from '@/components/course/tabCourse.vue'

let d: InstalledDoubles
let pinia: Pinia

/**
 * Declares json and styles as props so that Vue does not write them onto the div as attributes.
 * The fixed class is what the tests search for.
 */
const CouponStub = defineComponent({
  props: { json: { type: Array, default: () => [] }, styles: { type: Object, default: () => ({}) } },
  render: () => h('div', { class: 'coupon-stub' }, 'coupons'),
})

/**
 * With coupons set, the stub is registered after installAppMembers has run, so its registration is
 * the one that counts. Without it the coupon section has no stub to draw, which stands for the
 * component still loading.
 */
function mountTab(layout: LayoutSection[], options: { adminConfig?: Record<string, unknown>; coupons?: boolean } = {}): VueWrapper {
  return mount(tabCourse, {
    props: { layout, adminConfig: options.adminConfig ?? { poweredBySwitch: 1 } },
    global: {
      // eslint-disable-next-line vue/component-definition-name-casing -- the registry's own name, so the stub replaces it
      plugins: [pinia, { install: installAppMembers }, { install: (app) => void (options.coupons && app.component('qvCouponList', CouponStub)) }],
    },
  })
}

/**
 * Reduces each block to its type and inline style, so one comparison covers which sections are
 * placed, their order and their gaps.
 */
const sections = (w: VueWrapper) => w.findAll('.tab-course-section').map((s) => [s.attributes('data-type'), s.attributes('style') ?? ''])
const refresh = async (w: VueWrapper) => {
  w.findComponent({ name: 'QvPulldownRefresh' }).vm.$emit('refresh')
  await flushPromises()
}

/**
 * Has no pt in its style, so its block is expected to have a gap of 0px.
 */
const article = (title: string): LayoutSection => ({ type: 'article-list', style: { title }, data: [] })

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  // pageWide is shared by the whole module and one coupon case sets this flag to true. Without the
  // reset that value would leak into later tests.
  pageWide.$readLocalConfig = false
})

describe('the course tab', () => {
  it('places each section in a block with its gap; hidden sections leave nothing', () => {
    const w = mountTab([
      { type: 'swiper', hidden: 1, style: { pt: 30 } },
      { type: 'mp-ad', style: { pt: 12 } },
      { type: 'quiz-entry', style: { pt: 7 } },
      article('热门资讯'),
    ])
    expect(sections(w)).toEqual([
      ['mp-ad', 'padding-top: 12px;'],
      ['quiz-entry', 'padding-top: 7px;'],
      ['article-list', 'padding-top: 0px;'],
    ])
    // The first block is the mp-ad one, as the hidden swiper left no block. It keeps its 12px gap
    // but has no content.
    expect(w.findAll('.tab-course-section')[0].element.children).toHaveLength(0)
    expect(w.text()).toContain('热门资讯')
    expect(w.find('.qv-powered-by').exists()).toBe(true)
  })

  it.each([
    ['still loading: only the gap', { coupons: false }, false, false],
    ['registered: the coupons', { coupons: true }, false, true],
    ['local configuration: only the gap', { coupons: true }, true, false],
  ])('coupon section %s', (_case, options, local, shown) => {
    // Set before mounting. With the flag on, the coupons stay away even though the component is
    // registered, and only the 9px gap remains.
    pageWide.$readLocalConfig = local
    const w = mountTab([{ type: 'coupon-list', style: { pt: 9 }, idArr: [1], data: [{ id: 1 }] }], options)
    expect(sections(w)).toEqual([['coupon-list', 'padding-top: 9px;']])
    expect(w.find('.coupon-stub').exists()).toBe(shown)
  })

  it('a long layout shows its first screen at once and the rest in the next frames, in order; a refresh shows whole', async () => {
    const layout = Array.from({ length: 12 }, (_, i) => article(`资讯${i + 1}`))
    const w = mountTab(layout)
    // Of the 12 sections, 6 are drawn in the first pass. The others need later frames, so the test
    // polls with waitFor instead of counting straight away.
    expect(w.findAll('.tab-course-section')).toHaveLength(6)
    expect(w.text()).toContain('资讯6')
    expect(w.text()).not.toContain('资讯7')
    await vi.waitFor(() => expect(w.findAll('.tab-course-section')).toHaveLength(12))
    // Appending out of order would still give 12 blocks, so the positions of two late sections are
    // compared as well.
    expect(w.text().indexOf('资讯11')).toBeGreaterThan(w.text().indexOf('资讯10'))
    d.network.handle(PATHS.appIndex, () => ({ data: { errno: 0, data: { tabBar: { list: [] }, courseLayout: [...layout, article('资讯13')] } } }))
    await refresh(w)
    // Counted right after the refresh without polling: all 13 sections must be there at once, not
    // 6 first.
    expect(w.findAll('.tab-course-section')).toHaveLength(13)
  })

  it('an empty layout shows only the footer, and not even that with the switch off', () => {
    expect(mountTab([]).text()).toBe('Corvane提供技术支持')
    expect(mountTab([], { adminConfig: { poweredBySwitch: 0 } }).text()).toBe('')
  })

  it('a refresh asks the server each time; the refreshed layout stays when the host hands another', async () => {
    let layout: LayoutSection[] = [article('刷新一')]
    // The handler reads the layout variable each time it is called, so assigning a new array below
    // changes the next answer without registering again.
    d.network.handle(PATHS.appIndex, () => ({ data: { errno: 0, data: { tabBar: { list: [] }, courseLayout: layout } } }))
    const w = mountTab([article('首页')])
    await refresh(w)
    expect(w.text()).toContain('刷新一')
    layout = [article('刷新二')]
    await refresh(w)
    expect(w.text()).toContain('刷新二')
    expect(d.network.calls.filter((c) => c.url.includes(PATHS.appIndex))).toHaveLength(2)
    // The host's new prop arrives after two refreshes and must not displace the refreshed layout.
    await w.setProps({ layout: [article('宿主新版')] })
    expect(w.text()).toContain('刷新二')
    expect(w.text()).not.toContain('宿主新版')
  })

  it('a refreshed record without sections leaves only the footer; a failed refresh leaves the sections', async () => {
    const w = mountTab([article('首页')])
    // A non-zero errno counts as a failed refresh, so the old sections stay. The second answer
    // succeeds but has no courseLayout, and that is taken as an empty layout.
    d.network.handle(PATHS.appIndex, { data: { errno: 2, errmsg: '维护中' } })
    await refresh(w)
    expect(w.text()).toContain('首页')
    d.network.handle(PATHS.appIndex, { data: { errno: 0, data: { tabBar: { list: [] } } } })
    await refresh(w)
    expect(sections(w)).toEqual([])
    // The pull-down control must return to idle after the refresh, even when no sections are left.
    expect(w.findComponent({ name: 'QvPulldownRefresh' }).vm.$data).toMatchObject({ phase: 'idle' })
  })
})
