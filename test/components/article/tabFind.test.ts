/*
 * Mounts the article tab on installed doubles and checks which article requests it sends, where
 * each reply lands, and what the list, footer and strip show. New doubles, a new pinia and a
 * default article reply are set up for each test; mountTab then registers the categories and waits
 * for the first load. A test that needs other article replies registers them before mounting, or
 * afterwards when only later loads should get them. Results are read from the rendered elements,
 * the component's own members and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { PATHS } from '@/shared/services/paths'
import tabFind, { stripOffset } from '@/components/article/tabFind.vue'

let d: InstalledDoubles
let pinia: Pinia

/**
 * Ids start at 1 while tab indexes start at 0, so the tab at index 2 asks for category 3.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, category: `分类${i + 1}` }))
const article = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `文章${id}`, originalThumb: '', categoryName: '', createdTime: 0, ...extra })
/**
 * count is independent of the list length, so a test can announce 13 articles while sending one.
 */
const reply = (list: unknown[], count: number, currentPage = 1, totalPages = 1) => ({ data: { errno: 0, data: list, count, currentPage, totalPages } })

/**
 * The query is cut off first, because endsWith would otherwise see the parameters. The ids are
 * strings, so category 1 appears as '1'.
 */
const articleCalls = () => d.network.calls.filter((c) => c.url.split('?')[0].endsWith(PATHS.article)).map((c) => c.query.categoryId)

