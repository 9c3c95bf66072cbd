/*
 * Checks the decisions behind the question bank page as plain functions: which bank to show, what
 * the header reads, which chapter starts open, and what a tap on a chapter or icon leads to.
 * Further groups cover how a bank is obtained and which offers and group entries appear. The
 * functions get everything as arguments, including the present time and the sign-in state, so no
 * page or storage is needed. Tap results are words such as login, or a launch or address record
 * that the caller has to act on.
 */
import { describe, expect, it } from 'vitest'
import {
  activitySlides,
  chapterGate,
  chapterLaunch,
  chaptersOf,
  chooseBank,
  figureOrDash,
  firstOpenIndex,
  groupCardAllowed,
  groupRowShown,
  iconTarget,
  masteryText,
  obtainWay,
  partTitles,
  scrollOpacity,
} from '@/shared/qbank/rules'
import type { AdminConfig } from '@/common/config'

describe('the bank to show', () => {
  // An id comes back as text even when a number was stored, so 203 becomes '203'. A '0' in the
  // address is passed over like a missing one, and a stored object is refused instead of being
  // turned into text.
  it.each([
    ['the address wins over storage', '202', '201', { id: '202', fromStorage: false }],
    ['storage when the address names none', '', '201', { id: '201', fromStorage: true }],
    ['a stored number', undefined, 203, { id: '203', fromStorage: true }],
    ['"0" in the address counts as none', '0', '', null],
    ['nothing anywhere', '', '', null],
    ['a stored record is no id', '', { id: 1 }, null],
  ])('%s', (_name, url, stored, expected) => {
    expect(chooseBank(url, stored)).toEqual(expected)
  })
})

