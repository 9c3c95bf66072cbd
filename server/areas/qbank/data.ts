import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface BankRecord extends Fields {
  id: number
  price: number
  sumMember: number
  categoryId: number
}

export interface QbankFixture {
  banks: BankRecord[]
  /** deadline: end of access in ms, 0 or absent = lifetime */
  holdings: { userId: number; qBankId: number; didCount: number; deadline?: number }[]
}

export const qbankData = areaData<QbankFixture>('qbank', (dir) => readFixture<QbankFixture>(dir, 'qbanks'))
