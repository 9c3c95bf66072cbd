/*
 * Checks the pure functions behind a tabbed home page. A raw tab list is filtered and folded into
 * a visible bar and a folded list, and that layout is what a requested tab type is then looked up
 * in. Further groups cover the share link and texts, the bar opacity, the coupons merged into
 * layout sections and the title of a tab. Inputs are often malformed on purpose, because the
 * functions must return an empty or default result for them instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  couponIdsOf,
  findTab,
  layoutTabs,
  navBarOpacityOf,
  openingTabComponent,
  shareInfoOf,
  shareLinkFor,
  withCoupons,
  type TabItem,
  tabTitleOf,
} from '@/shared/home/tabs'
import type { LayoutSection } from '@/common/config'

/**
 * The extra fields are spread last, so a case can override the defaults, which simply repeat the
 * type.
 */
const tab = (type: string, extra: Partial<TabItem> = {}): TabItem => ({ type, title: type, text: type, iconClass: 'home', ...extra })
const types = (list: TabItem[]) => list.map((t) => t.type)

describe('layoutTabs: filter and fold', () => {
  // Folding needs more than four tabs left after the platform filter and at least one of them
  // marked. In the second case five tabs lose two to the fold list, leaving three plus "more". In
  // the hidden-and-marked case six become five, find is folded, and shop appears in neither list.
  it.each([
    ['four tabs, two marked fold: nothing folds', [tab('course'), tab('qbank', { fold: true }), tab('find', { fold: true }), tab('user')], ['course', 'qbank', 'find', 'user'], []],
    [
      'five tabs, two marked fold: three and "更多"',
      [tab('course'), tab('qbank'), tab('find', { fold: true }), tab('camp', { fold: 1 }), tab('user')],
      ['course', 'qbank', 'user', 'more'],
      ['find', 'camp'],
    ],
    ['five tabs, none marked: all show', [tab('course'), tab('qbank'), tab('class'), tab('find'), tab('user')], ['course', 'qbank', 'class', 'find', 'user'], []],
    [
      'the platform filter runs before counting: five minus one hidden is four, no fold',
      [tab('course'), tab('qbank'), tab('shop', { platform: { app: false } }), tab('find', { fold: true }), tab('user')],
      ['course', 'qbank', 'find', 'user'],
      [],
    ],
    [
      'a hidden tab marked fold is not in the fold list',
      [tab('course'), tab('qbank'), tab('class'), tab('find', { fold: true }), tab('shop', { fold: true, platform: { app: 0 } }), tab('user')],
      ['course', 'qbank', 'class', 'user', 'more'],
      ['find'],
    ],
    [
      'a tab with platform.app truthy shows, one without platform always shows',
      [tab('course', { platform: { app: true } }), tab('user')],
      ['course', 'user'],
      [],
    ],
  ])('%s', (_name, list, visible, folded) => {
    const layout = layoutTabs(list)
    expect(types(layout.visible)).toEqual(visible)
    expect(types(layout.folded)).toEqual(folded)
  })

  it('adds "更多" with its own texts and resets startLoad on fresh copies', () => {
    // One tab is marked so that five tabs really fold, and one has startLoad set so that the reset
    // has something to change.
    const server = [tab('course', { startLoad: 1 }), tab('qbank'), tab('class'), tab('find', { fold: true }), tab('user')]
    const { visible } = layoutTabs(server)
    expect(visible.at(-1)).toEqual({ iconClass: 'addition', text: '更多', title: '更多功能', type: 'more', startLoad: 0 })
    expect(visible.every((t) => t.startLoad === 0)).toBe(true)
    // The reset is made on copies; the caller's list keeps its 1.
    expect(server[0].startLoad).toBe(1)
  })

  // it.each spreads the outer array into arguments, so the last row passes a single list whose
  // three entries all lack a usable type.
  it.each([[undefined], [null], ['tabs'], [[null, 'x', { title: 'no type' }]]])('reads %j as no tabs', (list) => {
    expect(layoutTabs(list)).toEqual({ visible: [], folded: [] })
  })
})

describe('findTab: which tab a tabType selects', () => {
  // Two of six tabs fold, so the bar is course 0, qbank 1, camp 2, qbank 3 and "more" 4. The
  // second qbank is there to prove that the first match wins, giving index 1 and not 3.
  const layout = layoutTabs([tab('course'), tab('qbank'), tab('camp'), tab('find', { fold: true }), tab('user', { fold: true }), tab('qbank')])
  it.each([
    ['a bar tab: the first of that type', 'qbank', { kind: 'tab', index: 1 }],
    ['a bar tab that opens a page is still a tab', 'camp', { kind: 'tab', index: 2 }],
    ['a folded tab with a page', 'find', { kind: 'fold', type: 'find' }],
    ['a folded "My" tab has no page: the first tab', 'user', { kind: 'none' }],
    ['a type named by no tab', 'shop', { kind: 'none' }],
    ['the page\'s own "更多" is not a tab type', 'more', { kind: 'none' }],
    ['no tabType', undefined, { kind: 'none' }],
    ['an empty tabType', '', { kind: 'none' }],
  ])('%s', (_name, tabType, target) => {
    // An added "more" tab does sit in the bar, yet asking for it gives none. A folded tab is
    // reported by type because it has no index in the bar.
    expect(findTab(layout, tabType)).toEqual(target)
  })
})

