// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { decrypt } from '../src/shared/utils/cipher'
import { createServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { setting } from './env'

/**
 * An empty directory passed as distDir, so the results do not depend on a local build; the random
 * suffix from mkdtempSync keeps parallel test files apart.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixture learners: 1001 owns courses 101-103, 1003 owned 104 until its access ran out, 1004's login expired
const LEARNER = 'tk-1001-7f3a9c'
const OTHER = 'tk-1003-c05d21'
const EXPIRED = 'tk-1004-e9a0f7'


/**
 * One server instance serves all tests in the file, so their independence rests on the reset
 * before each test.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))


type Query = Record<string, string | number>

/**
 * Returns the parsed body and drops the HTTP status, so callers judge the outcome by errno.
 * URLSearchParams encodes the values, and a token, wrapped by appToken, travels as one more query
 * parameter. Without a token the request is a visitor's.
 */
async function get(path: string, query: Query = {}, token?: string) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (token) params.set('token', appToken(token))
  const res = await app.inject({ method: 'GET', url: `${path}?${params}` })
  return res.json()
}

/**
 * Here the token travels in the JSON body beside app: true, not in the query. Both come after the
 * spread, so they override equal keys in the body; without a token the body goes out unchanged.
 */
async function send(method: 'POST' | 'PUT', path: string, body: Record<string, unknown>, token?: string) {
  const payload = token ? { ...body, app: true, token: appToken(token) } : body
  return (await app.inject({ method, url: path, payload })).json()
}

/**
 * Resets over HTTP in the middle of a test, to show that a change lasts until then and no longer.
 */
const reset = () => app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
/**
 * Keeps the order of the rows, so comparing ids also checks sorting.
 */
const ids = (body: { data: { id: number }[] }) => body.data.map((row) => row.id)

describe('paged lists', () => {
  it.each([
    ['courses', PATHS.course, {}, 38],
    ['question banks', PATHS.qBank, {}, 33],
    ['classes', PATHS.resource, {}, 14],
    ['real papers of a bank', PATHS.paper, { qBankId: 201 }, 29],
    ['articles of a category', PATHS.article, { categoryId: 1 }, 13],
    ['comments of an article', PATHS.articleReply, { articleId: 401 }, 2],
  ])('%s: page 2 continues where page 1 ended', async (_name, path, query: Query, total) => {
    // The largest total is 38, so a page of 100 holds the whole list and serves as the reference
    // for the small pages.
    const all = await get(path, { ...query, page: 1, pageSize: 100 })
    expect(all).toMatchObject({ errno: 0, count: total, currentPage: 1, totalPages: 1 })
    const first = await get(path, { ...query, page: 1, pageSize: 2 })
    const second = await get(path, { ...query, page: 2, pageSize: 2 })
    // Rounded up: 13 articles in pages of 2 make 7 pages, the last with a single row.
    expect(first).toMatchObject({ count: total, currentPage: 1, totalPages: Math.ceil(total / 2) })
    expect(second).toMatchObject({ count: total, currentPage: 2, totalPages: Math.ceil(total / 2) })
    expect(ids(first)).toEqual(ids(all).slice(0, 2))
    // The article with 2 comments has just one page of 2, so its page 2 is past the end; slice(2,
    // 4) is then empty too and the comparison still holds.
    expect(ids(second)).toEqual(ids(all).slice(2, 4))
  })

  it('answers a page past the end with no rows and the true count', async () => {
    // 38 courses in pages of 2 fill 19 pages, so page 20 is the first one past the end;
    // currentPage repeats the page asked for instead of being clamped to 19.
    expect(await get(PATHS.course, { page: 20, pageSize: 2 })).toMatchObject({ errno: 0, data: [], count: 38, currentPage: 20, totalPages: 19 })
  })

  it('answers an empty list as one finished page', async () => {
    // totalPages has a floor of 1: rounding up 0 / 20 alone would give 0.
    expect(await get(PATHS.paper, { qBankId: 203, page: 1, pageSize: 20 })).toMatchObject({ data: [], count: 0, currentPage: 1, totalPages: 1 })
  })
})

