/*
 * Checks how open pages are written to sessionStorage and read back, and when two page addresses
 * count as equal. Private keys named by the caller must not be saved and must not affect the
 * comparison. Reading has to put up with damaged data, keeping what is usable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SAVED_STACK_KEY, readStack, sameAddress, saveStack } from '@/platform/runtime/saved-stack'

beforeEach(() => sessionStorage.clear())

describe('the saved page stack', () => {
  it('keeps routes and queries, never the private keys', () => {
    saveStack(sessionStorage, [{ route: 'pages/index', query: { token: 'tk-1', tabType: 'user' } }, { route: 'pages/user/info', query: {} }], ['token'])
    expect(readStack(sessionStorage)).toEqual([
      { route: 'pages/index', query: { tabType: 'user' } },
      { route: 'pages/user/info', query: {} },
    ])
    // Looks at the raw text, because a key filtered out only while reading would pass the check
    // above.
    expect(sessionStorage.getItem(SAVED_STACK_KEY)).not.toContain('tk-1')
  })

  // In the last row only the final entry survives: its route loses the outer slashes, and its
  // query keeps x but drops n and o, whose values are not strings.
  it.each([
    ['nothing saved', null, []],
    ['broken JSON', '[{"route":', []],
    ['not a list', '{"route":"pages/index"}', []],
    [
      'entries that are not a page',
      '[null, "pages/a", 3, {"route": 5, "query": {}}, {"route": "pages/a"}, {"route": "/pages/b/", "query": {"x": "1", "n": 2, "o": {}}}]',
      [{ route: 'pages/b', query: { x: '1' } }],
    ],
  ])('reads %s as what can be used of it', (_name, stored, expected) => {
    if (stored !== null) sessionStorage.setItem(SAVED_STACK_KEY, stored)
    expect(readStack(sessionStorage)).toEqual(expected)
  })

  // Key order and a leading slash make no difference, but an extra key does, even when its value
  // is empty.
  it.each([
    ['the same route and query in another order', { route: '/pages/a', query: { y: '2', x: '1' } }, true],
    ['a private key only on one side', { route: 'pages/a', query: { x: '1', y: '2', token: 't' } }, true],
    ['another value', { route: 'pages/a', query: { x: '1', y: '3' } }, false],
    ['one key more', { route: 'pages/a', query: { x: '1', y: '2', z: '' } }, false],
    ['another route', { route: 'pages/b', query: { x: '1', y: '2' } }, false],
  ])('takes %s as the same address: %s', (_name, other, expected) => {
    expect(sameAddress({ route: 'pages/a', query: { x: '1', y: '2' } }, other, ['token'])).toBe(expected)
  })
})
