import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readTokenParam } from '../src/common/token-scheme'
import { now } from './clock'
import { learners, type Learner } from './domain/learners'
import { paramsOf } from './params'
import { ERR_LOGIN_REQUIRED, fail, type Envelope } from './reply'


/** The app sends `token` as a parameter: in the query for GET, in the JSON body otherwise. */
export function tokenParam(request: FastifyRequest): unknown {
  return paramsOf(request).token
}

export const ERR_TOKEN_UNKNOWN = 100144
export const ERR_TOKEN_EXPIRED = 100145

/**
 * How far the times inside an encoded token may be from the server's clock.
 * Hours, not minutes: a phone whose clock is a little off still signs in, an
 * encoded token captured yesterday no longer works.
 */
export const TOKEN_TIME_TOLERANCE_MS = 12 * 3600 * 1000

export type LoginCheck = { user: Learner; errno: 0 } | { user: null; errno: number }

function timely(times: readonly number[]): boolean {
  const at = now()
  return times.every((t) => Math.abs(t - at) <= TOKEN_TIME_TOLERANCE_MS)
}

/**
 * Who sent the request: 100143 without a token, 100144 for one that names
 * nobody or was encoded far from the server's time, 100145 for a run-out login.
 */
export function checkLogin(request: FastifyRequest): LoginCheck {
  return checkTokenParam(request.server, tokenParam(request))
}

/** The same check for a token that came another way (a socket's handshake). */
export function checkTokenParam(app: FastifyInstance, param: unknown): LoginCheck {
  if (param === undefined || param === null || param === '') return { user: null, errno: ERR_LOGIN_REQUIRED }
  const decoded = readTokenParam(param, app.tokenPassphrase)
  const user = decoded && timely(decoded.times) ? learners(app).find((u) => u.token === decoded.token) : undefined
  if (!user) return { user: null, errno: ERR_TOKEN_UNKNOWN }
  if (user.tokenExpired) return { user: null, errno: ERR_TOKEN_EXPIRED }
  return { user, errno: 0 }
}

/** For what anyone may see: no token is a visitor, a bad one still fails. */
export function checkViewer(request: FastifyRequest): { user: Learner | null; errno: number } {
  const check = checkLogin(request)
  return check.errno === ERR_LOGIN_REQUIRED ? { user: null, errno: 0 } : check
}

/** The learner whose valid token the request carries, or null. */
export function requireUser(request: FastifyRequest): Learner | null {
  return checkLogin(request).user
}

const LOGIN_MESSAGES: Record<number, string> = {
  [ERR_LOGIN_REQUIRED]: '请先登录',
  [ERR_TOKEN_UNKNOWN]: '登录信息无效，请重新登录',
  [ERR_TOKEN_EXPIRED]: '登录已过期，请重新登录',
}

export function loginRequired(errno: number = ERR_LOGIN_REQUIRED): Envelope<never> {
  return fail(errno, LOGIN_MESSAGES[errno] ?? LOGIN_MESSAGES[ERR_LOGIN_REQUIRED])
}
