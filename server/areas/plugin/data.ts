import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface GoodsRef {
  goodsId: number
  goodsType: string
}

export interface AgreementRecord extends Fields {
  id: number
  title: string
  /** "beforeLearn" or "beforePurchase" */
  anchor: string
  goods: GoodsRef
}

export interface InfoCollectionRecord extends Fields {
  id: number
  infocollectionId: number
  anchor: string
  goods: GoodsRef
}

export interface PluginFixture {
  agreements: AgreementRecord[]
  /** agreements each learner has signed */
  signatures: { userId: number; agreementId: number }[]
  infoCollections: InfoCollectionRecord[]
  /** collections each learner has filled */
  collected: { userId: number; collectionId: number }[]
}

export const pluginData = areaData<PluginFixture>('plugin', (dir) => readFixture<PluginFixture>(dir, 'plugins'))
