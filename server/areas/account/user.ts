/*
 * Serves the logged-in learner's own record and edits its profile. An edit is read and checked in
 * full before anything is written, so one bad field leaves the record untouched. Password resets
 * arrive on the same PUT path but are answered earlier, by the hook in account.ts.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { memberInfo, type Learner } from '../../domain/learners'
import { paramsOf, type Params } from '../../params'
import { fail, ok } from '../../reply'

const OWN_FIELDS = ['nickname', 'smallAvatar', 'email'] as const
const PROFILE_FIELDS = ['trueName', 'studentNo'] as const

type Changes = Partial<Record<(typeof OWN_FIELDS)[number] | (typeof PROFILE_FIELDS)[number], string>>

/** The profile fields of a request, or an error text. */
function readChanges(params: Params): Changes | string {
  const changes: Changes = {}
  for (const field of [...OWN_FIELDS, ...PROFILE_FIELDS]) {
    const value = params[field]
    if (value === undefined) continue
    // A string result means refusal; callers tell it from the changes by typeof. An empty string
    // is a valid value and clears the field.
    if (typeof value !== 'string') return `${field} 格式不正确`
    changes[field] = value
  }
  return Object.keys(changes).length ? changes : '没有要修改的内容'
}

function applyChanges(user: Learner, changes: Changes): void {
  for (const field of OWN_FIELDS) {
    const value = changes[field]
    if (value !== undefined) user[field] = value
  }
  for (const field of PROFILE_FIELDS) {
    const value = changes[field]
    if (value === undefined) continue
    // Learners may have no member_profile, so the first trueName or studentNo creates one with an
    // empty team list.
    user.member_profile ??= { trueName: '', studentNo: '', team: [] }
    user.member_profile[field] = value
  }
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.userInfo, async (request) => {
    const check = checkLogin(request)
    return check.user ? ok(memberInfo(check.user)) : loginRequired(check.errno)
  })

  app.put(PATHS.member, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const changes = readChanges(paramsOf(request))
    if (typeof changes === 'string') return fail(1, changes)
    applyChanges(check.user, changes)
    return ok(null)
  })
}
