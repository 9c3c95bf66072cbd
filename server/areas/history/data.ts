import { areaData, readFixture } from '../area'

/** One record of the practice history, as the server sends it. */
export interface HistoryEntry {
  /** 1 practice, 2 paper (other kinds exist on the server and are not shown) */
  type: number
  addTime: number
  // practice
  q_bank?: { id?: number; title: string }
  chapters?: { id?: number; title: string }[]
  questionCount?: number
  didCount?: number
  qBankId?: number
  chapterId?: number
  // paper
  paperName?: string
  paperId?: number
  limitedTime?: number
  itemCount?: number
  /** 0 not handed in, 1 saved for later, 2 handed in */
  status?: number
  [field: string]: unknown
}

export interface HistoryMonth {
  month: number
  historys: HistoryEntry[]
}

export interface HistoryFixture {
  /** learner id → months, newest first */
  learners: Record<string, HistoryMonth[]>
}

export const historyData = areaData<HistoryFixture>('history', (dir) => readFixture<HistoryFixture>(dir, 'history'))
