// The home page's tab model: which tabs the bar shows, which fold behind
// "更多", which tab a tabType selects, and the share link and texts per tab.
import type { LayoutSection, TabItem } from '@/common/config'
import { buildUrl } from '@/platform/runtime/url'

export type { TabItem }

/** Tab types whose content lives inside the home page. */
export type HostedTabType = 'course' | 'qbank' | 'class' | 'find' | 'user'

/** Each hosted tab by the component name a later feature registers it under. */
export const TAB_COMPONENTS: Readonly<Record<HostedTabType, string>> = {
  course: 'tabCourse',
  qbank: 'tabQbank',
  class: 'tabClass',
  find: 'tabFind',
  user: 'tabUser',
}

/** Tabs that open a page in place of switching. */
export const BAR_PAGES: Readonly<Record<string, string>> = {
  camp: '/pages/camp/list',
  filepacket: '/pages/filepacket/index',
  shop: '/pages/shop/index',
}

/** What a tap on a folded tab opens; the course and "My" tabs open nothing. */
export const FOLD_PAGES: Readonly<Record<string, string>> = {
  qbank: '/pages/qbank/index',
  class: '/pages/class/list',
  find: '/pages/article/list',
  ...BAR_PAGES,
}

export const MORE_TYPE = 'more'
const HOME = '/pages/index'
const MAX_BAR_TABS = 4

export function hostedComponentOf(type: string): string | undefined {
  return Object.hasOwn(TAB_COMPONENTS, type) ? TAB_COMPONENTS[type as HostedTabType] : undefined
}

export function pageOfBarTab(type: string): string | undefined {
  return Object.hasOwn(BAR_PAGES, type) ? BAR_PAGES[type] : undefined
}

export function pageOfFoldTab(type: string): string | undefined {
  return Object.hasOwn(FOLD_PAGES, type) ? FOLD_PAGES[type] : undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A tab with a `platform` record shows in the app only when its `app` member is truthy. */
export function showsInApp(item: TabItem): boolean {
  return !isRecord(item.platform) || Boolean(item.platform.app)
}

export interface TabLayout {
  /** the bar's tabs in order, "更多" last when something folded */
  visible: TabItem[]
  folded: TabItem[]
}

/** Filters the server's tab list and folds it; every returned tab is a fresh copy with `startLoad` 0. */
export function layoutTabs(list: unknown): TabLayout {
  const passing = (Array.isArray(list) ? list : [])
    .filter((item): item is TabItem => isRecord(item) && typeof item.type === 'string')
    .map((item): TabItem => ({ ...item, startLoad: 0 }))
    .filter(showsInApp)
  if (passing.length > MAX_BAR_TABS) {
    const folded = passing.filter((item) => Boolean(item.fold))
    if (folded.length) {
      const more: TabItem = { iconClass: 'addition', text: '更多', title: '更多功能', type: MORE_TYPE, startLoad: 0 }
      return { visible: [...passing.filter((item) => !item.fold), more], folded }
    }
  }
  return { visible: passing, folded: [] }
}

export type TabTarget = { kind: 'tab'; index: number } | { kind: 'fold'; type: string } | { kind: 'none' }

/**
 * Which tab a tabType selects: the first bar tab of that type, else a folded tab
 * of that type that opens a page, else none (the caller takes the first tab).
 */
export function findTab({ visible, folded }: TabLayout, tabType: unknown): TabTarget {
  if (typeof tabType !== 'string' || !tabType || tabType === MORE_TYPE) return { kind: 'none' }
  const index = visible.findIndex((tab) => tab.type === tabType)
  if (index >= 0) return { kind: 'tab', index }
  // a folded course or "My" tab has no page, so it cannot be what the link meant to open
  if (folded.some((tab) => tab.type === tabType) && pageOfFoldTab(tabType)) return { kind: 'fold', type: tabType }
  return { kind: 'none' }
}

/**
 * The component name of the tab the home page creates first from a layout's tab list and
 * the query's tabType, or undefined when that tab hosts nothing (a folded tab opens a page).
 */
export function openingTabComponent(list: unknown, tabType: unknown): string | undefined {
  const layout = layoutTabs(list)
  const target = findTab(layout, tabType)
  if (target.kind === 'fold') return undefined
  const tab = layout.visible[target.kind === 'tab' ? target.index : 0]
  return tab ? hostedComponentOf(tab.type) : undefined
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The home page's share link for the bank tab with a given bank. */
export function qbankShareLink(qbankId: unknown): string {
  return buildUrl(HOME, { tabType: 'qbank', qbankId: String(qbankId) })
}

/** The share link once a tab became active; the bank tab takes the stored bank when there is one. */
export function shareLinkFor(pageType: string, storedQbankId: unknown): string {
  if (pageType === 'user' || !pageType) return HOME
  if (pageType === 'qbank' && present(storedQbankId)) return qbankShareLink(storedQbankId)
  return buildUrl(HOME, { tabType: pageType })
}

export interface ShareInfo {
  title?: string
  summary?: string
  link?: string
  imageUrl?: string
}

/** The share record of the active tab; an empty record without one. */
export function shareInfoOf(tab: TabItem | undefined, link: string, formatImage: (address: string) => string): ShareInfo {
  if (!tab) return {}
  return {
    title: tab.shareTitle || '分享标题请在后台设置',
    summary: tab.shareSummary || '分享摘要请在后台设置',
    link,
    imageUrl: tab.shareImage ? formatImage(tab.shareImage) : '',
  }
}

/** The nav bar's opacity: the "My" and bank tabs set their own as they scroll. */
export function navBarOpacityOf(pageType: string, userOpacity: number, qbankOpacity: number): number {
  if (pageType === 'user') return userOpacity
  if (pageType === 'qbank') return qbankOpacity
  return 1
}

const COUPON_SECTION = 'coupon-list'

/** The coupon ids of every coupon section, in layout order. */
export function couponIdsOf(layout: unknown): Array<number | string> {
  if (!Array.isArray(layout)) return []
  return layout.flatMap((section: LayoutSection) =>
    isRecord(section) && section.type === COUPON_SECTION && Array.isArray(section.idArr) ? section.idArr : [],
  )
}

/** Each coupon section with the coupons of its ids, in reply order; other sections stay as they are. */
export function withCoupons(layout: LayoutSection[], coupons: unknown): LayoutSection[] {
  const list = (Array.isArray(coupons) ? coupons : []).filter(isRecord)
  return layout.map((section) => {
    if (section.type !== COUPON_SECTION) return section
    const ids = new Set((section.idArr ?? []).map(String))
    return { ...section, data: list.filter((coupon) => ids.has(String(coupon.id))) }
  })
}

/** Title of the first bottom tab of a type; an absent list or tab gives the fallback. */
export function tabTitleOf(config: unknown, tabType: string, fallback: string): string {
  const tabBar = isRecord(config) ? config.tabBar : undefined
  const list = isRecord(tabBar) && Array.isArray(tabBar.list) ? tabBar.list : []
  const tab = list.find((item): item is TabItem => isRecord(item) && item.type === tabType)
  return tab && typeof tab.title === 'string' && tab.title ? tab.title : fallback
}
