// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { aesEncrypt, base64Encode } from '../src/platform/crypto'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { accountData } from './areas/account/data'
import { resetStandIn } from './test-support'
import { tokenPassphrase } from './token'
import { decodeDeviceId } from '../src/common/token-scheme'
import { samePassword } from './domain/learners'
import { SMS_CODE_LIFETIME, checkSmsCode, issueSmsCode, smsTestCode } from './domain/sms'

const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
let app: FastifyInstance

// The server is built once and its data is reset before each test, so learners registered or
// visitors created in one test are gone in the next.
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))

// Undoes the faked Date and the stubbed environment. A leftover STANDIN_SMS_CODE would change the
// expected code in every later test.
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

afterAll(() => rmSync(noDist, { recursive: true, force: true }))

/**
 * data is optional because a refusal carries only errno and errmsg; that is why the tests read it
 * with ?. and let the assertion fail on undefined.
 */
interface Reply {
  errno: number
  errmsg: string
  data?: Record<string, unknown>
}

async function get(path: string, query: Record<string, string>): Promise<Reply> {
  const res = await app.inject({ method: 'GET', url: path, query })
  return res.json<Reply>()
}

async function post(path: string, payload: Record<string, unknown>): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url: path, payload })
  return res.json<Reply>()
}

/** Who the server takes a token for, as the app would send it. */
async function whoIs(token: unknown): Promise<Reply> {
  // The token and the time are joined by # and enciphered, then the time is added once more
  // outside the cipher and the whole is base64 encoded. A missing token is sent as the text
  // "undefined", so it shows up as a failed reply and not as an exception here.
  const param = base64Encode(`${aesEncrypt(`${String(token)}#${Date.now()}`, tokenPassphrase())}#${Date.now()}`)
  return get(PATHS.userInfo, { app: 'true', token: param })
}

/**
 * The time follows the id with no separator, so the server has to work out where the id ends. The
 * pass argument exists for the case that enciphers with another passphrase.
 */
const deviceParam = (id: string, pass = tokenPassphrase()) => aesEncrypt(`${id}${Date.now()}`, pass)

describe('have_phone', () => {
  it.each([
    ['a learner phone', '13800000001', true],
    ['an unknown phone', '13612345678', false],
  ])('answers %s', async (_case, phone, havePhone) => {
    const reply = await get(PATHS.havePhone, { phone })
    expect(reply).toMatchObject({ errno: 0, data: { havePhone } })
  })

  // Each value breaks one part of the format: nothing at all, ten digits where eleven are needed,
  // a second digit of 2, and a letter in last place.
  it.each(['', '1380000000', '12800000001', '1380000000a'])('refuses the malformed phone %j', async (phone) => {
    const reply = await get(PATHS.havePhone, { phone })
    expect(reply.errno).not.toBe(0)
    expect(reply.errmsg).toBe('手机号格式不正确')
  })
})

describe('password sign-in', () => {
  // A phone number goes into the same username field as a user name, and both must lead to learner
  // 1001.
  it.each([
    ['user name', 'learner01'],
    ['phone', '13800000001'],
  ])('signs in by %s with a token the server knows', async (_case, username) => {
    const reply = await post(PATHS.login, { username, password: 'demo1001', app: true })
    expect(reply.errno).toBe(0)
    expect(reply.data).toMatchObject({ uid: 1001, id: 1001, nickname: '林小雨' })
    expect(reply.data).not.toHaveProperty('password')
    // Asking the server who the token belongs to proves that it was stored for this learner, not
    // merely returned.
    expect((await whoIs(reply.data?.token)).data).toMatchObject({ id: 1001 })
  })

  // The exact match keeps the three refusals identical, so a reply does not tell whether the
  // account exists. The last row differs from the right password only in letter case.
  it.each([
    ['a wrong password', 'learner01', 'demo1002'],
    ['an unknown account', 'nobody', 'demo1001'],
    ['another learner password', '13800000001', 'DEMO1001'],
  ])('refuses %s with the same message', async (_case, username, password) => {
    const reply = await post(PATHS.login, { username, password, app: true })
    expect(reply).toEqual({ errno: 1, errmsg: '账号或密码错误' })
  })

  // The arrays in the last row would turn into the correct name and password if converted to text,
  // so the fields have to be checked for their type first.
  it.each([
    [{ username: 'learner01' }],
    [{ username: 'learner01', password: '' }],
    [{ password: 'demo1001' }],
    [{ username: ['learner01'], password: ['demo1001'] }],
  ])('refuses missing or non-text fields %j', async (fields) => {
    expect((await post(PATHS.login, fields)).errno).not.toBe(0)
  })

  // The fixture token of learner 1004 answers 100145. Signing in must replace it, because handing
  // the same token back would leave the learner locked out.
  it('gives an expired login a fresh token that works', async () => {
    expect((await whoIs('tk-1004-e9a0f7')).errno).toBe(100145)
    const reply = await post(PATHS.login, { username: 'learner04', password: 'demo1004', app: true })
    expect(reply.data?.token).not.toBe('tk-1004-e9a0f7')
    expect((await whoIs(reply.data?.token)).data).toMatchObject({ id: 1004 })
  })

  // Two empty values count as different although they are equal, so an account stored with an
  // empty password cannot be matched by sending none.
  it.each([
    ['same', 'demo1001', 'demo1001', true],
    ['different', 'demo1001', 'demo1002', false],
    ['prefix', 'demo', 'demo1001', false],
    ['empty given', '', '', false],
  ])('samePassword: %s', (_case, given, stored, same) => {
    expect(samePassword(given, stored)).toBe(same)
  })
})

describe('SMS codes', () => {
  // Looked up on each call, so it reads the server's data as it stands after the reset before the
  // test.
  const state = () => accountData.of(app)
  const PHONE = '13612345678'

  // A correct code uses up its session, so the same key and code then answer expired, not wrong.
  it('opens its session once with the test code', () => {
    const key = issueSmsCode(state(), PHONE)
    expect(checkSmsCode(state(), PHONE, key, smsTestCode())).toBe('ok')
    expect(checkSmsCode(state(), PHONE, key, smsTestCode())).toBe('expired')
  })

  it('keeps the session after a wrong code', () => {
    const key = issueSmsCode(state(), PHONE)
    expect(checkSmsCode(state(), PHONE, key, '000000')).toBe('wrong')
    // The right digits as a number are still wrong: the code has to arrive as text. Neither
    // failure closes the session, so the correct code works afterwards.
    expect(checkSmsCode(state(), PHONE, key, 246810)).toBe('wrong')
    expect(checkSmsCode(state(), PHONE, key, smsTestCode())).toBe('ok')
  })

  // The keys are functions because a session can only be issued once the server exists, which is
  // after this table is built. The right code is sent in each row, so the key alone decides the
  // result.
  it.each([
    ['an unknown key', () => 'no-such-session', PHONE],
    ['a key of another phone', () => issueSmsCode(state(), '13700001111'), PHONE],
    ['no key', () => undefined, PHONE],
  ])('treats %s as expired', (_case, key, phone) => {
    expect(checkSmsCode(state(), phone, key(), smsTestCode())).toBe('expired')
  })

  it('runs out after its lifetime', () => {
    // Only Date is faked, so real timers keep running. The clock then jumps one millisecond past
    // the lifetime, counted from the moment of issue.
    vi.useFakeTimers({ toFake: ['Date'] })
    const key = issueSmsCode(state(), PHONE)
    vi.setSystemTime(Date.now() + SMS_CODE_LIFETIME + 1)
    expect(checkSmsCode(state(), PHONE, key, smsTestCode())).toBe('expired')
  })

  // The first line needs STANDIN_SMS_CODE to be unset where the tests run, since it checks the
  // default. Once stubbed, the variable replaces the default code instead of adding a second one.
  it('takes the test code from STANDIN_SMS_CODE', () => {
    expect(smsTestCode()).toBe('246810')
    vi.stubEnv('STANDIN_SMS_CODE', '135790')
    const key = issueSmsCode(state(), PHONE)
    expect(checkSmsCode(state(), PHONE, key, '246810')).toBe('wrong')
    expect(checkSmsCode(state(), PHONE, key, '135790')).toBe('ok')
  })

  it('sends a code only to a well-formed phone', async () => {
    expect((await get(PATHS.captchaSms, { phone: '12345' })).errmsg).toBe('手机号格式不正确')
    const reply = await get(PATHS.captchaSms, { phone: PHONE })
    expect(reply.errno).toBe(0)
    // The session remembers the phone it was sent to, which is how a key used with another phone
    // can be turned down.
    expect(state().smsSessions.get(String(reply.data?.sessionId))?.phone).toBe(PHONE)
  })
})

describe('registration by SMS code', () => {
  const PHONE = '13612345678'

  async function sessionFor(phone: string): Promise<string> {
    return String((await get(PATHS.captchaSms, { phone })).data?.sessionId)
  }

  // The fields are spread last, so a case can replace the default password, as the row with an
  // empty one does.
  const register = (fields: Record<string, unknown>) => post(PATHS.phoneRegister, { app: true, password: 'new-pass-1', ...fields })

  it('creates a learner who is signed in and can sign in again by password', async () => {
    const sessionKey = await sessionFor(PHONE)
    const reply = await register({ phone: PHONE, sessionKey, verifyCode: '246810' })
    expect(reply.errno).toBe(0)
    expect(reply.data).not.toHaveProperty('password')
    expect((await whoIs(reply.data?.token)).data).toMatchObject({ phone: PHONE, username: PHONE })
    expect((await get(PATHS.havePhone, { phone: PHONE })).data?.havePhone).toBe(true)
    // The same uid shows that the password sign-in finds the learner just registered and does not
    // create another.
    expect((await post(PATHS.login, { username: PHONE, password: 'new-pass-1' })).data?.uid).toBe(reply.data?.uid)
  })

  // Each row builds its fields inside the test, because a real session key has to be requested
  // from the running server. A wrong code gets its own message, while an unknown key and a key for
  // another phone share one.
  it.each([
    ['a wrong code', async () => ({ phone: PHONE, sessionKey: await sessionFor(PHONE), verifyCode: '111111' }), '验证码错误'],
    ['an unknown session key', async () => ({ phone: PHONE, sessionKey: 'stale', verifyCode: '246810' }), '验证码已失效，请重新获取'],
    ['a key sent to another phone', async () => ({ phone: PHONE, sessionKey: await sessionFor('13700001111'), verifyCode: '246810' }), '验证码已失效，请重新获取'],
    ['a registered phone', async () => ({ phone: '13800000001', sessionKey: await sessionFor('13800000001'), verifyCode: '246810' }), '该手机号已注册，请直接登录'],
    ['no password', async () => ({ phone: PHONE, sessionKey: await sessionFor(PHONE), verifyCode: '246810', password: '' }), '请设置登录密码'],
  ])('refuses %s and creates nobody', async (_case, fields, errmsg) => {
    // Counted before the fields are built; requesting a code adds no learner, so the length must
    // be unchanged after the refusal.
    const before = accountData.of(app).users.length
    const reply = await register(await fields())
    expect(reply).toEqual({ errno: 1, errmsg })
    expect(accountData.of(app).users).toHaveLength(before)
  })

  it('does not take the same code twice', async () => {
    const sessionKey = await sessionFor(PHONE)
    expect((await register({ phone: PHONE, sessionKey, verifyCode: '246810' })).errno).toBe(0)
    // The second attempt uses a new number because PHONE is registered by now, and a registered
    // phone has a refusal message of its own.
    const again = await register({ phone: '13612345679', sessionKey, verifyCode: '246810' })
    expect(again.errmsg).toBe('验证码已失效，请重新获取')
  })
})

describe('visitor sign-in', () => {
  const IDFA = 'A1B2C3D4-1111-4000-8000-000000001234'

  it('creates a visitor without phone once per device and reuses it', async () => {
    const first = await post(PATHS.visitorLogin, { app: true, deviceId: deviceParam(IDFA) })
    expect(first.errno).toBe(0)
    expect((await whoIs(first.data?.token)).data).toMatchObject({ phone: '' })
    // The same device sends a newly enciphered value with a later time, so the visitor has to be
    // found by the deciphered id and not by the text sent.
    const again = await post(PATHS.visitorLogin, { app: true, deviceId: deviceParam(IDFA) })
    expect(again.data?.uid).toBe(first.data?.uid)
    const other = await post(PATHS.visitorLogin, { app: true, deviceId: deviceParam('B1B2C3D4-1111-4000-8000-000000001234') })
    expect(other.data?.uid).not.toBe(first.data?.uid)
  })

  it('cannot be signed into by password', async () => {
    const visitor = await post(PATHS.visitorLogin, { app: true, deviceId: deviceParam(IDFA) })
    // A visitor has no phone, so the test takes the username from the server's own data and tries
    // it with an empty password.
    const username = accountData.of(app).users.find((u) => u.id === visitor.data?.uid)?.username
    expect((await post(PATHS.login, { username, password: '' })).errno).not.toBe(0)
  })

  // The third row is enciphered correctly but lacks the time; the twelve digits that end the id
  // must not pass for one. All four get the same message and create no visitor.
  it.each([
    ['another passphrase', () => deviceParam(IDFA, 'zzzzzz')],
    ['the plain id', () => IDFA],
    ['no time after the id', () => aesEncrypt(IDFA, tokenPassphrase())],
    ['nothing', () => ''],
  ])('refuses a device id enciphered with %s', async (_case, deviceId) => {
    const before = accountData.of(app).users.length
    expect(await post(PATHS.visitorLogin, { app: true, deviceId: deviceId() })).toEqual({ errno: 1, errmsg: '设备标识无效' })
    expect(accountData.of(app).users).toHaveLength(before)
  })

  // The id ends in twelve digits and the time adds thirteen, which makes 25 digits in a row. Only
  // the last thirteen may be cut off, or two devices could be read as one.
  it('reads ids that end in digits up to the time', () => {
    expect(decodeDeviceId(deviceParam('A1B2-000000001234'), tokenPassphrase())).toBe('A1B2-000000001234')
  })
})