describe('header figures', () => {
  // The share is a percentage with one decimal: 412 of 2460 is 16.747 and reads 16.7. A total of 0
  // reads 0.0, where 3 divided by 0 would give Infinity.
  it.each([
    [5, 40, '12.5'],
    [412, 2460, '16.7'],
    [0, 0, '0.0'],
    [3, 0, '0.0'],
    [10, 10, '100.0'],
    [undefined, 30, '0.0'],
  ])('%s of %s answered reads %s', (did, total, text) => {
    expect(masteryText(did, total)).toBe(text)
  })

  it.each([
    [82, '82'],
    ['', '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
  ])('customer figure %s reads %s', (value, text) => {
    expect(figureOrDash(value)).toBe(text)
  })

  // The opacity is the distance divided by 100 and held between 0 and 0.5, so it stops growing at
  // 50 px and a negative scroll position gives 0.
  it.each([
    [0, 0],
    [30, 0.3],
    [100, 0.5],
    [900, 0.5],
    [-20, 0],
  ])('scrolled %s px gives the nav bar opacity %s', (top, opacity) => {
    expect(scrollOpacity(top)).toBe(opacity)
  })
})

describe('the chapter open at first', () => {
  // The result is an index, with -1 for no open chapter. Only an explicit 0, as number or text,
  // closes the first one; a missing switch leaves it open. The zirerirore edition overrules the
  // switch.
  it.each([
    ['standard edition, no switches', '', {}, 0],
    ['fistChapterOpen 0', '', { qbankSettings: { fistChapterOpen: 0 } }, -1],
    ['fistChapterOpen "0"', '', { qbankSettings: { fistChapterOpen: '0' } }, -1],
    ['fistChapterOpen 1', '', { qbankSettings: { fistChapterOpen: 1 } }, 0],
    ['settings without the switch', '', { qbankSettings: {} }, 0],
    ['edition zirerirore, whatever the switch', 'zirerirore', { qbankSettings: { fistChapterOpen: 1 } }, -1],
  ])('%s', (_name, customer, config, index) => {
    expect(firstOpenIndex(customer, config as AdminConfig)).toBe(index)
  })
})

describe('part titles', () => {
  // Spreads the entries into pairs of chapter index and title, so the comparison covers their
  // order too.
  const positions = (customer: string, title: string, count: number) => [...partTitles(customer, title, count).entries()]
  // The mark in the title is matched in either case, and N1 is looked for before N2. The number is
  // the index of the chapter that a part starts at: with eight chapters the indexes end at 7, so
  // the N2 parts at 9 and 14 fall away.
  it.each([
    ['N1 bank', 'JLPT N1 词汇', 20, [[0, '第一部分 · 語彙'], [4, '第二部分 · 文法'], [7, '第三部分 · 読解'], [13, '第四部分 · 聴解']]],
    ['n2 bank', '日语 n2 真题', 20, [[0, '第一部分 · 語彙'], [6, '第二部分 · 文法'], [9, '第三部分 · 読解'], [14, '第四部分 · 聴解']]],
    ['both marks count as N1', 'N1 与 N2 合集', 20, [[0, '第一部分 · 語彙'], [4, '第二部分 · 文法'], [7, '第三部分 · 読解'], [13, '第四部分 · 聴解']]],
    ['eight chapters of an N2 bank', 'N2', 8, [[0, '第一部分 · 語彙'], [6, '第二部分 · 文法']]],
    ['no mark', '会计', 20, []],
  ])('%s', (_name, title, count, expected) => {
    expect(positions('zirerirore', title, count)).toEqual(expected)
  })

  it('the standard edition has none', () => {
    expect(positions('', 'N1', 20)).toEqual([])
  })
})

describe('a chapter practice tap', () => {
  // The order of the checks matters: trial comes before sign-in, so a visitor can start a trial
  // chapter, and sign-in comes before ownership, so a signed-out visitor is sent to log in before
  // being asked to obtain the bank.
  it.each([
    ['a trial chapter signed out', { trial: true, signedIn: false, owned: false }, 'start'],
    ['signed out', { trial: false, signedIn: false, owned: false }, 'login'],
    ['signed in, bank not owned', { trial: false, signedIn: true, owned: false }, 'obtain'],
    ['owned', { trial: false, signedIn: true, owned: true }, 'start'],
  ] as const)('%s: %s', (_name, opts, gate) => {
    expect(chapterGate(opts)).toBe(gate)
  })

  // A child replaces both the chapter id and the title, while qid stays the bank's 201.
  it('practises the child chapter when a child is tapped', () => {
    const chapter = { id: 2012, title: '第二章 资产' }
    const child = { id: 20121, title: '第一节 货币资金' }
    expect(chapterLaunch(201, chapter, child)).toEqual({ type: 'practice', subType: 'chapter', qid: 201, cid: 20121, title: '第一节 货币资金' })
    expect(chapterLaunch(201, chapter)).toMatchObject({ cid: 2012, title: '第二章 资产' })
  })

  // A record without an id is dropped too, at both levels. The child with id 11 arrives without
  // children and gets an empty list, so callers can loop over children without a check.
  it('skips chapter entries that are not records, also among children', () => {
    expect(chaptersOf([null, 'x', { id: 1, children: [3, { id: 11 }, { title: 'no id' }] }, { title: 'no id' }])).toEqual([
      { id: 1, children: [{ id: 11, children: [] }] },
    ])
  })
})

describe('obtaining a bank', () => {
  // A price of 0 wins over the listed ways. A single way other than pay is used directly, while
  // several ways, or no list at all, give 'open'.
  it.each([
    [{ price: 100, allowPayType: ['key'] }, 'key'],
    [{ price: 100, allowPayType: ['password'] }, 'password'],
    [{ price: 0, allowPayType: ['pay', 'key'] }, 'free'],
    [{ price: 100, allowPayType: ['pay', 'key'] }, 'open'],
    [{ price: 100 }, 'open'],
  ])('%j obtains by %s', (bank, way) => {
    expect(obtainWay(bank)).toBe(way)
  })
})

describe('icon targets', () => {
  const ctx = { qid: 201, owned: true, signedIn: true }
  // The author parameter is the text 'true' or 'false', not a boolean. Without a usable page size
  // random falls back to 20 and wrong to 100. Favorites need a sign-in but search does not, so the
  // sign-in check cannot simply stand in front of all icons.
  it.each([
    ['commonPaper', ctx, { url: '/pages/paper/list', params: { qid: 201, type: 'common', author: 'true' } }],
    ['rulePaper', { ...ctx, owned: false }, { url: '/pages/paper/list', params: { qid: 201, type: 'rule', author: 'false' } }],
    ['dayPractice', ctx, { url: '/pages/qbank/dayPractice/list', params: { qid: 201 } }],
    ['random', { ...ctx, randomQuestionCount: 30 }, { url: '/pages/question/index', params: { type: 'practice', subType: 'random', qid: 201, pageSize: 30 } }],
    ['random', ctx, { url: '/pages/question/index', params: { type: 'practice', subType: 'random', qid: 201, pageSize: 20 } }],
    ['wrong', { ...ctx, wrongQuestionPageSize: '' }, { url: '/pages/question/index', params: { type: 'practice', subType: 'wrong', qid: 201, pageSize: 100 } }],
    ['favorite', { ...ctx, signedIn: false }, 'login'],
    ['search', { ...ctx, signedIn: false }, { url: '/pages/question/list', params: {} }],
    [undefined, ctx, null],
  ])('%s', (kind, context, expected) => {
    expect(iconTarget(kind, context)).toEqual(expected)
  })
})

describe('offers and the learning group', () => {
  const NOW = 1_000_000
  // An offer needs an end that still lies ahead, so one without an end gives no slide. An owned
  // bank and hidden prices each empty the list even while a discount runs.
  it.each([
    ['every activity running', { activity: { discount: { endTime: NOW + 1 }, joinbuy: { endTime: NOW + 1 }, price_cut: { endTime: NOW + 1 } } }, false, ['discount', 'joinbuy', 'price_cut']],
    ['an ended discount', { activity: { discount: { endTime: NOW - 1 }, price_cut: { endTime: NOW + 1 } } }, false, ['price_cut']],
    ['an offer without an end', { activity: { joinbuy: { startTime: 0 } } }, false, []],
    ['an owned bank', { isAuthorized: true, activity: { discount: { endTime: NOW + 1 } } }, false, []],
    ['prices hidden', { activity: { discount: { endTime: NOW + 1 } } }, true, []],
  ])('%s', (_name, bank, hidden, slides) => {
    expect(activitySlides(bank, NOW, hidden)).toEqual(slides)
  })

  // The hook may sit on the bank itself or under optional. Anchors 1 and 3 show the row and 2 does
  // not. The card has a condition of its own, met here by beforeJoinShow or by ownership: anchor 1
  // with neither shows the row but no card.
  it.each([
    [{ hook: { anchor: 1 } }, true, false],
    [{ hook: { anchor: 3, beforeJoinShow: 1 } }, true, true],
    [{ hook: { anchor: 2 } }, false, false],
    [{ optional: { hook: { anchor: 3 } }, isAuthorized: 1 }, true, true],
    [{}, false, false],
  ])('%j: row %s, card %s', (bank, row, card) => {
    expect(groupRowShown(bank)).toBe(row)
    expect(groupCardAllowed(bank)).toBe(card)
  })
})
