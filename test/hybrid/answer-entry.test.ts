/*
 * Mounts the answer entry of a question under different page modes and checks which box appears,
 * if any, and which tip goes with it. The outcome depends on the question type, the practice type,
 * the page flags and whether the first stored answer has content. A second group checks how a
 * stored answer is drawn, both in its JSON form and as plain text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '../../hybrid/html/pelora/src/context'
import { tap } from '../../hybrid/html/pelora/src/tap'
import QuestionTextarea from '../../hybrid/html/pelora/src/components/QuestionTextarea.vue'
import type { Question } from '@/shared/question'

const PAPER_TIP = '此类型题目暂不支持智能批改，请在提交试卷后查看答案和解析自行比对'
const PRACTICE_TIP = '此类型题目暂不支持智能批改，你可以点击右下角'
/**
 * A stored answer is one JSON string held as the first element of studentAnswer, not an object.
 */
const ANSWER = JSON.stringify({ input: '资产 = 负债 + 所有者权益', image: 'https://cdn.example/a.png', sound: '' })

function entry(question: Question, page: Record<string, unknown>) {
  // The page of the case is spread last, so it overrides the three flags that are off by default.
  return mount(QuestionTextarea, {
    props: { question },
    global: { directives: { tap }, provide: { [PAGE_KEY]: { isRecitation: false, isAnalysis: false, answersLocked: false, ...page } } },
  })
}

describe('the answer entry', () => {
  // A null box means the entry is not drawn at all. The same answered question shows its answer
  // box in a paper but nothing in practice, and a first element of two blanks is treated like an
  // empty list.
  it.each<[string, Record<string, unknown>, number, unknown[] | undefined, string | null, string | null]>([
    ['paper, analysis, answered', { practiceType: 'paper', isAnalysis: true }, 5, [ANSWER], null, null],
    ['paper, analysis, unanswered', { practiceType: 'paper', isAnalysis: true }, 5, [], null, null],
    ['paper, answered', { practiceType: 'paper' }, 5, [ANSWER], '.answer-box', PAPER_TIP],
    ['paper, unanswered', { practiceType: 'paper' }, 7, [], '.add-box', PAPER_TIP],
    ['practice, recite mode', { practiceType: 'practice', isRecitation: true }, 5, [], null, null],
    ['practice, answered', { practiceType: 'practice' }, 7, [ANSWER], null, null],
    ['practice, unanswered', { practiceType: 'practice' }, 5, undefined, '.add-box', PRACTICE_TIP],
    ['a choice question', { practiceType: 'paper' }, 1, [], null, null],
    ['a blank first element counts as no answer', { practiceType: 'practice' }, 5, ['  '], '.add-box', PRACTICE_TIP],
  ])('%s', (_name, page, type, studentAnswer, box, tip) => {
    const wrapper = entry({ id: 1, type, stem: '', studentAnswer }, page)
    // Cases without a box end here, because there is neither a selector nor a tip left to check.
    if (!box) return expect(wrapper.find('.question-textarea').exists()).toBe(false)
    expect(wrapper.find(box).exists()).toBe(true)
    expect(wrapper.find('.answer-tip').text()).toContain(tip)
  })

  it('shows the answer with its title and picture, and a plain stored text as typed text', () => {
    const withPicture = entry({ id: 1, type: 5, stem: '', studentAnswer: [ANSWER] }, { practiceType: 'paper' })
    expect(withPicture.find('.answer-title').text()).toBe('你的答案：')
    expect(withPicture.find('.answer-content').text()).toBe('资产 = 负债 + 所有者权益')
    expect(withPicture.find('.answer-content img').attributes('src')).toBe('https://cdn.example/a.png')
    // This text is not JSON, so it is shown whole, and its tags stay visible as characters.
    const plain = entry({ id: 1, type: 5, stem: '', studentAnswer: ['只是文字 <i>x</i>'] }, { practiceType: 'paper' })
    expect(plain.find('.answer-content').text()).toBe('只是文字 <i>x</i>')
  })
})
