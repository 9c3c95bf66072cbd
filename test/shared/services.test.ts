/*
 * Checks what the service modules send, how the store loaders react to replies, and how the
 * download store keeps its rows. The HTTP module is replaced by a recorder that logs the options
 * and answers with a reply set by the test, so the service and loader tests look at both ends of
 * one call. The download tests use a storage double instead, and open a second store over it to
 * see what was really written. Recorded requests, Pinia and storage are reset before the tests
 * that use them, so their order does not matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestOptions, ServerReply } from '@/common/http/types'
import { installDoubles, type StorageDouble } from '@/platform/doubles'
import { PATHS } from '@/shared/services/paths'
import { userApi } from '@/shared/services/userApi'
import { courseApi } from '@/shared/services/courseApi'
import { qbankApi } from '@/shared/services/qbankApi'
import { paperApi } from '@/shared/services/paperApi'
import { articleApi } from '@/shared/services/articleApi'
import { classApi } from '@/shared/services/classApi'
import { createDownloadStore } from '@/shared/services/downloadStore'
import { loadCartGoods, loadNewNotice } from '@/shared/store/loaders'
import { useAppStore } from '@/shared/store'
import { StorageKeys } from '@/common/storage-keys'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be created through
 * vi.hoisted; an ordinary const might be read before it is initialised.
 */
const http = vi.hoisted(() => ({
  sent: [] as RequestOptions[],
  reply: { errno: 0 } as ServerReply,
}))

vi.mock('@/common/http', () => ({
  // Hands back the very object held in http.reply, without a copy, which is what allows a test to
  // check identity with toBe.
  request: async (options: RequestOptions) => {
    http.sent.push(options)
    return http.reply
  },
}))

beforeEach(() => {
  // The array is emptied in place. Leftover requests would break the tests below, which compare
  // the whole list of sent requests.
  http.sent.length = 0
  http.reply = { errno: 0 }
})

