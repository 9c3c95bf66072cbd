/*
 * Drives the mounted article page against a small in-memory server whose comment list can change
 * between two requests. Before each test the doubles are installed, a learner is signed in and
 * twelve comments are laid out; a test may then alter these shared values, mount the page and act
 * on it. Results are read from the drawn text, the page's own state, and the dialogs and network
 * calls that the doubles record. The handlers look at the shared values when a request arrives, so
 * changes made after mounting count as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { platform } from '@/platform/index'
import { StorageKeys } from '@/common/storage-keys'
import { LoadMore } from '@/shared/utils/paged-list'
import { PATHS } from '@/shared/services/paths'
import ArticlePage from '@/pages/article/index.vue'
import { mountPage } from '../../support/mount-page'

/**
 * What the server keeps for a comment. The name and reply fields the page also needs are added
 * when a page of comments is answered.
 */
interface Row {
  id: number
  content: string
  isUp: boolean
  upsNum: number
}

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let rows: Row[]
/**
 * Any value other than 0 makes the server refuse a posted comment with that errno.
 */
let postErrno: number
let nextId: number

/**
 * Builds a successful reply. Paging fields lie beside data, not inside it.
 */
const ok = (data: unknown, paging: Record<string, number> = {}) => ({ data: { errno: 0, errmsg: '', data, ...paging } })

// a small article server: comments newest first, paged
function serve(): void {
  // One path serves two requests: with an id it returns the article, without one the related list.
  // That list contains article 7 itself, so the page has to leave it out.
  d.network.handle(PATHS.article, (req) =>
    req.query.id
      ? ok({ id: 7, title: '一篇文章', summary: '', editor: '编辑', hits: 3, publishedTime: 0, categoryId: 1, originalThumb: '', body: '<p>正文</p>' })
      : ok([{ id: 7, title: '一篇文章' }, { id: 8, title: '另一篇' }]),
  )
  d.network.handle(PATHS.articleReply, (req) => {
    if (req.method === 'POST') {
      // Returns before the row is added, so a refused post leaves the list as it was.
      if (postErrno) return { data: { errno: postErrno, errmsg: '请先登录' } }
      // Adding at the front moves each older comment back one place. With ten to a page, the
      // comment at index 9 slides to index 10 and so belongs to page 2.
      rows.unshift({ id: nextId++, content: String((req.data as { content: string }).content), isUp: false, upsNum: 0 })
      return ok(null)
    }
    const page = Number(req.query.page)
    const size = Number(req.query.pageSize)
    // Page 2 with size 10 is slice(10, 20). Each row is copied, so the page cannot change the
    // server's list through a reply. The empty nickname makes the page fall back on the username.
    const slice = rows.slice((page - 1) * size, page * size).map((r) => ({ ...r, nickname: '', username: 'abcdef', replyArr: [] }))
    // An empty list still reports one page; twelve rows with ten to a page report two.
    return ok(slice, { count: rows.length, currentPage: page, totalPages: Math.max(1, Math.ceil(rows.length / size)) })
  })
  d.network.handle(PATHS.articleCommentUp, () => ok(null))
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // The doubles have to exist before the token is stored and before serve registers its handlers,
  // as both go through them.
  d = installDoubles()
  d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
  // Numbers run from 12 down to 1, newest first. Only index 1, 评论11, starts as liked, with a count
  // of 1.
  rows = Array.from({ length: 12 }, (_, i) => ({ id: 12 - i, content: `评论${12 - i}`, isUp: i === 1, upsNum: i === 1 ? 1 : 0 }))
  postErrno = 0
  // Continues after the twelve ids laid out above, so a posted comment gets an id of its own.
  nextId = 13
  serve()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The query is spread after the id, so a case can add to it or replace it. On return, the requests
 * started by mounting have been answered.
 */
async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  wrapper = mountPage(ArticlePage, pinia, { id: '7', ...query })
  await flushPromises()
  return wrapper
}

type Vm = { addArticleReply(): Promise<void>; loadMore(): void; userComment: string; contentScroll(n: number): void; pageTitle: string; loadMoreStatus: number }
const vm = () => wrapper!.vm as unknown as Vm
const texts = () => wrapper!.findAll('.article-comment-text').map((c) => c.text())
/**
 * Matches a path by substring, so callers that need a narrower set also filter by the query.
 */
