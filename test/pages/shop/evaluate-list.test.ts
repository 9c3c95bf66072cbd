/*
 * Mounts the evaluation list page over a doubled network and checks its paging, empty state and
 * retry. Fresh doubles and a fresh pinia are set up before each test, and open() then mounts the
 * page for goods 801 and waits for the first load. A handler therefore has to be in place before
 * open() runs. What the page asked is read back from the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { PageHooks } from '@/platform/types'
import { PATHS } from '@/shared/services/paths'
import EvaluateList from '@/pages/shop/evaluate/list.vue'
import { mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const entry = (id: number) => ({ id, stars: 4, desc: `第${id}条`, picture: [], nickname: `学员${id}`, commentTime: 1_800_000_000_000 - id })
/**
 * The count drives totalPages, with a floor of one page: 12 gives ceil(1.2) = 2, 0 gives 1.
 */
const page = (items: unknown[], currentPage: number, count: number) => ({
  statusCode: 200,
  data: { errno: 0, errmsg: '', data: items, count, currentPage, totalPages: Math.max(1, Math.ceil(count / 10)) },
})
const asked = () => d.network.calls.filter((c) => c.url.includes(PATHS.star)).map((c) => c.query)

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(): Promise<VueWrapper> {
  wrapper = mountPage(EvaluateList, pinia, { id: '801' })
  await flushPromises()
  return wrapper
}

describe('the evaluation list', () => {
  it('pages by ten, skipping entries that are no record, and ends with the footer', async () => {
    // Page 1 carries ten records plus a string, so ten drawn items mean that the string was
    // dropped.
    d.network.handle(PATHS.star, (req) =>
      req.query.page === '1' ? page([...Array.from({ length: 10 }, (_, i) => entry(i + 1)), 'junk'], 1, 12) : page([entry(11), entry(12)], 2, 12),
    )
    const list = await open()
    expect(list.findAll('.evaluate-item')).toHaveLength(10)
    ;(EvaluateList as unknown as PageHooks).onReachBottom?.call(list.vm)
    ;(EvaluateList as unknown as PageHooks).onReachBottom?.call(list.vm)
    // Nothing is awaited between the two calls above, so the second comes while page 2 is still
    // loading and must not add a request.
    await flushPromises()
    expect(asked()).toEqual([
      expect.objectContaining({ goodsId: '801', goodsType: 'goods', page: '1', pageSize: '10' }),
      expect.objectContaining({ page: '2', pageSize: '10' }),
    ])
    expect(list.findAll('.evaluate-item')).toHaveLength(12)
    expect(list.text()).toContain('没有更多')
  })

  it('shows the empty state for goods without evaluations, and a retry when the load fails', async () => {
    d.network.handle(PATHS.star, page([], 1, 0))
    expect((await open()).text()).toContain('暂无评价')
    // open() overwrites the wrapper, and afterEach unmounts just the last one, so the first page
    // goes here.
    wrapper?.unmount()
    d.network.handle(PATHS.star, { statusCode: 500, data: '' })
    const failed = await open()
    expect(failed.find('.evaluate-item').exists()).toBe(false)
    expect(failed.text()).not.toContain('暂无评价')
    d.network.handle(PATHS.star, page([entry(1)], 1, 1))
    await failed.find('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(failed.findAll('.evaluate-item')).toHaveLength(1)
  })
})