describe('service modules send what the server expects', () => {
  // Two different demands on the request layer: checkToken goes with calls that need a signed-in
  // user, token with calls that also serve visitors. Public lists such as _getCourseList carry
  // neither, so mixing the two up changes who can use a page.
  const login = { checkToken: true }
  const personal = { token: true }

  // A row gives the call and the complete options it must produce. Comparing all of them also
  // catches an extra flag or parameter, for instance a token on a public list. An empty tag, as in
  // _getPaperList, is passed on and not filtered out, and _recordInviterId alone adds noErr.
  it.each<[string, () => Promise<ServerReply>, RequestOptions]>([
    ['_getUserInfo', () => userApi._getUserInfo(), { method: 'GET', path: PATHS.userInfo, ...login }],
    ['_updateUserInfo', () => userApi._updateUserInfo({ nickname: '小雨', smallAvatar: 'a.png' }),
      { method: 'PUT', path: PATHS.member, params: { nickname: '小雨', smallAvatar: 'a.png' }, ...login }],
    ['_getCourseDetail', () => courseApi._getCourseDetail(101), { method: 'GET', path: PATHS.course, params: { id: 101 }, ...personal }],
    ['_getLessonList', () => courseApi._getLessonList(101), { method: 'GET', path: PATHS.lesson, params: { courseId: 101 }, ...personal }],
    ['_getLessonDetail', () => courseApi._getLessonDetail({ id: 1031, videoFormat: 'udp|rtmp' }),
      { method: 'GET', path: PATHS.lesson, params: { id: 1031, videoFormat: 'udp|rtmp' }, ...personal }],
    ['_saveLearningProgress', () => courseApi._saveLearningProgress({ courseId: 101, lessonId: 1012, learnDuration: 30 }),
      { method: 'POST', path: PATHS.lessonProgress, params: { courseId: 101, lessonId: 1012, learnDuration: 30 }, ...login }],
    ['_favoriteCourse', () => courseApi._favoriteCourse('delete', 101),
      { method: 'POST', path: PATHS.courseFavorite, params: { action: 'delete', courseId: 101 }, ...login }],
    ['_recordInviterId', () => courseApi._recordInviterId(101, 1002),
      { method: 'POST', path: PATHS.courseInviter, params: { courseId: 101, inviterId: 1002 }, ...login, noErr: true }],
    ['_getCourseList', () => courseApi._getCourseList({ page: 2, pageSize: 12, keyword: '税法', order: '+price' }),
      { method: 'GET', path: PATHS.course, params: { page: 2, pageSize: 12, keyword: '税法', order: '+price' } }],
    ['_getQbankList', () => qbankApi._getQbankList({ page: 1, pageSize: 12, categoryId: 2, order: '-sumMember' }),
      { method: 'GET', path: PATHS.qBank, params: { page: 1, pageSize: 12, categoryId: 2, order: '-sumMember' } }],
    ['_getQbankDetail', () => qbankApi._getQbankDetail(201), { method: 'GET', path: PATHS.qBank, params: { id: 201 }, ...personal }],
    ['_getPaperTags', () => paperApi._getPaperTags(), { method: 'GET', path: PATHS.paperTags }],
    ['_getPaperList', () => paperApi._getPaperList({ qBankId: 201, page: 3, pageSize: 1, tag: '' }),
      { method: 'GET', path: PATHS.paper, params: { qBankId: 201, page: 3, pageSize: 1, tag: '' }, ...personal }],
    ['_getPaperRule', () => paperApi._getPaperRule({ qBankId: 201, note: 'user' }),
      { method: 'GET', path: PATHS.paperRule, params: { qBankId: 201, note: 'user' }, ...personal }],
    ['_getArticleCate', () => articleApi._getArticleCate(), { method: 'GET', path: PATHS.articleCategory }],
    ['_getArticleList (paged)', () => articleApi._getArticleList({ categoryId: 1, page: 1, pageSize: 12 }),
      { method: 'GET', path: PATHS.article, params: { categoryId: 1, page: 1, pageSize: 12 } }],
    ['_getArticleList (related)', () => articleApi._getArticleList({ categoryId: 1, recommended: 1 }),
      { method: 'GET', path: PATHS.article, params: { categoryId: 1, recommended: 1 } }],
    ['_getArticleDetail', () => articleApi._getArticleDetail(401), { method: 'GET', path: PATHS.article, params: { id: 401 }, ...personal }],
    ['_getArticleReply', () => articleApi._getArticleReply({ articleId: 401, page: 1, pageSize: 10 }),
      { method: 'GET', path: PATHS.articleReply, params: { articleId: 401, page: 1, pageSize: 10 }, ...personal }],
    ['_articleCommentUp', () => articleApi._articleCommentUp(4501), { method: 'POST', path: PATHS.articleCommentUp, params: { commentId: 4501 }, ...login }],
    ['_addArticleReply', () => articleApi._addArticleReply({ articleId: 401, parentId: 0, content: '好文' }),
      { method: 'POST', path: PATHS.articleReply, params: { articleId: 401, parentId: 0, content: '好文' }, ...login }],
    ['_getClassList', () => classApi._getClassList({ page: 1, pageSize: 12, order: '+sumMember', tag: '税务' }),
      { method: 'GET', path: PATHS.resource, params: { page: 1, pageSize: 12, order: '+sumMember', tag: '税务' } }],
  ])('%s', async (_name, call, expected) => {
    http.reply = { errno: 0, data: { marker: 1 } }
    // toBe demands the same object, so a service may not unwrap data or rebuild the reply.
    await expect(call()).resolves.toBe(http.reply)
    // The list holds exactly one entry, which also rules out a call that sends its request twice.
    expect(http.sent).toEqual([expected])
  })

  it('hands the caller the reply of a refusal as it came', async () => {
    // A non-zero errno resolves instead of rejecting, so callers have to look at errno themselves;
    // a catch would not see the refusal.
    http.reply = { errno: 100143 }
    await expect(courseApi._saveLearningProgress({ courseId: 1, lessonId: 2, learnDuration: 3 })).resolves.toEqual({ errno: 100143 })
  })

  it('does not share the caller params object with the request layer', async () => {
    const params = { page: 1, pageSize: 12 }
    await classApi._getClassList(params)
    // The params are copied before they are sent. Otherwise a change made to them by the request
    // layer would show up in the object the page keeps for its next call.
    expect(http.sent[0].params).not.toBe(params)
  })
})

