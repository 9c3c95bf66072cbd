/*
 * Checks the search page's hot words, its stored history and the address it opens for a word. Each
 * test may seed the history before mounting, acts on the page instance, and then reads the
 * storage, page and feedback doubles to see the effects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { PATHS } from '@/shared/services/paths'
import SearchPage from '@/pages/course/search.vue'
import { mountPage } from '../../support/mount-page'

const KEY = 'courseKeywords'
let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  // The number among the hot words is there to be filtered out by the page.
  d.network.handle(PATHS.searchWord, () => ({ data: { errno: 0, errmsg: '', data: { context: ['高数', 7, '数学&物理'] } } }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

type Vm = InstanceType<typeof SearchPage>
async function open(stored?: unknown): Promise<Vm> {
  // Written before mounting, so the page finds it when it starts; without an argument the key
  // stays unset.
  if (stored !== undefined) d.storage.setStorageSync(KEY, stored)
  wrapper = mountPage(SearchPage, pinia)
  await flushPromises()
  return wrapper.vm as unknown as Vm
}
const stored = () => d.storage.getStorageSync(KEY)
const opened = () => d.pages.calls.map((c) => ('url' in c ? c.url : ''))

describe('the course search', () => {
  it('shows the hot words that are texts', async () => {
    const vm = await open()
    expect(vm.hotWords).toEqual(['高数', '数学&物理'])
  })

  // Text that does not parse, or parses to something other than an array, counts as no history. A
  // word already listed keeps its place and is not added twice.
  it.each([
    ['bad JSON', '[x', ['新词']],
    ['an object', '{}', ['新词']],
    ['a word third stays third', '["a","b","新词","c"]', ['a', 'b', '新词', 'c']],
  ])('%s stored: a search writes the history it should', async (_name, text, expected) => {
    const vm = await open(text)
    vm.searchTxt = ' 新词  '
    vm.checkKeyword()
    expect(vm.searchTxt).toBe('新词')
    expect(JSON.parse(stored() as string)).toEqual(expected)
  })

  it('opens the list with the word as one parameter, encoded once', async () => {
    const vm = await open()
    vm.goCourseList('a&b#c+d%e')
    const url = opened().at(-1) ?? ''
    // Parsing decodes exactly once: an unencoded word would be cut at the ampersand, and one
    // encoded twice would come back with percent codes in it.
    expect(new URLSearchParams(url.split('?')[1]).get('keyword')).toBe('a&b#c+d%e')
  })

  it('refuses an empty word and writes nothing', async () => {
    const vm = await open()
    vm.searchTxt = '   '
    vm.checkKeyword()
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['不可为空'])
    expect(stored()).toBe('')
    expect(opened()).toEqual([])
  })

  it('clears the history once the key is removed, and keeps it when the removal fails', async () => {
    const vm = await open('["a"]')
    // Only the next write fails, so the first deletion leaves the word on the page and the second
    // one goes through.
    d.storage.failNextWrite()
    await vm.deleteHistory()
    expect(vm.historyWords).toEqual(['a'])
    await vm.deleteHistory()
    expect(vm.historyWords).toEqual([])
    expect(stored()).toBe('')
  })
})
