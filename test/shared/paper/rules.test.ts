/*
 * Checks the rules around taking a paper: how it starts, whether another may be generated, how a
 * generation reply is reported and when analysis is offered. A second group covers the tab bar,
 * from building its tabs to scrolling the chosen one into the middle. Every function is pure, so
 * each row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { analysisOffered, centredScroll, generationAllowed, generationOutcome, paperLaunch, paperTabs, startSubType } from '@/shared/paper/rules'

describe('starting a paper', () => {
  // The analysis mode overrides the sub type that note would give; otherwise common stays common
  // and user becomes rule.
  it.each([
    [{ note: 'common' as const }, 'none', 'common'],
    [{ note: 'user' as const }, 'none', 'rule'],
    [{ note: 'common' as const }, 'analysis', 'analysis'],
  ])('%j in mode %s starts as %s', (paper, mode, subType) => {
    expect(startSubType(paper, mode)).toBe(subType)
  })

  // Zero and a missing limit both fall back to 120, so a limit of 0 does not mean unlimited time.
  it.each([
    [90, 90],
    [0, 120],
    [undefined, 120],
  ])('a time limit of %s launches with %s', (limitedTime, time) => {
    expect(paperLaunch({ name: '卷一', limitedTime }, 'common', 7)).toEqual({ type: 'paper', subType: 'common', pid: 7, time, title: '卷一' })
  })

  // Reaching the limit already blocks: 3 done of 3 is refused, 2 of 3 passes. A limit of 0 or none
  // at all means unlimited.
  it.each([
    [{ allowTimes: 3, haveDone: 3 }, false],
    [{ allowTimes: 3, haveDone: 2 }, true],
    [{ haveDone: 40 }, true],
    [{ allowTimes: 0, haveDone: 40 }, true],
  ])('%j may generate: %s', (rule, allowed) => {
    expect(generationAllowed(rule)).toBe(allowed)
  })

  // Success needs both errno 0 and an id. The server's wording is shown for errno 1, or when it is
  // the quantity message under any code; other failures get the generic toast, and a missing reply
  // gives an empty one.
  it.each([
    ['a generated paper', { errno: 0, data: { id: 900001 } }, { ok: true, id: 900001 }],
    ['errno 1 shows the server message', { errno: 1, errmsg: '题库中题目数量不够，无法创建试卷' }, { ok: false, toast: '题库中题目数量不够，无法创建试卷' }],
    ['the quantity message under another code', { errno: 7, errmsg: '题库中题目数量不够，无法创建试卷' }, { ok: false, toast: '题库中题目数量不够，无法创建试卷' }],
    ['another code', { errno: 2, errmsg: '超过允许生成试卷次数' }, { ok: false, toast: '生成试卷失败' }],
    ['success without an id', { errno: 0, data: {} }, { ok: false, toast: '生成试卷失败' }],
    ['no reply at all', null, { ok: false, toast: '' }],
  ])('%s', (_name, reply, outcome) => {
    expect(generationOutcome(reply)).toEqual(outcome)
  })

  it.each([
    [{ note: 'common' as const, state: 2 }, true],
    [{ note: 'common' as const, state: 3 }, true],
    [{ note: 'common' as const, state: 1 }, false],
    [{ note: 'user' as const, state: 2 }, false],
  ])('%j offers its analysis: %s', (paper, offered) => {
    expect(analysisOffered(paper)).toBe(offered)
  })
})

describe('the real-paper tab bar', () => {
  it('puts "全部试卷" first and drops nameless tags and malformed entries', () => {
    expect(paperTabs([{ id: 1, name: '历年真题' }, { id: 3, name: '' }, null, { id: 2, name: '考前押题' }])).toEqual([
      { id: 0, name: '全部试卷' },
      { id: 1, name: '历年真题' },
      { id: 2, name: '考前押题' },
    ])
  })

  // The offset is the tab's centre minus half the window. For tab 4: 50 + 3 * 80 + 40 = 330, less
  // 187.5, gives 142.5. Tab 1 would be negative and is held at 0. There is no upper bound: tab 6
  // gives 302.5 although 530 of tabs in a 375 window can scroll by just 155.
  it.each([
    [[50, 80, 80, 80, 80, 80], 1, 375, 0],
    [[50, 80, 80, 80, 80, 80], 4, 375, 142.5],
    [[50, 80, 80, 80, 80, 80, 80], 6, 375, 302.5],
    [[100, 100], 0, 375, 0],
  ])('widths %j centre tab %s', (widths, index, windowWidth, left) => {
    expect(centredScroll(widths, index, windowWidth)).toBe(left)
  })
})