describe('store loaders', () => {
  beforeEach(() => {
    // useAppStore needs an active Pinia, and a new one for each test keeps the cart and the notice
    // counter from carrying over.
    setActivePinia(createPinia())
  })

  const lines = [{ id: 9001, goodsType: 'course', goodsId: 105 }]

  // The cart starts as [{ id: 1 }], so the three results can be told apart: replaced on success,
  // emptied on errno 100143, and untouched on 500. Emptying it on any failure would make a short
  // server fault look like an empty cart.
  it.each<[string, ServerReply, unknown[]]>([
    ['the list on success', { errno: 0, data: lines }, lines],
    ['an empty cart when signed out', { errno: 100143 }, []],
    ['the old cart after another failure', { errno: 500, errmsg: '500' }, [{ id: 1 }]],
  ])('cart: %s', async (_name, reply, expected) => {
    const store = useAppStore()
    store.setCartGoods([{ id: 1 }])
    http.reply = reply
    await loadCartGoods(store)
    expect(http.sent).toEqual([{ method: 'GET', path: PATHS.cartList, checkToken: true }])
    expect(store.cartGoods).toEqual(expected)
  })

  // hasNew follows from the count: 3 gives true and 0 gives false. Errno 100143 clears the counter
  // to an empty object, while another failure leaves the earlier count of 7 in place.
  it.each<[string, ServerReply, object]>([
    ['unread notices', { errno: 0, data: { count: 3 } }, { hasNew: true, count: 3 }],
    ['none unread', { errno: 0, data: { count: 0 } }, { hasNew: false, count: 0 }],
    ['signed out', { errno: 100143 }, {}],
    ['another failure keeps the old count', { errno: 500 }, { hasNew: true, count: 7 }],
  ])('notice counter: %s', async (_name, reply, expected) => {
    const store = useAppStore()
    store.setNewNotice({ hasNew: true, count: 7 })
    http.reply = reply
    await loadNewNotice(store)
    // Unlike the cart request, this one carries noErr.
    expect(http.sent).toEqual([{ method: 'GET', path: PATHS.noticeUnread, checkToken: true, noErr: true }])
    expect(store.newNotice).toEqual(expected)
  })

  // Goes through the store's own action instead of calling the loader directly, which covers the
  // link between the two.
  it('is what the store actions run', async () => {
    const store = useAppStore()
    http.reply = { errno: 0, data: lines }
    await store.getCartGoods()
    expect(store.cartGoods).toEqual(lines)
  })
})