describe('list filters and orders', () => {
  const prices = (body: { data: { price: number }[] }) => body.data.map((row) => row.price)

  // Prices identify the rows in every case. They differ within each list, so the sumMember case,
  // whose prices look unsorted, still pins one exact order of classes.
  it.each([
    [PATHS.course, '-price', [299, 199, 99, 59, 49], { categoryId: 1 }],
    [PATHS.course, '+price', [49, 59, 99, 199, 299], { categoryId: 1 }],
    [PATHS.qBank, '+price', [0, 398], { categoryId: 2 }],
    [PATHS.resource, '-price', [1899, 1599, 1399, 1299, 1199, 1099, 999, 899, 699, 599, 399, 299, 49, 0]],
    [PATHS.resource, '+sumMember', [599,  1199,  1299,  999,  1399,  1599,  899,  1099,  699,  399,  1899,  299,  49,  0]],
  ])('%s sorted by %s', async (path, order, expected, query: Query = {}) => {
    // URLSearchParams sends the plus sign as %2B, as the platform does
    expect(prices(await get(path, { ...query, page: 1, pageSize: 20, order }))).toEqual(expected)
  })

  it('refuses a plus sign that arrived unencoded (read as a blank)', async () => {
    // The URL is written by hand because get() would encode the plus sign. Query decoding turns a
    // bare plus into a space, so the server sees " price", which has no valid direction sign.
    const res = await app.inject({ method: 'GET', url: `${PATHS.course}?page=1&pageSize=20&order=+price` })
    expect(res.json()).toMatchObject({ errno: 1 })
  })

  it.each([
    ['course category', PATHS.course, { categoryId: 2 }, [102, 105]],
    ['course keyword', PATHS.course, { keyword: '税法' }, [103]],
    ['bank category', PATHS.qBank, { categoryId: 2 }, [203, 204]],
    ['class tag', PATHS.resource, { tag: '零基础' }, [601, 603, 607, 608, 611]],
    ['paper tag', PATHS.paper, { qBankId: 201, tag: '考前押题' }, [305, 306, 340, 341]],
  ])('%s', async (_name, path, query: Query, expected) => {
    // Row order is not under test here, so the ids are sorted first. sort() without a comparator
    // compares them as text, which matches numeric order only because they all have three digits.
    expect(ids(await get(path, { ...query, page: 1, pageSize: 20 })).sort()).toEqual(expected)
  })

  it('gives the related articles of a category unpaged', async () => {
    // No page or pageSize is sent. The order counts here, with 402 before 401, and the missing
    // totalPages shows that the reply is not a paged one.
    const body = await get(PATHS.article, { categoryId: 1, recommended: 1 })
    expect(ids(body)).toEqual([402, 401])
    expect(body).not.toHaveProperty('totalPages')
  })
})