describe('openingTabComponent: whose code the first tab needs', () => {
  const list = [tab('course'), tab('qbank'), tab('camp'), tab('find', { fold: true }), tab('user', { fold: true }), tab('class')]
  // The answer follows the same filter and fold as the bar. Asking for find gives undefined
  // because it is folded and opens a page, and a hidden first tab hands its place to the next one,
  // here class.
  it.each([
    ['no tabType: the first tab', list, undefined, 'tabCourse'],
    ['a tabType of the bar', list, 'qbank', 'tabQbank'],
    ['a tab that opens a page hosts nothing', [tab('camp'), tab('course')], undefined, undefined],
    ['a folded tabType opens its page instead', list, 'find', undefined],
    ['a tab hidden from the app is skipped', [tab('user', { platform: { app: false } }), tab('class')], undefined, 'tabClass'],
    ['no tabs', [], undefined, undefined],
    ['a list that is not a list', 'tabBar', undefined, undefined],
  ])('%s', (_name, tabs, tabType, component) => {
    expect(openingTabComponent(tabs, tabType)).toBe(component)
  })
})

describe('share link and share texts', () => {
  // The bank id is added for the qbank tab alone, and only when one is stored: class with 5 stays
  // without it. The user tab shares the bare page with no tabType.
  it.each([
    ['course', '', '/pages/index?tabType=course'],
    ['class', 5, '/pages/index?tabType=class'],
    ['qbank', 5, '/pages/index?tabType=qbank&qbankId=5'],
    ['qbank', '', '/pages/index?tabType=qbank'],
    ['user', 5, '/pages/index'],
    ['find', '', '/pages/index?tabType=find'],
  ])('tab %s with stored bank %j shares %s', (pageType, stored, link) => {
    expect(shareLinkFor(pageType, stored)).toBe(link)
  })

  // The prefix makes it visible that the picture went through the resizer.
  const resize = (address: string) => `resized:${address}`
  it('takes the tab\'s texts and resizes its picture', () => {
    const info = shareInfoOf(tab('course', { shareTitle: '好课', shareSummary: '摘要', shareImage: '/a.png' }), '/pages/index?tabType=course', resize)
    expect(info).toEqual({ title: '好课', summary: '摘要', link: '/pages/index?tabType=course', imageUrl: 'resized:/a.png' })
  })

  it('falls back to the placeholder texts and no picture', () => {
    // A missing picture gives an empty address rather than "resized:", so the resizer's output is
    // not used for it.
    expect(shareInfoOf(tab('class'), '/pages/index', resize)).toEqual({
      title: '分享标题请在后台设置',
      summary: '分享摘要请在后台设置',
      link: '/pages/index',
      imageUrl: '',
    })
  })

  it('is an empty record without an active tab', () => {
    expect(shareInfoOf(undefined, '/pages/index', resize)).toEqual({})
  })
})

describe('nav-bar opacity', () => {
  // The first number passed belongs to the user tab and the second to qbank. Other tabs, and an
  // empty type, are fully opaque whatever the two values are.
  it.each([
    ['user', 0.3],
    ['qbank', 0.7],
    ['course', 1],
    ['', 1],
  ])('on the %s tab', (pageType, expected) => {
    expect(navBarOpacityOf(pageType, 0.3, 0.7)).toBe(expected)
  })
})

describe('coupon sections', () => {
  // Ids are mixed on purpose: numbers, a text '3', an image section whose 9 must not be gathered,
  // and a coupon section without any ids.
  const layout: LayoutSection[] = [
    { type: 'coupon-list', idArr: [2, 1] },
    { type: 'image', idArr: [9] },
    { type: 'coupon-list', idArr: ['3'] },
    { type: 'coupon-list' },
  ]

  it('gathers the ids of coupon sections only, in layout order', () => {
    // The order is that of the layout, not sorted, and the ids keep their own type.
    expect(couponIdsOf(layout)).toEqual([2, 1, '3'])
    expect(couponIdsOf(undefined)).toEqual([])
  })

  it('gives each section its own coupons in reply order, ids compared as text', () => {
    // The reply order 1, 3, 2 differs from the layout order 2, 1, so the result shows which one is
    // followed.
    const reply = [{ id: 1, title: 'a' }, { id: 3, title: 'c' }, { id: 2, title: 'b' }]
    const filled = withCoupons(layout, reply)
    // The section lists 2 before 1, but its coupons come as the reply has them.
    expect(filled[0].data).toEqual([{ id: 1, title: 'a' }, { id: 2, title: 'b' }])
    // Identity, not equality: a section of another type is passed through without being copied.
    expect(filled[1]).toBe(layout[1])
    expect(filled[2].data).toEqual([{ id: 3, title: 'c' }])
    // No ids means an empty list, so the section has data to render from even when nothing
    // matches.
    expect(filled[3].data).toEqual([])
  })
})

describe('tabTitleOf', () => {
  // The list is typed unknown so that cases can hold entries that are not records.
  const bar = (list: unknown) => ({ tabBar: { list } })
  it.each([
    ['the first tab of the type', bar([{ type: 'course', title: '课' }, { type: 'class', title: '精品班' }, { type: 'class', title: '二' }]), '精品班'],
    ['no tab of the type', bar([{ type: 'course', title: '课' }]), '推荐班级'],
    ['no list', { tabBar: {} }, '推荐班级'],
    ['no tab bar', {}, '推荐班级'],
    ['entries that are not records', bar([null, 'class', { type: 'class', title: '班' }]), '班'],
  ])('%s', (_, config, title) => {
    // The last argument is the title used when no tab of the type is found, whether the list is
    // empty of it, missing, or has no tab bar around it.
    expect(tabTitleOf(config, 'class', '推荐班级')).toBe(title)
  })
})
