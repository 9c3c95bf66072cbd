// Which component a decoration section of a home becomes and what it is given.
// Each host has its own table; a type in no row (and "mp-ad") places nothing
// but keeps its gap, and a hidden section leaves nothing at all.
import type { AdminConfig, LayoutSection, LayoutStyle } from '@/common/config'
import { isRecord } from '@/platform/values'

/** A style flag counts as set when it is 1 or true. */
export const styleFlag = (value: unknown): boolean => value === 1 || value === true

/** The section's style; an absent or malformed one counts as empty. */
export function styleOf(section: unknown): LayoutStyle {
  return isRecord(section) && isRecord(section.style) ? (section.style as LayoutStyle) : {}
}

/** The gap above a section in px; absent or no number means none. */
export function gapOf(style: LayoutStyle): number {
  const pt = Number(style.pt)
  return Number.isFinite(pt) && pt > 0 ? pt : 0
}

export interface SectionContext {
  readLocalConfig: unknown
  adminConfig: AdminConfig
}

export interface SectionPlacement {
  /** index in the layout, stable for one layout */
  index: number
  type: string
  gap: number
  /** the component's name in the host's table; null keeps only the gap */
  component: string | null
  props: Record<string, unknown>
}

export type Row = (section: LayoutSection, style: LayoutStyle, ctx: SectionContext) => { component: string; props: Record<string, unknown> } | null

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const json = (component: string): Row => (s, style) => ({ component, props: { json: listOf(s.data), styles: style } })
const jsonOnly = (component: string): Row => (s) => ({ component, props: { json: listOf(s.data) } })
const withAdmin = (component: string): Row => (s, style, ctx) => ({
  component,
  props: { json: listOf(s.data), styles: style, adminConfig: ctx.adminConfig },
})

/** The course tab's section types. */
export const COURSE_SECTIONS: Readonly<Record<string, Row>> = {
  swiper: json('qvCourseSwiper'),
  'official-account': json('qvOfficialAccount'),
  image: json('qvCourseImage'),
  interstitial: jsonOnly('qvInterstitial'),
  icon: json('qvCourseIcon'),
  // the local-configuration build offers no coupons
  'coupon-list': (s, style, ctx) => (ctx.readLocalConfig ? null : json('qvCouponList')(s, style, ctx)),
  list: (s, style, ctx) => ({
    component: 'qvCourseList',
    props: { json: listOf(s.data), sectionType: typeof s.subtype === 'string' ? s.subtype : '', styles: style, adminConfig: ctx.adminConfig },
  }),
  'live-room': (s, style) => ({ component: 'qvLiveRoom', props: { idArr: listOf(s.idArr), styles: style } }),
  'class-list': withAdmin('qvClassList'),
  'article-list': withAdmin('qvArticleList'),
  'scroll-message': json('qvScrollMessage'),
  'camp-list': withAdmin('qvCampList'),
  'vip-entry': (_s, style) => ({ component: 'qvVip', props: { styles: style } }),
}

/** The class tab's section types. */
export const CLASS_SECTIONS: Readonly<Record<string, Row>> = {
  swiper: json('qvClassSwiper'),
  image: json('qvClassImage'),
  'official-account': json('qvOfficialAccount'),
}

/** The shop home's section types; its list shows goods ("mp-ad" stays out: the app never shows it). */
export const SHOP_SECTIONS: Readonly<Record<string, Row>> = {
  swiper: json('qvCourseSwiper'),
  image: json('qvCourseImage'),
  interstitial: jsonOnly('qvInterstitial'),
  icon: json('qvCourseIcon'),
  list: json('qvShopCourseList'),
  'scroll-message': json('qvScrollMessage'),
  'vip-entry': (_s, style) => ({ component: 'qvVip', props: { styles: style } }),
}

/** The placements of a layout by one host's table, in layout order. */
export function placeSections(layout: unknown, table: Readonly<Record<string, Row>>, ctx: SectionContext): SectionPlacement[] {
  const placements: SectionPlacement[] = []
  listOf(layout).forEach((entry, index) => {
    if (!isRecord(entry)) return
    const section = entry as LayoutSection
    if (styleFlag(section.hidden)) return
    const style = styleOf(section)
    const type = typeof section.type === 'string' ? section.type : ''
    const row = Object.hasOwn(table, type) ? table[type] : undefined
    const placed = row ? row(section, style, ctx) : null
    placements.push({ index, type, gap: gapOf(style), component: placed?.component ?? null, props: placed?.props ?? {} })
  })
  return placements
}

const ICONS_PER_PAGE = 8
const ICONS_IN_FIXED_ROW = 5

export type IconGrid<T> =
  | { kind: 'row'; items: T[]; /** more than 5 icons scroll sideways */ scrolls: boolean }
  | { kind: 'pages'; pages: T[][]; /** page dots only for more than one page */ dots: boolean }

/** The icon grid of a section: one row, or consecutive pages of 8 built from a copy of the items. */
export function iconGridOf<T>(items: readonly T[], singleRow: boolean): IconGrid<T> {
  if (singleRow) return { kind: 'row', items: [...items], scrolls: items.length > ICONS_IN_FIXED_ROW }
  const pages: T[][] = []
  for (let at = 0; at < items.length; at += ICONS_PER_PAGE) pages.push(items.slice(at, at + ICONS_PER_PAGE))
  return { kind: 'pages', pages, dots: pages.length > 1 }
}
