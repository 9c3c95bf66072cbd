/*
 * Drives the paper list page through opening, paging, tab switching and returning from a paper,
 * against network, storage and page doubles. Before each test the doubles and a Pinia store are
 * rebuilt; a test then registers its replies and mounts the page, because mounting already sends
 * requests. Results are read from three places: the mounted component's state, its rendered
 * markup, and the requests or navigations the doubles recorded. The debounce tests swap in a fake
 * clock once the page has loaded and return to the real one before pending requests are flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { RecordedRequest } from '@/platform/network'
import { PATHS } from '@/shared/services/paths'
import type { Paper } from '@/shared/services/paperApi'
import paperList from '@/pages/paper/list.vue'
import { mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia

/**
 * Ids and names count up together from `from`: `papers(3)` gives ids 1 to 3, named 卷1 to 卷3. Later
 * assertions rely on this to recognise papers by name.
 */
const papers = (n: number, from = 1): Paper[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `卷${from + i}`, note: 'common' as const }))

/** Serves `total` papers per tag, paged as the server pages them. */
function servePapers(totals: Record<string, number>): void {
  d.network.handle(PATHS.paper, (req) => {
    // The untagged tab is looked up under the empty string, and a tag absent from `totals` serves
    // an empty list.
    const total = totals[req.query.tag ?? ''] ?? 0
    const page = Number(req.query.page)
    const size = Number(req.query.pageSize)
    // Tagged papers start at id 1000, which keeps them apart from the untagged ones at the totals
    // used here.
    const all = papers(total, req.query.tag ? 1000 : 1)
    // With 25 papers and a page size of 20, page 2 is `slice(20, 40)`, the last 5, and
    // `totalPages` is 2. An empty list still reports one page.
    return { data: { errno: 0, data: all.slice((page - 1) * size, page * size), count: total, currentPage: page, totalPages: Math.max(1, Math.ceil(total / size)) } }
  })
}

function serve(totals: Record<string, number>, bank: Record<string, unknown> = { id: 201, isAuthorized: true }): void {
  d.storage.setStorageSync('token-v3-1-0', 'tk-1001-7f3a9c')
  d.network.handle(PATHS.qBank, { data: { errno: 0, data: bank } })
  // One tag has an empty name; the tab-name test expects it to yield no tab.
  d.network.handle(PATHS.paperTags, { data: { errno: 0, data: [{ id: 1, name: '历年真题' }, { id: 3, name: '' }, { id: 2, name: '考前押题' }] } })
  servePapers(totals)
}

interface ListVm {
  tabBars: Array<{ name: string; paperList: Paper[]; loadMoreStatus: number }>
  tabCurrentIndex: number
  scrollLeft: number
  selectedPaperId: number | string | null
  switchTab(index: number, how: 'tap' | 'swipe'): void
}
const vmOf = (w: VueWrapper) => w.vm as unknown as ListVm
/**
 * The query string is cut off before comparing, so a request counts only when its path ends in the
 * paper path.
 */
const paperCalls = (): RecordedRequest[] => d.network.calls.filter((c) => c.url.split('?')[0].endsWith(PATHS.paper))
/**
 * These hooks sit on the component definition, not the instance, so tests invoke them with `w.vm`
 * as `this`.
 */
const hooks = paperList as unknown as { onReachBottom(): void; onShow(): void }

async function open(query: Record<string, string>): Promise<VueWrapper> {
  const w = mountPage(paperList, pinia, query)
  await flushPromises()
  return w
}

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the list', () => {
  it.each([
    ['no bank anywhere', {}, false],
    ['a bank that cannot be fetched', { qid: '201' }, true],
  ])('%s goes back to the home page on the bank tab', async (_name, query, fails) => {
    if (fails) d.network.handle(PATHS.qBank, { data: { errno: 100143 } })
    await open(query)
    expect(d.pages.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index?tabType=qbank' })
  })

  it('falls back to the stored current bank and names its tabs', async () => {
    serve({ '': 3 })
    d.storage.setStorageSync('qbankId', '201')
    const w = await open({ type: 'common' })
    expect(vmOf(w).tabBars.map((t) => t.name)).toEqual(['全部试卷', '历年真题', '考前押题'])
    expect(paperCalls()[0].query).toMatchObject({ qBankId: '201', page: '1', pageSize: '20', tag: '' })
  })
})

