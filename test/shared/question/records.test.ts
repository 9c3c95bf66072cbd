/*
 * Checks how stored subjective answers are normalised to a record of input, image and sound, and
 * how the label of a question is chosen.
 */
import { describe, expect, it } from 'vitest'
import { questionTypeLabel, readRichAnswer } from '@/shared/question'

describe('reading a stored subjective answer', () => {
  // Parsing alone does not make a record: '123', '[1,2]' and 'null' are valid JSON but no objects,
  // so the text itself becomes the input. In a real record the absent fields are filled with empty
  // text.
  it.each([
    ['nothing stored', undefined, { input: '', image: '', sound: '' }],
    ['an empty text', '', { input: '', image: '', sound: '' }],
    ['plain text', 'abc', { input: 'abc', image: '', sound: '' }],
    ['text that looks like JSON but is not', '{input: 1', { input: '{input: 1', image: '', sound: '' }],
    ['a record without sound', '{"input":"答案","image":"/a.png"}', { input: '答案', image: '/a.png', sound: '' }],
    ['a record with image alone', '{"image":"/a.png"}', { input: '', image: '/a.png', sound: '' }],
    ['a JSON number', '123', { input: '123', image: '', sound: '' }],
    ['a JSON list', '[1,2]', { input: '[1,2]', image: '', sound: '' }],
    ['a JSON null', 'null', { input: 'null', image: '', sound: '' }],
  ])('%s', (_name, stored, answer) => {
    expect(readRichAnswer(stored)).toEqual(answer)
  })

  it('keeps the fields of a record that it does not know', () => {
    expect(readRichAnswer('{"input":"a","extra":1}')).toEqual({ input: 'a', image: '', sound: '', extra: 1 })
  })
})

describe('the label in front of a stem', () => {
  // A given kind wins over the type; without one the number of the type selects the label.
  it.each([
    [1, undefined, '单选题'],
    [3, undefined, '不定项选择题'],
    [6, undefined, '材料题'],
    [7, undefined, '填空题'],
    [9, undefined, '练习题'],
    [4, '判断正误', '判断正误'],
  ])('type %s with kind %s reads %s', (type, kind, label) => {
    expect(questionTypeLabel({ type, kind })).toBe(label)
  })
})