async function mountTab(count = 3): Promise<VueWrapper<InstanceType<typeof tabFind>>> {
  // Has to be in place before mounting, since the tab asks for its categories as it starts.
  d.network.handle(PATHS.articleCategory, { data: { errno: 0, data: categories(count) } })
  const wrapper = mount(tabFind, { global: { plugins: [pinia, { install: installAppMembers }] } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  // The article id is the category id times 100, so a 100 in a list shows that category 1 was
  // asked for.
  d.network.handle(PATHS.article, (req: RecordedRequest) => reply([article(Number(req.query.categoryId) * 100)], 1))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the article tab', () => {
  it.each([
    ['one category: no strip, one page', 1, false, false],
    ['four categories share the strip', 4, true, true],
    ['five categories scroll', 5, true, false],
  ])('%s', async (_case, n, strip, flex) => {
    const w = await mountTab(n)
    expect(w.find('.tab-find-strip').exists()).toBe(strip)
    // classes() throws on an element that was not found, so the layout is checked only where a
    // strip is expected.
    if (strip) expect(w.find('.tab-find-strip').classes('tab-find-strip--flex')).toBe(flex)
    expect(w.findAll('.tab-find-page')).toHaveLength(n)
    // only the first category loads at start
    expect(articleCalls()).toEqual(['1'])
  })

  it.each([
    ['no articles', 0, 1, 1, '暂无相关内容', 4],
    ['a last page of five articles hides the footer', 5, 1, 1, '', 10],
    ['a last page of more shows no more', 6, 1, 1, '没有更多了', 3],
    ['more to come', 13, 1, 2, '上拉加载更多', 1],
  ])('footer for %s', async (_case, count, currentPage, totalPages, text, status) => {
    // At most one article is sent whatever the count, so the footer has to follow the reported
    // numbers. Counts 5 and 6 both come with the last page, which leaves the count alone to decide
    // between statuses 10 and 3.
    d.network.handle(PATHS.article, reply(count ? [article(1)] : [], count, currentPage, totalPages))
    const w = await mountTab(2)
    expect(w.vm.tabBars[0].loadMoreStatus).toBe(status)
    const footer = w.find('.tab-find-page .qv-load-more')
    expect(footer.exists() ? footer.text() : '').toBe(text)
  })

  it('two changes within 300 ms centre the strip on, and load, only the last', async () => {
    vi.useFakeTimers()
    const w = await mountTab(6)
    w.vm.tabBars.forEach((bar, i) => (bar.width = 60 + i * 10))
    await w.findAll('.tab-find-strip-item')[4].trigger('click')
    expect(w.vm.tabCurrentIndex).toBe(4)
    w.vm.changeTab({ detail: { current: 2 } })
    vi.advanceTimersByTime(299)
    expect(articleCalls()).toEqual(['1'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.vm.tabCurrentIndex).toBe(2)
    // The centre of index 2 is 60 + 70 + 40 = 170, below half of 375, so the offset is 0. Had the
    // tap on index 4 won, its centre of 350 would give 162.5.
    expect(w.vm.scrollLeft).toBe(stripOffset([60, 70, 80], 2, 375))
    expect(articleCalls()).toEqual(['1', '3'])
    expect(w.vm.tabBars[4].loaded).toBe(false)
    // shown again, it does not load again
    w.vm.changeTab(0)
    w.vm.changeTab(2)
    // The delay has to run out here too, or a repeated request would not have been sent yet when
    // the calls are compared.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(articleCalls()).toEqual(['1', '3'])
  })

  it.each([
    ['the first items stay at the left', [80, 80, 80], 1, 375, 0],
    ['a far item comes to the middle', [100, 100, 100, 100, 100, 100], 5, 375, 550 - 187.5],
    ['a centre at exactly half the window stays at the left', [100, 175], 1, 375, 0],
  ])('strip offset: %s', (_case, widths, target, windowWidth, left) => {
    expect(stripOffset(widths, target, windowWidth)).toBe(left)
  })

  it('gives a reply to the category it was asked for, and a refresh supersedes an "add" in flight', async () => {
    // Article requests stay pending until released, so the test picks the order of arrival.
    // Entries are in request order: the "add" of page 2, the refresh, then the second category.
    const held: Array<{ req: RecordedRequest; release: () => void }> = []
    const w = await mountTab(2)
    // Registered after mounting so that the first load completes normally. Ids are page times 10
    // plus category: page 2 of category 1 would bring 21.
    d.network.handle(PATHS.article, (req: RecordedRequest) =>
      new Promise((resolve) => held.push({ req, release: () => resolve(reply([article(Number(req.query.page) * 10 + Number(req.query.categoryId))], 30, Number(req.query.page), 3)) })),
    )
    // The default first reply was already the last page, so a further page is made due by hand.
    w.vm.tabBars[0].loadMoreStatus = 1
    w.vm.tabBars[0].page = 2
    w.vm.loadMore()
    w.vm.onPulldownReresh()
    // a second "add" beside the refresh would bring page 1 twice
    w.vm.loadMore()
    await flushPromises()
    expect(held.map((h) => h.req.query.page)).toEqual(['2', '1'])
    // The refresh is answered first and the older "add" after it; its article 21 must not be
    // appended, and page stays 2, the one after the refreshed page 1.
    held[1].release()
    await flushPromises()
    held[0].release()
    await flushPromises()
    expect(w.vm.tabBars[0].newsList.map((a) => a.id)).toEqual([11])
    expect(w.vm.tabBars[0].page).toBe(2)

    // the second category's reply lands there even when the learner moved back meanwhile
    w.vm.tabBars[1].loadMoreStatus = 0
    // Not awaited, because the promise cannot settle before held[2] is released below.
    void w.vm.getArticleList('add', 1)
    w.vm.tabCurrentIndex = 0
    await flushPromises()
    held[2].release()
    await flushPromises()
    expect(w.vm.tabBars[1].newsList.map((a) => a.id)).toEqual([12])
    expect(w.vm.tabBars[0].newsList.map((a) => a.id)).toEqual([11])
  })

  it('a failed category reply leaves the tab empty and asks for no articles', async () => {
    d.network.handle(PATHS.articleCategory, { data: { errno: 3, errmsg: '维护中' } })
    // mountTab is not used here, as it would replace the refusal with a good category reply.
    const w = mount(tabFind, { global: { plugins: [pinia, { install: installAppMembers }] } })
    await flushPromises()
    expect(w.find('.tab-find-strip').exists()).toBe(false)
    expect(w.find('.tab-find-page').exists()).toBe(false)
    expect(articleCalls()).toEqual([])
    // the way on: loading the categories again
    d.network.handle(PATHS.articleCategory, { data: { errno: 0, data: categories(2) } })
    await w.get('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(w.findAll('.tab-find-page')).toHaveLength(2)
    expect(articleCalls()).toEqual(['1'])
  })

  it.each([
    ['a refusal', { data: { errno: 500, errmsg: '服务器开小差' } }],
    ['a 502 page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('after %s of a first page the category offers to load again instead of loading for ever', async (_case, refusal) => {
    let asked = 0
    // asked is 0 for the first request only, so the refusal is given once and the retry gets an
    // article.
    d.network.handle(PATHS.article, (req: RecordedRequest) => (asked++ ? reply([article(Number(req.query.categoryId) * 100)], 1) : refusal))
    const w = await mountTab(2)
    expect(w.find('.tab-find-page').text()).not.toContain('正在加载')
    await w.get('.tab-find-page .qv-empty-button').trigger('click')
    await flushPromises()
    expect(w.vm.tabBars[0].newsList.map((a) => a.id)).toEqual([100])
    expect(w.find('.tab-find-page .qv-empty-button').exists()).toBe(false)
  })

  // The web address is encoded because it travels as a parameter of another page's URL, while a
  // route of the app is opened unchanged.
  it.each([
    ['an advert opens its web address in the web-view page', { adLinkUrl: 'https://m.example.org/ad' }, '/pages/webview/index?url=https%3A%2F%2Fm.example.org%2Fad'],
    ['an advert naming a route of the app opens it', { adLinkUrl: '/pages/course/index?id=3' }, '/pages/course/index?id=3'],
    ['an advert with a script address opens the article instead', { adLinkUrl: 'javascript:alert(1)' }, '/pages/article/index?id=7'],
    ['an article opens its page', {}, '/pages/article/index?id=7'],
  ])('%s', async (_case, extra, url) => {
    d.network.handle(PATHS.article, reply([article(7, extra)], 1))
    const w = await mountTab(1)
    await w.find('.tab-find-article').trigger('click')
    await flushPromises()
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url }])
  })
})
