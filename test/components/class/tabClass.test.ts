/*
 * Mounts the class tab on installed doubles and checks how its chips and tags turn into list
 * requests, and how the list, footer and busy indicator follow the replies. mountTab registers the
 * tag reply, mounts and waits for the first load; the default class reply comes from beforeEach.
 * Tests about timing register replies that stay pending until released, so that they can look at
 * the tab while a request is still open.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { RecordedRequest } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { PATHS } from '@/shared/services/paths'
import tabClass from '@/components/class/tabClass.vue'

let d: InstalledDoubles
let pinia: Pinia

const klass = (id: number, price = 100) => ({ id, title: `班级${id}`, price, marketPrice: 0, showMember: 1, sumMember: id })
/**
 * count follows the list length unless given; the footer tests pass it separately to report more
 * classes than are sent.
 */
const page = (list: unknown[], currentPage = 1, totalPages = 1, count = list.length) => ({
  data: { errno: 0, data: list, count, currentPage, totalPages },
})

function classCalls(): Record<string, string>[] {
  return d.network.calls.filter((c) => c.url.includes(PATHS.resource)).map((c) => c.query)
}

async function mountTab(tags: unknown[] = [{ name: '税务' }, { name: '零基础' }]): Promise<VueWrapper> {
  d.network.handle(PATHS.tags, { data: { errno: 0, data: tags } })
  const wrapper = mount(tabClass, { global: { plugins: [pinia, { install: installAppMembers }] } })
  await flushPromises()
  return wrapper
}

// "筛选" names the tag chip, whatever tag it shows
const chip = (w: VueWrapper, text: string) =>
  text === '筛选' ? w.findAll('.tab-class-chip')[3] : w.findAll('.tab-class-chip').find((b) => b.text().startsWith(text))!

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  d.network.handle(PATHS.resource, page([klass(1)]))
})

describe('the class tab chips', () => {
  // The first tap on a sort chip asks for descending order and the next tap on the same chip flips
  // it; moving to another chip starts at descending again. Choosing a tag drops the order, but a
  // later sort keeps the tag.
  it.each([
    ['销量 three times', ['销量', '销量', '销量'], [{ order: '-sumMember' }, { order: '+sumMember' }, { order: '-sumMember' }]],
    ['销量, then 价格 starts descending', ['销量', '价格'], [{ order: '-sumMember' }, { order: '-price' }]],
    ['价格 twice', ['价格', '价格'], [{ order: '-price' }, { order: '+price' }]],
    ['综合排序 while already active reloads nothing', ['综合排序'], []],
    ['back to 综合排序 drops the order', ['价格', '综合排序'], [{ order: '-price' }, {}]],
    ['销量 descending, the panel, a tag: the tag without order', ['销量', '筛选', 'tag:税务'], [{ order: '-sumMember' }, { tag: '税务' }]],
    ['then 销量 once more sorts with the tag', ['销量', '筛选', 'tag:税务', '销量'], [{ order: '-sumMember' }, { tag: '税务' }, { order: '-sumMember', tag: '税务' }]],
    ['clearing the tag asks without it', ['筛选', 'tag:零基础', '筛选', 'tag:全部'], [{ tag: '零基础' }, {}]],
  ])('%s', async (_case, taps, sent) => {
    const w = await mountTab()
    // The load at mounting is left out of the comparison, so a tap that reloads nothing gives an
    // empty list.
    const before = classCalls().length
    for (const tap of taps) {
      if (tap.startsWith('tag:')) {
        // Drops the four characters of 'tag:', so 'tag:税务' looks for the button 税务. The panel must
        // have been opened by an earlier 筛选 tap.
        const name = tap.slice(4)
        await w.findAll('.tab-class-tag').find((b) => b.text() === name)!.trigger('click')
      } else await chip(w, tap).trigger('click')
      await flushPromises()
    }
    // Keeps only order and tag of each query. An order sent as an empty text would stay in the
    // object and fail against {}, so dropping the order means leaving the parameter out.
    const asked = classCalls()
      .slice(before)
      .map(({ order, tag }) => ({ ...(order !== undefined ? { order } : {}), ...(tag !== undefined ? { tag } : {}) }))
    expect(asked).toEqual(sent)
  })

  it('shows "筛选" only when the tag reply holds a tag, and the chosen tag on it', async () => {
    expect((await mountTab([])).findAll('.tab-class-chip').map((c) => c.text())).toEqual(['综合排序', '销量', '价格'])
    // Mounting again registers a new tag reply, so this second tab has the fourth chip that the
    // first one lacks.
    const w = await mountTab()
    await chip(w, '筛选').trigger('click')
    await w.findAll('.tab-class-tag').find((b) => b.text() === '零基础')!.trigger('click')
    await flushPromises()
    expect(w.findAll('.tab-class-chip').map((c) => c.text())).toEqual(['综合排序', '销量', '价格', '零基础'])
    expect(w.find('.tab-class-tags').exists()).toBe(false)
  })

  it('the look switch changes the look only', async () => {
    const w = await mountTab()
    // Counts requests of every kind, not just those for classes.
    const before = d.network.calls.length
    await w.find('.tab-class-look').trigger('click')
    expect(w.find('.tab-class-list--list').exists()).toBe(true)
    expect(d.network.calls.length).toBe(before)
  })
})

