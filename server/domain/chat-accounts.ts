// Chat accounts bound to learners: the chat sign-in, the account link and the
// profile page's binding all read and write the same bindings.
import type { FastifyInstance } from 'fastify'
import { accountData } from '../areas/account/data'
import { textParam } from '../params'
import { learnerById, type Learner } from './learners'

const MAX_CODE_LENGTH = 160
// The stand-in has no chat platform to ask: a code it accepts names the chat
// identity it stands for, as "wx-code:" followed by the openId.
const CODE = /^wx-code:([\w-]{1,128})$/

/** The openId a stand-in authorisation code stands for, or null. */
export function openIdOfCode(code: unknown): string | null {
  const text = textParam(code)
  if (text.length > MAX_CODE_LENGTH) return null
  return CODE.exec(text)?.[1] ?? null
}

export function learnerOfOpenId(app: FastifyInstance, openId: string): Learner | undefined {
  const binding = accountData.of(app).wechatBindings.find((b) => b.openId === openId)
  return binding && learnerById(app, binding.userId)
}

/** Binds the chat account to the learner, replacing their earlier one; false when another learner holds it. */
export function bindChatAccount(app: FastifyInstance, learner: Learner, openId: string, unionId = ''): boolean {
  const state = accountData.of(app)
  if (state.wechatBindings.some((b) => b.openId === openId && b.userId !== learner.id)) return false
  state.wechatBindings = [...state.wechatBindings.filter((b) => b.userId !== learner.id), { userId: learner.id, openId, unionId }]
  learner.weixinAcount = { app: 1 }
  return true
}

export function unbindChatAccount(app: FastifyInstance, learner: Learner): void {
  const state = accountData.of(app)
  state.wechatBindings = state.wechatBindings.filter((b) => b.userId !== learner.id)
  learner.weixinAcount = { app: 0 }
}