const sent = (method: string, path: string) => d.network.calls.filter((c) => c.method === method && c.url.includes(path))

describe('article page', () => {
  it('lists related articles without itself and names a commenter by the short form', async () => {
    await open()
    expect(wrapper!.findAll('.article-related-title').map((t) => t.text())).toEqual(['另一篇'])
    // abcdef is shown as its first and last letter with four stars between them.
    expect(wrapper!.get('.article-comment-name').text()).toBe('a****f')
    expect(texts()).toHaveLength(10)
  })

  it('refuses a blank comment, empties the input and sends nothing', async () => {
    await open()
    vm().userComment = '   '
    await vm().addArticleReply()
    expect(vm().userComment).toBe('')
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['评论不可为空'])
    expect(sent('POST', PATHS.articleReply)).toHaveLength(0)
  })

  // After the post the server's page 2 holds 评论3, 评论2 and 评论1, but 评论3 has been on screen since
  // page 1. Appending that page as it comes would show it twice.
  it('puts a posted comment first and the next page leaves out the one pushed across', async () => {
    await open()
    vm().userComment = '新评论'
    await vm().addArticleReply()
    await flushPromises()
    expect(texts()[0]).toBe('新评论')
    // the post pushed 评论3 onto page 2
    vm().loadMore()
    await flushPromises()
    const all = texts()
    expect(all).toHaveLength(13)
    // The length alone could hide one comment lost and another doubled; the set rules that out.
    expect(new Set(all).size).toBe(13)
  })

  it('the first comment of an article no longer stands over "暂无相关内容"', async () => {
    rows = []
    await open()
    // Confirms the empty footer first, so its absence later is a change and not a text that never
    // appeared.
    expect(wrapper!.get('.qv-load-more').text()).toBe('暂无相关内容')
    vm().userComment = '沙发'
    await vm().addArticleReply()
    await flushPromises()
    expect(texts()).toEqual(['沙发'])
    expect(wrapper!.text()).not.toContain('暂无相关内容')
  })

  it('keeps the typed text when the post needs a login', async () => {
    postErrno = 100143
    await open()
    vm().userComment = '留着'
    await vm().addArticleReply()
    await flushPromises()
    expect(vm().userComment).toBe('留着')
  })

  it('says 已赞过 for a liked comment and sends nothing; a like after a post marks the right comment', async () => {
    await open()
    // Looks the buttons up again on each call, because the list is redrawn between the steps.
    const likes = () => wrapper!.findAll('.article-like')
    // This is 评论11, the one the server already reports as liked.
    await likes()[1].trigger('click')
    expect(d.feedback.toasts.map((t) => t.title)).toContain('已赞过')
    expect(sent('POST', PATHS.articleCommentUp)).toHaveLength(0)

    // the like of 评论12 is on its way while a post puts a comment first
    const liking = likes()[0].trigger('click')
    vm().userComment = '插队'
    await vm().addArticleReply()
    // The click is awaited only after the post, so the two overlap. By then 评论12 has moved from
    // index 0 to 1, and a like applied by the old index would land on 插队.
    await liking
    await flushPromises()
    // Found by its text, since its position is no longer the one that was clicked.
    const row = wrapper!.findAll('.article-comment').find((c) => c.text().includes('评论12'))!
    expect(row.get('.article-like').text()).toBe('1')
    expect(wrapper!.findAll('.article-comment')[0].get('.article-like').text()).toBe('0')
  })

  it('a failed load keeps the reason in the dialog and offers a retry', async () => {
    let fails = 1
    const article = { id: 7, title: '一篇文章', summary: '', editor: '编辑', hits: 3, publishedTime: 0, categoryId: 1, originalThumb: '', body: '<p>正文</p>' }
    // Only requests with an id use up the counter: the first sees 1 and fails, the next sees 0 and
    // succeeds. The related list answers normally, so the failure is the article's alone.
    d.network.handle(PATHS.article, (req) => (req.query.id ? (fails-- > 0 ? { data: { errno: 500, errmsg: '文章读取失败' } } : ok(article)) : ok([])))
    await open()
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['文章读取失败'])
    expect(wrapper!.find('.article-input-bar').exists()).toBe(false)
    await wrapper!.get('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(wrapper!.get('.article-title').text()).toBe('一篇文章')
    expect(wrapper!.find('.qv-empty-button').exists()).toBe(false)
  })

  // The limit itself belongs to the lower side: 111 shows the article's title and 110 the general
  // one.
  it('switches the title past 110 px and back', async () => {
    await open()
    vm().contentScroll(111)
    expect(vm().pageTitle).toBe('一篇文章')
    vm().contentScroll(110)
    expect(vm().pageTitle).toBe('文章详情')
  })
})

