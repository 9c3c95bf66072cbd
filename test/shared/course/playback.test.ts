/*
 * Checks the rules around playing a lesson: when progress is saved, when resuming is offered,
 * which lesson comes next and what the player receives. positionReport decides whether a report
 * triggers a save and returns the value the caller must pass into the next call, while
 * savedSeconds decides if the row and position may be saved at all. The player's input comes
 * either from a local download or from the lesson's stream list.
 */
import { describe, expect, it } from 'vitest'
import {
  nextVideoLesson,
  offersResume,
  playTipVisible,
  playerMedia,
  positionReport,
  savedSeconds,
  streamsOf,
  watermarkOf,
  type PlayableRow,
} from '@/shared/course/playback'

/** Feeds reports one after another and lists the whole seconds that saved. */
function savesOf(reports: number[], tipShowing = false): number[] {
  // Holds the value one report hands to the next. Starting at 0 means second 0 counts as already
  // handled, so a report of 0.6 saves nothing.
  let handled = 0
  const saved: number[] = []
  for (const t of reports) {
    const step = positionReport(handled, t, tipShowing)
    handled = step.saveLearningTime
    if (step.save) saved.push(Math.floor(t))
  }
  return saved
}

describe('position reports', () => {
  // A whole second saves at most once in a row: 30.2 and 30.8 both fall in second 30 and give one
  // save. After 31 a return to 30 saves again, so the value carried over must not keep blocking
  // it. The tip holds back the save at second 1 but not the one at 60, and a seek to 45 lands on
  // no saving point.
  it.each([
    ['0.6 is second 0', [0.6], false, []],
    ['second 1 without the tip', [1], false, [1]],
    ['second 1 while the tip shows', [1], true, []],
    ['1.4 after 1', [1, 1.4], false, [1]],
    ['30.2 then 30.8', [30.2, 30.8], false, [30]],
    ['29, 30, 31, back to 30', [29, 30, 31, 30], false, [30, 30]],
    ['60 while the tip shows', [60], true, [60]],
    ['a seek from 0 straight to 45', [0.2, 45], false, []],
  ])('%s', (_name, reports, tip, expected) => {
    expect(savesOf(reports, tip)).toEqual(expected)
  })
})

describe('save conditions', () => {
  const video: PlayableRow = { id: 7, type: 'section', contentType: 'video' }
  // Positions are rounded down, 12.7 to 12, and anything under 1 s is refused. A live row counts
  // only with a mediaId, which marks a replay. NaN needs care because every comparison with it is
  // false, so a check for "less than 1" would let it through.
  it.each([
    ['no current lesson', undefined, 12, null],
    ['under 1 s', video, 0.9, null],
    ['a video at 12.7 s', video, 12.7, 12],
    ['a broadcast', { id: 8, contentType: 'live', subType: 'live' }, 12, null],
    ['a replay', { id: 9, contentType: 'live', subType: 'live', mediaId: 31 }, 40.2, 40],
    ['an audio lesson', { id: 10, contentType: 'audio' }, 12, null],
    ['a row without id', { id: 0, contentType: 'video' }, 12, null],
    ['a position that is not a number', video, Number.NaN, null],
  ])('%s', (_name, row, time, expected) => {
    expect(savedSeconds(row as PlayableRow | undefined, time)).toBe(expected)
  })
})

describe('the resume tip in a 600 s lesson', () => {
  // Both ends leave out 5 s: 5 is too close to the start and 595 too close to the end, as 600 -
  // 595 is exactly 5.
  it.each([
    [5, false],
    [6, true],
    [594, true],
    [595, false],
  ])('a saved point of %s s offered: %s', (last, offered) => {
    expect(offersResume(last, 600)).toBe(offered)
  })

  // The defaults describe a visible tip, and each case changes one field. Position 0 hides it
  // because no report has arrived yet.
  it.each([
    ['playing at 3 s', { position: 3 }, true],
    ['at 12 s', { position: 12 }, false],
    ['paused', { isPlaying: false }, false],
    ['closed', { showLastLearn: false }, false],
    ['before the first report', { position: 0 }, false],
  ])('%s', (_name, change, visible) => {
    expect(playTipVisible({ showLastLearn: true, videoLastDuration: 300, isPlaying: true, position: 3, ...change })).toBe(visible)
  })
})

