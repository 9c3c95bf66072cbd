// The offers a product page reads off its record and the label of its main
// button. Course, class and bank sales pages share these; `now` comes from the
// app clock so a table test can fix it.
import { isRecord } from '@/platform/values'
import { formatMoney } from '@/shared/utils/money'
import { hasNoPrice } from './rules'

export interface OfferFlags {
  isHaveDiscount: boolean
  isHaveTuan: boolean
  isHaveCut: boolean
  isCanUseDiscount: boolean
}

const timeOf = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) && n !== 0 ? n : NaN
}

function offerOf(activity: unknown, name: string): Record<string, unknown> | null {
  if (!isRecord(activity)) return null
  const offer = activity[name]
  return isRecord(offer) ? offer : null
}

/** An offer "runs" for the slider while its end is set and ahead; its start is not looked at. */
const endsAhead = (offer: Record<string, unknown> | null, now: number): boolean => Boolean(offer) && now < timeOf(offer?.endTime)

export function offerFlags(activity: unknown, now: number): OfferFlags {
  const discount = offerOf(activity, 'discount')
  const count = Number(discount?.count) || 0
  return {
    isHaveDiscount: endsAhead(discount, now),
    isHaveTuan: endsAhead(offerOf(activity, 'joinbuy'), now),
    isHaveCut: endsAhead(offerOf(activity, 'price_cut'), now),
    isCanUseDiscount:
      discount !== null && timeOf(discount.startTime) < now && now < timeOf(discount.endTime) && (count === 0 || Number(discount.stock) > 0),
  }
}

export interface ActivityShown {
  isHave: boolean
  agentCoupon: boolean
  pricesHidden: boolean
  sellOut: boolean
}

/** Whether the sales header shows its offer slider. */
export function isShowActivity(state: ActivityShown, flags: OfferFlags): boolean {
  if (state.isHave || state.agentCoupon || state.pricesHidden || state.sellOut) return false
  return flags.isHaveDiscount || flags.isHaveTuan || flags.isHaveCut
}

/** The group buy's price as its half of the split button shows it: the captain's, else the member's. */
export function groupBuyPrice(activity: unknown): number | string | undefined {
  const joinbuy = offerOf(activity, 'joinbuy')
  const pick = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? v : undefined)
  return pick(joinbuy?.captainPrice) ?? pick(joinbuy?.price)
}

/** `main` runs the page's main action; the others name their own. */
export type ButtonPartKind = 'main' | 'tuan' | 'cut' | 'cart'

export interface ButtonPart {
  kind: ButtonPartKind
  label: string
  /** "￥" amount shown over the label of a split button */
  price?: string
}

export interface MainButtonInputs {
  isHave: boolean
  price: unknown
  agentCoupon: boolean
  agentCouponAmount: number
  configLoaded: boolean
  pricesHidden: boolean
  sellOut: boolean
  flags: OfferFlags
  useCart: boolean
  /** the group buy's price, see `groupBuyPrice` */
  groupPrice?: number | string
}

export interface MainButtonTexts {
  /** label for an owned product */
  owned: string
  /** label while prices are hidden */
  hidden: string
  /** whether the agent-coupon row applies on this page */
  agentRow: boolean
}

export const COURSE_BUTTON_TEXTS: MainButtonTexts = { owned: '开始学习', hidden: '专享课程', agentRow: true }
export const CLASS_BUTTON_TEXTS: MainButtonTexts = { owned: '已加入该班级', hidden: '专享班级', agentRow: false }

const single = (label: string): ButtonPart[] => [{ kind: 'main', label }]
const yuan = (amount: unknown): string => '￥' + formatMoney(amount as number)

