/*
 * Exercises the question search page: which requests a search sends, how hits are shown and
 * opened, and how paging copes with failed, late or repeated replies. Tests type a word, submit
 * the form and inspect the recorded requests along with the rendered stems. Replies come at once
 * from a generator, or are held and released by hand where their order matters. Token and current
 * bank are stored before each test, ahead of mounting, because the page takes its bank when it
 * opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { DoubleOutcome, RecordedRequest } from '@/platform/network'
import type { PageHooks } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { PATHS } from '@/shared/services/paths'
import SearchPage from '@/pages/question/list.vue'
import { loadLazyComponents, mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia

/**
 * Cuts off the query and matches the end of the URL, so the count ignores other endpoints the page
 * may call.
 */
const searches = (): RecordedRequest[] => d.network.calls.filter((c) => c.url.split('?')[0].endsWith(PATHS.singleQuestion))

/** `total` hits for any keyword, each stem naming the keyword and its number. */
function page(req: RecordedRequest, total: number): DoubleOutcome {
  const current = Number(req.query.page)
  const size = Number(req.query.pageSize)
  // For 23 hits in pages of 10, page 3 gets min(10, 3) = 3 rows, ids 21 to 23. A page past the end
  // gets none, and with no hits totalPages is still 1.
  const data = Array.from({ length: Math.max(0, Math.min(size, total - (current - 1) * size)) }, (_, i) => ({
    id: (current - 1) * size + i + 1,
    stem: `<p>${req.query.keyword} ${(current - 1) * size + i + 1}</p>`,
    qBankTitle: '初级会计职称题库',
  }))
  return { data: { errno: 0, errmsg: '', data, count: total, currentPage: current, totalPages: Math.max(1, Math.ceil(total / size)) } }
}

function serve(total: number): void {
  d.network.handle(PATHS.singleQuestion, (req) => page(req, total))
}

/** Replies held until the test lets each go. */
function held(total: number): Array<() => void> {
  // Release functions are stored in request order, so index 0 belongs to the first request. Each
  // builds its reply from its own request, so a late release still names the earlier word.
  const releases: Array<() => void> = []
  d.network.handle(PATHS.singleQuestion, (req) => new Promise<DoubleOutcome>((resolve) => releases.push(() => resolve(page(req, total)))))
  return releases
}

async function open(): Promise<VueWrapper> {
  const w = mountPage(SearchPage, pinia)
  await loadLazyComponents()
  return w
}

async function search(w: VueWrapper, word: string): Promise<void> {
  await w.find('input').setValue(word)
  await w.find('form').trigger('submit')
  await flushPromises()
}

/**
 * Vue does not run onReachBottom itself, so the hook is taken from the component definition and
 * called with the mounted instance as this.
 */
async function reachBottom(w: VueWrapper): Promise<void> {
  ;(SearchPage as unknown as PageHooks).onReachBottom?.call(w.vm)
  await flushPromises()
}

const stems = (w: VueWrapper) => w.findAll('.question-search-stem').map((s) => s.text())

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  d.storage.setStorageSync('token-v3-1-0', 'tk-1001-7f3a9c')
  d.storage.setStorageSync('qbankId', '201')
})

