/*
 * Signs learners in and up: by account and password, by a new phone number with an SMS code, or as
 * a visitor known by device id. Successful sign-ins and sign-ups end in signInData, which answers
 * the member record with a working token; createLearner adds new accounts to app.state.users. Bad
 * input is answered with a fail reply. Registration needs a code requested beforehand through the
 * captchaSms route.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../src/shared/services/paths'
import { decodeDeviceId } from '../../src/common/token-scheme'
import { memberInfo } from '../auth'
import { paramsOf, textParam } from '../params'
import { fail, ok } from '../reply'
import { checkSmsCode, issueSmsCode } from '../sms'
import type { Learner, ServerState } from '../state'

export const ERR_SIGN_IN = 1

const PHONE = /^1[3-9]\d{9}$/
// encodeDeviceId appends the time in ms (13 digits) to the id, with no separator

/** Compares through fixed-length digests, so the time taken says nothing about the stored password. */
export function samePassword(given: string, stored: string): boolean {
  // Learners made without a password, such as visitors, store an empty one; this keeps them out of
  // password sign-in.
  if (!given || !stored) return false
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(stored).digest()
  // timingSafeEqual throws on unequal lengths; both digests are 32 bytes, whatever was typed.
  return timingSafeEqual(a, b)
}

export { decodeDeviceId }

const newToken = (id: number): string => `tk-${id}-${randomBytes(6).toString('hex')}`

/** A new learner with the next free id; the caller fills in what the sign-up gave. */
export function createLearner(state: ServerState, fields: Partial<Learner>): Learner {
  // Starting from 1000 makes 1001 the first id in an empty list; with 1004 as the highest, the
  // next is 1005.
  const id = state.users.reduce((max, u) => Math.max(max, u.id), 1000) + 1
  // Values in fields replace the defaults, but token comes after the spread, so a passed token is
  // overwritten.
  const learner: Learner = {
    id,
    username: '',
    nickname: '',
    phone: '',
    role: 'student',
    smallAvatar: '',
    inviteNo: `QV${id}`,
    password: '',
    ...fields,
    token: newToken(id),
  }
  state.users.push(learner)
  return learner
}

/** What a sign-in answers: the member record with the user id and a token that works. */
export function signInData(learner: Learner): Record<string, unknown> {
  if (learner.tokenExpired) {
    // signing in again is what ends an expired login
    learner.token = newToken(learner.id)
    learner.tokenExpired = false
  }
  // uid and token follow the spread, so they win over keys of the same name from memberInfo.
  return { ...memberInfo(learner), uid: learner.id, token: learner.token }
}

function findAccount(state: ServerState, account: string): Learner | undefined {
  // Learners without a phone hold an empty string, which must not count as a match.
  return state.users.find((u) => u.username === account || (u.phone !== '' && u.phone === account))
}

export const loginRoutes: FastifyPluginAsync = async (app) => {
  const state = () => app.state

  app.get(PATHS.havePhone, async (request) => {
    const phone = textParam(paramsOf(request).phone)
    if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
    return ok({ havePhone: state().users.some((u) => u.phone === phone) })
  })

  app.post(PATHS.login, async (request) => {
    const params = paramsOf(request)
    const username = textParam(params.username)
    const password = textParam(params.password)
    if (!username || !password) return fail(ERR_SIGN_IN, '账号或密码不能为空')
    const learner = findAccount(state(), username)
    // the same answer for an unknown account as for a wrong password
    if (!learner || !samePassword(password, learner.password)) return fail(ERR_SIGN_IN, '账号或密码错误')
    return ok(signInData(learner))
  })

  app.get(PATHS.captchaSms, async (request) => {
    const phone = textParam(paramsOf(request).phone)
    if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
    return ok({ sessionId: issueSmsCode(state(), phone) })
  })

  app.post(PATHS.phoneRegister, async (request) => {
    const params = paramsOf(request)
    const phone = textParam(params.phone)
    const password = textParam(params.password)
    if (!PHONE.test(phone)) return fail(1, '手机号格式不正确')
    if (state().users.some((u) => u.phone === phone)) return fail(1, '该手机号已注册，请直接登录')
    if (!password) return fail(1, '请设置登录密码')
    // Checked last, so a request refused for its phone or password never reaches the code check.
    const check = checkSmsCode(state(), phone, params.sessionKey, params.verifyCode)
    if (check === 'expired') return fail(1, '验证码已失效，请重新获取')
    if (check === 'wrong') return fail(1, '验证码错误')
    return ok(signInData(createLearner(state(), { username: phone, phone, password })))
  })

  app.post(PATHS.visitorLogin, async (request) => {
    const deviceId = decodeDeviceId(paramsOf(request).deviceId, app.tokenPassphrase)
    if (deviceId === null) return fail(1, '设备标识无效')
    const known = state().visitorDevices.get(deviceId)
    // For a new device known is undefined, which equals no id, so a learner is created below.
    const visitor = state().users.find((u) => u.id === known)
    if (visitor) return ok(signInData(visitor))
    const created = createLearner(state(), { nickname: '游客' })
    // The name contains the id, which exists only once createLearner has returned: id 1005 gives
    // visitor1005.
    created.username = `visitor${created.id}`
    // Lets the next call from this device find the same learner instead of creating another.
    state().visitorDevices.set(deviceId, created.id)
    return ok(signInData(created))
  })
}
