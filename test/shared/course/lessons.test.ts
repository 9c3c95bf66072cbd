/*
 * Checks how a raw lesson reply becomes the course's lesson list, and what each row then shows and
 * does. readLessons turns loose data into typed rows plus per-chapter totals, and displayedLessons
 * filters, orders and marks those rows for the screen. Separate checks decide whether an earlier
 * video or exercise blocks a tapped row, where the tap leads, which streams a lesson offers and
 * which texts its row carries. The display tests share one parsed list, so they depend on
 * displayedLessons leaving its input unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  blockingExercise,
  blockingVideo,
  displayedLessons,
  isVideoPassed,
  lessonDescription,
  lessonTarget,
  liveStateText,
  readLessons,
  videoSources,
  type LessonRow,
} from '@/shared/course/lessons'
import type { Lesson, LessonDetail } from '@/shared/services/courseApi'

// chapter 1 (a section and a unit with a section), chapter 2 (two sections), with a row before any chapter
const FLAT: unknown[] = [
  { id: 1, type: 'section', title: 'intro', contentType: 'video', learnState: 2 },
  { id: 10, type: 'chapter', title: 'c1' },
  { id: 11, type: 'section', title: 's11', contentType: 'video' },
  { id: 12, type: 'unit', title: 'u12' },
  { id: 13, type: 'section', title: 's13', contentType: 'doc', learnState: 2 },
  'not a row',
  { id: 99, type: 'odd', title: 'unknown type' },
  { id: 20, type: 'chapter', title: 'c2' },
  { id: 21, type: 'section', title: 's21', contentType: 'audio' },
  { id: 22, type: 'section', title: 's22', contentType: 'exam' },
]

/**
 * Comparing bare ids tests both membership and order in one assertion.
 */
const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)

describe('reading the lesson list', () => {
  it('gives every row its chapter and counts sections per chapter and in all', () => {
    const { lessons, chapters } = readLessons(FLAT)
    // Row 1 comes before any chapter and gets chapterId 0, as do the chapter rows themselves. The
    // string and the row of type 'odd' are dropped without disturbing the chapter in force around
    // them.
    expect(lessons.map((l) => [l.id, l.chapterId])).toEqual([
      [1, 0],
      [10, 0],
      [11, 10],
      [12, 10],
      [13, 10],
      [20, 0],
      [21, 20],
      [22, 20],
    ])
    // Only rows of type 'section' count, so unit 12 adds nothing to c1. The total is 5 (rows 1,
    // 11, 13, 21, 22) although the chapters add up to 4, because row 1 belongs to no chapter.
    expect(chapters).toEqual([
      { id: 0, title: '全部', sectionNum: 5 },
      { id: 10, title: 'c1', sectionNum: 2 },
      { id: 20, title: 'c2', sectionNum: 2 },
    ])
  })

  // The "全部" entry must survive a reply that is not an array, so that chapterIndex 0 still points
  // at an entry.
  it.each([null, {}, 'rows'])('a reply of %j is an empty list with only "全部"', (data) => {
    expect(readLessons(data)).toEqual({ lessons: [], chapters: [{ id: 0, title: '全部', sectionNum: 0 }] })
  })
})