describe('searching', () => {
  it('an empty field sends nothing', async () => {
    serve(3)
    const w = await open()
    await search(w, '')
    await search(w, '   ')
    expect(searches()).toHaveLength(0)
  })

  it('searches the current bank, then, once "全部题库" is chosen, every bank', async () => {
    serve(3)
    const w = await open()
    await search(w, '折旧')
    expect(searches()[0].query).toMatchObject({ page: '1', pageSize: '10', search: 'true', keyword: '折旧', qBankId: '201' })
    // Queues the answer before the tap that opens the sheet; index 1 is the second item, "全部题库".
    d.feedback.nextActionSheet(1)
    await w.find('.question-search-scope').trigger('click')
    await flushPromises()
    expect(d.feedback.actionSheets[0].itemList).toEqual(['当前题库', '全部题库'])
    expect(w.find('.question-search-scope').text()).toBe('全部题库')
    // the choice alone does not search
    expect(searches()).toHaveLength(1)
    await search(w, '折旧')
    expect(searches()[1].query).not.toHaveProperty('qBankId')
  })

  it('keeps the bank current when the page opened', async () => {
    serve(1)
    const w = await open()
    // Changed after opening on purpose: the search must still carry 201, the bank read at that
    // time.
    d.storage.setStorageSync('qbankId', '202')
    await search(w, '折旧')
    expect(searches()[0].query.qBankId).toBe('201')
  })

  it('sends a keyword with "&", "+", "%" and "#" as typed', async () => {
    serve(0)
    const w = await open()
    // The "%20" must arrive as three characters and the "+" must not turn into a space, which
    // would happen if the word were decoded once too often.
    await search(w, 'A&B+C%20#1')
    expect(searches()[0].query.keyword).toBe('A&B+C%20#1')
    expect(w.text()).toContain('未搜索到相关题目')
  })

  it('shows each stem sanitised with its bank, "空" for a question without one, and opens it as a single practice', async () => {
    // Three entries give two hits: the plain string is dropped, while the numeric stem 42 does not
    // cost its question its place. The first has no bank title, so its label falls back to "空".
    d.network.handle(PATHS.singleQuestion, {
      data: {
        errno: 0,
        data: [{ id: 7, stem: '<p>探针<img src="x" onerror="window.__probe=1"></p>' }, { id: 8, stem: 42, qBankTitle: '税务师考试题库' }, 'not a question'],
        currentPage: 1,
        totalPages: 1,
      },
    })
    const w = await open()
    await search(w, '探针')
    expect(w.findAll('.question-search-bank').map((b) => b.text())).toEqual(['所属题库：空', '所属题库：税务师考试题库'])
    expect(w.html()).not.toContain('onerror')
    await w.find('.question-search-hit').trigger('click')
    const call = d.pages.calls.at(-1) as { url: string }
    expect(parseUrl(call.url)).toMatchObject({ route: 'pages/question/index', query: { type: 'practice', subType: 'single', id: '7' } })
  })

  it.each([
    ['a server error', { data: { errno: 500, errmsg: '服务繁忙' } }],
    ['a reply without errno', { data: { data: {} } }],
    ['a dropped connection', { fail: { errMsg: 'request:fail' } }],
  ])('%s on the first search offers to search again, not "no questions found"', async (_name, failure) => {
    // The queued outcome answers the first search, and the handler registered next answers the
    // repeated one.
    d.network.enqueue(failure as DoubleOutcome)
    serve(3)
    const w = await open()
    await search(w, '折旧')
    expect(w.text()).not.toContain('未搜索到相关题目')
    await w.find('.qv-empty button').trigger('click')
    await flushPromises()
    expect(searches().map((c) => c.query.keyword)).toEqual(['折旧', '折旧'])
    expect(stems(w)).toHaveLength(3)
    expect(w.find('.qv-empty').exists()).toBe(false)
  })

  it('a failed search after a good one keeps the results', async () => {
    serve(3)
    const w = await open()
    await search(w, '折旧')
    d.network.enqueue({ fail: { errMsg: 'request:fail' } })
    await search(w, '资产')
    // The stems still shown are those of the first word; a failure replaces the list by the retry
    // state only when there are no results to keep.
    expect(stems(w)).toHaveLength(3)
    expect(w.find('.qv-empty').exists()).toBe(false)
  })

  it('signed out opens the login page on top', async () => {
    d.storage.removeStorageSync('token-v3-1-0')
    const w = await open()
    await search(w, '折旧')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/user/login' }])
  })
})

describe('paging', () => {
  it('appends the next page at the bottom, and a second word starts again at page 1 and replaces', async () => {
    // Pages of 10, 10 and 3: two loads show 20 stems, and the new word must cut that back to 10
    // rather than add to it.
    serve(23)
    const w = await open()
    await search(w, '折旧')
    await reachBottom(w)
    expect(stems(w)).toHaveLength(20)
    expect(searches().map((c) => c.query.page)).toEqual(['1', '2'])
    await search(w, '摊销')
    expect(searches().at(-1)!.query).toMatchObject({ page: '1', keyword: '摊销' })
    expect(stems(w)).toHaveLength(10)
    expect(stems(w)[0]).toBe('摊销 1')
  })

  it('a bottom reach while a page is on its way sends nothing more', async () => {
    const releases = held(23)
    const w = await open()
    await search(w, '折旧')
    // Page 1 has to be in before a bottom reach can ask for page 2, which then stays held during
    // both reaches.
    releases[0]()
    await flushPromises()
    await reachBottom(w)
    await reachBottom(w)
    expect(searches()).toHaveLength(2)
    releases[1]()
    await flushPromises()
    expect(stems(w)).toHaveLength(20)
    // Every stem carries its number, so a page appended twice would make the set smaller than the
    // list.
    expect(new Set(stems(w)).size).toBe(20)
  })

  it('drops the reply for an earlier word that arrives after the later one', async () => {
    const releases = held(3)
    const w = await open()
    await search(w, '折旧')
    await search(w, '摊销')
    // The later word is answered first, so the reply for the earlier one arrives when the list is
    // already current.
    releases[1]()
    await flushPromises()
    releases[0]()
    await flushPromises()
    expect(stems(w)).toEqual(['摊销 1', '摊销 2', '摊销 3'])
    // Dropping a reply must not leave the loading indicator showing.
    expect(d.feedback.loading).toBeNull()
  })

  it('a first page scrolls the page to the top, a later one does not', async () => {
    serve(23)
    const w = await open()
    // where the page runtime puts every page
    const scroller = document.createElement('div')
    scroller.className = 'qv-page-scroll'
    document.body.append(scroller)
    scroller.append(w.element)
    // The stub records the scrolling, and is in place before the search because the first page
    // triggers it.
    const scrollTo = vi.fn()
    scroller.scrollTo = scrollTo as unknown as typeof scroller.scrollTo
    await search(w, '折旧')
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(scrollTo).toHaveBeenCalledWith({ top: 0 })
    await reachBottom(w)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    scroller.remove()
  })

  it('after the last page a bottom reach sends nothing', async () => {
    // Seven hits fit one page of 10, so totalPages is 1 and nothing is left to ask for.
    serve(7)
    const w = await open()
    await search(w, '折旧')
    await reachBottom(w)
    expect(searches()).toHaveLength(1)
  })
})
