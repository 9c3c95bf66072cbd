/*
 * Checks the helpers that turn raw values into display text: dates, durations, counts, sizes,
 * percentages, paper states and rich text. They share one habit: input they cannot read gives a
 * fixed fallback text and never an exception. Rounding differs between them, since counts and
 * durations are cut off while sizes and percentages are rounded. `dateFormat2` is the one that
 * depends on the present time, so its tests replace the clock and restore it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  dateFormat,
  dateFormat2,
  formartPercent,
  formatByte,
  formatCount,
  formatPaperState,
  formatTime,
} from '@/shared/utils/format'
import { formatRichText } from '@/shared/utils/rich-text'
import { setClock } from '@/shared/utils/clock'

// built from local parts, so the expectations hold in any time zone
const at = new Date(2021, 5, 9, 7, 5, 3).getTime() // 2021-06-09 07:05:03

describe('dateFormat', () => {
  it.each([
    ['yyyy-MM-dd', '2021-06-09'],
    ['yyyy-MM-dd hh:mm', '2021-06-09 07:05'],
    ['yyyy-MM-dd hh:mm:ss', '2021-06-09 07:05:03'],
    ['MM-dd', '06-09'],
    ['MM-dd hh:mm', '06-09 07:05'],
  ])('pattern %s', (pattern, expected) => {
    expect(dateFormat(at, pattern)).toBe(expected)
  })

  it('uses the full pattern by default and a 24-hour clock', () => {
    // Month index 11 is December. The hour stays 23 although the pattern spells it `hh`.
    expect(dateFormat(new Date(2021, 11, 31, 23, 59, 59).getTime())).toBe('2021-12-31 23:59:59')
  })

  // Milliseconds are accepted as text too. Missing seconds count as 00 and a missing time as local
  // midnight, so a bare date does not shift with the time zone.
  it.each([
    ['ms as text', String(at), '2021-06-09 07:05:03'],
    ['date text', '2021-06-09 07:05:03', '2021-06-09 07:05:03'],
    ['date text without seconds', '2021-06-09 07:05', '2021-06-09 07:05:00'],
    ['date only', '2021-6-9', '2021-06-09 00:00:00'],
    ['slashes', '2021/06/09 07:05:03', '2021-06-09 07:05:03'],
    ['Date object', new Date(at), '2021-06-09 07:05:03'],
  ])('reads %s', (_label, value, expected) => {
    expect(dateFormat(value)).toBe(expected)
  })

  // Month 13, 31 February and hour 24 need a check of their own: JavaScript's `Date` would roll
  // numbers like these over, turning 31 February 2021 into 3 March, and a wrong date would be
  // shown.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['empty text', ''],
    ['words', 'not a date'],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['month 13', '2021-13-01'],
    ['31 February', '2021-02-31'],
    ['hour 24', '2021-06-09 24:00'],
    ['invalid Date', new Date('x')],
  ])('gives "" for %s', (_label, value) => {
    expect(dateFormat(value as never)).toBe('')
  })
})

describe('dateFormat2 against a replaced clock', () => {
  // Holds the undo function that `setClock` returns. `afterEach` calls it even when an expectation
  // has failed, so the fixed clock cannot leak into other tests.
  let restore: (() => void) | null = null
  afterEach(() => restore?.())

  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR
  // mid-summer: no daylight-saving change within the 30 days before it in either hemisphere's usual zones
  const nowMs = new Date(2024, 6, 15, 12, 0, 0).getTime()

  // Full units are counted and the rest dropped: 59 min 59 s is 3,599,000 ms, or 59.98 minutes,
  // and shows 59. From 30 days on the date itself is shown. Times ahead of the clock split in two:
  // five seconds count as just now, a week ahead shows its date.
  it.each([
    ['30 s ago', nowMs - 30_000, '刚刚'],
    ['the same moment', nowMs, '刚刚'],
    ['a few seconds ahead (clock skew)', nowMs + 5_000, '刚刚'],
    ['1 min ago', nowMs - MIN, '1分钟前'],
    ['59 min 59 s ago', nowMs - HOUR + 1000, '59分钟前'],
    ['1 h ago', nowMs - HOUR, '1小时前'],
    ['23 h ago', nowMs - 23 * HOUR - 59 * MIN, '23小时前'],
    ['1 day ago', nowMs - DAY, '1天前'],
    ['29 days ago', nowMs - 29 * DAY, '29天前'],
    ['30 days ago', new Date(2024, 5, 15, 12, 0, 0).getTime(), '2024-06-15'],
    ['next week', new Date(2024, 6, 22, 9, 0, 0).getTime(), '2024-07-22'],
    ['date text', '2024-07-15 11:00:00', '1小时前'],
    ['nothing', undefined, ''],
  ])('%s', (_label, value, expected) => {
    // The rows are offsets from `nowMs`, so the clock must stand exactly there; with a running
    // clock the rows on a limit, such as exactly one hour, would be unreliable.
    restore = setClock(() => nowMs)
    expect(dateFormat2(value)).toBe(expected)
  })
})

describe('formatTime', () => {
  // Fractions of a second are cut, so 65.9 shows 01:05. Hours appear from 3600 on, where 59:59
  // turns into 01:00:00; 36061 is 10 h, 1 min and 1 s. Negative and unreadable values count as 0.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65.9, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36000 + 61, '10:01:01'],
    ['125', '02:05'],
    [-3, '00:00'],
    [NaN, '00:00'],
    [undefined, '00:00'],
  ])('%s s → %s', (seconds, expected) => {
    expect(formatTime(seconds as number)).toBe(expected)
  })
})

describe('formatCount', () => {
  // From 10000 on the number is divided by 10000 and cut to one decimal, not rounded: 19999 is
  // 1.9999 and shows 1.9, so the text never claims more than there is. A zero decimal is left out.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [19999, '1.9万'],
    [1234567, '123.4万'],
    ['15000', '1.5万'],
    [undefined, '0'],
  ])('%s → %s', (n, expected) => {
    expect(formatCount(n as number)).toBe(expected)
  })
})

describe('formatByte', () => {
  // The unit has to fit the rounded number: 1048575 bytes are 1023.999 KB, which would round to
  // 1024.0KB, so 1.0MB is shown instead. GB is the largest unit, which is why 3 × 1024 GB shows as
  // 3072.0GB. Plain bytes have no decimal.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1024 * 1024 - 1, '1.0MB'],
    [10.25 * 1024 * 1024, '10.3MB'],
    [1.5 * 1024 ** 3, '1.5GB'],
    [3 * 1024 ** 4, '3072.0GB'],
    [-5, '0B'],
    ['x', '0B'],
  ])('%s → %s', (bytes, expected) => {
    expect(formatByte(bytes as number)).toBe(expected)
  })
})

describe('formartPercent', () => {
  // The result is a / b × 100 without a percent sign. 1.005 of 100 must give 1.01, while a plain
  // `toFixed(2)` on 1.005 gives 1.00. When the whole is 0 or the part is 0 or missing, the text is
  // a bare 0 whatever number of decimals was asked for.
  it.each([
    [1, 3, 2, '33.33'],
    [2, 3, 2, '66.67'],
    [1, 2, 0, '50'],
    [1, 2, 2, '50.00'],
    [125, 1000, 1, '12.5'],
    [1, 8, 1, '12.5'],
    [1.005, 100, 2, '1.01'],
    [3, 3, 2, '100.00'],
    [5, 0, 2, '0'],
    [0, 0, 1, '0'],
    ['30', '60', 0, '50'],
    [undefined, 10, 1, '0'],
  ])('%s / %s with %s decimals → %s', (a, b, n, expected) => {
    expect(formartPercent(a as number, b as number, n)).toBe(expected)
  })
})

describe('formatPaperState', () => {
  // A state sent as text works like the number. Null needs care: `Number(null)` is 0, which would
  // wrongly show the text for state 0.
  it.each([
    [0, '未开始'],
    [1, '暂存'],
    [2, '已交卷'],
    ['2', '已交卷'],
    [3, '已批阅'],
    [9, ''],
    [undefined, ''],
    [null, ''],
  ])('%s → %s', (state, expected) => {
    expect(formatPaperState(state as number)).toBe(expected)
  })
})

describe('formatRichText', () => {
  // Content of a template element is inert: scripts in it do not run and pictures do not load, so
  // even unsanitised markup can be examined here.
  function parse(html: string): DocumentFragment {
    const t = document.createElement('template')
    t.innerHTML = html
    return t.content
  }

  it('sanitises before styling', () => {
    const out = formatRichText('<p onclick="x()">介绍<script>alert(1)</script><img src="/a.png" onerror="x()"></p>')
    const root = parse(out)
    expect(root.querySelector('script, [onclick], [onerror]')).toBeNull()
    // The script's text has to vanish with its tag; otherwise the paragraph would read on with
    // alert(1).
    expect(root.querySelector('p')?.textContent).toBe('介绍')
  })

  it('keeps pictures inside the width, as blocks with imgBlock', () => {
    const inline = parse(formatRichText('<p><img src="/a.png" style="width: 800px"></p>')).querySelector('img')
    // The author's width stays and the limits are added after it. `max-width` overrides `width` in
    // CSS, so 800px shrinks to a narrower container, and `height: auto` keeps the proportions.
    expect(inline?.getAttribute('style')).toBe('width: 800px; max-width: 100%; height: auto')
    const block = parse(formatRichText('<img src="/a.png">', { imgBlock: true })).querySelector('img')
    expect(block?.getAttribute('style')).toBe('max-width: 100%; height: auto; display: block')
  })

  it('spaces paragraphs and sets the font size', () => {
    const out = formatRichText('<p>一</p><p style="color: red;">二</p>', { fontSize: 15, pBottom: 12 })
    const root = parse(out)
    const wrapper = root.firstElementChild
    expect(wrapper?.tagName).toBe('DIV')
    expect(wrapper?.getAttribute('style')).toBe('font-size: 15px')
    const ps = Array.from(root.querySelectorAll('p')).map((p) => p.getAttribute('style'))
    // The second paragraph already had a style ending in a semicolon; the margin is joined on
    // without doubling it. The font size sits once on the wrapper and not on the paragraphs.
    expect(ps).toEqual(['margin-bottom: 12px', 'color: red; margin-bottom: 12px'])
  })

  it('leaves paragraphs alone without options', () => {
    // Without a font size there is no wrapper either, so the markup comes back unchanged.
    expect(formatRichText('<p>文章</p>')).toBe('<p>文章</p>')
  })

  it.each([[null], [undefined], [''], [12]])('gives "" for %s', (value) => {
    expect(formatRichText(value)).toBe('')
  })
})
