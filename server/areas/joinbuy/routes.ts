/*
 * Answers two reads: one group-buying set with the viewer's own standing in it, and the open
 * groups of a set. Both refuse a viewer whose check gives an error code, but still answer one
 * without a user. Each takes the time once, so all states in a reply are judged at the same
 * moment. Groups leave through groupShown, which has memberShown turn each stored member into
 * display fields.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf } from '../../params'
import { fail, ok } from '../../reply'
import { now } from '../../clock'
import { learnerById } from '../../domain/learners'
import { owns, saleKind } from '../../domain/products'
import { GROUP_EXPIRED, GROUP_OPEN, findGroup, findSet, groupEnd, groupState, joinbuyGroups, joinbuySets, learnerGroupOf, setSkus } from '../../domain/joinbuy'
import type { GroupMember, JoinbuyGroupRecord } from './data'

const ERR_NOT_FOUND = 404

function memberShown(app: FastifyInstance, member: GroupMember) {
  // A userId of 0 skips the lookup, so a fixture-only person is shown from the stored fields. For
  // a learner who is found, the current profile wins over anything stored in the group.
  const learner = member.userId ? learnerById(app, member.userId) : undefined
  const avatar = learner ? learner.smallAvatar : member.avatar
  return {
    avatar: avatar ?? '',
    smallAvatar: avatar ?? '',
    nickname: learner ? learner.nickname : (member.nickname ?? ''),
    username: learner ? learner.username : (member.username ?? ''),
    isAdmin: member.isAdmin,
  }
}

function groupShown(app: FastifyInstance, group: JoinbuyGroupRecord) {
  // A group whose set is not found is still shown, with a targetCount of 0.
  const set = findSet(app, group.setId)
  return {
    id: group.id,
    createTime: group.createTime,
    endTime: groupEnd(app, group),
    targetCount: set?.targetCount ?? 0,
    member: group.members.map((m) => memberShown(app, m)),
  }
}

export const joinbuyRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.joinbuySetInfo, async (request) => {
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const user = viewer.user
    const p = paramsOf(request)
    const at = now()
    const groupId = intParam(p.joinbuyId)
    // A groupId of 0 counts as no group asked for, and the goods parameters then choose the set.
    const asked = groupId ? findGroup(app, groupId) : undefined
    if (groupId && !asked) return fail(ERR_NOT_FOUND, '拼团不存在')
    const goodsId = intParam(p.goodsId)
    // A group that was asked for decides the set, and goodsId and goodsType are then ignored.
    // Otherwise types are compared by their sale kind; the null test keeps two unrecognised types
    // from matching each other. The first matching set wins.
    const set = asked ? findSet(app, asked.setId) : joinbuySets(app).find((s) => saleKind(s.goodsType) !== null && saleKind(s.goodsType) === saleKind(p.goodsType) && s.goodsId === goodsId)
    if (!set) return fail(ERR_NOT_FOUND, '拼团活动不存在')
    const kind = saleKind(set.goodsType)
    const mine = user ? learnerGroupOf(app, user.id, set.goodsType, set.goodsId) : undefined
    let joinbuy: Record<string, unknown> = {}
    // Membership in the group asked for comes first and gives isJoin 2 with the real state.
    // Someone outside it gets 1 if they are in another group for the same goods, else 0. With no
    // group asked for, the viewer's own group is shown, and without one joinbuy stays {}.
    if (asked && user && asked.members.some((m) => m.userId === user.id)) {
      joinbuy = { ...groupShown(app, asked), isJoin: 2, joinState: groupState(app, asked, at) }
    } else if (asked) {
      // A group that has run out does not count, so its former member gets isJoin 0 here.
      const elsewhere = mine && groupState(app, mine, at) !== GROUP_EXPIRED
      joinbuy = { ...groupShown(app, asked), isJoin: elsewhere ? 1 : 0, joinState: 0 }
    } else if (mine) {
      joinbuy = { ...groupShown(app, mine), isJoin: 2, joinState: groupState(app, mine, at) }
    }
    // Takes the raw price rows out of the reply; the client gets skus from setSkus instead.
    const { skuPrices: _prices, ...shown } = set
    return ok({
      ...shown,
      haveGoods: user && kind && owns(app, user.id, kind, set.goodsId, at) ? 1 : 0,
      skus: setSkus(app, set),
      joinbuy,
    })
  })

  app.get(PATHS.joinbuyList, async (request) => {
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    const p = paramsOf(request)
    const setId = intParam(p.setId)
    const at = now()
    // A setId that matches nothing gives an empty list, not an error.
    const open = joinbuyGroups(app).filter((g) => g.setId === setId && groupState(app, g, at) === GROUP_OPEN)
    return ok(open.map((g) => groupShown(app, g)))
  })
}
