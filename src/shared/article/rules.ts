import { isRecord } from '@/platform/values'
import { dateFormat } from '@/shared/utils/format'
import { LoadMore, type LoadMoreStatus } from '@/shared/utils/paged-list'
import type { ArticleComment, ArticleReply } from '@/shared/services/articleApi'

export const ARTICLE_TITLE = '文章详情'
/** Scroll offset past which the title bar shows the article's own title. */
export const TITLE_SWITCH_OFFSET = 110
export const COMMENT_PAGE_SIZE = 10

/** First character, "****", last character; counted in characters, so an emoji stays whole. */
export function shortName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '')
  if (chars.length <= 1) return chars.join('')
  return `${chars[0]}****${chars[chars.length - 1]}`
}

export function displayName(person: { nickname?: string; username?: string }): string {
  return person.nickname || shortName(person.username)
}

/** "MM-dd hh:mm" within the current calendar year, else with the year. */
export function articleDate(value: number, nowMs: number): string {
  const sameYear = new Date(value).getFullYear() === new Date(nowMs).getFullYear()
  return dateFormat(value, sameYear ? 'MM-dd hh:mm' : 'yyyy-MM-dd hh:mm')
}

/** The bar title for a scroll offset. */
export function titleAt(offset: number, articleTitle: string): string {
  return offset > TITLE_SWITCH_OFFSET ? articleTitle : ARTICLE_TITLE
}

/** Footer after a comment page reply: 4 none at all, 3 the last page, else 1 (more). */
export function footerAfter(count: number, currentPage: number, totalPages: number): LoadMoreStatus {
  if (count === 0) return LoadMore.empty
  if (currentPage >= totalPages) return LoadMore.noMore
  return LoadMore.more
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function httpOnly(value: unknown): string {
  const address = text(value)
  return /^https?:\/\//i.test(address) ? address : ''
}

function readReply(value: unknown): ArticleReply | null {
  if (!isRecord(value)) return null
  return { id: Number(value.id) || 0, nickname: text(value.nickname), username: text(value.username), content: text(value.content) }
}

/** A comment from the server, or null for an entry that is not a record. Avatars only http(s). */
export function readComment(value: unknown): ArticleComment | null {
  const reply = readReply(value)
  if (!reply || !isRecord(value)) return null
  const replies = Array.isArray(value.replyArr) ? value.replyArr.map(readReply).filter((r): r is ArticleReply => r !== null) : []
  return {
    ...reply,
    smallAvatar: httpOnly(value.smallAvatar),
    createdTime: Number(value.createdTime) || 0,
    upsNum: Number(value.upsNum) || 0,
    isUp: Boolean(value.isUp),
    replyArr: replies,
  }
}

export function readComments(data: unknown): ArticleComment[] {
  return Array.isArray(data) ? data.map(readComment).filter((c): c is ArticleComment => c !== null) : []
}

/** Appends a page, leaving out comments already shown: a post may push one across the page boundary. */
export function appendComments(shown: ArticleComment[], page: ArticleComment[]): ArticleComment[] {
  const ids = new Set(shown.map((c) => c.id))
  return [...shown, ...page.filter((c) => !ids.has(c.id))]
}

/** Puts a fresh comment first; an older copy of it leaves its place. */
export function prependComment(shown: ArticleComment[], comment: ArticleComment): ArticleComment[] {
  return [comment, ...shown.filter((c) => c.id !== comment.id)]
}

/** Marks the comment of that id liked, wherever it stands now. */
export function markLiked(shown: ArticleComment[], id: number): ArticleComment[] {
  return shown.map((c) => (c.id === id && !c.isUp ? { ...c, isUp: true, upsNum: c.upsNum + 1 } : c))
}
