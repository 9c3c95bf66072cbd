// The calls of a product's steps before buying or learning: agreements to sign
// and information forms to fill in.
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

export type Anchor = 'beforePurchase' | 'beforeLearn'

export interface GoodsQuery {
  goodsId: number | string
  /** absent for kinds the server has no name for */
  goodsType?: string
}

/** The agreement's text, party B and signing mode. */
export interface AgreementContent {
  title?: string
  text?: string
  company?: string
  /** unset: signed by typing the true name; set: signed by hand */
  agreeType?: number | boolean
}

/** The learner's record of a signed agreement. */
export interface SignedAgreement {
  agreementTitle?: string
  text?: string
  company?: string
  trueName?: string
  /** address of the signature picture */
  userSignature?: string
  idcard?: string
  phone?: string
  address?: string
}

export interface SignedAgreementEntry {
  agreementId: number | string
  agreementTitle?: string
  createdTime?: number
  trueName?: string
}

export interface ConfirmAgreeBody {
  agreementId: string
  goodsId: string
  goodsType: string
  phone: string
  idcard: string
  address: string
  trueName?: string
  /** the uploaded picture's object key */
  userSignature?: string
}

const query = ({ goodsId, goodsType }: GoodsQuery): Record<string, unknown> =>
  goodsType === undefined ? { goodsId } : { goodsId, goodsType }

export function _needSignAgreementList(goods: GoodsQuery): Promise<ServerReply<unknown>> {
  return send<unknown>({ method: 'GET', path: PATHS.needSignAgreement, params: query(goods), checkToken: true })
}

export function _needSignInfoCollection(goods: GoodsQuery): Promise<ServerReply<unknown>> {
  return send<unknown>({ method: 'GET', path: PATHS.needInfoCollection, params: query(goods), checkToken: true })
}

export function _getAgreementInfo(id: string): Promise<ServerReply<AgreementContent>> {
  return send<AgreementContent>({ method: 'GET', path: PATHS.agreementInfo, params: { id }, checkToken: true })
}

export function _getMyAgreementInfo(agreementId: string): Promise<ServerReply<SignedAgreement>> {
  return send<SignedAgreement>({ method: 'GET', path: PATHS.myAgreementInfo, params: { agreementId }, checkToken: true })
}

export function _getMyAgreementList(params: { page: number; pageSize: number }): Promise<ServerReply<SignedAgreementEntry[]>> {
  return send<SignedAgreementEntry[]>({ method: 'GET', path: PATHS.myAgreementList, params: { ...params }, checkToken: true })
}

export function _confirmAgree(body: ConfirmAgreeBody): Promise<ServerReply<unknown>> {
  return send<unknown>({ method: 'POST', path: PATHS.confirmAgree, params: { ...body }, checkToken: true })
}

/** The token goes along whenever one is stored; the form may be open to visitors. */
export function _getInfoCollection(id: string): Promise<ServerReply<unknown>> {
  return send<unknown>({ method: 'GET', path: PATHS.infoCollectionInfo, params: { id }, token: true })
}

export function _submitInfoCollection(
  body: { id: number | string; information: string; isCheckPhone: 0 | 1 },
  loginRequired: boolean,
): Promise<ServerReply<unknown>> {
  return send<unknown>({ method: 'POST', path: PATHS.infoCollectionRecord, params: { ...body }, token: true, checkToken: loginRequired })
}

export const pluginApi = {
  _needSignAgreementList,
  _needSignInfoCollection,
  _getAgreementInfo,
  _getMyAgreementInfo,
  _getMyAgreementList,
  _confirmAgree,
  _getInfoCollection,
  _submitInfoCollection,
}
