/*
 * Feeds hand-written layouts to the section placer with the tables of three tabs, and icon lists
 * to the grid builder. A section comes out as its layout position, a component name or null, a gap
 * and the props for that component. The tables decide which types a tab knows, so the same section
 * can have a component on one tab and be a bare gap on another. No state is shared beyond constant
 * inputs.
 */
import { describe, expect, it } from 'vitest'
import { CLASS_SECTIONS, COURSE_SECTIONS, SHOP_SECTIONS, iconGridOf, placeSections } from '@/shared/home/sections'

const adminConfig = { loaded: true, showLive: true }
/**
 * The switches travel with the context rather than the section; the liveCourse row expects this
 * adminConfig among its props.
 */
const ctx = { readLocalConfig: false, adminConfig }
const data = [{ id: 1 }]

describe('course tab sections', () => {
  // Columns are case name, section, component, gap and props. The gap comes from style.pt, 0 when
  // absent, and the text '14' is read as the number 14. The toString row guards the type lookup: a
  // plain object lookup would find the inherited method and take it for a known section.
  it.each([
    ['swiper', { type: 'swiper', style: { pt: 10 }, data }, 'qvCourseSwiper', 10, { json: data, styles: { pt: 10 } }],
    ['interstitial: json only', { type: 'interstitial', style: { pt: 5 }, data }, 'qvInterstitial', 5, { json: data }],
    ['no style counts as an empty one', { type: 'icon', data }, 'qvCourseIcon', 0, { json: data, styles: {} }],
    [
      'a liveCourse list with its subtype and the switches',
      { type: 'list', subtype: 'liveCourse', style: { template: 'C' }, data },
      'qvCourseList',
      0,
      { json: data, sectionType: 'liveCourse', styles: { template: 'C' }, adminConfig },
    ],
    ['live rooms by id', { type: 'live-room', style: {}, idArr: [3, 1] }, 'qvLiveRoom', 0, { idArr: [3, 1], styles: {} }],
    ['the VIP card gets styles only', { type: 'vip-entry', style: { radius: 4 }, data }, 'qvVip', 0, { styles: { radius: 4 } }],
    ['coupons', { type: 'coupon-list', style: { pt: 8 }, idArr: [1], data }, 'qvCouponList', 8, { json: data, styles: { pt: 8 } }],
    ['"mp-ad" keeps its gap only', { type: 'mp-ad', style: { pt: 12 }, data }, null, 12, {}],
    ['an unknown type keeps its gap only', { type: 'quiz-entry', style: { pt: '14' } }, null, 14, {}],
    ['a type named like an inherited member', { type: 'toString', style: { pt: 3 } }, null, 3, {}],
    ['data that is not a list counts as none', { type: 'scroll-message', style: {}, data: 'x' }, 'qvScrollMessage', 0, { json: [], styles: {} }],
  ])('%s', (_case, section, component, gap, props) => {
    const [placed] = placeSections([section], COURSE_SECTIONS, ctx)
    expect(placed).toMatchObject({ index: 0, component, gap })
    // Compared as a whole, unlike the line above, so an extra prop fails the test. That is how the
    // rows prove that the interstitial gets no styles and the VIP card no json.
    expect(placed.props).toEqual(props)
  })

  it('leaves out hidden sections and entries that are no section, keeping layout positions', () => {
    // Positions 0 and 2 are hidden, by 1 and by true, and 1 and 4 are not sections. The image at 3
    // stays because hidden: 0 counts as shown, and it keeps index 3 instead of being renumbered to
    // 0.
    const layout = [{ type: 'swiper', hidden: 1 }, 'junk', { type: 'image', hidden: true }, { type: 'image', hidden: 0 }, null]
    expect(placeSections(layout, COURSE_SECTIONS, ctx).map((p) => [p.index, p.component])).toEqual([[3, 'qvCourseImage']])
  })

  it('keeps only the gap of a coupon section in the local-configuration build', () => {
    // The same type yields qvCouponList in the table above; only the readLocalConfig switch
    // differs here.
    const [placed] = placeSections([{ type: 'coupon-list', style: { pt: 6 } }], COURSE_SECTIONS, { ...ctx, readLocalConfig: true })
    expect(placed).toMatchObject({ component: null, gap: 6 })
  })

  it('takes nothing but a list for a layout', () => {
    expect(placeSections(undefined, COURSE_SECTIONS, ctx)).toEqual([])
    // A lone section object is not wrapped into a list; it gives no sections at all.
    expect(placeSections({ type: 'swiper' }, COURSE_SECTIONS, ctx)).toEqual([])
  })
})