describe('the class tab list', () => {
  it('drops a slow reply that a chip change overtook', async () => {
    let release: (() => void) | null = null
    // Only the price order is held back. The order by members answers with class 9 and the first
    // load with class 1, so the title shown tells which reply won.
    d.network.handle(PATHS.resource, (req: RecordedRequest) =>
      req.query.order === '-price'
        ? new Promise((resolve) => (release = () => resolve(page([klass(7, 700)]))))
        : page([klass(Number(req.query.order === '-sumMember' ? 9 : 1))]),
    )
    const w = await mountTab()
    await chip(w, '价格').trigger('click')
    await chip(w, '销量').trigger('click')
    await flushPromises()
    expect(w.findAll('.tab-class-title').map((t) => t.text())).toEqual(['班级9'])
    // The overtaken reply arrives last; if it were accepted, 班级7 would replace 班级9.
    release!()
    await flushPromises()
    expect(w.findAll('.tab-class-title').map((t) => t.text())).toEqual(['班级9'])
  })

  it.each([
    ['a last page of at most five classes hides the footer', 5, 1, 1, ''],
    ['a last page of more shows that there is no more', 6, 1, 1, '没有更多了'],
    ['a page with more to come offers more', 12, 1, 2, '上拉加载更多'],
  ])('%s', async (_case, count, currentPage, totalPages, footer) => {
    // One class is sent in each case, so the footer must depend on count and page numbers: 5 and 6
    // differ only in count.
    d.network.handle(PATHS.resource, page([klass(1)], currentPage, totalPages, count))
    const w = await mountTab()
    expect(w.find('.qv-load-more').exists() ? w.find('.qv-load-more').text() : '').toBe(footer)
  })

  it.each([
    ['a refusal', { data: { errno: 500, errmsg: '服务器开小差' } }],
    ['a 502 page', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('after %s of the first page it offers to load again instead of loading for ever', async (_case, refusal) => {
    let asked = 0
    // asked is 0 only for the first request, so the refusal is given once and the retry receives
    // class 3.
    d.network.handle(PATHS.resource, () => (asked++ ? page([klass(3)]) : refusal))
    const w = await mountTab()
    expect(w.text()).not.toContain('正在加载')
    // The busy indicator has to be taken down after a failure as well.
    expect(d.feedback.loading).toBeNull()
    await w.get('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(w.findAll('.tab-class-title').map((t) => t.text())).toEqual(['班级3'])
    expect(w.find('.qv-empty-button').exists()).toBe(false)
  })

  it('applies the offer price to each class, and a pull-down refresh loads page 1 without the busy indicator', async () => {
    const now = Date.now()
    // The offer spans the real current time, as no clock is faked here. A discount of 8 turns the
    // price 100 into 80.00, and 100 becomes the struck price although marketPrice is 0.
    const offer = { discount: { startTime: now - 1000, endTime: now + 86_400_000, discount: 8 } }
    const held: Array<() => void> = []
    d.network.handle(PATHS.resource, () => new Promise((resolve) => held.push(() => resolve(page([{ ...klass(1, 100), activity: offer }])))))
    const w = await mountTab()
    // Releases the oldest pending request. Were none pending, shift() would return undefined and
    // the call would throw, so each release also proves that a request was sent.
    held.shift()!()
    await flushPromises()
    expect(w.find('.qv-price').text()).toBe('￥80.00')
    expect(w.find('.qv-price-market').text()).toBe('￥100.00')

    w.findComponent({ name: 'QvPulldownRefresh' }).vm.$emit('refresh')
    await flushPromises()
    // Checked while the refresh is still pending; after the reply the indicator would be gone in
    // either case.
    expect(d.feedback.loading).toBeNull()
    held.shift()!()
    await flushPromises()
    expect(w.find('.qv-price').text()).toBe('￥80.00')
    // after the refresh a chip change shows the indicator again
    await chip(w, '价格').trigger('click')
    await flushPromises()
    // The request for the new order is still held, so the indicator must be up now and gone after
    // the release.
    expect(d.feedback.loading).not.toBeNull()
    held.shift()!()
    await flushPromises()
    expect(d.feedback.loading).toBeNull()
  })
})
