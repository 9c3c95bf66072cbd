// A learner's practice history: the practice and hand-in routes record here,
// GET /api/history reads it. A record replaces the learner's earlier one of the
// same chapter or paper and goes first in the month it was made.
import type { FastifyInstance } from 'fastify'
import { now } from '../clock'
import { historyData, type HistoryEntry, type HistoryMonth } from '../areas/history/data'

/**
 * The type decides which ids identify an entry in sameRecord: bank and chapter for practice, the
 * paper id for a paper.
 */
export const PRACTICE_ENTRY = 1
export const PAPER_ENTRY = 2

/**
 * A learner with no history gets a fresh empty list that is not stored, so adding to it changes
 * nothing until setHistory saves it.
 */
export function historyOf(app: FastifyInstance, userId: number): HistoryMonth[] {
  return historyData.of(app).learners[String(userId)] ?? []
}

export function setHistory(app: FastifyInstance, userId: number, months: HistoryMonth[]): void {
  historyData.of(app).learners[String(userId)] = months
}

/**
 * Two practice entries match only when both bank and chapter agree, so chapter 3 of bank 1 and
 * chapter 3 of bank 2 stay separate records.
 */
const sameRecord = (a: HistoryEntry, b: HistoryEntry): boolean =>
  a.type === b.type && (a.type === PAPER_ENTRY ? a.paperId === b.paperId : a.qBankId === b.qBankId && a.chapterId === b.chapterId)

function record(app: FastifyInstance, userId: number, entry: HistoryEntry): HistoryEntry {
  // Month objects and their lists are copied here, so the unshift below works on copies and the
  // stored history changes only through setHistory.
  const months = historyOf(app, userId).map((m) => ({ ...m, historys: m.historys.filter((e) => !sameRecord(e, entry)) }))
  // getMonth counts from 0 in the server's local time zone, so an entry made in March gives 2 + 1
  // = 3.
  const month = new Date(entry.addTime).getMonth() + 1
  // The newest month sits at index 0, which is why only that one is compared; an empty history
  // falls through to a new month.
  if (months[0]?.month === month) months[0].historys.unshift(entry)
  else months.unshift({ month, historys: [entry] })
  setHistory(app, userId, months)
  return entry
}

export function recordPractice(
  app: FastifyInstance,
  userId: number,
  practice: { bank: { id: number; title: string }; chapter: { id: number; title: string }; questionCount: number; didCount: number },
): HistoryEntry {
  const { bank, chapter } = practice
  return record(app, userId, {
    type: PRACTICE_ENTRY,
    addTime: now(),
    q_bank: { id: bank.id, title: bank.title },
    chapters: [{ id: chapter.id, title: chapter.title }],
    questionCount: practice.questionCount,
    didCount: practice.didCount,
    qBankId: bank.id,
    chapterId: chapter.id,
  })
}

export function recordPaper(
  app: FastifyInstance,
  userId: number,
  paper: { id: number; name: string; limitedTime: number; itemCount: number; status: number },
): HistoryEntry {
  return record(app, userId, {
    type: PAPER_ENTRY,
    addTime: now(),
    paperName: paper.name,
    paperId: paper.id,
    limitedTime: paper.limitedTime,
    itemCount: paper.itemCount,
    status: paper.status,
  })
}
