/*
 * Lists a question bank's papers with the viewer's own results and counts the papers generated
 * from rules. A record's note separates the kinds: 'common' papers carry an attempt, 'user'
 * records are rules with a count. The lists also serve signed-out viewers, while generating needs
 * a login and raises the count that paperView later shows as haveDone.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import type { Learner } from '../../domain/learners'
import { paperData, type PaperFixture, type PaperRecord } from './data'

function paperView(data: PaperFixture, paper: PaperRecord, user: Learner | null) {
  // The tags and the shortage flag only steer filtering and refusal on the server, so they are
  // taken out of the answer.
  const { tags: _tags, questionShortage: _shortage, ...record } = paper
  if (paper.note === 'user') {
    const generated = user ? data.generated.find((g) => g.userId === user.id && g.ruleId === paper.id) : undefined
    return { ...record, haveDone: generated?.count ?? 0 }
  }
  const attempt = user ? data.attempts.find((a) => a.userId === user.id && a.paperId === paper.id) : undefined
  // A viewer without an attempt, signed in or not, gets zeros and an empty comment, so the fields
  // are present either way.
  return { ...record, state: attempt?.state ?? 0, getScore: attempt?.getScore ?? 0, comment: attempt?.comment ?? '' }
}

export const paperRoutes: FastifyPluginAsync = async (app) => {
  const data = () => paperData.of(app)

  app.get(PATHS.paperTags, async () => ok(data().tags))

  app.get(PATHS.paper, async (request) => {
    const params = paramsOf(request)
    const qBankId = intParam(params.qBankId)
    if (qBankId === null) return fail(1, '缺少参数qBankId')
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const tag = textParam(params.tag)
    // An empty tag keeps all common papers of the bank. A paper without tags fails any other tag.
    const chosen = data().papers.filter(
      (p) => p.qBankId === qBankId && p.note === 'common' && (!tag || (p.tags ?? []).includes(tag)),
    )
    return pageOf(chosen.map((p) => paperView(data(), p, viewer.user)), params)
  })

  app.get(PATHS.paperRule, async (request) => {
    const params = paramsOf(request)
    const qBankId = intParam(params.qBankId)
    if (qBankId === null) return fail(1, '缺少参数qBankId')
    // Only an absent note defaults to 'user'; an empty one is refused below.
    const note = params.note === undefined ? 'user' : params.note
    if (note !== 'user' && note !== 'common') return fail(1, 'note 不正确')
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const chosen = data().papers.filter((p) => p.qBankId === qBankId && p.note === note)
    return ok(chosen.map((p) => paperView(data(), p, viewer.user)))
  })

  app.get(PATHS.ruleToPaper, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const rule = data().papers.find((p) => p.id === intParam(paramsOf(request).ruleId) && p.note === 'user')
    if (!rule) return fail(404, '试卷规则不存在')
    if (rule.questionShortage) return fail(1, '题库中题目数量不够，无法创建试卷')
    const userId = check.user.id
    let generated = data().generated.find((g) => g.userId === userId && g.ruleId === rule.id)
    // A missing, zero or non-numeric allowTimes becomes 0, which means no limit. With 2 allowed,
    // counts of 0 and 1 pass and 2 is refused.
    const allowed = Number(rule.allowTimes) || 0
    if (allowed > 0 && (generated?.count ?? 0) >= allowed) return fail(2, '超过允许生成试卷次数')
    if (!generated) {
      generated = { userId, ruleId: rule.id, count: 0 }
      data().generated.push(generated)
    }
    // This must precede the sum below, which covers all users and rules. The first paper in an
    // empty state gets 900001; with counts of 2 and 1 after this step the id is 900003.
    generated.count++
    // the running total of generated papers gives each a fresh id
    return ok({ id: 900000 + data().generated.reduce((sum, g) => sum + g.count, 0) })
  })
}
