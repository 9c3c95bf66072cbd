/*
 * Tests the controller that links a course page to a player in its own window. Commands go to the
 * window through `send`, reports come back as events, and everything the controller needs from the
 * page goes through a host object. Both ends are fakes that record what they get, so a test hands
 * over a lesson, reports positions and reads the requests. Delays matter throughout, so every test
 * runs on fake timers and moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEvents } from '@/platform/events'
import type { ServerReply } from '@/common/http/types'
import { LessonPlayer, PLAYER_EVENTS, PLAYER_READY, type PlayerHost, type PlayerLesson, type PlayerWindow, type SaveParams } from '@/shared/course/lesson-player'

/** A sub-window stand-in: what the page sent, and a way to report as the player. */
function fakeWindow() {
  // The two directions are kept apart: this carries reports from the player, while `sent` lists
  // what the page told it.
  const toPage = createEvents()
  const sent: Array<[string, unknown]> = []
  const win: PlayerWindow & { report(name: string, payload?: unknown): void; sent: typeof sent; styles: unknown[]; shown: number } = {
    sent,
    styles: [],
    shown: 0,
    show() {
      // Counts on `win` itself, the object the tests read, not on a copy.
      win.shown++
    },
    setStyle(style) {
      win.styles.push(style)
    },
    send: (name, payload) => void sent.push([name, payload]),
    on: (name, fn) => toPage.on(name, fn),
    off: (name, fn) => toPage.off(name, fn),
    // Needs no `this`, so a test can pass it on as a plain function.
    report: (name, payload) => toPage.emit(name, payload),
  }
  return win
}

/**
 * A new list per call, because tests change saved positions in it. Index 0 is a chapter and index
 * 2 an audio lesson, so the only videos are at 1 and 3; lesson 13 has no sources.
 */
const lessons = (): PlayerLesson[] => [
  { id: 1, type: 'chapter', title: '第一章' },
  { id: 11, type: 'section', contentType: 'video', title: '一', videoDuration: 600, learnDuration: 0, videoSrcs: [{ src: '/a.m3u8', text: '标清', current: true }] },
  { id: 12, type: 'section', contentType: 'audio', title: '二' },
  { id: 13, type: 'section', contentType: 'video', title: '三', videoDuration: 600 },
]

/**
 * Builds one page with its own window, so calling it twice gives two independent pages. The
 * options choose the server's reply, the rows and the tablet layout.
 */
