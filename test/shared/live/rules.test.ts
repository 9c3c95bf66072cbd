/*
 * Checks the rules of a live room and a live lesson as plain functions from values to results,
 * with no window, clock or network involved. Status and ownership decide whether the player shows
 * and what the learn button answers; records from the server become stream lists, teacher names,
 * card buttons and share texts. Tables put the boundary cases side by side, and many inputs use
 * text, empty or broken fields, which the functions must read leniently.
 */
import { describe, expect, it } from 'vitest'
import {
  cardButtons,
  lessonStreams,
  liveStatusOf,
  playerBox,
  roomShare,
  roomStreams,
  roomTeachers,
  showsPlayer,
  startLearn,
  tabletContentSize,
  videoFormatOf,
  type LiveStatus,
} from '@/shared/live/rules'

describe('status and mode', () => {
  // The end flag outranks the status: once liveEnd is set the result is 2 whatever liveStatus
  // says. Flags may be text, so '0' must not count as set, and missing ones give 0.
  it.each([
    // liveEnd, liveStatus, status
    [0, 0, 0],
    [0, 1, 1],
    [1, 0, 2],
    [1, 1, 2],
    ['1', '0', 2],
    [undefined, undefined, 0],
  ])('liveEnd %s with liveStatus %s is status %i', (liveEnd, liveStatus, status) => {
    expect(liveStatusOf({ liveEnd, liveStatus })).toBe(status)
  })

  // Nothing shows without ownership. An owner in replay mode sees the player at any status, while
  // in live mode status 0 hides it.
  it.each([
    // owned, replay mode, status, player
    [true, false, 0, false],
    [true, false, 1, true],
    [true, false, 2, true],
    [true, true, 0, true],
    [true, true, 1, true],
    [true, true, 2, true],
    [false, false, 1, false],
    [false, true, 2, false],
  ] as Array<[boolean, boolean, LiveStatus, boolean]>)('owned %s, replay %s, status %i: player %s', (isHave, isRecord, liveStatus, player) => {
    expect(showsPlayer({ isHave, isRecord, liveStatus })).toBe(player)
  })

  it('asks for HLS in replay mode and RTMP live', () => {
    expect([videoFormatOf(true), videoFormatOf(false)]).toEqual(['m3u8', 'rtmp'])
  })
})

describe('streams', () => {
  // Entries without an address, and those that are not records, drop out. The current entry is
  // picked by comparing its address with mediaUri, not by its position. If nothing usable is left,
  // mediaUri itself becomes the single stream.
  it.each([
    [
      'the entries with an address, the one equal to mediaUri current',
      { mediaUri: 'b.m3u8', formatStream: [{ url: 'a.m3u8', name: '标清' }, { name: '超清' }, { url: 'b.m3u8', name: '高清' }, 'x', null] },
      [
        { src: 'a.m3u8', text: '标清', current: false },
        { src: 'b.m3u8', text: '高清', current: true },
      ],
    ],
    ['mediaUri as "高清" when no entry has an address', { mediaUri: 'live.m3u8', formatStream: [{ name: '原画', url: '' }] }, [{ src: 'live.m3u8', text: '高清', current: true }]],
    ['mediaUri as "高清" without a list', { mediaUri: 'live.m3u8', formatStream: 'broken' }, [{ src: 'live.m3u8', text: '高清', current: true }]],
  ])('of a room: %s', (_case, record, streams) => {
    expect(roomStreams(record)).toEqual(streams)
  })

  // The definition field is JSON text, and '{' does not parse. That must lead to the same
  // single-stream fallback as '{}' and not to an exception.
  it.each([
    ['its definitions', { mediaUri: '/hd.m3u8', media540pUri: '/hd.m3u8', media360pUri: '/sd.m3u8', definition: '{"STD":1,"HD":1}' }, ['标清', '高清'], '/hd.m3u8'],
    ['mediaUri as "高清" with no definition on', { mediaUri: '/live.m3u8', definition: '{}' }, ['高清'], '/live.m3u8'],
    ['mediaUri as "高清" with a broken definition', { mediaUri: '/live.m3u8', definition: '{' }, ['高清'], '/live.m3u8'],
  ])('of a live lesson: %s', (_case, detail, texts, current) => {
    const streams = lessonStreams({ id: 1, type: 'section', title: '', ...detail })
    expect(streams.map((s) => s.text)).toEqual(texts)
    // The 540p address equals mediaUri, which makes that stream the current one though it comes
    // second in the list.
    expect(streams.find((s) => s.current)?.src).toBe(current)
  })
})

describe('the player box', () => {
  it('fills the width under the bar on a phone', () => {
    expect(playerBox({ tablet: false, windowWidth: 375, navBarHeight: 45, phoneHeight: 211 })).toEqual({ top: 45, left: 0, width: 375, height: 211 })
  })

  // Left is half of the remaining width, rounded: (1024 − 533) / 2 is 245.5 and becomes 246, and
  // (1366 − 533) / 2 is 416.5 and becomes 417. The phone height of 0 shows that it plays no part
  // on a tablet.
  it.each([
    [1024, 246],
    [1025, 246],
    [1366, 417],
  ])('is 533 × 300 centred on a tablet %i px wide (left %i)', (windowWidth, left) => {
    expect(playerBox({ tablet: true, windowWidth, navBarHeight: 64, phoneHeight: 0 })).toEqual({ top: 64, left, width: 533, height: 300 })
  })

  it('tells the content the fixed size times the ratio taken at load', () => {
    expect(tabletContentSize(1)).toEqual({ width: 533, height: 300 })
    // The scaled size is not rounded: 533 × 1366 / 1025 is about 710.3, and it is expected with
    // its fraction.
    expect(tabletContentSize(1366 / 1025)).toEqual({ width: (533 * 1366) / 1025, height: (300 * 1366) / 1025 })
  })
})

