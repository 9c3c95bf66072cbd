/*
 * Mounts the question analysis and comment components with a stubbed page context and compares the
 * rendered text and classes with the expected ones. Answer cases run from a question record
 * through the component to the look of the learner's cell, and comment cases run from raw server
 * entries through the reader to plain strings and then to the DOM. Much of it pins down that
 * learner-written markup appears as typed characters and that addresses outside http(s) yield no
 * picture or tile. No state is shared between the cases except the constant page stub.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Question } from '@/shared/question'
import { PAGE_KEY } from '../../hybrid/html/pelora/src/context'
import { tap } from '../../hybrid/html/pelora/src/tap'
import { avatarAddress, readComments, readNote } from '../../hybrid/html/pelora/src/comments'
import QuestionAnalysis from '../../hybrid/html/pelora/src/components/QuestionAnalysis.vue'
import CommentItem from '../../hybrid/html/pelora/src/components/CommentItem.vue'

/**
 * The handlers do nothing, so these tests can observe rendering but not what a tap leads to.
 */
const page = { practiceType: 'paper', isAnalysis: true, openForm: () => undefined, openVideo: () => undefined, likeComment: () => undefined }
/**
 * The components are mounted without their application, so the tap directive and the page context
 * have to be supplied by hand here.
 */
const mountWith = <T>(component: T, props: Record<string, unknown>) =>
  mount(component as Parameters<typeof mount>[0], { props, global: { directives: { tap }, provide: { [PAGE_KEY]: page } } })

describe('the answer table', () => {
  // Answers are zero-based option indexes, so [0, 2] reads as "AC". The first case gives the
  // learner's choice as [2, 0] and still expects "AC" and correct, so order counts neither for the
  // text nor for the verdict. Choosing 0 and 2 out of 0, 2 and 3 is a miss rather than wrong,
  // because nothing chosen is false.
  it.each<[string, Partial<Question>, string, string]>([
    ['a right multiple', { type: 2, answer: [0, 2], studentAnswer: [2, 0] }, 'AC', 'correct'],
    ['a multiple with a miss, in orange', { type: 2, answer: [0, 2, 3], studentAnswer: [0, 2] }, 'AC', 'miss'],
    ['a wrong single', { type: 1, answer: [0], studentAnswer: [1] }, 'B', 'wrong'],
    ['no answer', { type: 1, answer: [0], studentAnswer: [] }, '未作答', ''],
  ])('%s', (_name, q, text, look) => {
    const view = mountWith(QuestionAnalysis, { question: { id: 1, stem: '', ...q } })
    // The second value cell holds the learner's answer, so the order of the cells in the table
    // matters to this test.
    const mine = view.findAll('.answer-value')[1]
    expect(mine.text()).toBe(text)
    // Filtering down to the three verdict classes lets other styling classes change freely, while
    // still failing if two verdicts are set together or if an unanswered question gets one.
    expect(mine.classes().filter((c) => ['correct', 'miss', 'wrong'].includes(c))).toEqual(look ? [look] : [])
    expect(view.find('.answer-value.theme').exists()).toBe(true)
    expect(view.find('.answer-table').classes()).not.toContain('rich-text')
  })

  it('a subjective question: the text form, the answers as rich text in normal weight', () => {
    const view = mountWith(QuestionAnalysis, { question: { id: 1, type: 5, stem: '', answer: ['<p>参考答案</p>'], studentAnswer: ['{"input":"我的 <b>答案</b>"}'] } })
    expect(view.find('.answer-table').classes()).toContain('rich-text')
    expect(view.find('.answer-table').text()).toContain('参考答案：参考答案')
    // Finding the literal tags in the text shows that the learner's input was escaped. The
    // reference answer above is treated the other way: its paragraph tags are rendered and do not
    // show up in the text.
    expect(view.find('.answer-table').text()).toContain('你的答案：我的 <b>答案</b>')
  })

  it('a video analysis shows a tile only with an http(s) address', () => {
    const withVideo = mountWith(QuestionAnalysis, { question: { id: 1, type: 1, stem: '', analysisVideo: { src: 'https://v.example/a.mp4', title: '精讲' } } })
    expect(withVideo.find('.video-tile').text()).toContain('精讲')
    const scripted = mountWith(QuestionAnalysis, { question: { id: 1, type: 1, stem: '', analysisVideo: { src: 'javascript:alert(1)' } } })
    expect(scripted.find('.video-tile').exists()).toBe(false)
  })
})

describe('comments as text', () => {
  it('reads entries defensively, avatars only over http(s)', () => {
    // Entries that are null, plain text or lack an id are dropped, which leaves two of five. Loose
    // values are converted: likes "3" becomes 3, isLike 1 becomes true and content 5 becomes "5".
    // A reply needs no id, so of the two replies only the null one goes.
    const list = readComments(
      [
        null,
        'x',
        { nickname: 'no id' },
        { id: 1, nickname: '<b>名</b>', avatar: 'javascript:alert(1)', content: '<img src=x onerror=alert(1)>', likes: '3', isLike: 1, replies: [null, { nickname: '老师', content: '好', isStaff: 1 }] },
        { id: 2, avatar: '/uploads/a.png', content: 5 },
      ],
      'http://edu.example',
    )
    expect(list.map((c) => [c.id, c.nickname, c.avatar, c.content, c.likes, c.isLike, c.replies.length])).toEqual([
      [1, '<b>名</b>', '', '<img src=x onerror=alert(1)>', 3, true, 1],
      [2, '匿名', 'http://edu.example/uploads/a.png', '5', 0, false, 0],
    ])
    // A double slash starts like the upload path above but names another host, so it must not be
    // joined to the page's own host.
    expect(avatarAddress('//evil.example/a.png', 'http://edu.example')).toBe('')
  })

  it('draws a comment with markup as text and staff names in blue', () => {
    const [comment] = readComments([{ id: 1, nickname: '<i>x</i>', content: '<b onclick="alert(1)">粗</b>', replies: [{ nickname: '教务老师', content: '对', isStaff: 1 }, { nickname: '同学', content: '嗯' }] }], '')
    const view = mountWith(CommentItem, { comment })
    // Had the markup been parsed, the text would be just the one character inside the tags.
    expect(view.find('.comment-text').text()).toBe('<b onclick="alert(1)">粗</b>')
    expect(view.find('.comment-text b').exists()).toBe(false)
    expect(view.findAll('.reply-name').map((n) => n.classes().includes('staff'))).toEqual([true, false])
  })

  it.each([
    ['the note of the question', { questionId: 5, content: '要点' }, 5, '要点'],
    ['a note of another question', { questionId: 6, content: '别的' }, 5, null],
    ['no record', null, 5, null],
  ])('reads %s', (_name, data, id, note) => {
    // The note counts only when its questionId equals the question asked for; otherwise the result
    // is null, not an empty string.
    expect(readNote(data, id)).toBe(note)
  })
})
