import { describe, expect, it } from 'vitest'
import { judgeChoice, optionStates, toPositions, type OptionState, type RowMode } from '@/shared/question/judge'
import { applyJudgement, prepareQuestions } from '../../../hybrid/html/pelora/src/answering'
import type { Question } from '@/shared/question'

describe('judging a choice answer', () => {
  it.each<[string, number, unknown, unknown, string, OptionState[], RowMode?]>([
    // type × right answer × choice → verdict and each row's state
    ['a right single', 1, [0], [0], 'right', ['correct', '', '', '']],
    ['a wrong single shows the right row', 1, [0], [1], 'wrong', ['correct', 'wrong', '', '']],
    ['a wrong true-or-false shows the right row', 4, [1], [0], 'wrong', ['wrong', 'correct']],
    ['a multiple, same set in another order', 2, [0, 2, 3], [3, 0, 2], 'right', ['correct', '', 'correct', 'correct']],
    ['a multiple, a subset is missed', 2, [0, 2, 3], [0, 2], 'miss', ['correct', '', 'correct', 'miss']],
    ['a multiple, a superset is wrong', 2, [0, 2, 3], [0, 1, 2, 3], 'wrong', ['correct', 'wrong', 'correct', 'correct']],
    ['an indefinite, disjoint is wrong', 3, [0, 1], [2, 3], 'wrong', ['miss', 'miss', 'wrong', 'wrong']],
    ['a repeated choice is not a second option', 2, [1, 2], [1, 1], 'miss', ['', 'correct', 'miss', '']],
    ['text values from the server', 2, ['0', '2'], [0, 2], 'right', ['correct', '', 'correct']],
    ['"0" against 0 on a single', 1, ['0'], [0], 'right', ['correct', '', '']],
    ['an empty choice is never right, even on an empty answer', 2, [], [], 'wrong', ['', '']],
    ['a paper being taken: chosen rows only', 2, [0, 1], [1], 'miss', ['', 'active', ''], 'open'],
    ['recite mode: the right rows', 2, [0, 2], [1], 'wrong', ['correct', '', 'correct'], 'recite'],
    ['analysis of an unanswered multiple: the right rows', 2, [0, 2], [], 'wrong', ['correct', '', 'correct']],
  ])('%s', (_name, type, answer, chosen, verdict, states, mode = 'judged') => {
    expect(judgeChoice(answer, chosen)).toBe(verdict)
    expect(optionStates(type, answer, chosen, states.length, mode)).toEqual(states)
  })

  it.each([
    [[1, '2', ' 3 ', 'x', -1, 1.5, null, 1], [1, 2, 3]],
    ['2', [2]],
    [0, [0]],
    [undefined, []],
    ['', []],
  ])('reads positions %j as %j', (value, positions) => {
    expect(toPositions(value)).toEqual(positions)
  })
})

describe('the looks a set takes as it arrives', () => {
  const set = (): Question[] => [
    { id: 1, type: 1, stem: '', answer: [0], studentAnswer: [0] },
    { id: 2, type: 2, stem: '', answer: [0, 1], studentAnswer: [1] },
    { id: 3, type: 5, stem: '', studentAnswer: ['{"input":"答"}'] },
    { id: 4, type: 1, stem: '', answer: [0] },
    { id: 5, type: 6, stem: '', subQuestion: [{ id: 51, type: 1, stem: '', answer: [1], studentAnswer: [0] }] },
  ]
  it.each([
    ['practice', { practiceType: 'practice', isRecitation: false, isAnalysis: false }, ['correct', 'miss', 'active', '', 'wrong']],
    ['a paper being taken', { practiceType: 'paper', isRecitation: false, isAnalysis: false }, ['active', 'active', 'active', '', 'active']],
    ['the analysis of a paper', { practiceType: 'paper', isRecitation: false, isAnalysis: true }, ['correct', 'miss', 'active', '', 'wrong']],
  ] as const)('%s', (_name, mode, looks) => {
    const list = set()
    prepareQuestions(list, mode)
    expect([...list.slice(0, 4), list[4].subQuestion![0]].map((q) => q.className)).toEqual(looks)
  })

  it('judges onto the question', () => {
    const q: Question = { id: 1, type: 2, stem: '', answer: [0, 1, 2], studentAnswer: [0, 1] }
    applyJudgement(q)
    expect(q).toMatchObject({ isRight: 0, className: 'miss', judged: true })
  })
})
