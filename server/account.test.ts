// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { accountData } from './areas/account/data'
import { appToken, resetStandIn } from './test-support'
import { SMS_CODE_LIFETIME, smsTestCode } from './domain/sms'
import { AccountMessages as M } from './areas/account/account'

/**
 * An empty folder given as distDir, so the results do not depend on whether the app has been
 * built.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixture learners: 1001 and 1003 have phones, 1002 has none
const L1001 = { token: 'tk-1001-7f3a9c', phone: '13800000001', username: 'learner01', password: 'demo1001' }
const L1002 = { token: 'tk-1002-b81e44', username: 'learner02', password: 'demo1002' }
/**
 * This learner has no username here and signs in by phone.
 */
const L1003 = { token: 'tk-1003-c05d21', phone: '13900000003', password: 'demo1003' }
/**
 * A number no fixture learner holds: unknown to the password reset, free for the phone binding.
 */
const FREE_PHONE = '13612345678'
/**
 * One code serves all the SMS sessions here, so no test has to read a sent message.
 */
const CODE = smsTestCode()


let app: FastifyInstance

// One server serves the whole file; the reset before each test is what keeps the tests apart.
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
// The tests change passwords, phones and chat links in the shared server. Without this reset, a
// later test could find a fixture password that no longer signs in.
beforeEach(() => resetStandIn(app))

afterEach(() => {
  // Done here and not in the test that moves the clock, so a failed assertion there cannot leave a
  // false date for the next test.
  vi.useRealTimers()
})

/**
 * Sends one request into the server without a network port and returns the parsed body, not the
 * HTTP status, so the tests judge by errno. With a token, the encoded token and the app flag are
 * added to the data; without one, the data goes out as given, which is how the login checks are
 * made.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, data: Record<string, unknown> = {}, token?: string) {
  const body = token ? { ...data, app: true, token: appToken(token) } : data
  if (method === 'GET') {
    // Query values have to be text, so app: true is sent as "true".
    const query = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))
    return (await app.inject({ method, url: `${url}?${query}` })).json()
  }
  return (await app.inject({ method, url, payload: body })).json()
}

/**
 * Requests an SMS code and returns its session id, which the tests pass on as sessionKey. No
 * captcha is sent, and the request must still succeed, or the calling test stops here.
 */
async function smsSession(phone: string): Promise<string> {
  const reply = await call('GET', PATHS.captchaSms, { phone })
  expect(reply.errno).toBe(0)
  return reply.data.sessionId as string
}

/**
 * Resolves with the reply for refused sign-ins as well, so tests use it to prove both that a
 * password works and that it does not. The username may also be a phone number.
 */
const signIn = (username: string, password: string) => call('POST', PATHS.login, { username, password, app: true })

describe('picture captcha', () => {
  // Asks for a picture first and then reads the code kept for that phone; in the other order the
  // code would belong to an earlier picture.
  async function picture(phone: string) {
    const res = await app.inject({ method: 'GET', url: `${PATHS.captchaMobile}?phone=${phone}&t=1` })
    const code = (await app.inject({ method: 'GET', url: `/__test/captcha?phone=${phone}` })).json().data.code as string
    return { res, code }
  }

  it('draws the code it keeps for the phone as an SVG picture', async () => {
    const { res, code } = await picture(FREE_PHONE)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Four characters from 2 to 9 and A to Z, so 0 and 1 do not occur.
    expect(code).toMatch(/^[2-9A-Z]{4}$/)
    // The picture holds one text element per character; joining them in document order gives back
    // the whole code.
    const drawn = [...res.body.matchAll(/<text[^>]*>(.)<\/text>/g)].map((m) => m[1]).join('')
    expect(drawn).toBe(code)
  })

  it('the SMS request accepts the issued code once, in any case, and only the latest one', async () => {
    const first = (await picture(FREE_PHONE)).code
    // The second picture for the same phone replaces the first code.
    const { code } = await picture(FREE_PHONE)
    // Two codes can happen to be equal, and then the first would be accepted and used up, so the
    // check is skipped. When they differ, this refusal must leave the latest code usable for the
    // next request.
    if (first !== code) expect(await call('GET', PATHS.captchaSms, { phone: FREE_PHONE, captcha: first })).toMatchObject({ errmsg: M.badCaptcha })
    const sent = await call('GET', PATHS.captchaSms, { phone: FREE_PHONE, captcha: code.toLowerCase() })
    expect(sent).toMatchObject({ errno: 0, data: { sessionId: expect.any(String) } })
    // The same code in its issued form now fails, because the lower-case request has used it up.
    expect(await call('GET', PATHS.captchaSms, { phone: FREE_PHONE, captcha: code })).toMatchObject({ errno: 1, errmsg: M.badCaptcha })
  })

  it('a code issued for one phone does not open the SMS request of another', async () => {
    const { code } = await picture(FREE_PHONE)
    // The two numbers differ in the last digit alone, and no picture was requested for this one.
    expect(await call('GET', PATHS.captchaSms, { phone: '13612345679', captcha: code })).toMatchObject({ errno: 1, errmsg: M.badCaptcha })
  })
})

