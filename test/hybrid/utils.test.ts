// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeToken, tokenPassphrase } from '../../server/token'
import { changeTime, dropQueryKey, encodeToken, isSameArray } from '../../hybrid/html/pelora/src/utils'

// Puts back the clock and the settings and empties the module cache, so no case sees what an
// earlier one stubbed.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe("the page's token encoding", () => {
  // The samples hold &, =, #, +, % and a space, which have a meaning in an address. Encoding uses
  // the page's default passphrase and decoding the server's, so the round trip also proves that
  // the two agree.
  it.each(['tk-1001-7f3a9c', 'a&b=c#d+e%f 中', 'x#123'])('opens to %s with the server decoder', (token) => {
    expect(decodeToken(encodeToken(token), tokenPassphrase())).toBe(token)
  })

  it('gives an empty text for an empty token', () => {
    expect(encodeToken('')).toBe('')
  })

  it('differs on every call, even within the same millisecond', () => {
    // With the clock frozen, the time cannot be what makes the two results differ.
    vi.useFakeTimers({ now: 1_767_225_600_000 })
    expect(encodeToken('tk-1')).not.toBe(encodeToken('tk-1'))
  })

  // A wrong passphrase has to end in null, neither an exception nor a garbled token.
  it('does not open under another passphrase', () => {
    expect(decodeToken(encodeToken('tk-1', 'abcdef'), tokenPassphrase())).toBeNull()
  })
})

describe('same elements in any order', () => {
  // Repeats do not count, so [1, 1] equals [1], yet the check has to work both ways: [1, 1]
  // against [1, 2] fails in either order. Elements compare by type too, so 1 is not '1'.
  it.each([
    [[0, 2], [2, 0], true],
    [[0], [0, 1], false],
    [[1, 1], [1, 2], false],
    [[1, 2], [1, 1], false],
    [[1, 1], [1], true],
    [[], [], true],
    [[1], ['1'], false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(isSameArray(a, b)).toBe(same)
  })
})

describe('picture addresses', () => {
  // The settings are stubbed and the module cache emptied before the import, so the module is
  // evaluated afresh with them in place. The host set here is what a relative address is completed
  // with.
  async function load(settings: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(settings)) vi.stubEnv(key, value)
    vi.resetModules()
    const utils = await import('../../hybrid/html/pelora/src/utils')
    utils.setPageHost('https://edu.example.com')
    return utils
  }

  // Mode 1 carries width and height, mode 2 the width and mode 3 the height. Own hosts take the
  // size as a path segment, so 120 by 80 in mode 3 gives hf_h_80; other hosts take it as a query.
  // An unknown mode leaves the address unchanged.
  it.each([
    ['an empty address', '', 200, 200, 1, ''],
    ['an address already resized', 'https://img.example.org/resize/af_w_1/a.png', 200, 200, 1, 'https://img.example.org/resize/af_w_1/a.png'],
    ['a chat avatar', 'https://avatar.chat.example/a.png', 200, 200, 1, 'https://avatar.chat.example/a.png'],
    ['an own host with ".cn", mode 2', 'https://static.media.example.cn/a.png', 300, 200, 2, 'https://static.media.example.cn/resize/wf_w_300/a.png'],
    ['an own host with ".com" only, mode 1', 'https://assets.example.com/a.png', 120, 80, 1, 'https://assets.example.com/resize/af_w_120_h_80/a.png'],
    ['a numbered video host, mode 3', 'https://video12.example.cn/a.png', 120, 80, 3, 'https://video12.example.cn/resize/hf_h_80/a.png'],
    ['an own host without ".cn" or ".com"', 'https://static3.example.org/a.png', 120, 80, 1, 'https://static3.example.org/a.png'],
    ['another host, mode 3', 'https://img.example.org/a.png', 200, 90, 3, 'https://img.example.org/a.png?imageView2/2/h/90'],
    ['another host, mode 1', 'https://img.example.org/a.png', 100, 50, 1, 'https://img.example.org/a.png?imageView2/1/w/100/h/50'],
    ['another host, an unknown mode', 'https://img.example.org/a.png', 100, 50, 7, 'https://img.example.org/a.png'],
    ['a relative address', '/uploads/a.png', 200, 200, 2, 'https://edu.example.com/uploads/a.png?imageView2/2/w/200'],
  ])('%s', async (_name, url, w, h, mode, expected) => {
    const { formatImageUrl } = await load({
      VITE_AVATAR_HOST_PREFIXES: 'https://avatar.chat.example/',
      VITE_STATIC_HOST_PREFIXES: 'media.example,assets.example',
    })
    expect(formatImageUrl(url, w, h, mode)).toBe(expected)
  })
})

describe('the address after the page has read its token', () => {
  // Only the exact key goes, so tkx stays, and a key with an empty value goes as well. The result
  // has no leading question mark.
  it.each([
    ['?t=A&tk=a%26b&h=x', 't=A&h=x'],
    ['?tk=&t=A', 't=A'],
    ['?t=A&tkx=1', 't=A&tkx=1'],
    ['?tk=secret', ''],
    ['', ''],
  ])('%s keeps %s', (search, rest) => {
    expect(dropQueryKey(search, 'tk')).toBe(rest)
  })
})

describe('time shown on the countdown', () => {
  // Hours appear from 3600 on and are not padded, while minutes and seconds are: 7199 is 3600 + 59
  // × 60 + 59, hence 1:59:59. A negative time reads as zero.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [2700, '45:00'],
    [3600, '1:00:00'],
    [7199, '1:59:59'],
    [-5, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(changeTime(seconds)).toBe(text)
  })
})
