import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { paramsOf } from '../../params'
import { fail, ok } from '../../reply'

const ERR_BAD_TYPE = 400

export type AgreementType = 'agreement' | 'privacy'

// the institution's texts; read-only, so they live here rather than in the reset state
export const AGREEMENT_TEXTS: Record<AgreementType, { title: string; content: string }> = {
  agreement: {
    title: '用户协议',
    content:
      '<h3>用户协议</h3><p>欢迎使用本机构的学习应用。注册或登录即表示您同意遵守本协议。</p>' +
      '<p>您应妥善保管账号与密码，不得将账号转让或出借他人使用。</p>',
  },
  privacy: {
    title: '隐私协议',
    content:
      '<h3>隐私协议</h3><p>我们仅在提供学习服务所必需的范围内收集您的手机号、昵称和学习记录。</p>' +
      '<p>未经您的同意，我们不会向第三方提供您的个人信息。</p>',
  },
}

export const privacyRoutes: FastifyPluginAsync = async (app) => {
  // without a type the user agreement answers (the login dialog's link)
  app.get(PATHS.agreementText, async (request) => {
    const type = paramsOf(request).type ?? 'agreement'
    if (type !== 'agreement' && type !== 'privacy') return fail(ERR_BAD_TYPE, '协议类型不正确')
    return ok(AGREEMENT_TEXTS[type])
  })
}