describe('login', () => {
  // Routes that a visitor may not use, each with parameters filled in, so that the refusal comes
  // from the login and not from an empty request.
  const needLogin: [string, 'GET' | 'POST' | 'PUT', string, Record<string, unknown>][] = [
    ['user info', 'GET', PATHS.userInfo, {}],
    ['profile update', 'PUT', PATHS.member, { nickname: '新昵称' }],
    ['progress', 'POST', PATHS.lessonProgress, { courseId: 101, lessonId: 1012, learnDuration: 30 }],
    ['favourite', 'POST', PATHS.courseFavorite, { action: 'add', courseId: 101 }],
    ['inviter', 'POST', PATHS.courseInviter, { courseId: 101, inviterId: 1002 }],
    ['comment', 'POST', PATHS.articleReply, { articleId: 401, parentId: 0, content: '好文' }],
    ['like', 'POST', PATHS.articleCommentUp, { commentId: 4503 }],
    ['cart', 'GET', PATHS.cartList, {}],
    ['notices', 'GET', PATHS.noticeUnread, {}],
  ]
  // Crosses the 9 routes with 3 token states into 27 cases. Each state has its own errno, so a
  // client can tell a missing login from an unknown or an expired one.
  const cases = needLogin.flatMap(([name, method, path, params]) =>
    (
      [
        ['no token', undefined, 100143],
        ['an unknown token', 'tk-nobody', 100144],
        ['an expired login', EXPIRED, 100145],
      ] as const
    ).map(([who, token, errno]) => [name, who, method, path, params, token, errno] as const),
  )

  it.each(cases)('%s with %s answers its code', async (_name, _who, method, path, params, token, errno) => {
    // get() puts the parameters in the query string and send() puts them in the JSON body, so the
    // token is tested in both places.
    const body = method === 'GET' ? await get(path, params as Query, token) : await send(method, path, params, token)
    expect(body).toMatchObject({ errno })
  })

  it('lets visitors see personalised records, but refuses a bad token there too', async () => {
    expect(await get(PATHS.course, { id: 101 })).toMatchObject({ errno: 0, data: { id: 101, isHave: 0 } })
    // A token that is sent but not valid is an error, not a fallback to the visitor's view that
    // the line above gets without one.
    expect(await get(PATHS.course, { id: 101 }, 'tk-nobody')).toMatchObject({ errno: 100144 })
    expect(await get(PATHS.qBank, { id: 201 }, EXPIRED)).toMatchObject({ errno: 100145 })
  })

  it('gives the learner record without password or token', async () => {
    const body = await get(PATHS.userInfo, {}, LEARNER)
    expect(body).toMatchObject({ errno: 0, data: { id: 1001, nickname: '林小雨', member_profile: { trueName: '林雨' } } })
    // toMatchObject ignores extra keys, so a leaked field would pass the check above; each one
    // needs its own assertion.
    expect(body.data).not.toHaveProperty('password')
    expect(body.data).not.toHaveProperty('token')
    expect(body.data).not.toHaveProperty('tokenExpired')
  })
})

describe('profile update', () => {
  it('keeps the change until reset', async () => {
    expect(await send('PUT', PATHS.member, { nickname: '小雨同学', smallAvatar: 'https://cdn.example.org/a.png' }, LEARNER)).toMatchObject({ errno: 0 })
    // This second update names only studentNo. The nickname from the first update and the trueName
    // from the fixture must both survive, so updates merge into the record instead of replacing
    // it.
    expect(await send('PUT', PATHS.member, { studentNo: 'S-42' }, LEARNER)).toMatchObject({ errno: 0 })
    expect((await get(PATHS.userInfo, {}, LEARNER)).data).toMatchObject({
      nickname: '小雨同学',
      smallAvatar: 'https://cdn.example.org/a.png',
      member_profile: { trueName: '林雨', studentNo: 'S-42' },
    })
    await reset()
    expect((await get(PATHS.userInfo, {}, LEARNER)).data).toMatchObject({ nickname: '林小雨', member_profile: { studentNo: '2026001' } })
  })

  it('creates the profile part for a learner without one', async () => {
    await send('PUT', PATHS.member, { trueName: '新名字' }, 'tk-1002-b81e44')
    // toEqual allows no other keys: the parts that were not sent are filled in as an empty
    // studentNo and an empty team list.
    expect((await get(PATHS.userInfo, {}, 'tk-1002-b81e44')).data.member_profile).toEqual({ trueName: '新名字', studentNo: '', team: [] })
  })

  it.each([
    ['no field', {}],
    ['a field that is not text', { nickname: 12 }],
  ])('refuses %s', async (_name, body) => {
    // Only the refusal is checked, not which code it carries.
    expect((await send('PUT', PATHS.member, body, LEARNER)).errno).not.toBe(0)
  })
})