describe('password reset by SMS code', () => {
  // No learner's token is sent: the phone, session key and code have to identify the account. The
  // forgetPasswordPhone flag separates this request from a profile edit on the same path, and data
  // comes last so that a case can override a field.
  const reset = (data: Record<string, unknown>) => call('PUT', PATHS.member, { app: true, token: '', forgetPasswordPhone: true, ...data })

  it('sets the new password: signing in works with it and no longer with the old one', async () => {
    const sessionKey = await smsSession(L1001.phone)
    expect(await reset({ phone: L1001.phone, sessionKey, verifyCode: CODE, password: 'fresh-pass' })).toMatchObject({ errno: 0 })
    expect(await signIn(L1001.username, 'fresh-pass')).toMatchObject({ errno: 0, data: { uid: 1001 } })
    expect(await signIn(L1001.username, L1001.password)).toMatchObject({ errno: 1 })
    // the code is used up
    expect(await reset({ phone: L1001.phone, sessionKey, verifyCode: CODE, password: 'other' })).toMatchObject({ errmsg: M.expiredCode })
  })

  // Each row spoils one field of an otherwise valid request, so the refusal can be traced to that
  // field. The session belongs to the first learner's phone, yet the first two rows expect a
  // message about the phone, so the phone has to be judged before the session. The malformed
  // number has ten digits instead of eleven.
  it.each([
    ['an unknown phone', { phone: FREE_PHONE }, M.unknownPhone],
    ['a malformed phone', { phone: '1380000000' }, M.badPhone],
    ['a wrong code', { verifyCode: '000000' }, M.wrongCode],
    ['a session key never issued', { sessionKey: 'not-issued' }, M.expiredCode],
    ['an empty password', { password: '' }, M.emptyPassword],
  ])('refuses %s', async (_case, change, errmsg) => {
    const sessionKey = await smsSession(L1001.phone)
    const reply = await reset({ phone: L1001.phone, sessionKey, verifyCode: CODE, password: 'fresh-pass', ...change })
    expect(reply).toMatchObject({ errno: 1, errmsg })
    // A refused reset must leave the old password working.
    expect(await signIn(L1001.username, L1001.password)).toMatchObject({ errno: 0 })
  })

  it('refuses a session key sent to another phone and one that has run out', async () => {
    const other = await smsSession(L1003.phone)
    // The session is real and unexpired but was issued for another phone; the reply is the same as
    // for an expired one.
    expect(await reset({ phone: L1001.phone, sessionKey: other, verifyCode: CODE, password: 'x1' })).toMatchObject({ errmsg: M.expiredCode })
    const sessionKey = await smsSession(L1001.phone)
    // Only Date is faked; real timers keep running, so the awaited request can still finish. The
    // session has to be issued before this point, or it would start its life at the moved time and
    // still be valid.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the end of the code's lifetime.
    vi.setSystemTime(Date.now() + SMS_CODE_LIFETIME + 1000)
    expect(await reset({ phone: L1001.phone, sessionKey, verifyCode: CODE, password: 'x1' })).toMatchObject({ errmsg: M.expiredCode })
  })

  it('leaves the profile edit on the same path as it was', async () => {
    // Without the reset flag, the same PUT edits the profile of the learner named by the token.
    expect(await call('PUT', PATHS.member, { nickname: '新昵称' }, L1002.token)).toMatchObject({ errno: 0 })
    expect(await call('GET', PATHS.userInfo, {}, L1002.token)).toMatchObject({ data: { nickname: '新昵称' } })
    // 100143 is the errno these tests expect when a request carries no login.
    expect(await call('PUT', PATHS.member, { nickname: 'x' })).toMatchObject({ errno: 100143 })
  })
})