describe('the next lesson', () => {
  const row = (id: number, contentType: string, extra: Partial<PlayableRow> = {}): PlayableRow => ({ id, type: 'section', contentType, ...extra })
  // Ids run one ahead of the indexes, which helps when reading the cases: index 6 is the replay
  // with id 7.
  const course: PlayableRow[] = [
    { id: 1, type: 'chapter' },
    row(2, 'video'),
    row(3, 'audio'),
    row(4, 'doc'),
    row(5, 'live', { subType: 'live' }),
    row(6, 'exam'),
    row(7, 'live', { subType: 'live', mediaId: 70 }),
    { id: 8, type: 'chapter' },
    row(9, 'video'),
  ]
  // Arguments and results are indexes in the list as displayed, not ids. From 1 the search passes
  // 2 to 5 and stops at 6, a live row that is playable because it has a mediaId. In the reversed
  // list index 2 is the replay and index 7 is lesson 2. The spread copies first because reverse
  // works in place and would upset the other cases.
  it.each([
    ['skips audio, documents, exercises and broadcasts', course, 1, 6],
    ['crosses a chapter heading in the whole list', course, 6, 8],
    ['none after the last', course, 8, -1],
    ['reversed order plays the earlier lesson', [...course].reverse(), 2, 7],
    ['a chapter filter ends at the chapter', course.slice(0, 7), 6, -1],
    ['from no place, the first one', course, -1, 1],
  ])('%s', (_name, rows, from, expected) => {
    expect(nextVideoLesson(rows, from)).toBe(expected)
  })
})

describe('what the player is handed', () => {
  // A downloadPath outranks the streams passed in, so no remote address reaches the player. The
  // local address is built from the lesson id, not from the saved path.
  it('a downloaded lesson plays from the local lesson server', () => {
    const media = playerMedia({ id: 42, title: '第一课', downloadPath: '/saved/42' }, [{ src: 'https://x/a.m3u8', text: '标清', current: true }])
    expect(media).toEqual({ title: '第一课-缓存', srcList: [{ src: 'http://127.0.0.1:23977/lesson/42/video.m3u8', text: '缓存', current: true }] })
  })

  const hd = [{ src: 'https://x/hd.m3u8', text: '高清', current: true }]
  // An empty list has two meanings. If the definition was readable and every flag is off, it stays
  // empty, but if the definition is missing or broken, mediaUri becomes the single default stream.
  it.each([
    ['a readable definition keeps its list', { definition: '{"HD":1}', mediaUri: 'https://x/hd.m3u8' }, hd, hd],
    ['every flag off gives none', { definition: '{"HD":0}', mediaUri: 'https://x/hd.m3u8' }, [], []],
    ['no definition gives the one stream', { mediaUri: 'https://x/a.webm' }, [], [{ src: 'https://x/a.webm', text: '默认', current: true }]],
    ['broken JSON gives the one stream', { definition: '{HD', mediaUri: 'https://x/a.webm' }, [], [{ src: 'https://x/a.webm', text: '默认', current: true }]],
    ['nothing to play', { definition: 'null' }, [], []],
  ])('%s', (_name, detail, definitions, expected) => {
    expect(streamsOf(detail, definitions)).toEqual(expected)
  })

  // The mark is the letter u followed by the id. Without an id the nickname is not used instead.
  it.each([
    [{ id: 1001 }, 'u1001'],
    [{ nickname: 'a' }, ''],
    [null, ''],
  ])('watermark of %j', (user, text) => {
    expect(watermarkOf(user)).toBe(text)
  })
})