describe('courses and lessons', () => {
  // Access that has run out (1042) gets the same 10010 as a course never joined (1051), while a
  // visitor is asked to log in with 100143.
  it.each([
    ['a free lesson, visitor', 1011, undefined, 0],
    ['a paid lesson, visitor', 1012, undefined, 100143],
    ['a paid lesson of a course not joined', 1051, LEARNER, 10010],
    ['a lesson of an owned course', 1012, LEARNER, 0],
    ['a lesson whose access ran out', 1042, OTHER, 10010],
  ])('lesson detail: %s', async (_name, id, token, errno) => {
    const body = await get(PATHS.lesson, { id }, token)
    expect(body.errno).toBe(errno)
    if (errno === 0) expect(body.data.mediaUri).toMatch(/^https?:\/\//)
    // The refusal still names the course, and toEqual makes sure nothing else comes with it, such
    // as a media address. The lesson ids tested here are the course id plus one digit, so 1051 /
    // 10 rounds down to 105.
    if (errno === 10010) expect(body.data).toEqual({ courseId: Math.floor(id / 10) })
  })

  it('lists lessons without media addresses, with the learner progress', async () => {
    const body = await get(PATHS.lesson, { courseId: 101 }, LEARNER)
    // Checks type and order of all ten rows, headings included: chapters and the unit are rows of
    // the same flat list as the sections.
    expect(body.data.map((l: { type: string }) => l.type)).toEqual(
      ['chapter', 'section', 'section', 'section', 'section', 'chapter', 'unit', 'section', 'section', 'section'],
    )
    expect(body.data.some((l: object) => 'mediaUri' in l)).toBe(false)
    // Index 2 is the third row, after the chapter and the first section. Its progress belongs to
    // this learner, so the request needs the token.
    expect(body.data[2]).toMatchObject({ id: 1012, learnDuration: 305, learnState: 1 })
  })

  it('tells access, expiry and the last lesson on the course record', async () => {
    // A deadline of 0 means lifetime access, not access that ended. lessonNum is 7 although the
    // course lists ten rows: the two chapters and the unit are not counted, the 4 + 3 sections
    // are.
    expect((await get(PATHS.course, { id: 101 }, LEARNER)).data).toMatchObject({ isHave: 1, deadline: 0, userExpiryDay: 0, lastLearnLessonId: 1012, lessonNum: 7 })
    const ranOut = (await get(PATHS.course, { id: 104 }, OTHER)).data
    // userExpiryDay is 0 here just as for lifetime access, so it cannot tell the two apart; isHave
    // and the past deadline do.
    expect(ranOut).toMatchObject({ isHave: 0, userExpiryDay: 0 })
    expect(ranOut.deadline).toBeLessThan(Date.now())
    // the fixture says "+180d"
    expect((await get(PATHS.course, { id: 103 }, LEARNER)).data.userExpiryDay).toBe(180)
  })

  it('saves progress, marks a watched lesson finished and makes it the last one; reset restores', async () => {
    // The request carries no learnState; the server works out the finished state, 2, from the
    // position that is sent.
    expect(await send('POST', PATHS.lessonProgress, { courseId: 101, lessonId: 1019, learnDuration: 1500 }, LEARNER)).toMatchObject({ errno: 0 })
    const rows = (await get(PATHS.lesson, { courseId: 101 }, LEARNER)).data
    expect(rows.find((l: { id: number }) => l.id === 1019)).toMatchObject({ learnDuration: 1500, learnState: 2 })
    expect((await get(PATHS.course, { id: 101 }, LEARNER)).data).toMatchObject({ lastLearnLessonId: 1019, lastLearnLessonType: 'audio' })
    await reset()
    // Back to the lesson that the fixture progress puts last, so reset covers progress as well as
    // profiles.
    expect((await get(PATHS.course, { id: 101 }, LEARNER)).data.lastLearnLessonId).toBe(1012)
  })

  // Lesson 1012 belongs to course 101, so naming course 102 makes the pair unknown and gives 404,
  // even though the learner may open the lesson itself.
  it.each([
    ['a lesson of another course', { courseId: 102, lessonId: 1012, learnDuration: 10 }, 404],
    ['a lesson the learner may not open', { courseId: 105, lessonId: 1051, learnDuration: 10 }, 10010],
    ['a negative position', { courseId: 101, lessonId: 1012, learnDuration: -1 }, 1],
  ])('refuses progress for %s', async (_name, body, errno) => {
    expect(await send('POST', PATHS.lessonProgress, body, LEARNER)).toMatchObject({ errno })
  })

  it('adds and deletes a favourite', async () => {
    await send('POST', PATHS.courseFavorite, { action: 'add', courseId: 101 }, LEARNER)
    // The reply to the write is not checked; the course record read back afterwards is what proves
    // the change, as 1 or 0 and not as a boolean.
    expect((await get(PATHS.course, { id: 101 }, LEARNER)).data.isFavorite).toBe(1)
    await send('POST', PATHS.courseFavorite, { action: 'delete', courseId: 101 }, LEARNER)
    expect((await get(PATHS.course, { id: 101 }, LEARNER)).data.isFavorite).toBe(0)
  })
})

describe('banks and papers', () => {
  it('tells whether the learner holds the bank', async () => {
    expect((await get(PATHS.qBank, { id: 201 }, LEARNER)).data).toMatchObject({ isAuthorized: true, didCount: 412 })
    // A visitor gets a normal reply with nothing held and a zero count, not a login error.
    expect((await get(PATHS.qBank, { id: 201 })).data).toMatchObject({ isAuthorized: false, didCount: 0 })
  })

  it('gives the rules of a bank with what the learner generated from them', async () => {
    const body = await get(PATHS.paperRule, { qBankId: 201, note: 'user' }, LEARNER)
    // toEqual on the array fixes the number and order of the rules, while objectContaining leaves
    // their other fields open. A rule that the learner has not used yet reports haveDone 0 instead
    // of leaving it out.
    expect(body.data).toEqual([
      expect.objectContaining({ id: 351, note: 'user', allowTimes: 3, haveDone: 2 }),
      expect.objectContaining({ id: 352, note: 'user', haveDone: 1 }),
      expect.objectContaining({ id: 353, note: 'user', haveDone: 0 }),
    ])
  })

  it('gives the learner state of real papers', async () => {
    const body = await get(PATHS.paper, { qBankId: 201, page: 1, pageSize: 1, tag: '' }, LEARNER)
    // With a page size of 1 this also pins paper 301 as the first row; state and getScore are this
    // learner's own result.
    expect(body.data).toEqual([expect.objectContaining({ id: 301, note: 'common', state: 2, getScore: 86 })])
  })
})

describe('article comments', () => {
  it('puts a new comment first with the author, and refuses a second like', async () => {
    // The body holds no author, so the nickname and username expected below must come from the
    // learner behind the token.
    expect(await send('POST', PATHS.articleReply, { articleId: 401, parentId: 0, content: '已报名' }, OTHER)).toMatchObject({ errno: 0 })
    // A page of one row is enough to show that the new comment is at the top, and it supplies the
    // id the server gave it.
    const first = (await get(PATHS.articleReply, { articleId: 401, page: 1, pageSize: 1 })).data[0]
    expect(first).toMatchObject({ content: '已报名', nickname: '周老师的学生', username: 'learner03', upsNum: 0, replyArr: [] })

    expect(await send('POST', PATHS.articleCommentUp, { commentId: first.id }, LEARNER)).toMatchObject({ errno: 0 })
    expect(await send('POST', PATHS.articleCommentUp, { commentId: first.id }, LEARNER)).toMatchObject({ errno: 1, errmsg: '已赞过' })
    // Read with the token because isUp depends on who is asking. upsNum must still be 1, which
    // shows that the refused second like was not counted.
    const seen = (await get(PATHS.articleReply, { articleId: 401, page: 1, pageSize: 1 }, LEARNER)).data[0]
    expect(seen).toMatchObject({ upsNum: 1, isUp: true })
  })

  it('nests replies under their comment', async () => {
    const comments = (await get(PATHS.articleReply, { articleId: 401, page: 1, pageSize: 10 })).data
    // toEqual fixes the exact shape of a reply: the author's public fields are joined in, while
    // userId, parentId and the like list stay out.
    expect(comments.find((c: { id: number }) => c.id === 4501).replyArr).toEqual([
      { id: 4502, content: '照片要白底的哦。', nickname: '周老师的学生', username: 'learner03', smallAvatar: '' },
    ])
  })

  it('refuses a blank comment', async () => {
    // Three spaces are not an empty string, so a plain emptiness check would let this through.
    expect(await send('POST', PATHS.articleReply, { articleId: 401, parentId: 0, content: '   ' }, LEARNER)).toMatchObject({ errno: 1 })
  })
})

describe('cart and notices', () => {
  it("gives the learner's own cart lines", async () => {
    const body = await get(PATHS.cartList, {}, LEARNER)
    // The exact list matters: a cart line of another learner appearing here would fail the test.
    expect(ids(body)).toEqual([9001, 9002, 9003, 9005])
    // Each stored CartLine carries its owner's userId; the reply must leave it out.
    expect(body.data[0]).not.toHaveProperty('userId')
  })

  // Both learners read the same notices; the counts differ because readBy is kept per learner.
  it.each([
    [LEARNER, 2],
    [OTHER, 1],
  ])('counts the unread notices of %s', async (token, count) => {
    expect(await get(PATHS.noticeUnread, {}, token)).toMatchObject({ errno: 0, data: { count } })
  })
})

describe('update check reply', () => {
  // The data field is an enciphered string, so it is decrypted before parsing. With a wrong
  // passphrase decrypt gives an empty string and JSON.parse throws, so a mismatch between app and
  // server fails here.
  const open = async () => {
    const body = await get(PATHS.appStore, { platform: 'android', appVersion: '3.4.0.112' })
    expect(body.errno).toBe(0)
    return JSON.parse(decrypt(body.data, setting('VITE_DATA_PASSPHRASE') ?? ''))
  }

  it('opens with the app decipher to "no update" by default', async () => {
    // The version offered equals the one the build reports as installed, which is what makes this
    // reply mean "no update".
    expect(await open()).toEqual({ type: 'update', appversion: Number(setting('VITE_VERSION_CODE')) })
  })

  it('answers what a test set, until reset', async () => {
    const reply = { type: 'update', appversion: 999, force: 1, apkUrl: 'https://example.org/app.apk' }
    expect((await app.inject({ method: 'POST', url: '/__test/app-store', payload: reply })).statusCode).toBe(200)
    // toEqual shows that the test reply replaces the default as a whole and that its number and
    // text types survive the cipher.
    expect(await open()).toEqual(reply)
    await reset()
    expect((await open()).appversion).toBe(Number(setting('VITE_VERSION_CODE')))
  })

  it('does not open under another passphrase', async () => {
    const body = await get(PATHS.appStore)
    // decrypt signals a wrong passphrase by returning an empty string, not by throwing, so callers
    // have to check for it.
    expect(decrypt(body.data, 'wrong1')).toBe('')
  })

  it.each([['a list', []], ['text', '"restore"']])('refuses %s as the test reply', async (_name, payload) => {
    // Both payloads are valid JSON but not objects, which is what the route refuses. The content
    // type is set by hand because inject adds it only for object payloads, not for a string.
    const res = await app.inject({ method: 'POST', url: '/__test/app-store', payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
  })
})
