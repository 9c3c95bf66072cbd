/*
 * Checks that the import left on globalThis under OPENING_TAB_GLOBAL is handed over once, and that
 * an incomplete value counts as none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OPENING_TAB_GLOBAL, takeOpeningTabImport } from '@/common/opening-tab'

const holder = globalThis as unknown as Record<string, unknown>

// The global outlives a test, so a value left there would reach the next one.
afterEach(() => {
  delete holder[OPENING_TAB_GLOBAL]
})

describe("the page's import of the opening tab", () => {
  it('is taken once', () => {
    const module = Promise.resolve({})
    holder[OPENING_TAB_GLOBAL] = { name: 'tabCourse', module }
    expect(takeOpeningTabImport()).toEqual({ name: 'tabCourse', module })
    expect(takeOpeningTabImport()).toBeUndefined()
  })

  // Both name and module are required.
  it.each([
    ['nothing', undefined],
    ['a name without an import', { name: 'tabCourse' }],
    ['an import without a name', { module: Promise.resolve({}) }],
    ['text', 'tabCourse'],
  ])('%s counts as none', (_case, value) => {
    holder[OPENING_TAB_GLOBAL] = value
    expect(takeOpeningTabImport()).toBeUndefined()
  })
})
