/*
 * Covers the life of a choice answer, from comparing positions to the state kept on the question.
 * The pure functions give a verdict and a look for each row from two lists of positions. The
 * answering functions build on the same verdicts and write their result onto the question object
 * they are given, so the tests read that object after the call. Whether a tap is judged, merely
 * kept or ignored depends on the mode passed along with it.
 */
import { describe, expect, it } from 'vitest'
import { judgeChoice, optionStates, toPositions, type OptionState, type RowMode } from '@/shared/question/judge'
import { applyJudgement, chooseOption, confirmChoice, prepareQuestions, type AnswerMode } from '../../../hybrid/html/pelora/src/answering'
import type { Question } from '@/shared/question'

describe('judging a choice answer', () => {
  // A row left out of a multiple reads 'miss': answer [0, 2, 3] with choice [0, 2] marks rows 0
  // and 2 correct and row 3 missed. A single or true-or-false marks the right row 'correct' even
  // when another was chosen. With nothing chosen, a multiple shows its right rows as 'correct'
  // too, not as missed.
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
    // The verdict takes neither type nor mode, which is why the rows for 'open' and 'recite' still
    // expect 'miss' and 'wrong' although their looks do not show it.
    expect(judgeChoice(answer, chosen)).toBe(verdict)
    // The length of the expected list doubles as the number of options, so adding or dropping a
    // state in a row changes the input as well.
    expect(optionStates(type, answer, chosen, states.length, mode)).toEqual(states)
  })

  // Text is trimmed and converted, repeats collapse, and whatever is not a whole number from 0 up
  // is dropped. A bare value becomes a list of one. The empty text and null must yield nothing,
  // since a plain numeric conversion would turn both into position 0, a real option.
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
  // Built anew for each mode because prepareQuestions writes onto the questions. Question 3 has a
  // stored text but no right answer to judge against, question 4 was left unanswered, and question
  // 5 holds its answer on a sub-question.
  const set = (): Question[] => [
    { id: 1, type: 1, stem: '', answer: [0], studentAnswer: [0] },
    { id: 2, type: 2, stem: '', answer: [0, 1], studentAnswer: [1] },
    { id: 3, type: 5, stem: '', studentAnswer: ['{"input":"答"}'] },
    { id: 4, type: 1, stem: '', answer: [0] },
    { id: 5, type: 6, stem: '', subQuestion: [{ id: 51, type: 1, stem: '', answer: [1], studentAnswer: [0] }] },
  ]
  // An answer is judged on arrival in practice and in analysis, but in a paper being taken it
  // reads 'active', so the verdict does not show early. The text answer is 'active' in all three
  // modes and the unanswered question keeps an empty look.
  it.each([
    ['practice', { practiceType: 'practice', isRecitation: false, isAnalysis: false }, ['correct', 'miss', 'active', '', 'wrong']],
    ['a paper being taken', { practiceType: 'paper', isRecitation: false, isAnalysis: false }, ['active', 'active', 'active', '', 'active']],
    ['the analysis of a paper', { practiceType: 'paper', isRecitation: false, isAnalysis: true }, ['correct', 'miss', 'active', '', 'wrong']],
  ] as const)('%s', (_name, mode, looks) => {
    const list = set()
    prepareQuestions(list, mode)
    // The fifth look is read from the sub-question, which proves that the preparation also goes
    // down into subQuestion.
    expect([...list.slice(0, 4), list[4].subQuestion![0]].map((q) => q.className)).toEqual(looks)
  })

  it('judges onto the question', () => {
    // Two of three right rows are chosen, so the verdict is 'miss', and isRight becomes 0 just
    // because the answer is not fully right.
    const q: Question = { id: 1, type: 2, stem: '', answer: [0, 1, 2], studentAnswer: [0, 1] }
    applyJudgement(q)
    expect(q).toMatchObject({ isRight: 0, className: 'miss', judged: true })
  })
})

describe('taps on options', () => {
  const practice: AnswerMode = { practiceType: 'practice', isRecitation: false, isAnalysis: false, locked: false }
  const paper: AnswerMode = { ...practice, practiceType: 'paper' }
  // The columns after the mode are the starting fields, the rows tapped in order, the outcome of
  // the last tap and the fields expected afterwards. For the taps 2, 0, 2 in practice the
  // selection goes from [2] to [0, 2] to [0], with studentAnswer unset until it is confirmed. In a
  // paper the taps 2, 0 are stored as [0, 2], in the order of the rows and not of the taps.
  it.each<[string, number, AnswerMode, Partial<Question>, number[], string, Partial<Question>]>([
    ['a single in practice is given at once', 1, practice, {}, [1], 'given', { studentAnswer: [1] }],
    ['a multiple in practice waits, a second tap turns a row off', 2, practice, {}, [2, 0, 2], 'changed', { selected: [0], studentAnswer: undefined }],
    ['a single in a paper may change', 1, paper, {}, [0, 1], 'changed', { studentAnswer: [1], className: 'active' }],
    ['a multiple in a paper keeps each change', 2, paper, {}, [2, 0], 'changed', { studentAnswer: [0, 2], className: 'active' }],
    ['a paper multiple turned all off is unanswered again', 2, paper, {}, [1, 1], 'changed', { studentAnswer: [], className: '' }],
    ['a judged question takes nothing more', 1, practice, { judged: true, studentAnswer: [0] }, [1], 'ignored', { studentAnswer: [0] }],
    ['recite mode takes nothing', 1, { ...practice, isRecitation: true }, {}, [1], 'ignored', { studentAnswer: undefined }],
    ['analysis takes nothing', 1, { ...paper, isAnalysis: true }, {}, [1], 'ignored', { studentAnswer: undefined }],
    ['a locked paper takes nothing', 1, { ...paper, locked: true }, {}, [1], 'ignored', { studentAnswer: undefined }],
  ])('%s', (_name, type, mode, start, taps, last, after) => {
    const q: Question = { id: 1, type, stem: '', answer: [0], ...start }
    let outcome = ''
    // The taps act on one question, so state builds up between them, and just the last outcome
    // survives the loop.
    for (const i of taps) outcome = chooseOption(q, i, mode)
    expect(outcome).toBe(last)
    // undefined means the field stays unset
    for (const [key, value] of Object.entries(after)) expect(q[key as keyof Question]).toEqual(value)
  })

  // Confirming belongs to a practice multiple. A paper ignores it because its taps already store
  // each change in studentAnswer.
  it.each<[string, number[] | undefined, AnswerMode, string]>([
    ['with rows chosen', [0, 1], practice, 'given'],
    ['with nothing chosen', [], practice, 'empty'],
    ['in a paper', [0], paper, 'ignored'],
  ])('"确认选项" %s', (_name, selected, mode, outcome) => {
    const q: Question = { id: 1, type: 2, stem: '', answer: [0], selected }
    expect(confirmChoice(q, mode)).toBe(outcome)
    // Outcomes other than 'given' must leave studentAnswer unset, otherwise a confirmation without
    // a choice would count as an answer.
    if (outcome === 'given') expect(q.studentAnswer).toEqual(selected)
    else expect(q.studentAnswer).toBeUndefined()
  })
})
