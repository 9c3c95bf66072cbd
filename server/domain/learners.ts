// Learners as every area sees them: lookups, sign-in replies, new accounts.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { accountData, type Learner } from '../areas/account/data'

export type { Learner }

export const learners = (app: FastifyInstance): Learner[] => accountData.of(app).users

export function learnerById(app: FastifyInstance, id: number): Learner | undefined {
  return learners(app).find((u) => u.id === id)
}

/** Compares through fixed-length digests, so the time taken says nothing about the stored password. */
export function samePassword(given: string, stored: string): boolean {
  if (!given || !stored) return false
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(stored).digest()
  return timingSafeEqual(a, b)
}

const newToken = (id: number): string => `tk-${id}-${randomBytes(6).toString('hex')}`

/** A new learner with the next free id; the caller fills in what the sign-up gave. */
export function createLearner(app: FastifyInstance, fields: Partial<Learner>): Learner {
  const users = learners(app)
  const id = users.reduce((max, u) => Math.max(max, u.id), 1000) + 1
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
  users.push(learner)
  return learner
}

export type MemberInfo = Omit<Learner, 'password' | 'token' | 'tokenExpired'>

/** The learner record as the app may see it: no password, no token. */
export function memberInfo(learner: Learner): MemberInfo {
  const { password: _password, token: _token, tokenExpired: _expired, ...rest } = learner
  return rest
}

/** What a sign-in answers: the member record with the user id and a token that works. */
export function signInData(learner: Learner): Record<string, unknown> {
  if (learner.tokenExpired) {
    // signing in again is what ends an expired login
    learner.token = newToken(learner.id)
    learner.tokenExpired = false
  }
  return { ...memberInfo(learner), uid: learner.id, token: learner.token }
}
