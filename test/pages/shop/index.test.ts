/*
 * Runs the shop home against doubled configuration and goods replies and checks the decoration,
 * the default goods list, the failure states and sharing. The two handlers set up before each test
 * hand out whatever appIndex and goodsReply hold when a request arrives, so a test steers the page
 * by assigning them before open() or before a retry. Requests are then read back through calls(),
 * and the drawn sections through sections().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import type { OpenPage } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { PATHS } from '@/shared/services/paths'
import ShopPage from '@/pages/shop/index.vue'
import { lazyComponents } from '@/registry'
import { mountPage, pageDriver } from '../../support/mount-page'

/**
 * A non-zero errno brings an error message with it, so reply(null, 500) is a refusal carried in
 * the body and not an HTTP status.
 */
const reply = (data: unknown, errno = 0) => ({ data: { errno, errmsg: errno ? '服务繁忙' : '', data } })
/**
 * Cuts off scheme and host and puts the leading slash back on the route, so that the result
 * compares directly with a PATHS entry.
 */
const pathOf = (req: RecordedRequest) => `/${parseUrl(req.url.replace(/^https?:\/\/[^/]+/, '')).route}`
/**
 * Body fields are laid over the query, so a test need not know which of the two carried a
 * parameter; on the same key the body wins.
 */
const queryOf = (req: RecordedRequest) => ({ ...req.query, ...(req.data as Record<string, unknown> | undefined) }) as Record<string, unknown>
const goods = (id: number) => ({ id, title: `商品${id}`, description: `说明${id}`, mainPicture: '', price: 10, marketPrice: 0, pointRate: 0, exchangeRate: 100 })
const shopTab = { type: 'shop', title: '商城', text: '商城', iconClass: 'shop', shareTitle: '', shareImage: '/uploads/share.png' }

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let appIndex: ReturnType<typeof reply>
let goodsReply: ReturnType<typeof reply>