describe('downloadStore', () => {
  let storage: StorageDouble

  beforeEach(() => {
    // Installed before each test, so rows written by one test are not found by the next. The
    // handle is kept to inspect the stored data and to make a write fail.
    storage = installDoubles().storage
  })

  // A complete row whose address and save path are derived from the id; the extra fields come last
  // and override the defaults.
  const lesson = (id: number, courseId: number, fields: object = {}) => ({
    id,
    title: `课时 ${id}`,
    courseId,
    url: `https://media.example.org/${id}.m3u8`,
    savePath: `_downloads/lesson/${id}/`,
    progress: 0,
    status: 1,
    downloading: false,
    ...fields,
  })

  /** A new store over the same storage: what the app sees after a restart. */
  const restart = () => {
    const store = createDownloadStore()
    const loaded = vi.fn()
    store.load(loaded)
    // Checked straight after the call, so load must have run its callback, once, by the time it
    // returns.
    expect(loaded).toHaveBeenCalledOnce()
    return store
  }

  it('keeps added and merged rows across a restart', () => {
    const store = createDownloadStore()
    store.load()
    store.add('lessons', lesson(1012, 101))
    store.add('lessons', lesson(1021, 102))
    // Adding an id that is already there merges into the row: progress and status change, while
    // title, url and the other fields stay. The expected row after the restart is compared in
    // full, so a replacement would fail.
    store.add('lessons', { id: 1012, progress: 100, status: 3 })
    store.add('courses', { id: 101, title: '初级会计实务精讲班', deadline: 0 })

    const after = restart()
    expect(after.get('lessons', { courseId: 101 })).toEqual([lesson(1012, 101, { progress: 100, status: 3 })])
    // Three adds leave two lessons, because the merge did not append a second row for 1012.
    expect(after.get('lessons')).toHaveLength(2)
    expect(after.get('courses', { id: 101 })).toEqual([{ id: 101, title: '初级会计实务精讲班', deadline: 0 }])
  })

  // The fields of a filter must all match: lesson 1012 belongs to course 101 but has status 1, so
  // it drops out of the first case. '101' has to match the number 101, since strict equality would
  // find nothing for ids taken from a page query.
  it.each([
    ['every field of the filter', { courseId: 101, status: 3 }, [1011]],
    ['an id given as text, as page queries give it', { courseId: '101' } as object, [1011, 1012]],
    ['a filter that nothing matches', { courseId: 101, status: 2 }, []],
  ])('get matches %s', (_name, filter, expected) => {
    const store = createDownloadStore()
    store.add('lessons', lesson(1011, 101, { status: 3 }))
    store.add('lessons', lesson(1012, 101))
    store.add('lessons', lesson(1021, 102, { status: 3 }))
    expect(store.get('lessons', filter).map((row) => row.id)).toEqual(expected)
  })

  it('removes a row for good, leaving the others', () => {
    const store = createDownloadStore()
    store.add('lessons', lesson(1011, 101))
    store.add('lessons', lesson(1012, 101))
    // The id is given as text here while the stored one is a number, so removal needs the same
    // loose match as get.
    expect(store.remove('lessons', '1011')).toBe(true)
    // Read through a restart, because a row removed from memory alone would come back.
    expect(restart().get('lessons').map((row) => row.id)).toEqual([1012])
  })

  it('hands out copies, so a page mark such as `checked` is never stored', () => {
    const store = createDownloadStore()
    store.add('lessons', lesson(1011, 101))
    const [row] = store.get('lessons')
    // Marks the row handed out. If get returned the stored object itself, the mark would be
    // written to storage with the next change.
    Object.assign(row, { checked: true })
    expect(store.get('lessons')[0]).not.toHaveProperty('checked')
    expect(storage.data.get(StorageKeys.downloadLessons)).not.toContain('checked')
  })

  // Memory and storage must agree after a failed write. The merge to status 3 is refused, add
  // returns false, and status 1 is read both from the running store and after a restart. Were
  // memory changed first and left so, the app would show a finished download that is gone after
  // the next start.
  it('reports a refused write and keeps memory as storage has it', () => {
    const store = createDownloadStore()
    store.add('lessons', lesson(1011, 101))
    storage.failNextWrite()
    expect(store.add('lessons', { id: 1011, status: 3 })).toBe(false)
    expect(store.get('lessons')[0].status).toBe(1)
    expect(restart().get('lessons')[0].status).toBe(1)
  })

  // A table that is no list counts as empty as a whole, while in a list the entries are judged one
  // by one: the row without an id is dropped and { id: 101 } is kept. Loading must not throw in
  // either case, as restart also expects the callback to run.
  it('reads unreadable stored tables as empty', () => {
    storage.setStorageSync(StorageKeys.downloadLessons, 'not a table')
    storage.setStorageSync(StorageKeys.downloadCourses, [{ title: 'no id' }, { id: 101 }])
    const store = restart()
    expect(store.get('lessons')).toEqual([])
    expect(store.get('courses')).toEqual([{ id: 101 }])
  })
})
