/*
 * Describes the price-cut offers, the learners' bargains with their helpers, and the deal records
 * and landing pages, all loaded from one fixture. Routes change this state in memory, and a reset
 * loads it afresh with its relative times resolved again.
 */
import { areaData, readFixture } from '../area'

export interface PriceCutOffer {
  id: number
  goodsType: string
  goodsId: number
  title: string
  picture: string
  price: number
  haveSend: number
  startTime: number
  endTime: number
}

export interface BargainHelper {
  userId: number
  nickname?: string
  cutPrice: number
}

/** A learner's bargain: 1 running, 2 done, 3 ended unfinished. */
export interface Bargain {
  id: number
  offerId: number
  userId: number
  leftPrice: number
  state: number
  createTime: number
  endTime: number
  helpers: BargainHelper[]
}

export interface BargainFixture {
  offers: PriceCutOffer[]
  bargains: Bargain[]
  dealRecords: { nickname: string; title: string }[]
  landingPages: { id: number; title: string; content: string; goods: unknown[] }[]
}

export const bargainData = areaData<BargainFixture>('bargain', (dir) => readFixture<BargainFixture>(dir, 'bargain'))