describe('footers', () => {
  it.each([
    ['4 papers finish short', 4, [10]],
    ['25 papers: more, then no more', 25, [1, 3]],
    ['no papers', 0, [4]],
  ])('%s', async (_name, total, states) => {
    serve({ '': total })
    const w = await open({ qid: '201', type: 'common' })
    const seen = [vmOf(w).tabBars[0].loadMoreStatus]
    // Only a case listing two states scrolls further. For 25 papers the first page of 20 gives
    // status 1, and the remaining 5 give status 3.
    if (states.length > 1) {
      hooks.onReachBottom.call(w.vm)
      await flushPromises()
      seen.push(vmOf(w).tabBars[0].loadMoreStatus)
    }
    expect(seen).toEqual(states)
    // This also proves that page 2 is appended rather than replacing page 1.
    expect(vmOf(w).tabBars[0].paperList).toHaveLength(total)
    if (total === 0) expect(w.text()).toContain('暂无相关试卷')
  })
})

describe('a first page that fails', () => {
  it.each([
    ['real papers', 'common', PATHS.paper, { errno: 0, data: papers(2), count: 2, currentPage: 1, totalPages: 1 }],
    ['mock-paper rules', 'rule', PATHS.paperRule, { errno: 0, data: papers(2) }],
  ])('%s: offers the retry view, which loads the tab again', async (_name, type, path, good) => {
    serve({})
    let calls = 0
    // The first request fails at transport level and later ones succeed, so the count must be
    // exactly 2 after one tap on retry.
    d.network.handle(path, () => (++calls === 1 ? { fail: { errMsg: 'request:fail' } } : { data: good }))
    const w = await open({ qid: '201', type })
    expect(w.findAll('.paper-list-page')[0].find('.qv-empty').exists()).toBe(true)
    await w.find('.qv-empty button').trigger('click')
    await flushPromises()
    expect(calls).toBe(2)
    expect(vmOf(w).tabBars[0].paperList).toHaveLength(2)
    expect(w.findAll('.paper-list-page')[0].find('.qv-empty').exists()).toBe(false)
  })
})

describe('switching tabs', () => {
  it('two taps within 300 ms scroll once and load only the last tab', async () => {
    serve({ '': 3, 历年真题: 2, 考前押题: 2 })
    const w = await open({ qid: '201', type: 'common' })
    vi.useFakeTimers()
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {})
    vmOf(w).switchTab(1, 'tap')
    vi.advanceTimersByTime(100)
    vmOf(w).switchTab(2, 'tap')
    expect(vmOf(w).tabCurrentIndex).toBe(2)
    // The clock now stands at 400 ms: past the 300 ms at which the first tap would have fired, and
    // exactly 300 ms after the second. A first timer left running would show up as a second
    // scroll.
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    await flushPromises()
    expect(scroll).toHaveBeenCalledTimes(1)
    expect(paperCalls().map((c) => c.query.tag)).toEqual(['', '考前押题'])
    scroll.mockRestore()
  })

  it('a swipe makes the tab current after the delay and loads it once', async () => {
    serve({ '': 3, 历年真题: 2 })
    const w = await open({ qid: '201', type: 'common' })
    vi.useFakeTimers()
    vmOf(w).switchTab(1, 'swipe')
    // Unlike a tap, which changes the index at once, a swipe leaves it alone until the delay has
    // run out.
    expect(vmOf(w).tabCurrentIndex).toBe(0)
    vi.advanceTimersByTime(300)
    expect(vmOf(w).tabCurrentIndex).toBe(1)
    // Swiping to the tab already loaded must not add a third request.
    vmOf(w).switchTab(1, 'swipe')
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    await flushPromises()
    expect(paperCalls().map((c) => c.query.tag)).toEqual(['', '历年真题'])
  })
})

describe('the paper last opened', () => {
  it.each([
    ['the same paper comes back in its place', 2, false],
    ['another paper in the reply reloads the tab', 99, true],
  ])('%s', async (_name, replyId, reloads) => {
    serve({ '': 3 })
    const w = await open({ qid: '201', type: 'common' })
    vmOf(w).selectedPaperId = 2
    // The queued reply answers only the next request; a reload after it falls through to the
    // handler and gets the original three papers.
    d.network.enqueue({ data: { errno: 0, data: [{ id: replyId, name: '刷新后', note: 'common', state: 2 }] } })
    hooks.onShow.call(w.vm)
    await flushPromises()
    const calls = paperCalls().slice(1)
    // Paper 2 is second in the list, so page 2 with a page size of 1 fetches exactly that
    // position.
    expect(calls[0].query).toMatchObject({ page: '2', pageSize: '1', tag: '' })
    expect(calls).toHaveLength(reloads ? 2 : 1)
    expect(vmOf(w).tabBars[0].paperList.map((p) => p.name)).toEqual(reloads ? ['卷1', '卷2', '卷3'] : ['卷1', '刷新后', '卷3'])
    expect(vmOf(w).selectedPaperId).toBeNull()
  })
})
