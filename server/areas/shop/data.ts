import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'
import type { OfferWindow } from '../../domain/pricing'

/** A goods item: what is sold with its price and offers. */
export interface SaleRecord extends Fields {
  id: number
  price: number
  activity?: { discount?: OfferWindow }
}

export interface ShopFixture {
  goods: SaleRecord[]
  /** learning-group cards; a bank is written "q_bank" as the card request sends it */
  hooks: { goodsType: string; goodsId: number; title: string; content: string; code: string }[]
}

export const shopData = areaData<ShopFixture>('shop', (dir) => readFixture<ShopFixture>(dir, 'shop'))