describe('the displayed list', () => {
  const { lessons, chapters } = readLessons(FLAT)
  // chapterIndex is a position in the chapters array, not a chapter id: 1 selects c1, whose id is
  // 10. onlyLearning removes rows with learnState 2, here row 13, and keeps rows without a
  // learnState. desc drops headings and units as well as reversing, since a heading would
  // otherwise end up below its own sections.
  it.each([
    ['everything', { chapterIndex: 0, onlyLearning: false, desc: false }, [1, 10, 11, 12, 13, 20, 21, 22]],
    ['one chapter: its units and sections, not its heading', { chapterIndex: 1, onlyLearning: false, desc: false }, [11, 12, 13]],
    ['unfinished only, with the chapter filter', { chapterIndex: 1, onlyLearning: true, desc: false }, [11, 12]],
    ['reversed: sections only, last first', { chapterIndex: 0, onlyLearning: false, desc: true }, [22, 21, 13, 11, 1]],
    ['reversed within a chapter', { chapterIndex: 2, onlyLearning: false, desc: true }, [22, 21]],
  ])('%s', (_name, filters, expected) => {
    expect(ids(displayedLessons(lessons, chapters, filters))).toEqual(expected)
  })

  // The record id '21' is text while the row id is a number, so the match has to work across both
  // types. In these records status 3 releases the path and status 2 does not.
  it('takes download states from the local records, the path only once downloaded, and never changes the full list', () => {
    const rows = displayedLessons(lessons, chapters, { chapterIndex: 0, onlyLearning: false, desc: false }, [
      { id: 11, status: 3, savePath: '_downloads/lesson/11/' },
      { id: '21', status: 2, savePath: '_downloads/lesson/21/' },
    ])
    expect(rows.find((r) => r.id === 11)).toMatchObject({ downloadStatus: 3, downloadPath: '_downloads/lesson/11/' })
    expect(rows.find((r) => r.id === 21)).toMatchObject({ downloadStatus: 2 })
    // toMatchObject ignores extra properties, so the missing path needs an assertion of its own.
    expect(rows.find((r) => r.id === 21)).not.toHaveProperty('downloadPath')
    // Writing to a returned row shows that it is a copy: with a shared object, lessons[0].title
    // would change too.
    rows[0].title = 'changed'
    // The && yields false if any source row gained a downloadStatus, and otherwise the first
    // title, so this one comparison covers both kinds of leak.
    expect(lessons.every((r) => r.downloadStatus === undefined) && lessons[0].title).toBe('intro')
  })
})

/**
 * The arguments are seconds watched, then total length. learnState defaults to 1 so that the
 * watched share decides, unless a case passes 2 for finished.
 */
const video = (id: number, learnDuration: number, mediaTime: number, learnState = 1): Lesson => ({
  id,
  type: 'section',
  title: `v${id}`,
  contentType: 'video',
  learnDuration,
  mediaTime,
  learnState,
})

describe('learning order', () => {
  // The share must be strictly above the limit: 480 of 600 is exactly 80 % and fails, 481 is about
  // 80.17 % and passes. learnState 2 passes even with nothing watched. For a length of 0 the
  // division 0/0 gives NaN, which no greater-than test accepts, yet such a video must not hold up
  // the course.
  it.each([
    ['exactly the percentage', video(1, 480, 600), false],
    ['just above it', video(1, 481, 600), true],
    ['80.1 %', video(1, 801, 1000), true],
    ['watched to the end', video(1, 600, 600), true],
    ['finished', video(1, 0, 600, 2), true],
    ['nothing watched of nothing', video(1, 0, 0), true],
  ])('a video at %s is passed: %s', (_name, row, passed) => {
    expect(isVideoPassed(row, 80)).toBe(passed)
  })

  // With this limit row 1 is passed at 100 %, while row 2 is not at 100 of 600, about 16.7 %. From
  // index 3 the check has to look past the document at index 2 to find video 2. Both isSchedule
  // and a percentage are needed before anything blocks.
  const schedule = { isSchedule: 1, lessonCanPassPercentage: 80 }
  const rows = [video(1, 600, 600), video(2, 100, 600), { id: 3, type: 'section', title: 'doc', contentType: 'doc' } as Lesson, video(4, 0, 600)]
  it.each([
    ['the first lesson', 0, schedule, undefined],
    ['a passed lesson before it', 1, schedule, undefined],
    ['an unpassed video before it', 3, schedule, 2],
    ['sequential learning off', 3, { isSchedule: 0, lessonCanPassPercentage: 80 }, undefined],
    ['no percentage', 3, { isSchedule: 1 }, undefined],
    ['no optional', 3, undefined, undefined],
  ])('%s blocks with %s', (_name, index, optional, blocker) => {
    expect(blockingVideo(rows, index, optional)?.id).toBe(blocker)
  })

  // allowPass 1 and isDid 1 each lift the block on their own, so an exercise blocks only when both
  // are 0.
  const exercise = (id: number, contentType: 'practice' | 'exam', allowPass: number, isDid: number): Lesson => ({
    id,
    type: 'section',
    title: `e${id}`,
    contentType,
    allowPass,
    paper: { id, name: `p${id}`, isDid },
  })
  // In the last case exercise 1 may be skipped while 2 and 3 both block, and the earlier one, 2,
  // is the answer.
  it.each([
    ['an unfinished practice', [exercise(1, 'practice', 0, 0)], 1],
    ['an unfinished exam', [exercise(1, 'exam', 0, 0)], 1],
    ['one that may be skipped', [exercise(1, 'practice', 1, 0)], undefined],
    ['one already done', [exercise(1, 'exam', 0, 1)], undefined],
    ['the first of two', [exercise(1, 'exam', 1, 0), exercise(2, 'practice', 0, 0), exercise(3, 'exam', 0, 0)], 2],
  ])('%s before the tapped row', (_name, before, blocker) => {
    // The added video stands for the tapped row, which leaves every exercise in the case before
    // it.
    const list = [...before, video(9, 0, 60)]
    expect(blockingExercise(list, list.length - 1)?.id).toBe(blocker)
    // Index 0 has no row before it, so nothing blocks even when that row is itself an unfinished
    // exercise.
    expect(blockingExercise(list, 0)).toBeUndefined()
  })
})

