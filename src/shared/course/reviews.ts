// Course reviews: reading the server's entries and the texts a review shows.
import { isRecord } from '@/platform/values'
import { dateFormat } from '@/shared/utils/format'

export interface CourseReview {
  userAvatar: string
  nickname: string
  userName: string
  stars: number
  desc: string
  /** seconds */
  learnDuration: number
  commentTime: number
}

/** The text of each star count, one to five. */
export const starMean = ['非常差', '差', '一般', '好', '非常好'] as const

export const REVIEW_PLACEHOLDER = '星星和评语都只能提交一次，不可修改。您的评价可以帮助到其他小伙伴哦'
export const REVIEW_PAGE_SIZE = 10
/** how many reviews the course page's tab shows */
export const TAB_REVIEW_COUNT = 3

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The entries of a reply that are records, with wrong-kind fields as absent. */
export function readReviews(data: unknown): CourseReview[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((r) => ({
    userAvatar: text(r.userAvatar),
    nickname: text(r.nickname),
    userName: text(r.userName),
    stars: Math.min(count(r.stars), 5),
    desc: text(r.desc),
    learnDuration: count(r.learnDuration),
    commentTime: count(r.commentTime),
  }))
}

/** First and last character with "****" between; one character stays as it is. */
export function shortName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  return `${chars[0]}****${chars[chars.length - 1]}`
}

export function reviewerName(review: Pick<CourseReview, 'nickname' | 'userName'>): string {
  return review.nickname || shortName(review.userName)
}

/** "学习" + this + "时评价": hours and minutes, at least one minute. */
export function studyText(seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  if (h) return `${h}小时${m ? `${m}分钟` : ''}`
  return `${Math.max(m, 1)}分钟`
}

export function reviewDate(ms: number): string {
  return ms ? dateFormat(ms, 'yyyy-MM-dd') : ''
}
