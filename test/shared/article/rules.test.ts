/*
 * Checks the rules behind an article page: how names, dates and the title are shown, which footer
 * state follows a page load, and how the comment list changes. The functions take plain values and
 * return new ones, so no component or request is needed. Server entries pass through the readers
 * first, and the list operations then work on the resulting comments, matching them by id.
 */
import { describe, expect, it } from 'vitest'
import {
  appendComments,
  articleDate,
  displayName,
  footerAfter,
  markLiked,
  prependComment,
  readComment,
  readComments,
  shortName,
  titleAt,
} from '@/shared/article/rules'
import type { ArticleComment } from '@/shared/services/articleApi'

/**
 * Content and nickname derive from the id, and extra is spread last so a test can override a
 * single field.
 */
const comment = (id: number, extra: Partial<ArticleComment> = {}): ArticleComment => ({
  id,
  nickname: `n${id}`,
  username: '',
  content: `c${id}`,
  smallAvatar: '',
  createdTime: 0,
  upsNum: 0,
  isUp: false,
  replyArr: [],
  ...extra,
})

describe('shortName', () => {
  // Four stars stand between the first and last character whatever the length, and a single
  // character stays bare. The emoji row needs splitting by code point, because indexing by UTF-16
  // unit would cut 😀 in half.
  it.each([
    ['abcdef', 'a****f'],
    ['a', 'a'],
    ['', ''],
    ['张小明', '张****明'],
    ['😀bc😎', '😀****😎'],
    [undefined, ''],
  ])('%s → %s', (name, shown) => {
    expect(shortName(name)).toBe(shown)
  })

  it('prefers the nickname', () => {
    expect(displayName({ nickname: '小王', username: 'abcdef' })).toBe('小王')
    expect(displayName({ nickname: '', username: 'abcdef' })).toBe('a****f')
  })
})

describe('articleDate', () => {
  // Takes a month from 1 to 12 and builds local time, so the expected texts hold in whatever time
  // zone the tests run.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()
  // The calendar year decides, not the time elapsed: 22:00 on 31 December is only two and a half
  // hours before 00:30 on 1 January, yet it is shown with its year.
  it.each([
    ['this year', at(2026, 3, 5, 9, 7), at(2026, 12, 27), '03-05 09:07'],
    ['last year', at(2025, 12, 31, 23, 59), at(2026, 12, 27), '2025-12-31 23:59'],
    ["on New Year's Day, yesterday is last year", at(2025, 12, 31, 22, 0), at(2026, 1, 1, 0, 30), '2025-12-31 22:00'],
    ["New Year's Day itself", at(2026, 1, 1, 0, 5), at(2026, 1, 1, 0, 30), '01-01 00:05'],
  ])('%s', (_, value, nowMs, shown) => {
    expect(articleDate(value, nowMs)).toBe(shown)
  })
})

describe('titleAt', () => {
  // The switch is strict: at 110 the general heading still stands, and 111 is the first offset
  // with the article's own title.
  it.each([
    [110, '文章详情'],
    [111, '一篇文章'],
    [0, '文章详情'],
  ])('offset %d shows %s', (offset, title) => {
    expect(titleAt(offset, '一篇文章')).toBe(title)
  })
})

describe('footerAfter', () => {
  // The inputs are comment count, current page and total pages. A count of 0 must be tested first,
  // since page 1 of 1 would otherwise count as the last page and give 3, not 4.
  it.each([
    ['no comments at all', 0, 1, 1, 4],
    ['the last page', 12, 2, 2, 3],
    ['more pages', 12, 1, 2, 1],
  ])('%s', (_, count, current, total, status) => {
    expect(footerAfter(count, current, total)).toBe(status)
  })
})

describe('comment lists', () => {
  it('appends a page without the comments already shown', () => {
    const shown = [comment(13), comment(12)]
    // A new post pushes older comments down a page, so the next page can repeat 12, which must not
    // be listed twice.
    expect(appendComments(shown, [comment(12), comment(11)]).map((c) => c.id)).toEqual([13, 12, 11])
  })

  it('puts a fresh comment first, once', () => {
    expect(prependComment([comment(2), comment(1)], comment(3)).map((c) => c.id)).toEqual([3, 2, 1])
    expect(prependComment([comment(3), comment(1)], comment(3)).map((c) => c.id)).toEqual([3, 1])
  })

  it('marks the liked comment by id after the list shifted', () => {
    // the like was sent for comment 5 at index 0; a post then put comment 9 first
    const shifted = [comment(9), comment(5, { upsNum: 2 })]
    // Marking by the old index 0 would have liked comment 9. Matching the id raises comment 5 from
    // 2 to 3 and leaves its neighbour alone.
    const after = markLiked(shifted, 5)
    expect(after[0]).toMatchObject({ id: 9, isUp: false, upsNum: 0 })
    expect(after[1]).toMatchObject({ id: 5, isUp: true, upsNum: 3 })
  })

  it('reads server entries defensively: texts stay texts, avatars only http(s)', () => {
    // The numeric content becomes '5', the script address becomes an empty avatar, and the reply
    // that is a bare string is dropped while the record beside it is kept.
    const read = readComment({
      id: 4,
      nickname: '<b>x</b>',
      content: 5,
      smallAvatar: 'javascript:alert(1)',
      replyArr: ['bad', { id: 1, username: 'abc', content: 'r' }],
    })
    expect(read).toMatchObject({ id: 4, nickname: '<b>x</b>', content: '5', smallAvatar: '', upsNum: 0, isUp: false })
    expect(read?.replyArr).toEqual([{ id: 1, nickname: '', username: 'abc', content: 'r' }])
    expect(readComment({ id: 1, smallAvatar: 'https://a.example/p.png' })?.smallAvatar).toBe('https://a.example/p.png')
    expect(readComments([null, 3, { id: 2 }]).map((c) => c.id)).toEqual([2])
    // A response that is not an array reads as an empty list, not an error.
    expect(readComments({})).toEqual([])
  })
})
