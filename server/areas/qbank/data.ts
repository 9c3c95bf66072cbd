/*
 * Describes the qbank fixture and loads it for the area. Banks, chapters and the per-learner rows
 * are separate lists joined by id. Routes and controls reach them through `qbankData.of(app)` and
 * in places change them, so the lists also hold state between requests.
 */
import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface BankRecord extends Fields {
  id: number
  price: number
  sumMember: number
  categoryId: number
}

export interface ChapterRecord extends Fields {
  id: number
  qBankId: number
  title: string
  isFree: number
  questionNum: number
  children?: ChapterRecord[]
}

export interface QbankFixture {
  banks: BankRecord[]
  chapters: ChapterRecord[]
  /** questions a learner answered in a chapter */
  progress: { userId: number; chapterId: number; didCount: number }[]
  statistics: { userId: number; qBankId: number; rightRankRate: number; rightRate: number; examCountDown: number }[]
  inviters: { userId: number; qBankId: number; inviterId: number }[]
  /** deadline: end of access in ms, 0 or absent = lifetime */
  holdings: { userId: number; qBankId: number; didCount: number; deadline?: number }[]
}

export const qbankData = areaData<QbankFixture>('qbank', (dir) => readFixture<QbankFixture>(dir, 'qbanks'))
