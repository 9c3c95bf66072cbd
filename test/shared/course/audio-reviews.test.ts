/*
 * Checks the pure functions behind the audio lesson and the course reviews. Server data goes in,
 * possibly malformed, and either a typed result or a text ready for display comes out. For a
 * lesson this runs from reading the reply, through shortening the title, to deciding whether
 * leaving is worth a save.
 */
import { describe, expect, it } from 'vitest'
import { audioSave, audioTitle, readAudioReply, type AudioLesson } from '@/shared/course/audio-lesson'
import { readReviews, reviewerName, shortName, studyText } from '@/shared/course/reviews'

describe('the audio lesson reply', () => {
  // Matching is partial, so the lesson case checks its kind and not its fields. Error 10010 leads
  // to joining only when the reply names the course; without one there is nowhere to send the
  // learner, and the error text is shown.
  it.each([
    ['a lesson', { errno: 0, data: { id: 1074, courseId: 107, title: '音频', mediaUri: '/a.mp3', mediaTime: '8', learnDuration: 3 } }, { kind: 'lesson' }],
    ['a lesson that is not a record', { errno: 0, data: 'x' }, { kind: 'none' }],
    ['a login needed', { errno: 100143, errmsg: '请先登录' }, { kind: 'login' }],
    ['not joined, with the course', { errno: 10010, errmsg: '请先加入课程', data: { courseId: 107 } }, { kind: 'join', courseId: 107 }],
    ['not joined, without a course', { errno: 10010, errmsg: '请先加入课程' }, { kind: 'error', text: '错误码:10010，请先加入课程' }],
    ['another failure', { errno: 500, errmsg: '网络异常' }, { kind: 'none' }],
  ])('%s', (_name, reply, expected) => {
    expect(readAudioReply(reply)).toMatchObject(expected)
  })

  // Twelve characters fit; from thirteen on, the first twelve are kept and two dots added.
  // Thirteen emoji have a string length of 26, so cutting by `length` would give a wrong result.
  it.each([
    ['十二个字的标题正好十二个', '十二个字的标题正好十二个'],
    ['十三个字的标题比十二个多一', '十三个字的标题比十二个多..'],
    // characters beyond the basic plane count once each
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀..'],
  ])('title %s', (title, shown) => {
    expect(audioTitle(title)).toBe(shown)
  })

  const lesson: AudioLesson = { id: 1074, courseId: 107, title: '', content: '', mediaUri: '/a.mp3', mediaTime: 300, learnDuration: 0 }
  // Leaving at 5 s saves nothing and 6 s is the first position saved; null tells the caller to
  // send no request.
  it.each([
    [5, null],
    [6, { courseId: 107, lessonId: 1074, learnDuration: 6 }],
    [126, { courseId: 107, lessonId: 1074, learnDuration: 126 }],
  ])('leaving at %s s saves %j', (at, save) => {
    expect(audioSave(lesson, at)).toEqual(save)
  })
})

describe('review texts', () => {
  // The mask is four stars whatever the length of the name, so it does not reveal the length. Two
  // characters keep both ends, and a single one is left as it is.
  it.each([
    ['learner', 'l****r'],
    ['王', '王'],
    ['小明', '小****明'],
    ['', ''],
  ])('%s is shown as %s', (name, shown) => {
    expect(shortName(name)).toBe(shown)
  })

  it('a nickname wins over the masked account name', () => {
    expect(reviewerName({ nickname: '林小雨', userName: 'learner01' })).toBe('林小雨')
    expect(reviewerName({ nickname: '', userName: 'abcdef' })).toBe('a****f')
  })

  // Less than a minute still reads as 1 minute. For 5400 s, one hour leaves 1800 s, which gives 30
  // minutes; a full hour drops the minutes.
  it.each([
    [20, '1分钟'],
    [900, '15分钟'],
    [3600, '1小时'],
    [5400, '1小时30分钟'],
  ])('%s s of study reads %s', (seconds, text) => {
    expect(studyText(seconds)).toBe(text)
  })

  it('reads entries defensively', () => {
    // Entries that are not records are dropped, and the rest is repaired field by field: stars '9'
    // is capped at 5, the number 3 becomes text, and an unreadable time becomes 0.
    expect(readReviews([null, 'x', { stars: '9', desc: 3, nickname: null, commentTime: 'soon' }])).toEqual([
      { userAvatar: '', nickname: '', userName: '', stars: 5, desc: '3', learnDuration: 0, commentTime: 0 },
    ])
    expect(readReviews({})).toEqual([])
  })
})
