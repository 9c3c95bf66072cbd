// A product's steps before buying or learning: agreements to sign and an
// information collection to fill, each asked for at an anchor.
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

export interface AgreementRecord {
  id: number
  title?: string
  anchor: string
  goods: { goodsId: number | string; goodsType: string }
}

export interface InfoCollectionRecord {
  infocollectionId?: number
  anchor?: string
  component?: unknown[]
  haveJoin?: number
  id?: number
}

export interface GoodsRef {
  goodsId: number | string
  goodsType: string
}

export function _needSignAgreements(goods: GoodsRef): Promise<ServerReply<AgreementRecord[]>> {
  return send<AgreementRecord[]>({ method: 'GET', path: PATHS.needSignAgreement, params: { ...goods }, checkToken: true })
}

export function _needInfoCollection(goods: GoodsRef): Promise<ServerReply<InfoCollectionRecord>> {
  return send<InfoCollectionRecord>({ method: 'GET', path: PATHS.needInfoCollection, params: { ...goods }, checkToken: true })
}