describe('shop home sections', () => {
  // The gap is also left inside the styles that are passed on, as in pt: 10 next to a gap of 10.
  // The live-room row has a component on the course tab, but here only its 8 remains.
  it.each([
    ['a goods list, its style passed on', { type: 'list', style: { pt: 10, template: 'A' }, data }, 'qvShopCourseList', 10, { json: data, styles: { pt: 10, template: 'A' } }],
    ['the carousel', { type: 'swiper', style: { pt: 0 }, data }, 'qvCourseSwiper', 0, { json: data, styles: { pt: 0 } }],
    ['the interstitial: json only', { type: 'interstitial', style: { pt: 4 }, data }, 'qvInterstitial', 4, { json: data }],
    ['the VIP card: styles only', { type: 'vip-entry', style: { pt: 6 }, data }, 'qvVip', 6, { styles: { pt: 6 } }],
    ['"mp-ad" keeps its gap only', { type: 'mp-ad', style: { pt: 12 }, data }, null, 12, {}],
    ['an unknown type keeps its gap only', { type: 'quiz-entry', style: { pt: 14 }, data }, null, 14, {}],
    ['a course-tab-only type keeps its gap only', { type: 'live-room', style: { pt: 8 }, idArr: [1] }, null, 8, {}],
  ])('%s', (_case, section, component, gap, props) => {
    const [placed] = placeSections([section], SHOP_SECTIONS, ctx)
    expect(placed).toMatchObject({ component, gap })
    expect(placed.props).toEqual(props)
  })

  it('leaves no gap for a hidden section', () => {
    // The hidden image would have claimed a gap of 30. It vanishes entirely, while a visible type
    // without a component still holds its 12.
    const layout = [{ type: 'image', hidden: true, style: { pt: 30 } }, { type: 'mp-ad', style: { pt: 12 } }]
    expect(placeSections(layout, SHOP_SECTIONS, ctx).map((p) => [p.index, p.gap])).toEqual([[1, 12]])
  })
})

describe('class tab sections', () => {
  it('places its three kinds and keeps only the gap of the others', () => {
    // Both list and icon have components on the course tab, so the two nulls show that the class
    // table is looked up on its own.
    const layout = ['swiper', 'image', 'official-account', 'list', 'icon'].map((type) => ({ type, style: { pt: 4 } }))
    expect(placeSections(layout, CLASS_SECTIONS, ctx).map((p) => p.component)).toEqual([
      'qvClassSwiper',
      'qvClassImage',
      'qvOfficialAccount',
      null,
      null,
    ])
  })
})

describe('icon grid', () => {
  const icons = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `图标${i + 1}` }))

  // A page holds at most eight icons and the rest go on to the next: 9 icons give pages of 8 and
  // 1. No icons give no pages, not one empty page.
  it.each([
    [0, []],
    [5, [5]],
    [8, [8]],
    [9, [8, 1]],
    [12, [8, 4]],
  ])('%s icons in pages: %j, dots from two pages on', (n, sizes) => {
    const grid = iconGridOf(icons(n), false)
    // Narrows the union so that pages and dots can be read below, and fails the test if a row
    // comes back.
    if (grid.kind !== 'pages') throw new Error('expected pages')
    expect(grid.pages.map((p) => p.length)).toEqual(sizes)
    expect(grid.dots).toBe(sizes.length > 1)
  })

  // Five icons fit the row without scrolling; the sixth turns scrolling on.
  it.each([
    [5, false],
    [6, true],
  ])('%s icons in one row scroll: %s', (n, scrolls) => {
    expect(iconGridOf(icons(n), true)).toMatchObject({ kind: 'row', scrolls })
  })

  it('builds the pages from a copy', () => {
    const items = icons(9)
    const grid = iconGridOf(items, false)
    if (grid.kind !== 'pages') throw new Error('expected pages')
    // The first page holds icons 1 to 8, so this removes the eighth. If the page shared its array
    // with the input, items would shrink to eight and lose the entry at index 7.
    grid.pages[0].pop()
    expect(items).toHaveLength(9)
    expect(items[7]).toEqual({ title: '图标8' })
  })
})
