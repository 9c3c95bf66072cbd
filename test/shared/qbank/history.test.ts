/*
 * Checks how the practice history reply becomes month groups of display rows, each with a title, a
 * count line, a progress bar and the parameters that reopen it. The tests on single rows send one
 * entry through the whole conversion. The last group feeds in several months to fix order and
 * filtering.
 */
import { describe, expect, it } from 'vitest'
import { historyMonths } from '@/shared/qbank/history'

const AT = new Date(2026, 11, 3, 9, 5).getTime()
const bank = { title: '初级会计职称题库' }
/**
 * Spread copies undefined values too, so passing chapters as undefined removes the default
 * chapter. The paper builder relies on the same for a missing status or time limit.
 */
const practice = (fields: Record<string, unknown>) => ({ type: 1, addTime: AT, q_bank: bank, chapters: [{ title: '第二章 资产' }], questionCount: 4, didCount: 1, qBankId: 201, chapterId: 2012, ...fields })
const paper = (fields: Record<string, unknown>) => ({ type: 2, addTime: AT, paperName: '模拟卷', paperId: 301, limitedTime: 45, itemCount: 6, status: 2, ...fields })
/**
 * Works only for an entry that is shown: a hidden one leaves no month behind, and reading its rows
 * would throw.
 */
const only = (entry: unknown) => historyMonths([{ month: 12, historys: [entry] }])[0].rows[0]

describe('practice entries', () => {
  // The bank title comes first, then at most two chapters, each after a slash and a non-breaking
  // space.
  it.each([
    ['one chapter', [{ title: '第二章 资产' }], '初级会计职称题库/\u00a0第二章 资产'],
    ['two chapters', [{ title: '第二章 资产' }, { title: '第一节 货币资金' }], '初级会计职称题库/\u00a0第二章 资产/\u00a0第一节 货币资金'],
    ['three chapters, of which two show', [{ title: '第二章 资产' }, { title: '第一节 货币资金' }, { title: '库存现金' }], '初级会计职称题库/\u00a0第二章 资产/\u00a0第一节 货币资金'],
    ['no chapters', undefined, '初级会计职称题库'],
  ])('%s', (_name, chapters, title) => {
    expect(only(practice({ chapters })).title).toBe(title)
  })

  // One answered out of 4 gives 25. Five out of 2 would be 250 and is capped at 100, and an empty
  // set gives null, which means no bar, not a bar at 0.
  it.each([
    ['a share of the set', 4, 1, 25],
    ['more answered than the set holds, capped', 2, 5, 100],
    ['an empty set, no bar', 0, 0, null],
  ])('the bar for %s', (_name, questionCount, didCount, bar) => {
    expect(only(practice({ questionCount, didCount })).bar).toBe(bar)
  })

  it('reads the counts, the date and the review launch', () => {
    expect(only(practice({}))).toMatchObject({
      line: '共4道题\u00a0\u00a0\u00a0已做1道',
      date: '2026-12-03 09:05',
      launch: { type: 'practice', subType: 'history', qid: 201, cid: 2012, title: '查看练习记录' },
    })
  })
})

describe('paper entries', () => {
  // Status 0 is a real state with its own text, so it must not be treated like a missing one.
  // Papers have no bar whatever their status.
  it.each([
    [0, '共6道题\u00a0\u00a0\u00a0未交卷'],
    [1, '共6道题\u00a0\u00a0\u00a0暂存'],
    [2, '共6道题\u00a0\u00a0\u00a0已交卷'],
    [5, '共6'],
    [undefined, '共6'],
  ])('status %s reads "%s"', (status, line) => {
    const row = only(paper({ status }))
    expect([row.title, row.line, row.bar]).toEqual(['试卷 模拟卷', line, null])
  })

  // A limit of 0 falls back to 120 minutes just like a missing one, so testing for undefined alone
  // would not do.
  it.each([
    ['its time limit', 45, 45],
    ['no time limit', undefined, 120],
    ['a time limit of 0', 0, 120],
  ])('opens its analysis with %s', (_name, limitedTime, time) => {
    expect(only(paper({ limitedTime })).launch).toEqual({ type: 'paper', subType: 'analysis', pid: 301, time, title: '模拟卷' })
  })
})

describe('months', () => {
  // October drops out although its list is not empty, because its only entry is of a hidden kind.
  // Entries therefore have to be filtered before a month is judged empty.
  it('keeps reply order, skips empty months and hides other kinds of record', () => {
    const months = historyMonths([
      { month: 12, historys: [paper({}), { type: 3, paperName: '闯关' }, practice({})] },
      { month: 11, historys: [] },
      { month: 10, historys: [{ type: 3 }] },
      'not a month',
      { month: 9, historys: [null, practice({})] },
    ])
    expect(months.map((m) => [m.heading, m.rows.map((r) => r.kind)])).toEqual([
      ['12月', ['paper', 'practice']],
      ['9月', ['practice']],
    ])
  })

  it.each([
    ['months that are all empty', [{ month: 12, historys: [] }, { month: 11, historys: [] }]],
    ['no months', []],
    ['a reply that is not a list', { month: 12 }],
  ])('%s show nothing', (_name, data) => {
    expect(historyMonths(data)).toEqual([])
  })
})
