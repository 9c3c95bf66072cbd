/*
 * Checks two results derived from a list of questions: the groups of numbered balls on the answer
 * sheet, and the request body sent at hand-in. Both replace a question holding sub-questions by
 * those sub-questions, so one list position can give several balls and several answers. The sheet
 * cases need the list numbered first; the hand-in cases pass through two steps, a snapshot and
 * then its conversion to a body.
 */
import { describe, expect, it } from 'vitest'
import type { Question } from '@/shared/question'
import { sheetGroups } from '../../hybrid/html/pelora/src/sheet'
import { buildHandIn, handInBody } from '../../hybrid/html/pelora/src/handIn'
import { numberQuestions } from '../../hybrid/html/pelora/src/questionSet'

/**
 * extra is spread last, so a case can override the defaults, including the type.
 */
const q = (id: number, extra: Partial<Question> = {}): Question => ({ id, type: 1, stem: '', ...extra })

/**
 * Numbering writes qNo onto the questions themselves; the list is returned only so that a fixture
 * can be built in one expression.
 */
function numbered(list: Question[]): Question[] {
  numberQuestions(list)
  return list
}

describe('the balls of the sheet', () => {
  const twelve = numbered(Array.from({ length: 12 }, (_, i) => q(i + 1)))
  // Sub-questions take numbers and their parent does not: the first question is 1, the three parts
  // are 2, 3 and 4, and the last question is 5.
  const material = numbered([q(1), q(2, { type: 6, subQuestion: [q(21, { className: 'correct' }), q(22), q(23, { className: 'wrong' })] }), q(3)])
  const areas = numbered([q(1, { areaTitle: '一、单选题' }), q(2), q(3, { areaTitle: '二、多选题', className: 'active' }), q(4)])

  // Columns are the title, the list, initCount, whether headings are wanted, and the expected
  // groups. A ball reads as number, position in the list, position inside the material, and look;
  // the third is undefined for a plain question. A count of 0 gives no group at all, not an empty
  // one.
  it.each<[string, Question[], number, boolean, { title: string; balls: [number, number, number | undefined, string][] }[]]>([
    ['twelve questions: one group of twelve', twelve, 12, true, [{ title: '', balls: twelve.map((x, i) => [x.qNo!, i, undefined, '']) }]],
    ['a material: one ball per sub-question, each selecting its position', material, 3, true, [
      { title: '', balls: [[1, 0, undefined, ''], [2, 1, 0, 'correct'], [3, 1, 1, ''], [4, 1, 2, 'wrong'], [5, 2, undefined, '']] },
    ]],
    ['group headings open groups of their own', areas, 4, true, [
      { title: '一、单选题', balls: [[1, 0, undefined, ''], [2, 1, undefined, '']] },
      { title: '二、多选题', balls: [[3, 2, undefined, 'active'], [4, 3, undefined, '']] },
    ]],
    ['the report: no headings', areas, 4, false, [{ title: '', balls: [[1, 0, undefined, ''], [2, 1, undefined, ''], [3, 2, undefined, 'active'], [4, 3, undefined, '']] }]],
    ['only the first initCount questions', twelve, 5, true, [{ title: '', balls: twelve.slice(0, 5).map((x, i) => [x.qNo!, i, undefined, '']) }]],
    ['initCount 0: no balls', twelve, 0, true, []],
  ])('%s', (_name, list, count, headings, groups) => {
    const found = sheetGroups(list, count, headings).map((g) => ({ title: g.title, balls: g.balls.map((b) => [b.qNo, b.index, b.subIndex, b.look]) }))
    expect(found).toEqual(groups)
  })
})

describe('the hand-in body', () => {
  const launch = { subType: 'common', paperId: '301', scheduleId: '', campId: '', qbankId: '1', date: '' } as const
  const questions: Question[] = [
    q(101, { studentAnswer: [0] }),
    q(106, { type: 6, subQuestion: [q(1061, { studentAnswer: [1] }), q(1062)] }),
    q(105, { type: 5, studentAnswer: ['{"input":"答"}'] }),
  ]

  it.each([
    ['a paper', launch, { paperId: '301' }],
    ['a camp paper', { ...launch, scheduleId: '7', campId: '3' }, { paperId: '301', scheduleId: '7', campId: '3' }],
    ['a day practice', { ...launch, subType: 'dayPractice', paperId: '', date: '2026-01-05' }, { qBankId: '1', date: '2026-01-05' }],
  ] as const)('%s names its target', (_name, l, target) => {
    // 125.4 seconds go out as 125. Question 106 is absent from the answers, with 1061 and 1062 in
    // its place, and the unanswered 1062 sends an empty list.
    const body = handInBody(buildHandIn(l, questions, 125.4))
    expect(body).toEqual({
      ...target,
      usedTime: 125,
      answers: JSON.stringify([
        { questionId: 101, studentAnswer: [0] },
        { questionId: 1061, studentAnswer: [1] },
        { questionId: 1062, studentAnswer: [] },
        { questionId: 105, studentAnswer: ['{"input":"答"}'] },
      ]),
    })
  })

  it('is a copy: answers changed later do not reach a retry', () => {
    // The push below changes an array in place, so the fixture is cloned to keep the other cases
    // unaffected.
    const list = structuredClone(questions)
    const handIn = buildHandIn(launch, list, 10)
    // Changes the array inside a question, so a snapshot sharing that array would show [0, 1].
    list[0].studentAnswer!.push(1)
    expect(JSON.parse(handInBody(handIn).answers as string)[0]).toEqual({ questionId: 101, studentAnswer: [0] })
  })
})
