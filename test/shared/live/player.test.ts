/*
 * Drives the live player through a fake sub-window, with messages passing in both directions. The
 * page side calls start, pageHidden, resized and close, while the test reports playback events as
 * the player would. Results are read from the window's log, from the player's state and from the
 * seconds handed to the save callback. Time is faked throughout, because props, resizing and the
 * resume tip each wait for a fixed delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEvents } from '@/platform/events'
import type { PlayerWindow } from '@/shared/course/lesson-player'
import { LIVE_EVENTS, LIVE_READY, LivePlayer, type LiveMedia } from '@/shared/live/player'

/** A sub-window stand-in: what the page sent and set, and a way to report as the player. */
function fakeWindow() {
  // Carries only what the player reports to the page. Messages the other way are recorded by send
  // and reach no listener.
  const toPage = createEvents()
  // Holds every call in order, which lets a test check that show and style come before the props;
  // sent keeps the payloads of messages alone.
  const log: string[] = []
  const sent: Array<[string, unknown]> = []
  const win: PlayerWindow & { report(name: string, payload?: unknown): void; sent: typeof sent; log: string[]; styles: unknown[] } = {
    sent,
    log,
    styles: [],
    show: () => void log.push('show'),
    setStyle(style) {
      log.push('style')
      win.styles.push(style)
    },
    send(name, payload) {
      log.push(name)
      sent.push([name, payload])
    },
    on: (name, fn) => toPage.on(name, fn),
    off: (name, fn) => toPage.off(name, fn),
    report: (name, payload) => toPage.emit(name, payload),
  }
  return win
}

const BOX = { top: 45, left: 0, width: 375, height: 211 }
/**
 * Defaults describe a replay with no saved position, so no tip is offered unless a case sets both
 * learnDuration and mediaTime.
 */
const media = (fields: Partial<LiveMedia> = {}): LiveMedia => ({
  title: '答疑',
  srcList: [{ src: '/live.m3u8', text: '高清', current: true }],
  isLive: false,
  learnDuration: 0,
  mediaTime: 0,
  ...fields,
})

function setUp(options: { replay?: boolean; tablet?: boolean } = {}) {
  const win = fakeWindow()
  const saves: number[] = []
  // A mutable object, since the player asks for visibility on each event and a test flips it after
  // the player exists.
  const page = { visible: true }
  const player = new LivePlayer(win, {
    size: () => BOX,
    contentSize: options.tablet ? () => ({ width: 533 * 1.5, height: 300 * 1.5 }) : undefined,
    visible: () => page.visible,
    replay: () => options.replay ?? true,
    save: (seconds) => void saves.push(seconds),
    // Hands back a cancel function in place of an id. The global timer is looked up at call time,
    // so the fake timers installed before the test are the ones used.
    setTimeout: (fn, ms) => {
      const id = setTimeout(fn, ms)
      return () => clearTimeout(id)
    },
  })
  const at = (t: number) => win.report(LIVE_EVENTS.timeupdate, { detail: { currentTime: t } })
  const playing = () => win.report(LIVE_EVENTS.methods, 'play')
  return { win, player, saves, page, at, playing }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the player channel', () => {
  it('shows the window once and sizes it before the props go 200 ms later; a reload only sends props', async () => {
    const { win, player } = setUp()
    player.start(media({ isLive: true }))
    expect(win.log).toEqual(['show', 'style'])
    expect(win.styles).toEqual([BOX])
    await vi.advanceTimersByTimeAsync(199)
    // One millisecond short of the delay nothing has been sent; the next step crosses 200.
    expect(win.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // learnDuration and mediaTime are left out of the props; they serve the page's own resume tip.
    expect(win.sent).toEqual([[LIVE_EVENTS.props, { title: '答疑', srcList: [{ src: '/live.m3u8', text: '高清', current: true }], isLive: true }]])
    player.start(media({ title: '再来' }))
    await vi.advanceTimersByTimeAsync(200)
    expect(win.log).toEqual(['show', 'style', LIVE_EVENTS.props, LIVE_EVENTS.props])
    expect(win.sent.at(-1)?.[1]).toMatchObject({ title: '再来', isLive: false })
  })

  it('tells a tablet player its content size, and re-sizes 300 ms after a resize once sized', async () => {
    const { win, player } = setUp({ tablet: true })
    // Before the first start the window has no size to refresh, so this resize has no effect even
    // after its 300 ms.
    player.resized()
    await vi.advanceTimersByTimeAsync(300)
    expect(win.styles).toEqual([])
    player.start(media())
    // The tablet size is 533 × 1.5 by 300 × 1.5, and it is sent at once, ahead of the delayed
    // props.
    expect(win.sent).toEqual([[LIVE_EVENTS.style, { width: 799.5, height: 450 }]])
    player.resized()
    await vi.advanceTimersByTimeAsync(300)
    expect(win.styles).toHaveLength(2)
  })

  it('sends the props again to a player that announces itself late', async () => {
    const { win, player } = setUp()
    player.start(media())
    await vi.advanceTimersByTimeAsync(200)
    // A player that was not yet listening at 200 ms would have missed the first props, so its
    // ready message triggers them again at once.
    win.report(LIVE_READY)
    expect(win.sent.map(([name]) => name)).toEqual([LIVE_EVENTS.props, LIVE_EVENTS.props])
  })

  it('stops the player when hidden, and hears nothing after closing or while covered', async () => {
    const { win, player, page, playing } = setUp()
    player.start(media())
    page.visible = false
    // The page is covered, so the report is dropped and isPlaying stays false.
    playing()
    expect(player.state.isPlaying).toBe(false)
    page.visible = true
    player.pageHidden()
    expect(win.sent.at(-1)).toEqual([LIVE_EVENTS.stop, undefined])
    player.close()
    playing()
    expect(player.state.isPlaying).toBe(false)
    // No time has passed since start, so the props were still waiting when the player closed.
    // Letting the delay run out shows that closing cancelled them.
    await vi.advanceTimersByTimeAsync(200)
    expect(win.sent.filter(([name]) => name === LIVE_EVENTS.props)).toEqual([])
  })
})

