// The account pages' endpoints: picture captcha, account link, password reset and
// change, phone check, binding and unbinding. SMS codes come from ./sms.
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { bindChatAccount } from '../../domain/chat-accounts'
import { samePassword, signInData, type Learner } from '../../domain/learners'
import { paramsOf, textParam, type Params } from '../../params'
import { fail, ok, type Envelope } from '../../reply'
import { accountData, type AccountState } from './data'
import { checkSmsCode, type SmsCheck } from '../../domain/sms'

const PHONE_PATTERN = /^1[3-9][0-9]{9}$/
const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const CAPTCHA_LENGTH = 4
const MAX_PHONE_TEXT = 20
const MAX_CAPTCHAS = 1000
const MAX_PASSWORD = 64
const MAX_ACCOUNT_TEXT = 128

export const AccountMessages = {
  badPhone: '手机号格式不正确',
  badCaptcha: '图片验证码错误',
  unknownPhone: '该手机号未注册',
  phoneTaken: '该手机号已绑定其他账号',
  phoneNotYours: '该手机号不是当前绑定的手机号',
  noPhone: '当前账号未绑定手机号',
  wrongCode: '验证码错误',
  expiredCode: '验证码已失效，请重新获取',
  emptyPassword: '密码不能为空',
  longPassword: '密码过长',
  wrongOldPassword: '原密码错误',
  wrongAccount: '账号或密码错误',
  badOpenId: '微信授权信息无效',
  openIdTaken: '该微信已关联其他账号',
} as const

/* ---------- picture captcha ---------- */

function newCaptchaCode(): string {
  let code = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return code
}

/** The code drawn with some noise; only alphabet characters reach the markup. */
export function captchaSvg(code: string): string {
  const glyphs = [...code]
    .map((ch, i) => {
      const x = 14 + i * 22
      const y = 28 + randomInt(-4, 5)
      return `<text x="${x}" y="${y}" transform="rotate(${randomInt(-18, 19)} ${x} ${y})">${ch}</text>`
    })
    .join('')
  const lines = Array.from({ length: 3 }, () => `<line x1="${randomInt(0, 40)}" y1="${randomInt(0, 40)}" x2="${randomInt(60, 100)}" y2="${randomInt(0, 40)}" stroke="#9bb" />`).join('')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40">' +
    `<rect width="100" height="40" fill="#f2f4f5"/>${lines}` +
    `<g font-family="monospace" font-size="22" font-weight="bold" fill="#345">${glyphs}</g></svg>`
  )
}

/** A new code for the phone; the previous one stops counting. */
export function issuePictureCaptcha(state: AccountState, phone: string): string {
  const code = newCaptchaCode()
  const issued = state.pictureCaptchas
  issued.delete(phone)
  issued.set(phone, code)
  // pictures asked for and never used do not pile up: the oldest go first
  while (issued.size > MAX_CAPTCHAS) issued.delete(issued.keys().next().value as string)
  return code
}

/** The issued code, case-insensitively; a right code is used up. */
export function checkPictureCaptcha(state: AccountState, phone: string, captcha: unknown): boolean {
  const issued = state.pictureCaptchas.get(phone)
  if (!issued || typeof captcha !== 'string' || captcha.trim().toUpperCase() !== issued) return false
  state.pictureCaptchas.delete(phone)
  return true
}

/* ---------- shared checks ---------- */

const smsRefusal: Record<Exclude<SmsCheck, 'ok'>, string> = {
  wrong: AccountMessages.wrongCode,
  expired: AccountMessages.expiredCode,
}

/** null when the SMS code of the request opens its session for the phone. */
function smsFailure(state: AccountState, phone: string, params: Params): Envelope<never> | null {
  const result = checkSmsCode(state, phone, params.sessionKey, params.verifyCode)
  return result === 'ok' ? null : fail(1, smsRefusal[result])
}

/** The password text as given, or the refusal. */
function passwordOf(value: unknown, { optional = false } = {}): string | Envelope<never> {
  const password = textParam(value)
  if (!password) return optional ? '' : fail(1, AccountMessages.emptyPassword)
  if (password.length > MAX_PASSWORD) return fail(1, AccountMessages.longPassword)
  return password
}

const isRefusal = (value: unknown): value is Envelope<never> => typeof value === 'object' && value !== null

function phoneOf(params: Params): string {
  const phone = textParam(params.phone)
  return PHONE_PATTERN.test(phone) ? phone : ''
}

function byPhone(state: AccountState, phone: string): Learner | undefined {
  return state.users.find((u) => u.phone === phone)
}

/* ---------- handlers ---------- */

/** PUT /api/member with forgetPasswordPhone: a new password after the SMS check, no login. */
export function resetPassword(state: AccountState, params: Params): Envelope<null> {
  const phone = phoneOf(params)
  if (!phone) return fail(1, AccountMessages.badPhone)
  const user = byPhone(state, phone)
  if (!user) return fail(1, AccountMessages.unknownPhone)
  const password = passwordOf(params.password)
  if (isRefusal(password)) return password
  const refused = smsFailure(state, phone, params)
  if (refused) return refused
  user.password = password
  return ok(null)
}

