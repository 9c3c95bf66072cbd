import type { FastifyRequest } from 'fastify'
import { decodeToken } from './token'
import { ERR_LOGIN_REQUIRED, fail, type Envelope } from './reply'
import type { Learner } from './state'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** The app sends `token` as a parameter: in the query for GET, in the JSON body otherwise. */
export function tokenParam(request: FastifyRequest): unknown {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body
  return isRecord(source) ? source.token : undefined
}

/** The learner whose token the request carries, or null. */
export function requireUser(request: FastifyRequest): Learner | null {
  const token = decodeToken(tokenParam(request), request.server.tokenPassphrase)
  if (token === null) return null
  return request.server.state.users.find((user) => user.token === token) ?? null
}

export function loginRequired(): Envelope<never> {
  return fail(ERR_LOGIN_REQUIRED, '请先登录')
}

export type MemberInfo = Omit<Learner, 'password' | 'token'>

/** The learner record as the app may see it: no password, no token. */
export function memberInfo(learner: Learner): MemberInfo {
  const { password: _password, token: _token, ...rest } = learner
  return rest
}