describe('password change', () => {
  const change = (data: Record<string, unknown>, token?: string) => call('POST', PATHS.memberPatch, data, token)

  it('needs the old password and then takes the new one', async () => {
    expect(await change({ oldPassword: 'wrong', password: 'next-pass' }, L1002.token)).toMatchObject({ errno: 1, errmsg: M.wrongOldPassword })
    // The old password is right here, so the empty new one is the sole reason to refuse.
    expect(await change({ oldPassword: L1002.password, password: '' }, L1002.token)).toMatchObject({ errno: 1, errmsg: M.emptyPassword })
    // Neither refusal above may have changed the password.
    expect(await signIn(L1002.username, L1002.password)).toMatchObject({ errno: 0 })
    expect(await change({ oldPassword: L1002.password, password: 'next-pass' }, L1002.token)).toMatchObject({ errno: 0 })
    expect(await signIn(L1002.username, 'next-pass')).toMatchObject({ errno: 0, data: { uid: 1002 } })
    expect(await signIn(L1002.username, L1002.password)).toMatchObject({ errno: 1 })
  })

  it('needs a login, and the patch marker in the address', async () => {
    expect(await change({ oldPassword: L1002.password, password: 'next-pass' })).toMatchObject({ errno: 100143 })
    // A valid login and the right old password, but sent to the path without the marker: the body
    // answers with errno 404.
    const plainPost = await call('POST', PATHS.member, { oldPassword: L1002.password, password: 'next-pass' }, L1002.token)
    expect(plainPost.errno).toBe(404)
    expect(await signIn(L1002.username, L1002.password)).toMatchObject({ errno: 0 })
  })
})

describe('account link', () => {
  // The default openId is one that the success cases can link; a row may override it, since data
  // is spread last.
  const link = (data: Record<string, unknown>) => call('POST', PATHS.wechatBindAccount, { openId: 'o-new-7', ...data })

  it.each([
    ['the username', L1002.username],
    ['the phone', L1003.phone],
  ])('signs in the account named by %s and records the chat identity', async (_case, userMark) => {
    // The password has to belong to the account the row names, so it is picked by the username.
    const password = userMark === L1002.username ? L1002.password : L1003.password
    const reply = await link({ userMark, password })
    expect(reply.errno).toBe(0)
    const token = reply.data.token as string
    // The token in the reply is in the same raw form as the fixture tokens: call encodes it before
    // sending.
    expect(await call('GET', PATHS.userInfo, {}, token)).toMatchObject({ data: { weixinAcount: { app: 1 } } })
    // The stored link is checked in the server's own data, against the uid from the reply; the
    // entry may hold further fields.
    expect(accountData.of(app).wechatBindings).toContainEqual(expect.objectContaining({ openId: 'o-new-7', userId: reply.data.uid }))
  })

  // A wrong password, an unknown account and an empty one get the same message, so the reply does
  // not tell which part was wrong. The last two rows use valid credentials, so the chat identity
  // alone causes the refusal.
  it.each([
    ['a wrong password', { userMark: L1002.username, password: 'nope' }, M.wrongAccount],
    ['an unknown account', { userMark: 'nobody', password: L1002.password }, M.wrongAccount],
    ['an empty account', { userMark: '', password: L1002.password }, M.wrongAccount],
    ['no chat identity', { openId: '', userMark: L1002.username, password: L1002.password }, M.badOpenId],
    ['a chat identity linked to another learner', { openId: 'o-app-1001', userMark: L1002.username, password: L1002.password }, M.openIdTaken],
  ])('refuses %s', async (_case, data, errmsg) => {
    expect(await link(data)).toMatchObject({ errno: 1, errmsg })
  })
})

