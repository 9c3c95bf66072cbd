/*
 * Serves article categories, lists, single articles and their comments, and takes new comments and
 * likes. Reading accepts a request without a learner but refuses one whose login check reports an
 * error; writing needs a login. Comments and replies share one flat list, told apart by parentId,
 * and are nested when a page of comments is built.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { now } from '../../clock'
import { learners, type Learner } from '../../domain/learners'
import { articleData, type ArticleFixture, type ArticleRecord, type CommentRecord } from './data'

function categoryName(data: ArticleFixture, article: ArticleRecord): string {
  return data.categories.find((c) => c.id === article.categoryId)?.category ?? ''
}

function articleSummary(data: ArticleFixture, article: ArticleRecord) {
  const { id, title, originalThumb, createdTime, publishedTime, adLinkUrl } = article
  return { id, title, originalThumb, createdTime, publishedTime, categoryName: categoryName(data, article), ...(adLinkUrl ? { adLinkUrl } : {}) }
}

function byNewest<T extends { createdTime: number }>(a: T, b: T): number {
  return b.createdTime - a.createdTime
}

function author(users: Learner[], comment: CommentRecord) {
  // Imported comments carry their own names and win over the learner lookup. A learner who cannot
  // be found gives blank names instead of an error.
  if (comment.author) return comment.author
  const user = users.find((u) => u.id === comment.userId)
  return { nickname: user?.nickname ?? '', username: user?.username ?? '', smallAvatar: user?.smallAvatar ?? '' }
}

function commentView(data: ArticleFixture, users: Learner[], comment: CommentRecord, viewer: Learner | null) {
  const { nickname, username, smallAvatar } = author(users, comment)
  // Replies read oldest first, while the comments above them are newest first. The filter makes a
  // new array, so sorting leaves the stored order alone.
  const replies = data.comments
    .filter((c) => c.parentId === comment.id)
    .sort((a, b) => a.createdTime - b.createdTime)
    .map((c) => ({ id: c.id, content: c.content, ...author(users, c) }))
  return {
    id: comment.id,
    content: comment.content,
    createdTime: comment.createdTime,
    nickname,
    username,
    smallAvatar,
    upsNum: comment.upUserIds.length,
    isUp: viewer !== null && comment.upUserIds.includes(viewer.id),
    replyArr: replies,
  }
}

export const articleRoutes: FastifyPluginAsync = async (app) => {
  const data = () => articleData.of(app)

  app.get(PATHS.articleCategory, async () => ok(data().categories))

  app.get(PATHS.article, async (request) => {
    const params = paramsOf(request)
    // One path serves both uses: with an id it returns the full record, without one a list of
    // summaries.
    if (params.id !== undefined) {
      const article = data().articles.find((a) => a.id === intParam(params.id))
      if (!article) return fail(404, '文章不存在')
      const viewer = checkViewer(request)
      if (viewer.errno) return loginRequired(viewer.errno)
      // The recommended mark serves to pick the related list and is left out of the answer.
      const { recommended: _recommended, ...record } = article
      return ok({ ...record, categoryName: categoryName(data(), article) })
    }
    const categoryId = intParam(params.categoryId)
    // A missing category or 0 means all articles. Filtering also copies the list, so the sort does
    // not reorder the area's data.
    const inCategory = data()
      .articles.filter((a) => !categoryId || a.categoryId === categoryId)
      .sort((a, b) => b.publishedTime - a.publishedTime)
    // the related list of an article: unpaged
    if (intParam(params.recommended) === 1) {
      return ok(inCategory.filter((a) => a.recommended === 1).map((a) => articleSummary(data(), a)))
    }
    return pageOf(inCategory.map((a) => articleSummary(data(), a)), params)
  })

  app.get(PATHS.articleReply, async (request) => {
    const params = paramsOf(request)
    const articleId = intParam(params.articleId)
    if (!data().articles.some((a) => a.id === articleId)) return fail(404, '文章不存在')
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const comments = data()
      .comments.filter((c) => c.articleId === articleId && c.parentId === 0)
      .sort(byNewest)
      .map((c) => commentView(data(), learners(app), c, viewer.user))
    return pageOf(comments, params)
  })

  app.post(PATHS.articleReply, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const articleId = intParam(params.articleId)
    if (articleId === null || !data().articles.some((a) => a.id === articleId)) return fail(404, '文章不存在')
    const parentId = intParam(params.parentId) ?? 0
    // A reply must point to a top-level comment of the same article, which keeps nesting one level
    // deep. If comment 8 answers comment 5, a reply to 8 is refused.
    if (parentId !== 0 && !data().comments.some((c) => c.id === parentId && c.articleId === articleId && c.parentId === 0)) {
      return fail(404, '评论不存在')
    }
    const content = textParam(params.content)
    // Trimming is just for the blank test; the content is stored as sent.
    if (!content.trim()) return fail(1, '评论不可为空')
    // The 0 covers an empty list, where Math.max would otherwise give -Infinity; the first comment
    // then gets id 1.
    const id = Math.max(0, ...data().comments.map((c) => c.id)) + 1
    data().comments.push({ id, articleId, parentId, userId: check.user.id, content, createdTime: now(), upUserIds: [] })
    return ok({ id })
  })

  app.post(PATHS.articleCommentUp, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const comment = data().comments.find((c) => c.id === intParam(paramsOf(request).commentId))
    if (!comment) return fail(404, '评论不存在')
    // Each learner is held at most once, because upsNum is the length of this list.
    if (comment.upUserIds.includes(check.user.id)) return fail(1, '已赞过')
    comment.upUserIds.push(check.user.id)
    return ok(null)
  })
}
