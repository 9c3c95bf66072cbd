/*
 * Exercises the product page from display to purchase: prices, coupons, evaluations, the SKU
 * sheet, the login gate, the cart and the group purchase. open() writes the token if asked,
 * registers the replies through serve(), sets the cart switch and then mounts the page, so the
 * page finds its state and replies when it starts. Tests tap by visible label and check the texts,
 * the recorded requests and the navigations. The clock stands at T0, in the middle of the offers'
 * two-hour window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { platform } from '@/platform/index'
import { parseUrl } from '@/platform/runtime/url'
import type { PageHooks } from '@/platform/types'
import { StorageKeys } from '@/common/storage-keys'
import { setClock } from '@/shared/utils/clock'
import { useAppStore } from '@/shared/store/index'
import { PATHS } from '@/shared/services/paths'
import ProductPage from '@/pages/shop/product/index.vue'
import { lazyComponents } from '@/registry'
import { mountPage } from '../../support/mount-page'

/** The globally named pieces the page draws, loaded before they are looked for. */
async function loadPieces(): Promise<void> {
  await Promise.all([lazyComponents.qvLogin(), lazyComponents.pintuan(), lazyComponents.timeDiscount(), lazyComponents.qvShare()])
  await flushPromises()
}

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 27, 8)
const HOUR = 3_600_000

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let restoreClock: () => void

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ statusCode: 200, data: { errno: 0, errmsg: '', data, ...extra } })
const pathOf = (req: RecordedRequest) => `/${parseUrl(req.url.replace(/^https?:\/\/[^/]+/, '')).route}`
const calls = (path: string) => d.network.calls.filter((c) => pathOf(c) === path)
/**
 * A navigation without a url is a step back and is listed with its delta.
 */
const navigations = () => d.pages.calls.map((c) => ('url' in c ? c.url : `back ${c.delta}`))

const GOODS = {
  id: 801,
  title: '会计实务纸质讲义',
  description: '全彩印刷',
  mainPicture: '/uploads/goods/801.png',
  pictures: ['/uploads/goods/801.png', 'javascript:alert(1)', 'https://cdn.example/2.png'],
  content: '<p>讲义<img src="/x.png" onerror="alert(1)"></p><script>alert(2)</script>',
  price: 99.9,
  marketPrice: 128,
  pointRate: 0,
  exchangeRate: 100,
  haveSale: 12345,
  skus: [
    { id: 81, skuName: '上册', price: 99.9, stock: 20, limit: 2 },
    { id: 82, skuName: '套装', price: 159, stock: 0, limit: 0 },
  ],
  activity: { discount: { id: 31, startTime: T0 - HOUR, endTime: T0 + HOUR, discount: 8.5, count: 0, stock: 0 } },
}

const COUPONS = [
  { id: 1, name: '新人券', amount: 20, thresholdAmount: 100, type: 'common' },
  { id: 2, name: '立减券', amount: 10, thresholdAmount: 0, type: 'common' },
  { id: 6, name: '专享券', amount: 8, thresholdAmount: 0, type: 'forgoods' },
  { id: 7, name: '满减券', amount: 12, thresholdAmount: 99, type: 'goods' },
]

/**
 * The overrides replace whole top-level fields, so { activity: {} } takes away the discount, and
 * an activity with just joinbuy leaves the group purchase alone.
 */
function serve(goods: Record<string, unknown> = {}): void {
  d.network.handle(PATHS.goods, () => ok({ ...GOODS, ...goods }))
  d.network.handle(PATHS.couponList, () => ok(COUPONS, { count: 4 }))
  d.network.handle(PATHS.star, () =>
    ok([{ id: 1, stars: 4, desc: '<b>好</b>', picture: ['/uploads/a.png', 'javascript:alert(1)'], nickname: '<img src=x onerror=alert(1)>小王', commentTime: T0 }], { count: 1 }),
  )
  d.network.handle(PATHS.cartAdd, () => ok(null))
  d.network.handle(PATHS.cartList, () => ok([]))
}

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  restoreClock = setClock(() => T0)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  restoreClock()
})

async function open(goods: Record<string, unknown> = {}, { signedIn = false, useCart = false } = {}): Promise<VueWrapper> {
  // The token has to be stored before the page is mounted, since a signed-out page asks for no
  // coupons.
  if (signedIn) platform.storage.setStorageSync(StorageKeys.token, 'tk-1001-7f3a9c')
  serve(goods)
  useAppStore().useCart = useCart ? 1 : 0
  wrapper = mountPage(ProductPage, pinia, { id: '801' })
  await flushPromises()
  await loadPieces()
  return wrapper
}