/** The main button by the first row that holds: one part, or a split button's parts. */
export function mainButton(s: MainButtonInputs, texts: MainButtonTexts = COURSE_BUTTON_TEXTS): ButtonPart[] {
  if (s.isHave) return single(texts.owned)
  if (hasNoPrice(s.price)) return single('立即报名')
  if (texts.agentRow && s.agentCoupon) return single('领券立减' + (s.agentCouponAmount ? `${s.agentCouponAmount}元` : ''))
  if (!s.configLoaded) return single('')
  if (s.pricesHidden) return single(texts.hidden)
  if (s.sellOut) return single('已售罄')
  if (s.flags.isCanUseDiscount) return single('立即抢购')
  if (s.flags.isHaveTuan || s.flags.isHaveCut) {
    const parts: ButtonPart[] = [{ kind: 'main', label: '直接购买', price: yuan(s.price) }]
    if (s.flags.isHaveTuan) parts.push({ kind: 'tuan', label: '发起拼团', price: yuan(s.groupPrice ?? 0) })
    if (s.flags.isHaveCut) parts.push({ kind: 'cut', label: '发起砍价', price: yuan(0) })
    return parts
  }
  if (s.useCart) return [{ kind: 'cart', label: '加入购物车' }, { kind: 'main', label: '立即加入' }]
  return single('立即加入')
}

/** "(n)" beside "评价" from four reviews on, "99+" past 99. */
export function reviewCountText(count: number): string {
  if (!(count > 3)) return ''
  return `(${count > 99 ? '99+' : count})`
}

/** A count badge is a circle while the count has one digit. */
export const isRoundBadge = (count: number): boolean => count < 10

/** "MM-dd" within the current year, "yyyy-MM-dd" otherwise; empty for no time. */
export function updateTimeText(time: unknown, now: number): string {
  const at = Number(time)
  if (!Number.isFinite(at) || at <= 0) return ''
  const date = new Date(at)
  const pad = (n: number) => String(n).padStart(2, '0')
  const day = `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return date.getFullYear() === new Date(now).getFullYear() ? day : `${date.getFullYear()}-${day}`
}

/** The share menu's reward entry: a priced product whose invitation card is on. */
export const SHARE_MONEY_ITEM = { type: 'shareToMoeny', imgUrl: '/static/images/menu/money.png', text: '分享赚钱', badge: '推荐' } as const

export function shareMenuPushData(priced: boolean, inviteCardOn: boolean): Array<typeof SHARE_MONEY_ITEM> {
  return priced && inviteCardOn ? [SHARE_MONEY_ITEM] : []
}

export const PAGE_SWIPE_DISTANCE = 60

/** A swipe over tab pages: 1 for the next page, -1 for the previous, 0 unless it went mostly sideways far enough. */
export function pageSwipe(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < PAGE_SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return 0
  return dx < 0 ? 1 : -1
}

export const SWIPE_DISTANCE = 50

export type SwipeDecision = 'collapse' | 'expand'

/**
 * The header's collapse gesture: one decision per touch, taken on the first
 * move that went strictly more than 50 px vertically and more vertically than
 * across; up collapses, down expands.
 */
export function createSwipeTracker() {
  let startX = 0
  let startY = 0
  let decided = true
  return {
    start(x: number, y: number): void {
      startX = x
      startY = y
      decided = false
    },
    move(x: number, y: number): SwipeDecision | null {
      if (decided) return null
      const dx = x - startX
      const dy = y - startY
      if (!(Math.abs(dy) > SWIPE_DISTANCE && Math.abs(dy) > Math.abs(dx))) return null
      decided = true
      return dy < 0 ? 'collapse' : 'expand'
    },
  }
}

export interface LayoutInputs {
  isHave: boolean
  isPlaying: boolean
  isTrying: boolean
}

/**
 * The player layout, once on, stays on while the page lives; only a reload of
 * the course (`reloaded`) may turn it off, when none of its causes holds.
 */
export function nextFixedLayout(before: boolean, inputs: LayoutInputs, reloaded = false): boolean {
  const cause = inputs.isHave || inputs.isPlaying || inputs.isTrying
  return reloaded ? cause : before || cause
}
