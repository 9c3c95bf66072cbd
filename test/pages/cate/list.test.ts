/*
 * Checks the category page in two editions, chosen by the global `pageWide.Customer`. `open` sets
 * the edition before mounting, and the handlers serve one category tree plus the question banks of
 * whichever category is asked for. One edition picks a bank and relaunches the app on it; the
 * standard one leads from a child category to its course list. Because the edition is a global,
 * its first value is kept and put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { pageWide } from '@/shared/page-wide'
import { PATHS } from '@/shared/services/paths'
import CateListPage from '@/pages/cate/list.vue'
import { mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
/**
 * Read once while the module loads, before a case has changed the global, so it holds the value to
 * restore.
 */
const edition = pageWide.Customer

const ok = (data: unknown) => ({ statusCode: 200, data: { errno: 0, errmsg: '', data } })
/**
 * The first category has a child and the second has none. The children matter to the standard
 * edition; the bank picker shows just the two top names.
 */
const TREE = [
  { id: 11, category: '会计职称', children: [{ id: 111, category: '初级' }] },
  { id: 12, category: '注册会计师', children: [] },
]
/**
 * Category 11 is the one shown on opening and 12 is deliberately empty. The second bank has no
 * picture and must still be listed and open when tapped.
 */
const BANKS: Record<string, unknown[]> = {
  '11': [
    { id: 201, title: '初级会计职称题库', originPicture: '/uploads/qbank/201.png' },
    { id: 202, title: '中级会计职称题库', originPicture: '' },
  ],
  '12': [],
}

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  d.network.handle(PATHS.category, () => ok(TREE))
  // `String` turns the id into a key of `BANKS` whether it arrives as a number or as text; an
  // unknown category gets an empty list.
  d.network.handle(PATHS.qBank, (req) => ok(BANKS[String(req.query.categoryId)] ?? []))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  pageWide.Customer = edition
})

async function open(customer: string, query: Record<string, string> = {}): Promise<VueWrapper> {
  pageWide.Customer = customer
  wrapper = mountPage(CateListPage, pinia, query)
  await flushPromises()
  return wrapper
}

/**
 * Keeps just the `reLaunch` calls, so opening the bank with another kind of navigation would leave
 * this list empty and fail the case.
 */
const relaunches = () => d.pages.calls.filter((c) => c.method === 'reLaunch').map((c) => ('url' in c ? c.url : ''))

describe('the bank picker of the "veruzadovivevi" edition', () => {
  it('shows its own bar, the bank categories and a grid of the chosen category\'s banks; a tap opens the bank tab on that bank', async () => {
    const page = await open('veruzadovivevi')
    expect(page.findAll('.nav-bar-title').map((t) => t.text())).toEqual(['选择题库'])
    expect(page.findAll('.cate-master-top').map((t) => t.text())).toEqual(['会计职称', '注册会计师'])
    const banks = page.findAll('.cate-master-bank')
    expect(banks.map((b) => b.text())).toEqual(['初级会计职称题库', '中级会计职称题库'])
    // Tapping the second bank has to carry its own id, 202, into the link; an index mixed up with
    // the first bank would give 201.
    await banks[1].trigger('click')
    expect(relaunches()).toEqual(['/pages/index?tabType=qbank&qbankId=202'])
  })

  it('a category without banks says to try another', async () => {
    const page = await open('veruzadovivevi')
    await page.findAll('.cate-master-top')[1].trigger('click')
    await flushPromises()
    expect(page.findAll('.cate-master-bank')).toHaveLength(0)
    expect(page.text()).toContain('暂无题库，切换左侧分类试一下')
  })
})

describe('the standard edition', () => {
  it('lists a course category\'s children; a child opens its course list', async () => {
    const page = await open('', { type: 'course' })
    expect(page.get('.nav-bar-title').text()).toBe('课程分类')
    await page.get('.cate-master-item').trigger('click')
    // The child's id 111 goes into `cid`, not the id 11 of its parent.
    expect(d.pages.calls.map((c) => ('url' in c ? c.url : ''))).toEqual(['/pages/course/list?cid=111'])
  })
})