describe('start learning', () => {
  // Ownership is asked first, so without it the status does not matter and the price only picks
  // the wording. A price of '0.00' is non-empty text and therefore truthy, yet it must count as
  // free. With ownership, status 0 alone gives a message.
  it.each([
    ['not owned, priced', { isHave: false, price: 9.9, liveStatus: 1 }, { kind: 'confirm', confirmText: '去开通' }],
    ['not owned, free', { isHave: false, price: 0, liveStatus: 0 }, { kind: 'confirm', confirmText: '免费开通' }],
    ['not owned, free as text', { isHave: false, price: '0.00', liveStatus: 2 }, { kind: 'confirm', confirmText: '免费开通' }],
    ['owned, waiting', { isHave: true, price: 9.9, liveStatus: 0 }, { kind: 'toast', text: '直播暂未开始，请等待' }],
    ['owned, live', { isHave: true, price: 9.9, liveStatus: 1 }, { kind: 'none' }],
    ['owned, ended', { isHave: true, price: 0, liveStatus: 2 }, { kind: 'none' }],
  ] as Array<[string, { isHave: boolean; price: unknown; liveStatus: LiveStatus }, unknown]>)('%s', (_case, state, answer) => {
    expect(startLearn(state)).toEqual(answer)
  })
})

describe('the detail card', () => {
  // The current time is passed in, so the time windows of the offers are fixed relative to it and
  // the results do not depend on the real clock.
  const NOW = 1_800_000_000_000
  const running = { startTime: NOW - 1000, endTime: NOW + 1000 }
  // Ownership beats any offer. A running discount with a count of 5 and no stock is passed over,
  // which lets the group buy through with two buttons. The starter pays the captain price, 29
  // here, or the group price of 39 when none is given. Without a usable offer, the live status
  // chooses the wording.
  it.each([
    ['owned', { isHave: 1, price: 9, activity: { discount: { ...running, discount: 8 } } }, [['开始学习', 'startLearn']]],
    ['a usable time discount', { isHave: 0, price: 9, activity: { discount: { ...running, discount: 8 } } }, [['立即抢购', 'goBuy']]],
    ['a sold-out time discount and a group buy', { isHave: 0, price: 59, activity: { discount: { ...running, count: 5, stock: 0 }, joinbuy: { ...running, price: 39, captainPrice: 29 } } }, [['￥59.00 直接购买', 'goBuy'], ['￥29.00 发起拼团', 'goPinTuan']]],
    ['a group buy without a captain price', { isHave: 0, price: 59, activity: { joinbuy: { ...running, price: 39 } } }, [['￥59.00 直接购买', 'goBuy'], ['￥39.00 发起拼团', 'goPinTuan']]],
    ['a discount not yet started, on air', { isHave: 0, price: 9, liveStatus: 1, activity: { discount: { startTime: NOW + 1000, endTime: NOW + 2000 } } }, [['直播中，立即购买观看', 'goBuy']]],
    ['nothing, waiting', { isHave: 0, price: 0, liveStatus: 0 }, [['立即购买', 'goBuy']]],
  ])('%s', (_case, room, buttons) => {
    // Joins price and text into one string and drops an empty price, so that one-button cards
    // compare as plain text.
    expect(cardButtons(room, NOW).map((b) => [[b.price, b.text].filter(Boolean).join(' '), b.action])).toEqual(buttons)
  })

  it('names teachers by nickname, else user name, with their role, and skips what is not a record', () => {
    // The second teacher has an empty nickname rather than a missing one, so the fallback to the
    // user name has to test for emptiness. The missing avatar becomes an empty string.
    const teachers = roomTeachers([{ type: 'admin', nickname: '陈老师', username: 'chen', avatar: '/a.png' }, { type: 'teacher', nickname: '', username: 'zhu' }, 'x', null])
    expect(teachers.map((t) => [t.name, t.role, t.avatar])).toEqual([
      ['陈老师', '主讲老师', '/a.png'],
      ['zhu', '助教老师', ''],
    ])
    expect(roomTeachers(undefined)).toEqual([])
  })
})

describe('sharing a room', () => {
  // An empty summary gets a default text. Before the room is loaded the title and summary are both
  // general ones and the record carries no picture, though one is passed in; the link needs only
  // the id and is the same throughout.
  it.each([
    ['loaded', { name: '答疑', summary: '' }, { title: '答疑', summary: '点开看直播', link: '/pages/cast/index?id=4', imageUrl: 'p.png' }],
    ['loaded with a summary', { name: '答疑', summary: '一周' }, { title: '答疑', summary: '一周', link: '/pages/cast/index?id=4', imageUrl: 'p.png' }],
    ['not loaded yet', null, { title: '嗨，快来跟我一起看直播吧', summary: '点击观看', link: '/pages/cast/index?id=4' }],
  ])('%s', (_case, room, record) => {
    expect(roomShare(room, '4', 'p.png')).toEqual(record)
  })
})