describe('the comment footer', () => {
  // Lists the page numbers asked for, in order, counting only requests with a page size of 10.
  const commentPages = () => sent('GET', PATHS.articleReply).filter((c) => Number(c.query.pageSize) === 10).map((c) => Number(c.query.page))

  it.each([
    ['no comments: empty', 0, LoadMore.empty],
    ['one page only: no more', 7, LoadMore.noMore],
    ['more pages: more', 12, LoadMore.more],
  ])('%s', async (_name, count, status) => {
    // Cut before mounting, since the first page is requested as the page opens. 7 rows fill one
    // page and 12 need a second.
    rows = rows.slice(0, count)
    await open()
    expect(vm().loadMoreStatus).toBe(status)
    expect(wrapper!.get('.qv-load-more').classes()).toContain(`qv-load-more--${status}`)
  })

  it('the last page ends the list; a bottom reach after that asks nothing', async () => {
    await open()
    vm().loadMore()
    await flushPromises()
    expect(vm().loadMoreStatus).toBe(LoadMore.noMore)
    expect(texts()).toHaveLength(12)
    vm().loadMore()
    await flushPromises()
    // The third bottom reach left no request behind, so the status stopped it before the network.
    expect(commentPages()).toEqual([1, 2])
  })

  it('a failed page sets the footer back, so the next bottom reach asks for it again', async () => {
    await open()
    // Takes the place of the handler that serve registered; calling serve again further down
    // brings the normal one back without resetting the rows.
    d.network.handle(PATHS.articleReply, () => ({ data: { errno: 500, errmsg: '评论读取失败' } }))
    vm().loadMore()
    await flushPromises()
    expect(vm().loadMoreStatus).toBe(LoadMore.more)
    expect(texts()).toHaveLength(10)
    serve()
    vm().loadMore()
    await flushPromises()
    // The failed request is recorded too, hence 2 twice. A page counter moved before the reply
    // arrived would have asked for 3 and skipped two comments.
    expect(commentPages()).toEqual([1, 2, 2])
    expect(texts()).toHaveLength(12)
  })
})

describe('a login token in the link', () => {
  it('is stored before the article loads, then leaves the address', async () => {
    // With no learner signed in there is nobody to switch from, so this case meets no question.
    d.storage.removeStorageSync(StorageKeys.token)
    const tokenAtLoad: unknown[] = []
    d.network.handle(PATHS.article, (req) => {
      // Notes the token at the moment the article is requested. Reading it after mounting would
      // not show whether it was stored in time.
      if (req.query.id) tokenAtLoad.push(platform.storage.getStorageSync(StorageKeys.token))
      return ok(req.query.id ? { id: 7, title: '一篇文章', body: '' } : [])
    })
    await open({ token: 'tk-link' })
    expect(tokenAtLoad).toEqual(['tk-link'])
    expect(d.pages.scrubbed).toEqual([['token', 'openId']])
  })

  it.each([
    ['keeping the current learner', 'cancel', 'tk-1001'],
    ['switching', 'confirm', 'tk-other'],
  ])('of another learner asks first: %s', async (_name, answer, kept) => {
    // The answer is queued before mounting because the question comes up while the page opens.
    d.feedback.nextModal(answer as 'cancel' | 'confirm')
    await open({ token: 'tk-other' })
    expect(d.feedback.modals[0]).toMatchObject({ title: '切换账号' })
    expect(platform.storage.getStorageSync(StorageKeys.token)).toBe(kept)
    // Either answer leads to exactly one load of the article.
    expect(sent('GET', PATHS.article).filter((c) => c.query.id)).toHaveLength(1)
    expect(wrapper!.get('.article-title').text()).toBe('一篇文章')
  })
})