function changePassword(request: FastifyRequest): Envelope<null> {
  const check = checkLogin(request)
  if (!check.user) return loginRequired(check.errno)
  const params = paramsOf(request)
  if (!samePassword(textParam(params.oldPassword), check.user.password)) return fail(1, AccountMessages.wrongOldPassword)
  const password = passwordOf(params.password)
  if (isRefusal(password)) return password
  check.user.password = password
  return ok(null)
}

function linkAccount(app: FastifyInstance, params: Params): Envelope<Record<string, unknown>> {
  const state = accountData.of(app)
  const openId = textParam(params.openId).trim()
  if (!openId || openId.length > MAX_ACCOUNT_TEXT) return fail(1, AccountMessages.badOpenId)
  const mark = textParam(params.userMark)
  const password = textParam(params.password)
  const user = mark ? state.users.find((u) => [u.username, u.email, u.phone].includes(mark)) : undefined
  // the same answer for an unknown account as for a wrong password
  if (!user || !samePassword(password, user.password)) return fail(1, AccountMessages.wrongAccount)
  if (!bindChatAccount(app, user, openId)) return fail(1, AccountMessages.openIdTaken)
  return ok(signInData(user))
}

function takenByOther(state: AccountState, user: Learner, phone: string): boolean {
  return state.users.some((u) => u.id !== user.id && u.phone === phone)
}

function bindPhone(state: AccountState, user: Learner, params: Params): Envelope<{ needLogin: boolean }> {
  const phone = phoneOf(params)
  if (!phone) return fail(1, AccountMessages.badPhone)
  if (takenByOther(state, user, phone)) return fail(1, AccountMessages.phoneTaken)
  const password = passwordOf(params.password, { optional: true })
  if (isRefusal(password)) return password
  const refused = smsFailure(state, phone, params)
  if (refused) return refused
  user.phone = phone
  // a new login password takes effect at the next sign-in
  if (password) user.password = password
  return ok({ needLogin: password !== '' })
}

function unbindPhone(state: AccountState, user: Learner, params: Params): Envelope<null> {
  if (!user.phone) return fail(1, AccountMessages.noPhone)
  const phone = textParam(params.phone)
  if (phone !== user.phone) return fail(1, AccountMessages.phoneNotYours)
  const refused = smsFailure(state, phone, params)
  if (refused) return refused
  user.phone = ''
  return ok(null)
}

/* ---------- registration with the server ---------- */

const routeUrl = (request: FastifyRequest): string | undefined => request.routeOptions?.url

/**
 * Two checks that sit in front of routes registered elsewhere: the password reset
 * shares PUT /api/member with the profile edit, and an SMS request that quotes a
 * picture captcha must quote the one issued for its phone (the login dialog sends none).
 */
export function addAccountGuards(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    const url = routeUrl(request)
    if (request.method === 'PUT' && url === PATHS.member) {
      const params = paramsOf(request)
      if (params.forgetPasswordPhone === true || params.forgetPasswordPhone === 'true') return reply.send(resetPassword(accountData.of(app), params))
      return
    }
    if (request.method === 'GET' && url === PATHS.captchaSms) {
      const params = paramsOf(request)
      const captcha = textParam(params.captcha)
      if (captcha && !checkPictureCaptcha(accountData.of(app), textParam(params.phone), captcha)) return reply.send(fail(1, AccountMessages.badCaptcha))
    }
  })
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.captchaMobile, async (request, reply) => {
    const phone = textParam(paramsOf(request).phone)
    if (phone.length > MAX_PHONE_TEXT) return fail(1, AccountMessages.badPhone)
    const code = issuePictureCaptcha(accountData.of(app), phone)
    return reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(captchaSvg(code))
  })

  // the app sends the change as POST with "_method=patch" in the address
  app.post(PATHS.member, async (request) => {
    const query = request.query as Params
    if (query._method !== 'patch') return fail(404, `no such path: ${PATHS.member}`)
    return changePassword(request)
  })

  app.post(PATHS.wechatBindAccount, async (request) => linkAccount(app, paramsOf(request)))

  app.post(PATHS.phoneHaveWeixin, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const phone = phoneOf(paramsOf(request))
    if (!phone) return fail(1, AccountMessages.badPhone)
    if (takenByOther(accountData.of(app), check.user, phone)) return fail(1, AccountMessages.phoneTaken)
    return ok(null)
  })

  app.post(PATHS.updatePhone, async (request) => {
    const check = checkLogin(request)
    return check.user ? bindPhone(accountData.of(app), check.user, paramsOf(request)) : loginRequired(check.errno)
  })

  app.post(PATHS.unbindPhone, async (request) => {
    const check = checkLogin(request)
    return check.user ? unbindPhone(accountData.of(app), check.user, paramsOf(request)) : loginRequired(check.errno)
  })
}

/** Tests read the code of the picture the page shows. */
export const accountControls: FastifyPluginAsync = async (app) => {
  app.get('/__test/captcha', async (request) => {
    const phone = textParam(paramsOf(request).phone)
    const code = accountData.of(app).pictureCaptchas.get(phone)
    return code ? ok({ code }) : fail(404, 'no captcha issued for this phone')
  })
}
