/*
 * Signs learners in by password or device id, and registers them by phone with an SMS code. The
 * SMS route returns a session id, which registration expects back as sessionKey along with the
 * code. Each successful sign-in or registration answers with signInData of a learner held in the
 * account state, so the client gets the same shape whichever way it came.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { decodeDeviceId } from '../../../src/common/token-scheme'
import { createLearner, samePassword, signInData, type Learner } from '../../domain/learners'
import { paramsOf, textParam } from '../../params'
import { fail, ok } from '../../reply'
import { accountData, type AccountState } from './data'
import { checkSmsCode, issueSmsCode } from '../../domain/sms'

export const ERR_SIGN_IN = 1

const PHONE = /^1[3-9]\d{9}$/
/**
 * Learners without a phone hold '' there, so the extra test keeps an empty account text from
 * matching one of them.
 */
function findAccount(state: AccountState, account: string): Learner | undefined {
  return state.users.find((u) => u.username === account || (u.phone !== '' && u.phone === account))
}

export const loginRoutes: FastifyPluginAsync = async (app) => {
  // Looked up on each use because a reset puts a new state object in place; one kept from
  // registration would go stale.
  const state = () => accountData.of(app)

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
    // Checked after the phone and password tests, so a taken number or missing password is refused
    // before the SMS session is consulted.
    const check = checkSmsCode(state(), phone, params.sessionKey, params.verifyCode)
    if (check === 'expired') return fail(1, '验证码已失效，请重新获取')
    if (check === 'wrong') return fail(1, '验证码错误')
    return ok(signInData(createLearner(app, { username: phone, phone, password })))
  })

  app.post(PATHS.visitorLogin, async (request) => {
    const deviceId = decodeDeviceId(paramsOf(request).deviceId, app.tokenPassphrase)
    if (deviceId === null) return fail(1, '设备标识无效')
    const known = state().visitorDevices.get(deviceId)
    // An unknown device gives undefined, which matches no learner id. The same happens when the
    // remembered learner is gone; either way a new visitor is created and the device entry
    // overwritten.
    const visitor = state().users.find((u) => u.id === known)
    if (visitor) return ok(signInData(visitor))
    const created = createLearner(app, { nickname: '游客' })
    // The name is built from the id, which exists only after creation: id 57 becomes visitor57.
    created.username = `visitor${created.id}`
    state().visitorDevices.set(deviceId, created.id)
    return ok(signInData(created))
  })
}
