import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface ArticleRecord extends Fields {
  id: number
  categoryId: number
  title: string
  originalThumb: string
  createdTime: number
  publishedTime: number
  recommended: number
  adLinkUrl?: string
}

export interface CommentRecord {
  id: number
  articleId: number
  /** 0 for a comment on the article, else the comment replied to */
  parentId: number
  userId: number
  content: string
  createdTime: number
  upUserIds: number[]
  /** a commenter who is not among the learners (an imported comment): their names as stored */
  author?: { nickname: string; username: string; smallAvatar: string }
}

export interface ArticleFixture {
  categories: { id: number; category: string }[]
  articles: ArticleRecord[]
  comments: CommentRecord[]
}

export const articleData = areaData<ArticleFixture>('article', (dir) => readFixture<ArticleFixture>(dir, 'articles'))
