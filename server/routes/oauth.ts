import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../src/shared/services/paths'
import { paramsOf, textParam } from '../params'
import { fail, ok } from '../reply'
import { signInData } from './login'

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

export const oauthRoutes: FastifyPluginAsync = async (app) => {
  app.post(PATHS.wechatLogin, async (request) => {
    const openId = openIdOfCode(paramsOf(request).code)
    if (openId === null) return fail(1, '微信授权失败，请重试')
    const state = app.state
    const binding = state.profile.wechatBindings.find((b) => b.openId === openId)
    const learner = binding && state.users.find((u) => u.id === binding.userId)
    if (!learner) return fail(1, '该微信尚未关联账号')
    return ok(signInData(learner))
  })
}
