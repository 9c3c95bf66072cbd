// Bargains: the server picks each cut; a bargain cut down to nothing hands the product over.
import type { FastifyInstance } from 'fastify'
import { bargainData, type Bargain, type PriceCutOffer } from '../areas/bargain/data'
import { fromCents, toCents } from '../../src/shared/utils/money'
import { grant, saleKind } from './products'

/**
 * Opens a bargain for a learner, applies each friend's cut to the price left, and grants the
 * product once nothing is left. Neither takePortion nor assist stores ENDED: bargainState derives
 * it from the time the caller passes in, so code that needs the current state must go through it.
 * Prices are kept in yuan, but cuts are computed in cents.
 */
const DAY_MS = 86_400_000
export const RUNNING = 1
export const DONE = 2
export const ENDED = 3

export const offers = (app: FastifyInstance): PriceCutOffer[] => bargainData.of(app).offers
export const findOffer = (app: FastifyInstance, id: number) => offers(app).find((o) => o.id === id)
export const findBargain = (app: FastifyInstance, id: number) => bargainData.of(app).bargains.find((b) => b.id === id)

/** The state as of now: a running bargain past its end has ended. */
export function bargainState(bargain: Bargain, now: number): number {
  // The end is exclusive: at exactly endTime the bargain has ended. A DONE bargain stays DONE
  // after that time.
  return bargain.state === RUNNING && now >= bargain.endTime ? ENDED : bargain.state
}

export function learnerBargain(app: FastifyInstance, userId: number, offerId: number): Bargain | undefined {
  // Newest first, since a learner may start again after an earlier bargain ended. The filter makes
  // a new array, so sorting leaves the stored order alone.
  return bargainData.of(app).bargains.filter((b) => b.userId === userId && b.offerId === offerId).sort((a, b) => b.createTime - a.createTime)[0]
}

export function takePortion(app: FastifyInstance, userId: number, offer: PriceCutOffer, now: number): Bargain | { errmsg: string } {
  const held = learnerBargain(app, userId, offer.id)
  // A DONE bargain blocks a new one as well as a running one.
  if (held && bargainState(held, now) !== ENDED) return { errmsg: '您已参与该砍价' }
  const list = bargainData.of(app).bargains
  // Ids continue from the highest in use and start at 501 when the list is empty.
  const bargain: Bargain = { id: list.reduce((m, b) => Math.max(m, b.id), 500) + 1, offerId: offer.id, userId, leftPrice: offer.price, state: RUNNING, createTime: now, endTime: now + DAY_MS, helpers: [] }
  list.push(bargain)
  return bargain
}

export type AssistResult = { myJoinState: number; cutPrice: number } | { errmsg: string }

/** One help: half of what is left (all of it under one yuan), never more than what is left. */
export function assist(app: FastifyInstance, helperId: number, bargain: Bargain, now: number): AssistResult {
  if (bargain.userId === helperId) return { errmsg: '不能给自己砍价哦' }
  if (bargain.helpers.some((h) => h.userId === helperId)) return { errmsg: '您已经帮好友砍过了' }
  const state = bargainState(bargain, now)
  if (state !== RUNNING) return { myJoinState: state, cutPrice: 0 }
  const left = toCents(bargain.leftPrice)
  // Rounding up keeps whole cents: 101 left is cut by 51, and the next help takes the remaining
  // 50.
  const cut = left <= 100 ? left : Math.ceil(left / 2)
  bargain.leftPrice = fromCents(left - cut)
  bargain.helpers.push({ userId: helperId, cutPrice: fromCents(cut) })
  if (left - cut === 0) {
    bargain.state = DONE
    const offer = findOffer(app, bargain.offerId)
    const kind = offer ? saleKind(offer.goodsType) : null
    if (offer && kind) grant(app, bargain.userId, kind, offer.goodsId, undefined, now)
    if (offer) offer.haveSend += 1
  }
  return { myJoinState: 1, cutPrice: fromCents(cut) }
}
