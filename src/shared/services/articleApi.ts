/*
 * Requests for reading articles and for commenting on them, each built as one `send` call whose
 * typed reply goes back to the caller unchanged. Categories and lists go out without token
 * options, while the detail and the comments ask for the login token. The two writes set
 * `checkToken` instead, so they need a signed-in learner. No state is kept between calls, so
 * paging is up to the caller.
 */
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

export interface ArticleCategory {
  id: number
  category: string
}

/** An article as the feed and the related list show it. */
export interface ArticleSummary {
  id: number
  title: string
  originalThumb: string
  categoryName: string
  createdTime: number
  publishedTime: number
  /** set for an advert: open this address instead of the article */
  adLinkUrl?: string
}

export interface Article extends ArticleSummary {
  summary: string
  editor: string
  hits: number
  categoryId: number
  /** HTML */
  body: string
  clipBoard?: { title?: string; content?: string }
}

export interface ArticleReply {
  id: number
  nickname: string
  username: string
  content: string
}

/**
 * Nesting stops at one level in these types: the entries of `replyArr` have no `replyArr`, time or
 * like count of their own.
 */
export interface ArticleComment extends ArticleReply {
  smallAvatar: string
  createdTime: number
  upsNum: number
  isUp: boolean | number
  replyArr: ArticleReply[]
}

/**
 * A call is either paged or recommended: `{ categoryId: 3 }` alone fits neither shape and does not
 * compile.
 */
export type ArticleListParams =
  | { categoryId: number | string; page: number; pageSize: number }
  | { categoryId: number | string; recommended: 1 }

export interface ArticleReplyParams {
  articleId: number | string
  page: number
  pageSize: number
}

export interface NewArticleReply {
  articleId: number | string
  /** 0 for a comment on the article itself */
  parentId: number
  content: string
}

export function _getArticleCate(): Promise<ServerReply<ArticleCategory[]>> {
  return send<ArticleCategory[]>({ method: 'GET', path: PATHS.articleCategory })
}

/** Paged with `page`; with `recommended` 1 the unpaged related list. */
export function _getArticleList(params: ArticleListParams): Promise<ServerReply<ArticleSummary[]>> {
  return send<ArticleSummary[]>({ method: 'GET', path: PATHS.article, params: { ...params } })
}

export function _getArticleDetail(articleId: number | string): Promise<ServerReply<Article>> {
  // Shares its path with the list; the `id` parameter is what asks for a single article.
  return send<Article>({ method: 'GET', path: PATHS.article, params: { id: articleId }, token: true })
}

export function _getArticleReply(params: ArticleReplyParams): Promise<ServerReply<ArticleComment[]>> {
  return send<ArticleComment[]>({ method: 'GET', path: PATHS.articleReply, params: { ...params }, token: true })
}

export function _articleCommentUp(commentId: number | string): Promise<ServerReply<null>> {
  // The reply is typed without data, so a new `upsNum` or `isUp` can't be read from it.
  return send<null>({ method: 'POST', path: PATHS.articleCommentUp, params: { commentId }, checkToken: true })
}

export function _addArticleReply(reply: NewArticleReply): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.articleReply, params: { ...reply }, checkToken: true })
}

export const articleApi = {
  _getArticleCate,
  _getArticleList,
  _getArticleDetail,
  _getArticleReply,
  _articleCommentUp,
  _addArticleReply,
}