function setUp(options: { reply?: () => Promise<ServerReply<unknown>>; rows?: PlayerLesson[]; tablet?: boolean } = {}) {
  const win = fakeWindow()
  const rows = options.rows ?? lessons()
  const requests: SaveParams[] = []
  // The host reads `visible` and `displayed` at the moment of each call, so a test can change them
  // while a lesson is playing.
  const page = { visible: true, displayed: rows, saved: [] as Array<[number, number]>, finished: [] as number[], taps: [] as number[], toasts: [] as string[] }
  const host: PlayerHost = {
    displayed: () => page.displayed,
    all: () => rows,
    courseId: () => 5,
    visible: () => page.visible,
    storedUser: () => ({ id: 1001 }),
    // The tablet box arrives as a promise and the other one directly, so both kinds of answer are
    // exercised.
    size: () => (options.tablet ? Promise.resolve({ top: 64, left: 0, width: 500, height: 300 }) : { top: 64, left: 0, width: 375, height: 211 }),
    contentScale: options.tablet ? 1.5 : undefined,
    request: (params) => {
      // Recorded before any reply, so a request counts as sent even if it fails or never finishes.
      requests.push(params)
      return options.reply ? options.reply() : Promise.resolve({ errno: 0 })
    },
    saved: (id, seconds) => void page.saved.push([id, seconds]),
    finished: (id) => void page.finished.push(id),
    tap: (index) => void page.taps.push(index),
    toast: (text) => void page.toasts.push(text),
    // Hands back a function that cancels the timer, and the global timer it uses is the faked one.
    setTimeout: (fn, ms) => {
      const id = setTimeout(fn, ms)
      return () => clearTimeout(id)
    },
  }
  const player = new LessonPlayer(win, host)
  // Reports a playing position in seconds, in the event shape the player uses.
  const at = (t: number) => win.report(PLAYER_EVENTS.timeupdate, { detail: { currentTime: t } })
  return { win, player, page, requests, rows, at }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('handing a lesson to the player', () => {
  it('shows the window once, sizes it, then sends the props; later lessons only send props', async () => {
    const { win, player, rows } = setUp()
    player.handOver(rows[1])
    expect(win.shown).toBe(1)
    // The props wait until the window has had time to open; sent at once, they might find no
    // listener.
    expect(win.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(win.styles).toEqual([{ top: 64, left: 0, width: 375, height: 211 }])
    expect(win.sent).toEqual([[PLAYER_EVENTS.props, { title: '一', srcList: [{ src: '/a.m3u8', text: '标清', current: true }], isLive: false, textMark: 'u1001' }]])
    player.handOver(rows[3])
    // The window is already open, so the second lesson is sent without a new delay and without
    // showing it again.
    expect(win.shown).toBe(1)
    expect(win.sent.at(-1)?.[1]).toMatchObject({ title: '三', srcList: [] })
  })

  it('on a tablet takes the measured box, tells the content its scaled size, and follows a resize', async () => {
    const { win, player, rows } = setUp({ tablet: true })
    player.handOver(rows[1])
    await vi.advanceTimersByTimeAsync(200)
    expect(win.styles).toEqual([{ top: 64, left: 0, width: 500, height: 300 }])
    // The content must know its size before the lesson arrives, so the style goes first.
    expect(win.sent.map(([name]) => name)).toEqual([PLAYER_EVENTS.style, PLAYER_EVENTS.props])
    // The box of 500 by 300 times the scale 1.5 gives 750 by 450.
    expect(win.sent[0][1]).toEqual({ width: 750, height: 450 })
    player.resized()
    await vi.advanceTimersByTimeAsync(300)
    // A resize measures and sets the box again after a wait, which makes two styles in all.
    expect(win.styles).toHaveLength(2)
  })

  it('sends the props again when the player announces itself late', async () => {
    const { win, player, rows } = setUp()
    player.handOver(rows[1])
    await vi.advanceTimersByTimeAsync(200)
    // A player that becomes ready after the first sending may have missed it, so the lesson is
    // repeated.
    win.report(PLAYER_READY)
    expect(win.sent.map(([name]) => name)).toEqual([PLAYER_EVENTS.props, PLAYER_EVENTS.props])
  })
})

describe('saves', () => {
  it('saves at second 1 and at 30, with whole seconds, and drops the position after each', async () => {
    const { player, rows, requests, page, at } = setUp()
    player.handOver(rows[1])
    // 1.2 is saved as second 1. At 29.9 the whole second is 29 and nothing is sent; 30.4 reaches
    // 30 and is saved.
    at(1.2)
    await vi.runAllTimersAsync()
    at(29.9)
    at(30.4)
    await vi.runAllTimersAsync()
    expect(requests.map((r) => r.learnDuration)).toEqual([1, 30])
    expect(requests[0]).toEqual({ courseId: 5, lessonId: 11, learnDuration: 1 })
    expect(page.saved).toEqual([[11, 1], [11, 30]])
    expect(player.state.currentLessonPlayTime).toBe(0)
    // The position was dropped to 0 after the save, so hiding the page has nothing left to send.
    player.pageHidden()
    expect(requests).toHaveLength(2)
  })

  it('a failed reply changes nothing', async () => {
    const { player, rows, requests, page, at } = setUp({ reply: () => Promise.resolve({ errno: 1, errmsg: 'x' }) })
    player.handOver(rows[1])
    at(1)
    await vi.runAllTimersAsync()
    // The request did go out, but with an error number the page must not take the position as
    // saved.
    expect(requests).toHaveLength(1)
    expect(page.saved).toEqual([])
  })

  it('only the reply to the latest save of a lesson counts', async () => {
    // Collects the resolvers, so the test can answer the two saves in any order it likes.
    const replies: Array<(r: ServerReply<unknown>) => void> = []
    const { player, rows, page, at } = setUp({ reply: () => new Promise((resolve) => replies.push(resolve)) })
    player.handOver(rows[1])
    at(1)
    at(30)
    // The newer save is answered first. The late answer to the older one must be ignored, or the
    // page would go back from 30 to 1.
    replies[1]({ errno: 0 })
    await Promise.resolve()
    replies[0]({ errno: 0 })
    await vi.runAllTimersAsync()
    expect(page.saved).toEqual([[11, 30]])
  })

  it('belongs to the lesson playing while a filter hides it', async () => {
    const { player, rows, page, requests, at } = setUp()
    player.handOver(rows[1])
    // The playing lesson is no longer in the displayed list, so it must be looked up among all
    // rows.
    page.displayed = [rows[3]]
    at(30)
    await vi.runAllTimersAsync()
    expect(requests.map((r) => r.lessonId)).toEqual([11])
  })

  it('on hide saves, then stops the player; on close saves and ends the channel', async () => {
    const { win, player, rows, requests, at } = setUp()
    player.handOver(rows[1])
    vi.advanceTimersByTime(200)
    // Neither second 1 nor a multiple of 30, so only hiding the page causes this save; the
    // fraction is cut off, giving 17.
    at(17.5)
    player.pageHidden()
    expect(requests.map((r) => r.learnDuration)).toEqual([17])
    // Stop is the last message, sent after the position has been saved.
    expect(win.sent.at(-1)).toEqual([PLAYER_EVENTS.stop, undefined])
    at(18)
    player.close()
    expect(requests.map((r) => r.learnDuration)).toEqual([17, 18])
    // Would normally cause a save, but closing has removed the listeners, so the count stays at
    // two.
    at(30)
    expect(requests).toHaveLength(2)
  })
})

describe('the resume tip', () => {
  it('offers a saved point a second after hand-over; second 1 then keeps the stored point', async () => {
    const rows = lessons()
    // A stored position is what makes the tip appear; the other rows start without one.
    rows[1].learnDuration = 300
    const { win, player, requests, at } = setUp({ rows })
    player.handOver(rows[1])
    win.report(PLAYER_EVENTS.methods, 'play')
    at(0.5)
    expect(player.showPlayTip).toBe(false)
    // The tip is due one second after playing began here, on the clock and not by the reported
    // position.
    vi.advanceTimersByTime(1000)
    expect(player.showPlayTip).toBe(true)
    at(1.1)
    // Saving second 1 now would overwrite the stored 300 before the learner could choose to return
    // to it.
    expect(requests).toEqual([])
    player.seekToLastLearnTime()
    expect(win.sent.at(-1)).toEqual([PLAYER_EVENTS.seek, 300])
    expect(player.showPlayTip).toBe(false)
  })

  // Each case is a separate way to lose the tip: the player pausing, the learner closing it, or
  // playback reaching 12 s without a choice.
  it.each([
    ['pause', (p: LessonPlayer, report: (n: string, v?: unknown) => void) => report(PLAYER_EVENTS.methods, 'pause')],
    ['close button', (p: LessonPlayer) => p.closeLastLearn()],
    ['12 s', (_p: LessonPlayer, report: (n: string, v?: unknown) => void) => report(PLAYER_EVENTS.timeupdate, { detail: { currentTime: 12 } })],
  ])('is gone on %s', (_name, act) => {
    const rows = lessons()
    rows[1].learnDuration = 300
    const { win, player, at } = setUp({ rows })
    player.handOver(rows[1])
    win.report(PLAYER_EVENTS.methods, 'play')
    at(3)
    vi.advanceTimersByTime(1000)
    // Confirms the tip was really there, since otherwise the check after the action would prove
    // nothing.
    expect(player.showPlayTip).toBe(true)
    act(player, win.report)
    expect(player.showPlayTip).toBe(false)
  })
})

describe('the end of a lesson', () => {
  it('marks it finished, saves, and taps the next video 1200 ms after the toast', async () => {
    const { win, player, rows, page, requests, at } = setUp()
    player.handOver(rows[1])
    // 599.3 is not a saving point, so the 599 requested below comes from the end of the lesson.
    at(599.3)
    win.report(PLAYER_EVENTS.methods, 'ended')
    expect(page.finished).toEqual([11])
    expect(requests.at(-1)?.learnDuration).toBe(599)
    expect(page.toasts).toEqual(['即将播放下一节'])
    vi.advanceTimersByTime(1199)
    expect(page.taps).toEqual([])
    vi.advanceTimersByTime(1)
    // Index 3 is lesson 13: the audio lesson between the two videos is skipped.
    expect(page.taps).toEqual([3])
  })

  it('after the last video nothing plays', () => {
    const { win, player, rows, page } = setUp()
    // The last row has no video after it, so neither the toast nor the delayed tap may happen.
    player.handOver(rows[3])
    win.report(PLAYER_EVENTS.methods, 'ended')
    vi.advanceTimersByTime(2000)
    expect(page.toasts).toEqual([])
    expect(page.taps).toEqual([])
  })
})

describe('two course pages on the stack', () => {
  // Two course pages can be alive at once, one covering the other. The hidden one must neither
  // save nor finish a lesson from late reports, while the visible one goes on as usual.
  it('the covered page ignores its player and its stop never reaches the other player', async () => {
    const a = setUp()
    const b = setUp()
    a.player.handOver(a.rows[1])
    b.player.handOver(b.rows[3])
    vi.advanceTimersByTime(200)
    a.page.visible = false
    // The same report goes to both pages, so the only difference is whether the page is visible.
    a.at(30)
    b.at(30)
    a.win.report(PLAYER_EVENTS.methods, 'ended')
    await vi.runAllTimersAsync()
    expect(a.requests).toEqual([])
    expect(a.page.finished).toEqual([])
    expect(b.requests.map((r) => r.lessonId)).toEqual([13])
    a.player.close()
    // Closing the covered page must not stop the lesson playing on the page above it.
    expect(b.win.sent.map(([name]) => name)).not.toContain(PLAYER_EVENTS.stop)
    b.at(60)
    // Saves at 30 and 60 show that the visible page kept its channel after the other one closed.
    expect(b.requests).toHaveLength(2)
  })
})
