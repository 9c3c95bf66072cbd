// A product's steps: the agreements a learner signs, by name or by hand, and
// the information forms, filled in signed in or, where a form allows, not.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam, type Params } from '../../params'
import { fail, ok, pageOf } from '../../reply'
import { now } from '../../clock'
import { checkPhoneCode } from '../../domain/sms'
import { uploadedObjectPath } from '../../domain/uploads'
import type { Learner } from '../../domain/learners'
import { pluginData, type AgreementRecord, type FormRecord, type GoodsRef } from './data'

const ERR_NOT_FOUND = 404
const ERR_FIELD = 1
/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/
// the folder the app's signature pictures go to
const SIGNATURE_KEY = /^image\/userSignature\/[\w.-]+\.(?:png|jpe?g|gif|webp)$/

/**
 * Only an unusable goodsId gives null. The goodsType is not checked here; a wrong one simply
 * matches no record in binds.
 */
function goodsOf(params: Params): GoodsRef | null {
  const goodsId = intParam(params.goodsId)
  return goodsId === null ? null : { goodsId, goodsType: textParam(params.goodsType) }
}

/**
 * Both parts must match, because the same id may occur under different types.
 */
const binds = (record: { goods: GoodsRef[] }, goods: GoodsRef): boolean =>
  record.goods.some((g) => g.goodsId === goods.goodsId && g.goodsType === goods.goodsType)

const origin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

const isEntry = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Why a submitted form is refused, or null when it holds. */
function formFault(app: Parameters<FastifyPluginAsync>[0], form: FormRecord, information: unknown, user: Learner | null): string | null {
  // The code below reads type, content and sms from the entries, so each must be a plain object.
  // An empty array passes here and fits only a form that expects no entries.
  if (!Array.isArray(information) || !information.every(isEntry)) return '提交内容格式不正确'
  // An sms component has no entry of its own, since its code travels inside the phone entry. A
  // form of text, phone and sms therefore expects two entries, text then phone, in that order.
  const fields = form.component.filter((f) => f.type !== 'sms')
  if (information.length !== fields.length || information.some((e, i) => e.type !== fields[i].type)) return '提交内容与表单不符'
  const phoneEntry = information.find((e) => e.type === 'phone')
  if (!phoneEntry) return null
  const phone = textParam(phoneEntry.content)
  if (!PHONE.test(phone)) return '手机号格式不正确'
  // the learner's own number needs no code; any other does, whatever the app claims
  if (user && user.phone === phone) return null
  // A signed-out sender with a well-formed number always reaches this point. A missing sms part
  // becomes an empty record, so checkPhoneCode gets undefined values and decides.
  const sms = isEntry(phoneEntry.sms) ? phoneEntry.sms : {}
  const check = checkPhoneCode(app, phone, sms.sessionKey, sms.verifyCode)
  if (check === 'expired') return '验证码已失效，请重新获取'
  if (check === 'wrong') return '验证码错误'
  return null
}

