/*
 * Follows a day practice from the date it is requested with, through opening the question list, to
 * the report and its percentage. A list may come plain or enciphered, in which case its own key
 * travels beside it, enciphered under material built from a setting. The outcome has two kinds of
 * nothing: an empty list when there is nothing to open, and null when opening failed.
 */
import { describe, expect, it } from 'vitest'
import { accuracy, dayListDate, dayQuestions, dayReport, keyMaterial } from '@/shared/qbank/day-practice'
import { decryptKey, encryptQuestion, parseKeyNumbers } from '@/shared/utils/cipher'

const SETTING = import.meta.env.VITE_QUESTION_KEY_NUMBERS
/**
 * Built straight from the cipher helpers, so the last group can compare keyMaterial with a value
 * it did not produce itself.
 */
const material = decryptKey(parseKeyNumbers(SETTING))

/** A reply's data as the server enciphers a list: the list under its own key, that key under the material. */
function enciphered(plain: string, listKey = 'day-list-key', withKey = true): Record<string, unknown> {
  const data: Record<string, unknown> = { title: '初级会计职称题库', questions: encryptQuestion(plain, listKey) }
  // Leaving the key out keeps the list enciphered but gives the reader nothing to open it with, a
  // case that must end as an empty list and not as null.
  if (withKey) data.optional = { qEncrypt: { key: encryptQuestion(listKey, material) } }
  return data
}

/**
 * The fifth question has no isRight and so counts as unanswered, which the report keeps apart from
 * the wrong answer 0. Three right out of five make 60 percent.
 */
const FIVE = [{ id: 1, isRight: 1 }, { id: 2, isRight: 1 }, { id: 3, isRight: 1 }, { id: 4, isRight: 0 }, { id: 5 }]

describe('the date the list asks with', () => {
  // The day is advanced on the local calendar, whatever the hour: 10 May gives 11 May both at
  // midnight and one second before the next. Months count from 0 here, so 4 is May.
  it.each([
    ['late evening', new Date(2026, 4, 10, 23, 59, 59), '2026-05-11'],
    ['midnight', new Date(2026, 4, 10, 0, 0, 0), '2026-05-11'],
    ['the last day of the year', new Date(2026, 11, 31, 12, 0, 0), '2027-01-01'],
    ['28 February of a leap year', new Date(2028, 1, 28, 8, 0, 0), '2028-02-29'],
  ])('%s asks with tomorrow', (_name, at, expected) => {
    expect(dayListDate(at.getTime())).toBe(expected)
  })
})

describe('the report of a day', () => {
  // The report keeps isRight in the type it was sent in, while the count takes 1 and '1' alike. An
  // empty list has to give 0 percent, where dividing 0 by 0 would give NaN.
  it.each([
    ['the five questions of a plain day', { questions: FIVE }, [1, 1, 1, 0, '-undo'], 3, 60],
    ['the same five enciphered with their key', enciphered(JSON.stringify(FIVE)), [1, 1, 1, 0, '-undo'], 3, 60],
    ['isRight sent as text', { questions: [{ isRight: '1' }, { isRight: '0' }] }, ['1', '0'], 1, 50],
    ['none answered', { questions: [{ id: 1 }, { id: 2 }] }, ['-undo', '-undo'], 0, 0],
    ['entries that are not questions, skipped', { questions: [null, 7, { isRight: 1 }] }, [1], 1, 100],
    ['an enciphered list without its key: empty', enciphered(JSON.stringify(FIVE), 'k', false), [], 0, 0],
    ['a reply without data', undefined, [], 0, 0],
  ])('%s', (_name, data, list, rightCount, percent) => {
    const questions = dayQuestions(data, material)
    expect(questions).not.toBeNull()
    const report = dayReport(questions!)
    expect(report).toEqual({ list, rightCount })
    expect(accuracy(report)).toBe(percent)
  })

  // Each row fails at another step: deciphering the list, parsing its JSON, finding an array in
  // it, or opening its key. All must end in null, since an empty list would read as a day without
  // questions.
  it.each([
    ['corrupt text', { ...enciphered('[]'), questions: 'U2FsdGVkX1+not-a-cipher' }],
    ['a key that opens to no JSON', enciphered('{"questions": [')],
    ['JSON that is not a list', enciphered('{"questions": []}')],
    ['a key enciphered under other material', { ...enciphered('[]'), optional: { qEncrypt: { key: encryptQuestion('day-list-key', 'other') } } }],
  ])('%s does not open, so the page can offer a retry', (_name, data) => {
    expect(dayQuestions(data, material)).toBeNull()
  })
})

describe('the key numbers setting', () => {
  it('builds the material the stand-in enciphers with', () => {
    expect(keyMaterial(SETTING)).toBe(material)
    expect(material).toHaveLength(21)
  })

  // The malformed rows change or drop just the first number of the real setting, so the remaining
  // twenty stay valid and the refusal comes from that one fault.
  it.each([
    ['empty', ''],
    ['twenty numbers', SETTING.split(',').slice(1).join(',')],
    ['a number of one digit', SETTING.replace(/^\d+/, '7')],
    ['a number of four digits', SETTING.replace(/^\d+/, '1130')],
    ['something that is not a number', SETTING.replace(/^\d+/, 'ab')],
  ])('a setting that is %s gives no material, and lists stay closed without a crash', (_name, setting) => {
    expect(keyMaterial(setting)).toBe('')
    expect(dayQuestions(enciphered(JSON.stringify(FIVE)), keyMaterial(setting))).toBeNull()
  })
})