describe('where a tap leads', () => {
  const row = (fields: Partial<Lesson>): Lesson => ({ id: 7, type: 'section', title: 't', ...fields })
  // An ended live lesson needs a mediaId to lead to its replay and otherwise gives a toast. Live
  // audio opens the same page on air or ended, without a mediaId. liveEnd outranks liveStatus
  // there: status 2 with liveEnd 1 still opens. An exam without limitedTime gets time 120, while a
  // practice target carries no time at all.
  it.each([
    ['video', row({ contentType: 'video' }), { kind: 'video' }],
    ['live on air', row({ contentType: 'live', liveEnd: 0, liveStatus: 1 }), { kind: 'living', id: 7 }],
    ['live not started', row({ contentType: 'live', liveStatus: 0 }), { kind: 'living', id: 7 }],
    ['live in another state', row({ contentType: 'live', liveStatus: 2 }), { kind: 'none' }],
    ['live ended with a replay', row({ contentType: 'live', liveEnd: 1, mediaId: 'm' }), { kind: 'lived', id: 7 }],
    ['live ended without a replay', row({ contentType: 'live', liveEnd: 1 }), { kind: 'toast', text: '直播已结束' }],
    ['live audio on air', row({ contentType: 'live-audio', liveStatus: 1 }), { kind: 'open', url: '/pages/cast/audio', params: { id: 7 } }],
    ['live audio ended', row({ contentType: 'live-audio', liveEnd: 1, liveStatus: 2 }), { kind: 'open', url: '/pages/cast/audio', params: { id: 7 } }],
    ['live audio in another state', row({ contentType: 'live-audio', liveStatus: 3 }), { kind: 'none' }],
    ['audio', row({ contentType: 'audio' }), { kind: 'open', url: '/pages/course/audio', params: { id: 7 } }],
    ['doc', row({ contentType: 'doc' }), { kind: 'open', url: '/pages/course/doc', params: { id: 7 } }],
    [
      'exam without a time limit',
      row({ contentType: 'exam', paper: { id: 31, name: '测验' } }),
      { kind: 'open', url: '/pages/question/index', params: { type: 'paper', subType: 'course', pid: 31, time: 120, title: '测验' }, touch: true },
    ],
    [
      'exam with one',
      row({ contentType: 'exam', paper: { id: 31, name: '测验', limitedTime: 45 } }),
      { kind: 'open', url: '/pages/question/index', params: { type: 'paper', subType: 'course', pid: 31, time: 45, title: '测验' }, touch: true },
    ],
    [
      'practice',
      row({ contentType: 'practice', paper: { id: 32, name: '练习' } }),
      { kind: 'open', url: '/pages/question/index', params: { type: 'practice', subType: 'course', pid: 32, title: '练习' }, touch: true },
    ],
    ['an unknown kind', row({ contentType: 'vr' as Lesson['contentType'] }), { kind: 'toast', text: '未知类型课时，请升级客户端' }],
  ])('%s', (_name, lesson, expected) => {
    // toEqual treats a property set to undefined like a missing one, so this does not tell an
    // absent field from an undefined one.
    expect(lessonTarget(lesson)).toEqual(expected)
  })
})