export const pluginRoutes: FastifyPluginAsync = async (app) => {
  // Fetched on each call instead of once at registration, so the handlers do not hold on to an
  // older state object.
  const state = () => pluginData.of(app)
  // A null from intParam equals no numeric id, so callers get undefined and need no separate
  // check.
  const agreementById = (id: number | null): AgreementRecord | undefined => state().agreements.find((a) => a.id === id)
  const formById = (id: number | null): FormRecord | undefined => state().forms.find((f) => f.id === id)
  // Signing counts per product: an agreement bound to two products must be signed for each.
  const signed = (userId: number, agreementId: number, goods: GoodsRef) =>
    state().signatures.some((s) => s.userId === userId && s.agreementId === agreementId && s.goodsId === goods.goodsId && s.goodsType === goods.goodsType)
  // Unlike a signature, a submission counts per form, so a form bound to two products is filled in
  // once. Anonymous submissions hold a null userId and never match a learner.
  const submitted = (userId: number, formId: number) => state().submissions.some((s) => s.userId === userId && s.formId === formId)

  app.get(PATHS.needSignAgreement, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const goods = goodsOf(paramsOf(request))
    if (!goods) return fail(ERR_FIELD, '缺少商品参数')
    const userId = check.user.id
    const pending = state().agreements.filter((a) => binds(a, goods) && !signed(userId, a.id, goods))
    // goods is the product asked about, not the agreement's whole list.
    return ok(pending.map((a) => ({ id: a.id, title: a.title, anchor: a.anchor, goods })))
  })

  app.get(PATHS.agreementInfo, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const agreement = agreementById(intParam(paramsOf(request).id))
    if (!agreement) return fail(ERR_NOT_FOUND, '协议不存在')
    const { title, text, company, agreeType } = agreement
    return ok({ title, text, company, agreeType })
  })

  // filter returns a new array, so sorting it leaves the stored order alone. Newest first also
  // lets find pick the latest signature.
  const latestSignatures = (userId: number) =>
    state()
      .signatures.filter((s) => s.userId === userId)
      .sort((a, b) => b.createdTime - a.createdTime)

  app.get(PATHS.myAgreementInfo, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const agreementId = intParam(paramsOf(request).agreementId)
    // An agreement signed for several products has several signatures, and the newest one is
    // shown.
    const signature = latestSignatures(check.user.id).find((s) => s.agreementId === agreementId)
    const agreement = agreementById(agreementId)
    if (!signature || !agreement) return fail(ERR_NOT_FOUND, '未找到签署记录')
    // The record stores an object key, not an address. If no path is found for it, the picture
    // goes out as an empty string while the other fields are still answered.
    const picture = signature.userSignature ? uploadedObjectPath(app, signature.userSignature) : null
    return ok({
      agreementTitle: agreement.title,
      text: agreement.text,
      company: agreement.company,
      trueName: signature.trueName ?? '',
      userSignature: picture ? origin(request) + picture : '',
      idcard: signature.idcard,
      phone: signature.phone,
      address: signature.address,
    })
  })

  app.get(PATHS.myAgreementList, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    // A signature whose agreement is not found keeps its row, with an empty title.
    const rows = latestSignatures(check.user.id).map((s) => ({
      agreementId: s.agreementId,
      agreementTitle: agreementById(s.agreementId)?.title ?? '',
      createdTime: s.createdTime,
      trueName: s.trueName ?? '',
    }))
    return pageOf(rows, paramsOf(request))
  })

  app.post(PATHS.confirmAgree, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const agreement = agreementById(intParam(params.agreementId))
    const goods = goodsOf(params)
    // The binding check keeps a signature from being stored for a product the agreement does not
    // cover.
    if (!agreement || !goods || !binds(agreement, goods)) return fail(ERR_NOT_FOUND, '协议不存在')
    // Phone and ID number are trimmed, so blanks alone count as missing. The address is kept as
    // sent and may be empty.
    const [phone, idcard, address] = [textParam(params.phone).trim(), textParam(params.idcard).trim(), textParam(params.address)]
    if (!phone) return fail(ERR_FIELD, '请填写手机号码')
    if (!idcard) return fail(ERR_FIELD, '请填写身份证号')
    // The record is built here but stored only at the end, so a refusal below leaves no
    // half-filled signature behind.
    const record = { userId: check.user.id, agreementId: agreement.id, ...goods, phone, idcard, address, createdTime: now() }
    // Any non-zero agreeType means a signature by hand. Each branch refuses the other's field, so
    // a new record holds either a picture key or a name, not both.
    if (agreement.agreeType) {
      const key = textParam(params.userSignature)
      if (params.trueName !== undefined) return fail(ERR_FIELD, '该协议须手写签名')
      // The pattern limits the key to a picture directly in the signature folder, and the lookup
      // requires that it was uploaded. 'image/userSignature/a.png' fits, while
      // 'image/userSignature/x/a.png' fails because the name part allows no slash.
      if (!SIGNATURE_KEY.test(key) || !uploadedObjectPath(app, key)) return fail(ERR_FIELD, '签名图片无效，请重新签名')
      Object.assign(record, { userSignature: key })
    } else {
      const trueName = textParam(params.trueName).trim()
      if (params.userSignature !== undefined) return fail(ERR_FIELD, '该协议须填写真实姓名')
      if (!trueName) return fail(ERR_FIELD, '请填写真实姓名')
      Object.assign(record, { trueName })
    }
    // Signing again replaces the learner's earlier signature for the same agreement and product
    // instead of adding a second one.
    const others = state().signatures.filter(
      (s) => !(s.userId === record.userId && s.agreementId === record.agreementId && s.goodsId === goods.goodsId && s.goodsType === goods.goodsType),
    )
    state().signatures = [...others, record]
    return ok(null)
  })

  // The id goes out twice, as id and as infocollectionId, and the bound goods are left out.
  const formRecord = (form: FormRecord, haveJoin: boolean) => {
    const { goods: _goods, ...shown } = form
    return { ...shown, infocollectionId: form.id, haveJoin: haveJoin ? 1 : 0 }
  }

  app.get(PATHS.needInfoCollection, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const goods = goodsOf(paramsOf(request))
    if (!goods) return fail(ERR_FIELD, '缺少商品参数')
    const userId = check.user.id
    // Forms are offered one at a time: the first one bound to the product and not yet submitted.
    // Once it is sent, the next request moves on, and an empty object means none is left.
    const form = state().forms.find((f) => binds(f, goods) && !submitted(userId, f.id))
    return ok(form ? formRecord(form, false) : {})
  })

  app.get(PATHS.infoCollectionInfo, async (request) => {
    const check = checkViewer(request)
    // A signed-out viewer has errno 0 and no user, so errno must be tested here and not the user.
    if (check.errno !== 0) return loginRequired(check.errno)
    const form = formById(intParam(paramsOf(request).id))
    if (!form) return fail(ERR_NOT_FOUND, '表单不存在')
    // A signed-out viewer always gets haveJoin 0, having no id to look up.
    return ok(formRecord(form, check.user ? submitted(check.user.id, form.id) : false))
  })

  app.post(PATHS.infoCollectionRecord, async (request) => {
    const check = checkViewer(request)
    if (check.errno !== 0) return loginRequired(check.errno)
    const params = paramsOf(request)
    const form = formById(intParam(params.id))
    if (!form) return fail(ERR_NOT_FOUND, '表单不存在')
    const user = check.user
    // Past the errno check a missing user means signed out, and only an allowAnonymous of exactly
    // 1 lets that sender go on.
    if (!user && form.allowAnonymous !== 1) return loginRequired()
    // The limit of one submission applies to signed-in learners.
    if (user && submitted(user.id, form.id)) return fail(ERR_FIELD, '您已提交过该表单')
    let information: unknown
    try {
      // The entries arrive as JSON text inside one parameter. Text that does not parse gets the
      // same message as a wrong shape in formFault.
      information = JSON.parse(textParam(params.information))
    } catch {
      return fail(ERR_FIELD, '提交内容格式不正确')
    }
    const fault = formFault(app, form, information, user)
    if (fault) return fail(ERR_FIELD, fault)
    // The cast holds because formFault returns null only for an array.
    state().submissions.push({ formId: form.id, userId: user?.id ?? null, information: information as unknown[], createdTime: now() })
    return ok(null)
  })
}
