/*
 * Checks storage that keeps JSON text in localStorage, and the double that stands in for it.
 * Values must come back with their type, text written by other code must still be readable, and a
 * refused write must not damage what was there. The sync write throws on refusal, while the async
 * one resolves to a result with ok and error.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserStorage as storage, createStorageDouble } from '@/platform/storage'

function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError')
}

describe('browser storage', () => {
  // The last rows guard the difference between text and value: the string '123' is stored with its
  // quotes, so it does not come back as the number 123.
  it.each([
    ['a number', 42],
    ['zero', 0],
    ['false', false],
    ['true', true],
    ['null', null],
    ['a record', { id: 7, user: { name: '张三', tags: ['a', 'b'] } }],
    ['an array', [1, '2', { three: 3 }]],
    ['a Chinese string', '中文内容 "引号" \\ 反斜杠'],
    ['a string of digits', '123'],
    ['a string that looks like JSON', '{"a":1}'],
    ['the text "true"', 'true'],
  ])('gives back %s with its JSON type', (_name, value) => {
    storage.setStorageSync('k', value)
    expect(storage.getStorageSync('k')).toEqual(value)
  })

  it('returns "" for a missing key', () => {
    // A stored null reads back as null, so it can be told apart from a key that was never set.
    expect(storage.getStorageSync('nothing-here')).toBe('')
  })

  it('stores JSON text, so other readers of localStorage see JSON', () => {
    storage.setStorageSync('n', 5)
    storage.setStorageSync('s', 'ios')
    expect(localStorage.getItem('n')).toBe('5')
    expect(localStorage.getItem('s')).toBe('"ios"')
  })

  // Text that does not parse as JSON is handed back as it is, while valid JSON is parsed no matter
  // who wrote it.
  it.each([
    ['plain text', 'hello world', 'hello world'],
    ['half a JSON record', '{"a":', '{"a":'],
    ['a JSON record', '{"a":[1,2]}', { a: [1, 2] }],
  ])('reads %s written by someone else', (_name, raw, expected) => {
    localStorage.setItem('foreign', raw)
    expect(storage.getStorageSync('foreign')).toEqual(expected)
  })

  it('removes a key, lists keys and clears', () => {
    storage.setStorageSync('a', 1)
    storage.setStorageSync('b', 2)
    // Sorted first, because localStorage promises no particular key order.
    expect(storage.keys().sort()).toEqual(['a', 'b'])
    storage.removeStorageSync('a')
    expect(storage.getStorageSync('a')).toBe('')
    expect(storage.keys()).toEqual(['b'])
  })

  it('settles async writes only once the value is stored', async () => {
    const write = storage.setStorage('token', { value: 'abc', expires: 123 })
    await expect(write).resolves.toEqual({ ok: true })
    // Read straight after the promise settles: the value must already be in place by then.
    expect(storage.getStorageSync('token')).toEqual({ value: 'abc', expires: 123 })

    await expect(storage.removeStorage('token')).resolves.toEqual({ ok: true })
    expect(storage.getStorageSync('token')).toBe('')

    storage.setStorageSync('x', 1)
    await expect(storage.clearStorage()).resolves.toEqual({ ok: true })
    expect(storage.keys()).toEqual([])
  })

  it('reports a refused async write as a value and keeps the old one', async () => {
    storage.setStorageSync('cache', 'old')
    // The mock goes in after 'old' has really been written, so only the second write is refused.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quotaError()
    })
    const result = await storage.setStorage('cache', 'x'.repeat(100))
    expect(result).toEqual({ ok: false, error: 'The quota has been exceeded.' })
    expect(storage.getStorageSync('cache')).toBe('old')
  })

  it('throws from the sync write when the browser refuses it', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quotaError()
    })
    // A sync caller gets no result object, so the browser's own error has to reach it.
    expect(() => storage.setStorageSync('k', 1)).toThrow('quota')
  })
})

describe('storage double', () => {
  it('keeps JSON types and records writes', async () => {
    const double = createStorageDouble()
    double.setStorageSync('user', { id: 1 })
    await double.removeStorage('gone')
    expect(double.getStorageSync('user')).toEqual({ id: 1 })
    expect(double.getStorageSync('gone')).toBe('')
    // The removal of a key that was never set is recorded too, while the two reads leave no entry.
    expect(double.writes).toEqual([
      { op: 'set', key: 'user' },
      { op: 'remove', key: 'gone' },
    ])
  })

  it('fails exactly the next write when told to', async () => {
    const double = createStorageDouble()
    // The failure is used up by one write: the first set stores nothing and carries the given text
    // as its error, and the second goes through.
    double.failNextWrite('disk full')
    await expect(double.setStorage('a', 1)).resolves.toEqual({ ok: false, error: 'disk full' })
    expect(double.getStorageSync('a')).toBe('')
    await expect(double.setStorage('a', 2)).resolves.toEqual({ ok: true })
    expect(double.getStorageSync('a')).toBe(2)
  })

  it('hands out copies, so a caller cannot change what is stored by mutating', () => {
    const double = createStorageDouble()
    const record = { list: [1] }
    double.setStorageSync('r', record)
    // Changes the caller's own record after the write, and below that the record it read. With [1]
    // stored, neither the 2 nor the 3 may show up in it.
    record.list.push(2)
    const read = double.getStorageSync<{ list: number[] }>('r')
    if (read) read.list.push(3)
    expect(double.getStorageSync('r')).toEqual({ list: [1] })
  })
})
