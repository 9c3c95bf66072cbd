import { areaData, readFixture } from '../area'

export interface SkuPrice {
  skuId: number
  memberPrice: number
  captainPrice: number
}

export interface JoinbuySetRecord {
  id: number
  goodsType: string
  goodsId: number
  name: string
  picture: string
  price: number
  captainPrice: number
  originalPrice: number
  targetCount: number
  /** hours a group stays open */
  expiryTime: number
  expiryDay: number
  shareWord: string
  notice: string
  skuPrices: SkuPrice[]
}

/** A place in a group: a learner of the stand-in, or a fixture-only person (userId 0). */
export interface GroupMember {
  userId: number
  isAdmin: number
  nickname?: string
  username?: string
  avatar?: string
  tradeNum?: string
}

export interface JoinbuyGroupRecord {
  id: number
  setId: number
  createTime: number
  members: GroupMember[]
}

export interface JoinbuyFixture {
  sets: JoinbuySetRecord[]
  groups: JoinbuyGroupRecord[]
}

export const joinbuyData = areaData<JoinbuyFixture>('joinbuy', (dir) => readFixture<JoinbuyFixture>(dir, 'joinbuy'))
