// What the "My" tab shows: its switches, derived from the feature switches,
// the plug-in list and the bottom tabs, and the rows those switches allow.
import type { AdminConfig } from '@/common/config'

export type AppPattern = 'standard' | 'course' | 'qBank'

export interface UserSwitches {
  paySwitch: boolean
  vipSwitch: boolean
  couponSwitch: boolean
  battleSwitch: boolean
  hiddenPrice: boolean
  pointSwitch: boolean
  appPattern: AppPattern
}

/** Tab methods that need a session token before they run. */
export type GuardedMethod =
  | 'goInfo'
  | 'goOrder'
  | 'goVip'
  | 'goCourse'
  | 'goCourserecord'
  | 'goQbank'
  | 'goHistory'
  | 'goClass'
  | 'goCamp'
  | 'goPoint'
  | 'goPurse'
  | 'goUserCoupon'
  | 'goQuestionBattle'
  | 'goShareList'

export type OpenMethod = 'goKefu' | 'goAbout' | 'goSetting'

export interface UserRow {
  text: string
  icon: string
  method: GuardedMethod | OpenMethod
  url: string
  needLogin: boolean
  tag?: string
}

interface RowRule extends UserRow {
  group: number
  shown(s: UserSwitches): boolean
}

const always = (): boolean => true
const courseRows = (s: UserSwitches): boolean => s.appPattern !== 'qBank'
const qbankRows = (s: UserSwitches): boolean => s.appPattern !== 'course'

const RULES: RowRule[] = [
  { group: 1, text: '我的课程', icon: 'qv-live_fill', method: 'goCourse', url: '/pages/user/course', needLogin: true, shown: courseRows },
  { group: 1, text: '学习轨迹', icon: 'qv-xuexiguiji', method: 'goCourserecord', url: '/pages/course/record', needLogin: true, shown: courseRows },
  { group: 1, text: '我的题库', icon: 'qv-brush_fill', method: 'goQbank', url: '/pages/user/qbank', needLogin: true, shown: qbankRows },
  { group: 1, text: '练习历史', icon: 'qv-lishijilu_fill', method: 'goHistory', url: '/pages/qbank/history', needLogin: true, shown: qbankRows },
  { group: 1, text: '我的班级', icon: 'qv-group_fill', method: 'goClass', url: '/pages/user/class', needLogin: true, shown: always },
  { group: 1, text: '我的打卡', icon: 'qv-qiandao', method: 'goCamp', url: '/pages/user/camp', needLogin: true, shown: always },
  { group: 2, text: '我的积分', icon: 'qv-jifen', method: 'goPoint', url: '/pages/user/point/index', needLogin: true, shown: (s) => s.pointSwitch },
  { group: 2, text: '我的钱包', icon: 'qv-qianbao', method: 'goPurse', url: '/pages/user/purse/purse', needLogin: true, shown: (s) => s.paySwitch },
  { group: 2, text: '我的优惠券', icon: 'qv-youhuiquan-fill', method: 'goUserCoupon', url: '/pages/user/coupon/list', needLogin: true, shown: (s) => s.couponSwitch },
  { group: 3, text: '答题挑战赛', icon: 'qv-pk', method: 'goQuestionBattle', url: '/pages/question/battle', needLogin: true, shown: (s) => s.battleSwitch },
  {
    group: 4,
    text: '奖学金计划',
    tag: 'HOT',
    icon: 'qv-zhuanqian',
    method: 'goShareList',
    url: '/pages/share/list',
    needLogin: true,
    shown: (s) => s.paySwitch && !s.hiddenPrice,
  },
  { group: 5, text: '我的客服', icon: 'qv-kefu_fill', method: 'goKefu', url: '/pages/user/kefu', needLogin: false, shown: always },
  { group: 5, text: '关于我们', icon: 'qv-about_fill', method: 'goAbout', url: '/pages/user/about', needLogin: false, shown: always },
  { group: 6, text: '设置', icon: 'qv-shezhi_fill', method: 'goSetting', url: '/pages/user/setting', needLogin: false, shown: always },
]

/** The route each row method opens. */
export const ROW_ROUTES: Readonly<Record<UserRow['method'], string>> = Object.fromEntries(
  RULES.map((rule) => [rule.method, rule.url]),
) as Record<UserRow['method'], string>

/** The visible rows in their groups; an empty group is left out. */
export function userRowGroups(switches: UserSwitches): UserRow[][] {
  const groups = new Map<number, UserRow[]>()
  for (const { group, shown, ...row } of RULES) {
    if (!shown(switches)) continue
    groups.set(group, [...(groups.get(group) ?? []), row])
  }
  return [...groups.values()]
}

export interface OrderCell {
  text: string
  icon: string
  state: number
}

export const ORDER_CELLS: readonly OrderCell[] = [
  { text: '待支付', icon: 'qv-dingdandaifukuan', state: 1 },
  { text: '已完成', icon: 'qv-dingdanyichenggong', state: 2 },
  { text: '已取消', icon: 'qv-dingdanchulizhong', state: 3 },
  { text: '全部订单', icon: 'qv-dingdanjihe', state: 0 },
]

/** Which learning rows show: by the bottom tabs, both kinds when the tabs hold both or neither. */
export function appPatternOf(tabs: unknown): AppPattern {
  const types = Array.isArray(tabs) ? tabs.map((tab: { type?: unknown } | null) => tab?.type) : []
  const course = types.includes('course')
  const qbank = types.includes('qbank')
  if (course && !qbank) return 'course'
  if (qbank && !course) return 'qBank'
  return 'standard'
}

/** Payment is on when the institution allows it, and on iOS only while the iOS switch is not off. */
export function paySwitchOf(config: AdminConfig, platform: string): boolean {
  if (config.paySwitch !== true) return false
  return !(platform === 'ios' && config.iosPaySwitch === false)
}

/** Names of the plug-ins switched on in the store's plug-in list ({name, status} records). */
export function enabledPlugins(plugin: unknown): string[] {
  if (!Array.isArray(plugin)) return []
  return plugin
    .filter((p): p is { name: string; status?: unknown } => typeof p === 'object' && p !== null && typeof (p as { name?: unknown }).name === 'string')
    .filter((p) => p.status === 1 || p.status === '1')
    .map((p) => p.name)
}

/** The plug-in names behind the tab's sales switches. */
export const PLUGIN_NAMES = { vip: 'vip', coupon: 'coupon', battle: 'battle' } as const

/** Scroll distance over which the home page's bar fades in. */
export const FADE_DISTANCE = 200

/** Opacity of the home page's bar over the tab: 0 at the top, 1 from FADE_DISTANCE on, in steps of 0.01. */
export function navOpacity(scrollTop: number): number {
  if (!Number.isFinite(scrollTop) || scrollTop <= 0) return 0
  return Math.min(1, Math.round((scrollTop / FADE_DISTANCE) * 100) / 100)
}