describe('the resume tip', () => {
  // The saved point must lie more than 5 s from both ends. Of 40 s, 6 is offered and 5 is not; 34
  // leaves 6 s and is offered, while 35 leaves exactly 5 and is not.
  it.each([
    // saved, length, offered
    [5, 40, false],
    [6, 40, true],
    [35, 40, false],
    [34, 40, true],
    [0, 0, false],
  ])('a position saved at %i s of %i is offered: %s', async (learnDuration, mediaTime, offered) => {
    const { player, playing, at } = setUp()
    player.start(media({ learnDuration, mediaTime }))
    playing()
    at(0.5)
    await vi.advanceTimersByTimeAsync(999)
    expect(player.showPlayTip).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(player.showPlayTip).toBe(offered)
  })

  it('shows while playing under 12 s, goes at 12 s and on pause, and its button seeks to the saved point', async () => {
    const { win, player, playing, at } = setUp()
    player.start(media({ learnDuration: 20, mediaTime: 40 }))
    await vi.advanceTimersByTimeAsync(1000)
    // The one-second wait alone is not enough; the tip also needs playback to be running.
    expect(player.showPlayTip).toBe(false)
    playing()
    at(0.3)
    expect(player.showPlayTip).toBe(true)
    at(11.9)
    expect(player.showPlayTip).toBe(true)
    at(12)
    expect(player.showPlayTip).toBe(false)
    // Passing 12 s only hides the tip. Going back to 3 s brings it up again.
    at(3)
    expect(player.showPlayTip).toBe(true)
    win.report(LIVE_EVENTS.methods, 'pause')
    // A pause ends it for good: playing resumes at 3 s, inside the window, yet the tip stays away.
    playing()
    expect(player.showPlayTip).toBe(false)

    // Needs a fresh player, since the pause has used up the tip of the first one.
    const again = setUp()
    again.player.start(media({ learnDuration: 20, mediaTime: 40 }))
    await vi.advanceTimersByTimeAsync(1000)
    again.playing()
    again.at(1)
    again.player.seekToLastLearnTime()
    expect(again.win.sent.at(-1)).toEqual([LIVE_EVENTS.seek, 20])
    expect(again.player.showPlayTip).toBe(false)
  })

  it('never shows live: positions are not taken there', async () => {
    const { player, playing, at } = setUp({ replay: false })
    player.start(media({ learnDuration: 20, mediaTime: 40, isLive: true }))
    await vi.advanceTimersByTimeAsync(1000)
    playing()
    at(2)
    expect(player.state.position).toBe(0)
    expect(player.showPlayTip).toBe(false)
  })
})

describe('the replay progress step', () => {
  it('runs at second 1, at each multiple of 30, at the end, when hidden and when closed, with whole seconds', () => {
    const { win, player, saves, at } = setUp()
    player.start(media())
    // Seconds are cut to whole numbers and each is handled once. 1.2 saves 1 and 1.8 is still
    // second 1, so it adds nothing; 29.9 is 29, 30.1 saves 30 and 60.7 saves 60.
    for (const t of [0.4, 1.2, 1.8, 2.5, 29.9, 30.1, 31, 60.7]) at(t)
    expect(saves).toEqual([1, 30, 60])
    at(75.6)
    win.report(LIVE_EVENTS.methods, 'ended')
    at(80.2)
    player.pageHidden()
    // A second hide at the same position adds no further 80.
    player.pageHidden()
    at(81.9)
    player.close()
    expect(saves).toEqual([1, 30, 60, 75, 80, 81])
  })

  it('skips second 1 while the resume tip shows, so the saved point survives', async () => {
    const { player, saves, playing, at } = setUp()
    // With 20 of 40 s saved the tip is up when second 1 arrives. Saving then would replace the 20
    // that the tip offers to return to.
    player.start(media({ learnDuration: 20, mediaTime: 40 }))
    await vi.advanceTimersByTimeAsync(1000)
    playing()
    at(0.5)
    at(1.1)
    expect(saves).toEqual([])
  })

  it('never runs live', () => {
    const { win, player, saves, at } = setUp({ replay: false })
    player.start(media({ isLive: true }))
    at(1.2)
    at(30)
    // Both the end and the close would save in a replay; live they must not.
    win.report(LIVE_EVENTS.methods, 'ended')
    player.close()
    expect(saves).toEqual([])
  })
})
