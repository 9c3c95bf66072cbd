/*
 * Lets a learner join a team and bind or unbind a chat account. The department and team lists need
 * no login, while the three POST routes do and change the learner's record. Binding runs in a
 * fixed order: chatIdentity checks the ids, bindChatAccount ties them to the learner, and only
 * then are the nickname and avatar from readWechatProfile taken over.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam } from '../../params'
import { bindChatAccount, unbindChatAccount } from '../../domain/chat-accounts'
import type { Learner } from '../../domain/learners'
import { fail, ok } from '../../reply'
import { profileData, type DepartmentRecord, type TeamRecord } from './data'

const MAX_NICKNAME = 20
const CHAT_ID = /^[\w-]{1,128}$/

/** The chat identity a binding names ({openId, unionId}, as the app's authorisation gave them), or null. */
export function chatIdentity(params: Record<string, unknown>): { openId: string; unionId: string } | null {
  const openId = textParam(params.openId)
  const unionId = textParam(params.unionId)
  // openId is required, while unionId may be empty but must fit the pattern when given.
  if (!CHAT_ID.test(openId) || (unionId !== '' && !CHAT_ID.test(unionId))) return null
  return { openId, unionId }
}

/** The chat profile sent along with a binding: JSON text of {openid, nickname, headimgurl}; unusable parts are dropped. */
export function readWechatProfile(value: unknown): { nickname?: string; avatar?: string } {
  // Unusable input gives an empty result rather than an error, so a bad profile does not stop the
  // binding.
  if (typeof value !== 'string' || value === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return {}
  }
  // typeof null is 'object', so null needs its own test before the fields are read.
  if (typeof parsed !== 'object' || parsed === null) return {}
  const record = parsed as Record<string, unknown>
  const out: { nickname?: string; avatar?: string } = {}
  // A name that is blank or longer than 20 is dropped, not shortened. The length counts UTF-16
  // units, so many emoji count as two, and spaces around the name are counted and kept.
  if (typeof record.nickname === 'string' && record.nickname.trim() && record.nickname.length <= MAX_NICKNAME) out.nickname = record.nickname
  if (typeof record.headimgurl === 'string' && /^https?:\/\/[^\s]+$/i.test(record.headimgurl)) out.avatar = record.headimgurl
  return out
}

function joinTeam(user: Learner, team: TeamRecord, department: DepartmentRecord): void {
  // Created only when missing, so an existing true name and student number survive a change of
  // team.
  user.member_profile ??= { trueName: '', studentNo: '', team: [] }
  // The list is replaced, not extended, so a learner has one team at a time. The titles are copied
  // in with the ids.
  user.member_profile.team = [{ id: team.id, title: team.title, departmentFamilyObj: [{ id: department.id, title: department.title }] }]
}

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const profile = () => profileData.of(app)

  app.get(PATHS.department, async () => ok(profile().departments.map(({ id, title }) => ({ id, title }))))

  app.get(PATHS.team, async (request) => {
    const departmentId = intParam(paramsOf(request).departmentId)
    if (departmentId === null) return fail(1, '请选择院系')
    return ok(profile().teams.filter((t) => t.departmentId === departmentId).map(({ id, title }) => ({ id, title })))
  })

  app.post(PATHS.joinTeam, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const teamId = intParam(paramsOf(request).teamId)
    const team = profile().teams.find((t) => t.id === teamId)
    // A team whose department is not found is refused like an unknown team, because joinTeam needs
    // both records.
    const department = team && profile().departments.find((d) => d.id === team.departmentId)
    if (!team || !department) return fail(1, '班级不存在')
    joinTeam(check.user, team, department)
    return ok(null)
  })

  app.post(PATHS.bindWeixin, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const identity = chatIdentity(params)
    if (!identity) return fail(1, '微信授权信息无效')
    const { openId, unionId } = identity
    const user = check.user
    // Must come before the profile is taken over, so a refused binding leaves nickname and avatar
    // as they were.
    if (!bindChatAccount(app, user, openId, unionId)) return fail(1, '该微信已绑定其他账号')
    const synced = readWechatProfile(params.wxUserInfo)
    // Only the parts that passed readWechatProfile overwrite anything; with a usable avatar but no
    // nickname, the old nickname stays.
    if (synced.nickname) user.nickname = synced.nickname
    if (synced.avatar) user.smallAvatar = synced.avatar
    return ok(null)
  })

  app.post(PATHS.unbindWeixin, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const user = check.user
    // without a phone the learner would have no way back into the account
    if (!user.phone) return fail(1, '请先绑定手机号')
    if (!user.weixinAcount?.app) return fail(1, '尚未绑定微信')
    unbindChatAccount(app, user)
    return ok(null)
  })
}