describe('phone binding', () => {
  // Acts by default for the learner who starts without a phone, so a successful binding shows up
  // in the profile.
  const bind = (data: Record<string, unknown>, token = L1002.token) => call('POST', PATHS.updatePhone, data, token)

  it.each([
    ['a free number', FREE_PHONE, 0, ''],
    ['the number of another learner', L1001.phone, 1, M.phoneTaken],
    ['a malformed number', '1231234', 1, M.badPhone],
  ])('the number check passes %s only when free', async (_case, phone, errno, errmsg) => {
    const reply = await call('POST', PATHS.phoneHaveWeixin, { phone, platform: 'app' }, L1002.token)
    // A success is compared by errno alone; the empty errmsg of the first row is not checked.
    expect(reply).toMatchObject(errno ? { errno, errmsg } : { errno: 0 })
  })

  it('binds a number after the SMS check; without a password no new sign-in is asked', async () => {
    const sessionKey = await smsSession(FREE_PHONE)
    expect(await bind({ phone: FREE_PHONE, sessionKey, verifyCode: CODE, password: '' })).toMatchObject({ errno: 0, data: { needLogin: false } })
    expect(await call('GET', PATHS.userInfo, {}, L1002.token)).toMatchObject({ data: { phone: FREE_PHONE } })
    // The bound number works as a login name at once, with the password unchanged.
    expect(await signIn(FREE_PHONE, L1002.password)).toMatchObject({ errno: 0, data: { uid: 1002 } })
  })

  it('a password given with the binding becomes the login password and asks for a new sign-in', async () => {
    const sessionKey = await smsSession(FREE_PHONE)
    expect(await bind({ phone: FREE_PHONE, sessionKey, verifyCode: CODE, password: 'with-phone' })).toMatchObject({ errno: 0, data: { needLogin: true } })
    expect(await signIn(FREE_PHONE, 'with-phone')).toMatchObject({ errno: 0 })
  })

  // The last row keeps the session of the free number but asks for another learner's phone. It
  // expects the message for a taken number, so that check has to come before the session check.
  it.each([
    ['a wrong code', { verifyCode: '111111' }, M.wrongCode],
    ['an expired session key', { sessionKey: 'gone' }, M.expiredCode],
    ['a number taken meanwhile', { phone: L1001.phone }, M.phoneTaken],
  ])('refuses %s and keeps the learner without a phone', async (_case, change, errmsg) => {
    const sessionKey = await smsSession(FREE_PHONE)
    expect(await bind({ phone: FREE_PHONE, sessionKey, verifyCode: CODE, password: '', ...change })).toMatchObject({ errno: 1, errmsg })
    expect(await call('GET', PATHS.userInfo, {}, L1002.token)).toMatchObject({ data: { phone: '' } })
  })

  // Neither request carries a session key or code, so the missing login has to be reported before
  // those are looked at.
  it('needs a login', async () => {
    expect(await call('POST', PATHS.updatePhone, { phone: FREE_PHONE })).toMatchObject({ errno: 100143 })
    expect(await call('POST', PATHS.unbindPhone, { phone: FREE_PHONE })).toMatchObject({ errno: 100143 })
  })

  it('unbinds the bound number after the SMS check', async () => {
    const sessionKey = await smsSession(L1003.phone)
    expect(await call('POST', PATHS.unbindPhone, { phone: L1003.phone, sessionKey, verifyCode: CODE }, L1003.token)).toMatchObject({ errno: 0 })
    expect(await call('GET', PATHS.userInfo, {}, L1003.token)).toMatchObject({ data: { phone: '' } })
  })

  // The first row is a learner with a different phone, the second a learner with none; each has
  // its own message.
  it.each([
    ['another number', L1003.token, L1001.phone, M.phoneNotYours],
    ['a learner without a phone', L1002.token, FREE_PHONE, M.noPhone],
  ])('refuses to unbind %s', async (_case, token, phone, errmsg) => {
    // The session is issued for the very number in the request, so the SMS check gives no reason
    // to refuse and the result rests on whose phone it is.
    const sessionKey = await smsSession(phone)
    expect(await call('POST', PATHS.unbindPhone, { phone, sessionKey, verifyCode: CODE }, token)).toMatchObject({ errno: 1, errmsg })
  })
})