const button = (page: VueWrapper, text: string) => {
  // Whitespace is removed, so a label laid out with gaps or line breaks still matches, as in
  // ￥99.90直接购买.
  const found = page.findAll('button').filter((b) => b.text().replace(/\s+/g, '') === text)
  if (!found.length) throw new Error(`no button "${text}" in ${page.findAll('button').map((b) => b.text()).join(' | ')}`)
  // The last match wins because an open sheet repeats the footer's label: a first tap on 立即购买
  // opens the sheet, a second one presses the button in it.
  return found[found.length - 1]
}
const footerTexts = (page: VueWrapper) => page.findAll('.product-footer-button').map((b) => b.text().replace(/\s+/g, ''))

describe('the product page', () => {
  it('shows the discounted unit price, the struck price, the sales count, the coupons and the evaluations as text', async () => {
    const page = await open({}, { signedIn: true })
    // 99.9 at a discount of 8.5 is 99.9 * 0.85 = 84.915, shown as 84.92; the struck price is the
    // market price of 128.
    expect(page.find('.product-price').text().replace(/\s+/g, '')).toBe('￥84.92￥128.00')
    // Large counts are shown in units of 万, ten thousand: 12345 becomes 1.2.
    expect(page.find('.product-sold').text()).toBe('已售1.2万')
    // Of the three pictures the javascript: entry is dropped, which leaves two.
    expect(page.find('.product-carousel-count').text()).toBe('1/2')
    // A threshold above 0 is worded 满100减20, a threshold of 0 as 立减. Four coupons are served but
    // three tags are drawn, together with the mark for more.
    expect(page.findAll('.product-coupon-tag').map((t) => t.text())).toEqual(['满100减20', '立减10元', '立减8元'])
    expect(page.find('.product-coupon-more').exists()).toBe(true)
    expect(footerTexts(page)).toEqual(['立即抢购'])
    const item = page.find('.evaluate-item')
    // The nickname's tags come back as plain characters, so they were drawn as text and not parsed
    // as HTML.
    expect(item.find('.evaluate-item-name').text()).toBe('<img src=x onerror=alert(1)>小王')
    expect(item.find('.evaluate-item-desc').text()).toBe('<b>好</b>')
    expect(item.findAll('.evaluate-item-picture')).toHaveLength(1)
    const detail = page.find('.product-detail').html()
    expect(detail).not.toContain('onerror')
    expect(detail).not.toContain('<script')
    const evaluations = calls(PATHS.star)[0]
    expect(evaluations.query).toMatchObject({ goodsId: '801', goodsType: 'goods', page: '1', pageSize: '3' })
  })

  it('offers a retry when the goods cannot be read, and shows them once they can', async () => {
    // A refusal with HTTP status 200: the errno in the body alone makes the load fail.
    d.network.handle(PATHS.goods, { statusCode: 200, data: { errno: 404, errmsg: '商品不存在' } })
    wrapper = mountPage(ProductPage, pinia, { id: '801' })
    await flushPromises()
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['商品不存在'])
    // Replaces the refusing handler and adds the replies for the page's other requests before the
    // retry.
    serve()
    await wrapper.find('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.qv-empty-button').exists()).toBe(false)
    expect(wrapper.find('.product-title').text()).toBe('会计实务纸质讲义')
  })

  it('asks no coupons while signed out and says there are none', async () => {
    const page = await open()
    expect(calls(PATHS.couponList)).toEqual([])
    expect(page.find('.product-rows').text()).toContain('暂无可用优惠券')
  })

  it('in points mode hides the offers and the "优惠" row and exchanges in the footer and the sheet, without a login', async () => {
    const page = await open({ pointRate: 100, activity: { ...GOODS.activity, joinbuy: { startTime: T0 - HOUR, endTime: T0 + HOUR, price: 50 } } })
    // Points are price times rate, 99.9 * 100 = 9990; the running discount is left out.
    expect(page.find('.product-price').text()).toBe('9990积分')
    expect(page.find('.product-offers').exists()).toBe(false)
    expect(page.find('.product-rows').text()).not.toContain('优惠')
    expect(footerTexts(page)).toEqual(['立即兑换'])
    await button(page, '立即兑换').trigger('click')
    expect(page.find('.product-sheet-price').text()).toBe('9990积分')
    expect(page.find('.product-sheet-button').text()).toBe('立即兑换')
  })

  it('sells a sold-out SKU as "已售罄" with the stepper off, and another with its limit', async () => {
    const page = await open()
    await page.findAll('.product-row')[1].trigger('click')
    // The second chip is SKU 82, whose stock is 0.
    await page.findAll('.product-sheet-chip')[1].trigger('click')
    const soldOut = page.find('.product-sheet-button')
    expect(soldOut.text()).toBe('已售罄')
    expect(soldOut.attributes('disabled')).toBeDefined()
    expect(page.findAll('.qv-number-box button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    await page.findAll('.product-sheet-chip')[0].trigger('click')
    expect(page.find('.product-sheet-limit').text()).toBe('每人限购2件')
    expect(page.find('.product-sheet-price').text().replace(/\s+/g, '')).toBe('￥84.92')
    await page.find('.qv-number-box [aria-label="增加"]').trigger('click')
    // The count starts at 1 and the limit of SKU 81 is 2, so the first tap reaches the limit and
    // this one changes nothing.
    await page.find('.qv-number-box [aria-label="增加"]').trigger('click')
    expect((page.find('.qv-number-box input').element as HTMLInputElement).value).toBe('2')
  })

  it.each([
    ['signed out, the login dialog comes up', false, []],
    ['signed in, the buy page opens with the SKU and count', true, ['/pages/buy/index?type=goods&id=801&sku=81&count=2']],
  ])('"立即购买": %s', async (_name, signedIn, routes) => {
    const page = await open({ activity: {} }, { signedIn })
    await button(page, '立即购买').trigger('click')
    if (!signedIn) {
      await loadPieces()
      // The dialog is looked for in the whole document, not within the page's own element.
      expect(document.body.textContent).toContain('请先登录账号')
      expect(page.find('.product-sheet').exists()).toBe(false)
      return
    }
    await page.find('.qv-number-box [aria-label="增加"]').trigger('click')
    // Now the sheet's button: the first SKU is already chosen and the count is 2, which gives
    // sku=81&count=2.
    await button(page, '立即购买').trigger('click')
    expect(navigations()).toEqual(routes)
  })

  it('reads the goods again on show after a login on another page, so the gate lets the learner through', async () => {
    const page = await open({ activity: {} })
    // The token changes in storage without the mounted page being told; the onShow call below is
    // what makes it read the goods again.
    platform.storage.setStorageSync(StorageKeys.token, 'tk-1001-7f3a9c')
    ;(ProductPage as unknown as PageHooks).onShow?.call(page.vm)
    await flushPromises()
    expect(calls(PATHS.goods)).toHaveLength(2)
    await button(page, '立即购买').trigger('click')
    await button(page, '立即购买').trigger('click')
    expect(navigations()).toEqual(['/pages/buy/index?type=goods&id=801&sku=81&count=1'])
    expect(platform.storage.getStorageSync(StorageKeys.token)).toBe('tk-1001-7f3a9c')
  })

  it('adds to the cart once while its request runs', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    const page = await open({ activity: {} }, { signedIn: true, useCart: true })
    // Registered after open(), because serve() inside it would put the immediate reply back. The
    // request now stays open until answer() is called.
    d.network.handle(PATHS.cartAdd, () => new Promise((resolve) => (answer = resolve)))
    expect(footerTexts(page)).toEqual(['加入购物车', '立即购买'])
    await page.findAll('.product-footer-button')[0].trigger('click')
    const add = page.find('.product-sheet-button')
    expect(add.text()).toBe('加入购物车')
    await add.trigger('click')
    // The second tap falls while the first request is open and must not add the goods twice.
    await add.trigger('click')
    await flushPromises()
    expect(calls(PATHS.cartAdd).map((c) => c.data)).toEqual([expect.objectContaining({ goodsType: 'goods', goodsId: 801, skuId: 81, num: 1 })])
    answer(ok(null))
    await flushPromises()
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['已加入购物车'])
    // the badge follows the cart the store loads again
    await vi.waitFor(() => expect(calls(PATHS.cartList)).toHaveLength(1))
    expect(page.find('.product-sheet').exists()).toBe(false)
  })

  it('"发起拼团" presses the group-buy bar', async () => {
        const page = await open({ activity: { joinbuy: { startTime: T0 - HOUR, endTime: T0 + HOUR, price: 49, captainPrice: 0 } } }, { signedIn: true })
    // The direct button shows the full price, as this activity replaces the discount; the other
    // shows the group price.
    expect(footerTexts(page)).toEqual(['￥99.90直接购买', '￥49.00发起拼团'])
    await button(page, '￥49.00发起拼团').trigger('click')
    await flushPromises()
    expect(navigations()).toEqual(['/pages/sale/tuan?goodsType=goods&goodsId=801'])
  })
})