describe('streams of a lesson', () => {
  // mediaUri equals the 540p address, and 高清 is the entry the first case expects to be current.
  const detail = (fields: Partial<LessonDetail>): LessonDetail => ({
    id: 1,
    type: 'section',
    title: 'v',
    mediaUri: 'https://m/540.m3u8',
    media360pUri: 'https://m/360.m3u8',
    media540pUri: 'https://m/540.m3u8',
    media720pUri: 'https://m/720.m3u8',
    ...fields,
  })
  // Short and long flag names are both accepted, and a custom name replaces the default text. When
  // 高清 is not among the flags no entry is current, so callers can't count on finding one. A flag
  // with an empty address adds no entry, and broken JSON gives an empty list instead of throwing.
  it.each([
    ['short flags, default names', detail({ definition: '{"STD":1,"HD":1,"SPD":1}' }), [['标清', false], ['高清', true], ['超清', false]]],
    ['long flags with a name of its own', detail({ definition: '{"standardDefinition":1,"superDefinition":1}', standardDefinitionName: '流畅' }), [['流畅', false], ['超清', false]]],
    ['a flag without its address', detail({ definition: '{"SPD":1}', media720pUri: '' }), []],
    ['no definition', detail({}), []],
    ['a definition that is not JSON', detail({ definition: '{STD' }), []],
  ])('%s', (_name, lesson, expected) => {
    expect(videoSources(lesson).map((s) => [s.text, s.current])).toEqual(expected)
  })
})

describe('row texts', () => {
  const row = (fields: Partial<LessonRow>): LessonRow => ({ id: 1, type: 'section', title: 't', chapterId: 0, ...fields })
  // The share is capped, so 700 of 600 seconds reads 100%, and 200 of 600 reads 33.33%. A size of
  // 1048576 bytes is 1024 × 1024, hence 1.0MB, and a size of 0 is left out. Watching exactly to
  // the end gives 已学完 even though learnState is not set.
  it.each([
    ['watched past its length', row({ contentType: 'video', mediaTime: 600, learnDuration: 700 }), '10:00 已播100%'],
    ['half watched, with a size', row({ contentType: 'audio', mediaTime: 600, learnDuration: 200, mediaSize: 1048576 }), '10:00 1.0MB 已播33.33%'],
    ['no size shown for 0', row({ contentType: 'video', mediaTime: 60, learnDuration: 0, mediaSize: 0 }), '01:00 已播0.00%'],
    ['watched to the end without the state', row({ contentType: 'video', mediaTime: 60, learnDuration: 60 }), '01:00 已学完'],
    ['a document without a summary', row({ contentType: 'doc' }), '暂无简介'],
    ['an exercise with one', row({ contentType: 'practice', summary: '20 题' }), '20 题'],
  ])('%s', (_name, lesson, text) => {
    expect(lessonDescription(lesson)).toBe(text)
  })

  // liveEnd is set in the first three cases and decides the mark there. After that a live lesson
  // needs a mediaId for the replay mark, but live audio does not. A video gets no mark even if it
  // carries a liveStatus.
  it.each([
    [{ contentType: 'live', liveEnd: 1, mediaId: 'm' }, '[直播回放]'],
    [{ contentType: 'live', liveEnd: 1 }, '[直播已结束]'],
    [{ contentType: 'live-audio', liveEnd: 1 }, '[直播回放]'],
    [{ contentType: 'live', liveStatus: 0 }, '[等待开播]'],
    [{ contentType: 'live-audio', liveStatus: 1 }, '[正在直播]'],
    [{ contentType: 'video', liveStatus: 1 }, ''],
  ] as Array<[Partial<LessonRow>, string]>)('live mark of %j', (fields, text) => {
    expect(liveStateText(row(fields))).toBe(text)
  })
})
