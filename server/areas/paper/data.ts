import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface PaperRecord extends Fields {
  id: number
  qBankId: number
  note: 'common' | 'user'
  name: string
  tags?: string[]
  /** the bank has too few questions for this rule */
  questionShortage?: boolean
}

export interface PaperFixture {
  tags: { id: number; name: string }[]
  papers: PaperRecord[]
  attempts: { userId: number; paperId: number; state: number; getScore?: number; comment?: string; usedTime?: number }[]
  /** papers a learner generated from a rule */
  generated: { userId: number; ruleId: number; count: number }[]
}

export const paperData = areaData<PaperFixture>('paper', (dir) => readFixture<PaperFixture>(dir, 'papers'))
