// The practice history's rows: what each practice or paper record shows and
// which practice it reopens.
import { isRecord } from '@/platform/values'
import { dateFormat } from '@/shared/utils/format'
import type { QuestionLaunchParams } from '@/shared/question/query'

const PRACTICE = 1
const PAPER = 2
const NBSP = '\u00a0'
/** a paper without a time limit opens its analysis with this many minutes */
const DEFAULT_TIME = 120
const PAPER_STATES: Record<number, string> = { 0: '未交卷', 1: '暂存', 2: '已交卷' }

export interface HistoryRow {
  kind: 'practice' | 'paper'
  title: string
  /** width of the progress bar in percent; null for none */
  bar: number | null
  line: string
  date: string
  launch: QuestionLaunchParams
}

export interface HistoryMonth {
  heading: string
  rows: HistoryRow[]
}

const num = (value: unknown): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const id = (value: unknown): string | number | undefined => (typeof value === 'number' || typeof value === 'string' ? value : undefined)

function practiceRow(entry: Record<string, unknown>): HistoryRow {
  const bank = isRecord(entry.q_bank) ? text(entry.q_bank.title) : ''
  const chapters = Array.isArray(entry.chapters) ? entry.chapters.filter(isRecord).slice(0, 2) : []
  const questionCount = num(entry.questionCount)
  const didCount = num(entry.didCount)
  return {
    kind: 'practice',
    title: bank + chapters.map((c) => `/${NBSP}${text(c.title)}`).join(''),
    bar: questionCount === 0 ? null : Math.max(0, Math.min(100, (didCount / questionCount) * 100)),
    line: `共${questionCount}道题${NBSP.repeat(3)}已做${didCount}道`,
    date: dateFormat(num(entry.addTime), 'yyyy-MM-dd hh:mm'),
    launch: { type: 'practice', subType: 'history', qid: id(entry.qBankId), cid: id(entry.chapterId), title: '查看练习记录' },
  }
}

function paperRow(entry: Record<string, unknown>): HistoryRow {
  const state = PAPER_STATES[num(entry.status)]
  const hasState = state !== undefined && entry.status !== undefined && entry.status !== null && entry.status !== ''
  const limit = num(entry.limitedTime)
  const name = text(entry.paperName)
  return {
    kind: 'paper',
    title: `试卷 ${name}`,
    bar: null,
    line: `共${num(entry.itemCount)}` + (hasState ? `道题${NBSP.repeat(3)}${state}` : ''),
    date: dateFormat(num(entry.addTime), 'yyyy-MM-dd hh:mm'),
    launch: { type: 'paper', subType: 'analysis', pid: id(entry.paperId), time: limit > 0 ? limit : DEFAULT_TIME, title: name },
  }
}

/**
 * The months that have something to show, in reply order, each with its rows.
 * Records of other kinds are left out, and so is a month left without rows, so
 * an all-hidden history reads as empty rather than as a blank page.
 */
export function historyMonths(data: unknown): HistoryMonth[] {
  if (!Array.isArray(data)) return []
  const months: HistoryMonth[] = []
  for (const month of data) {
    if (!isRecord(month) || !Array.isArray(month.historys)) continue
    const rows = month.historys
      .filter(isRecord)
      .filter((e) => num(e.type) === PRACTICE || num(e.type) === PAPER)
      .map((e) => (num(e.type) === PRACTICE ? practiceRow(e) : paperRow(e)))
    if (rows.length) months.push({ heading: `${text(month.month)}月`, rows })
  }
  return months
}