beforeEach(() => {
  d = installDoubles({ stack: [{ route: 'pages/index', options: {}, $vm: null } as OpenPage, { route: 'pages/shop/index', options: {}, $vm: null } as OpenPage] })
  pinia = createPinia()
  setActivePinia(pinia)
  appIndex = reply({ tabBar: { list: [shopTab] }, shopLayout: [] })
  goodsReply = reply([goods(1), 'junk', goods(2)])
  d.network.handle(PATHS.appIndex, () => appIndex)
  d.network.handle(PATHS.goodsList, () => goodsReply)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(): Promise<VueWrapper> {
  wrapper = mountPage(ShopPage, pinia)
  await flushPromises()
  return wrapper
}
const calls = (path: string) => d.network.calls.filter((c) => pathOf(c) === path)
/**
 * Each section becomes its type, its top padding and its number of children; ['mp-ad', '12px', 0]
 * is a section that keeps its gap but draws nothing.
 */
const sections = (w: VueWrapper) => w.findAll('.shop-home-section').map((s) => [s.attributes('data-type'), (s.element as HTMLElement).style.paddingTop, s.element.children.length])

describe('the shop home', () => {
  it('places the decoration in order: a hidden section leaves no gap, "mp-ad" and an unknown type keep only theirs', async () => {
    appIndex = reply({
      tabBar: { list: [shopTab] },
      shopLayout: [
        { type: 'image', style: { pt: 0 }, data: [{ imgUrl: 'https://cdn.example.com/b.png', link: '/pages/shop/product/list' }] },
        { type: 'image', hidden: true, style: { pt: 30 }, data: [] },
        { type: 'list', style: { pt: 10, template: 'A', showPrice: 1 }, data: [goods(5)] },
        { type: 'mp-ad', style: { pt: 12 }, data: [] },
        { type: 'quiz-entry', style: { pt: 14 }, data: [] },
      ],
    })
    const w = await open()
    expect(sections(w)).toEqual([
      ['image', '0px', 1],
      ['list', '10px', 1],
      ['mp-ad', '12px', 0],
      ['quiz-entry', '14px', 0],
    ])
    expect(w.find('.shop-list-large .goods-price-now').text()).toBe('¥10.00')
    expect(calls(PATHS.goodsList)).toHaveLength(0)
    expect(d.feedback.loading).toBeNull()
  })

  it('without decoration shows the first ten goods in the default middle list, skipping entries that are no record', async () => {
    const w = await open()
    expect(calls(PATHS.goodsList).map(queryOf)).toEqual([{ page: '1', pageSize: '10' }])
    expect(w.findAll('.shop-list-middle .shop-list-title').map((t) => t.text())).toEqual(['商品1', '商品2'])
    expect(w.find('.shop-list-desc').exists()).toBe(true)
    expect(w.find('.shop-home-section').exists()).toBe(false)
    expect(d.feedback.loading).toBeNull()
  })

  it.each([
    ['an empty list', reply([])],
    ['a failed list', reply(null, 500)],
  ])('with %s shows "暂无商品"', async (_case, answer) => {
    goodsReply = answer
    const w = await open()
    expect(w.find('.qv-empty-inline').text()).toBe('暂无商品')
  })

  it('after a failed configuration asks for no goods, offers a retry and loads once per page, not on showing again', async () => {
    appIndex = reply(null, 500)
    const w = await open()
    expect(calls(PATHS.goodsList)).toHaveLength(0)
    expect(d.feedback.loading).toBeNull()
    expect(w.find('.qv-empty-text').text()).toBe('商城加载失败')
    // The page's own onShow hook, if it has one, is called between hiding and showing; the
    // configuration count must stay at one.
    pageDriver(w).hide()
    ;(ShopPage as { onShow?: () => void }).onShow?.call(w.vm)
    pageDriver(w).show()
    await flushPromises()
    expect(calls(PATHS.appIndex)).toHaveLength(1)

    // An empty layout this time, so the retry goes on to the default list, whose three entries
    // give two titles.
    appIndex = reply({ tabBar: { list: [] }, shopLayout: [] })
    await w.find('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(calls(PATHS.appIndex)).toHaveLength(2)
    expect(w.findAll('.shop-list-title')).toHaveLength(2)
  })

  // The course tab stands first in the first case, so taking the tab by position instead of by
  // type would share the wrong title. The shop tab's empty shareTitle leads to the fallback text.
  it.each([
    [
      'the shop tab, with the fallback texts',
      [{ ...shopTab, type: 'course', shareTitle: '课程' }, shopTab],
      { title: '分享标题请在后台设置', summary: '分享摘要请在后台设置', link: '/pages/shop/index', imageUrl: expect.stringContaining('/uploads/share.png') },
    ],
    ['nothing without a shop tab', [{ ...shopTab, type: 'course' }], {}],
  ])('shares %s', async (_case, list, info) => {
    appIndex = reply({ tabBar: { list }, shopLayout: [] })
    const w = await open()
    expect((w.vm as unknown as InstanceType<typeof ShopPage>).shareInfo).toEqual(info)
  })

  it('opens the share menu only once the configuration has arrived', async () => {
    let release: () => void = () => {}
    // The reply stays open until release() is called; the variable gets its real function when the
    // page sends the request.
    d.network.handle(PATHS.appIndex, () => new Promise((resolve) => (release = () => resolve(appIndex))))
    wrapper = mountPage(ShopPage, pinia)
    // With the share component already loaded, a missing menu after the first tap can be put down
    // to the configuration alone.
    await lazyComponents.qvShare()
    await flushPromises()
    await wrapper.find('.nav-bar-right .nav-bar-icon').trigger('click')
    await flushPromises()
    expect(wrapper.find('.qv-share-menu').exists()).toBe(false)
    release()
    await flushPromises()
    await wrapper.find('.nav-bar-right .nav-bar-icon').trigger('click')
    await flushPromises()
    expect(wrapper.find('.qv-share-menu').exists()).toBe(true)
  })
})
