/*
 * Mounts the shop variant of the course list with made-up goods and checks templates, prices,
 * tags, part switches and navigation from the rendered output. The clock is pinned to NOW before
 * each test, so the activity windows in the fixtures are open whenever the tests run. The doubles
 * record page calls, and a new Pinia is handed to each mount along with the app-wide members the
 * component expects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { setClock } from '@/shared/utils/clock'
import qvShopCourseList from '@/components/course/qvShopCourseList.vue'

const NOW = 1_750_000_000_000
let d: InstalledDoubles
let pinia: Pinia
let restoreClock: () => void

/**
 * Reads pinia at call time, so it gets the instance made for the current test. installAppMembers
 * is wrapped as a plugin object because Vue runs a plugin's install on the app.
 */
const mountList = (props: Record<string, unknown>) => mount(qvShopCourseList, { props, global: { plugins: [pinia, { install: installAppMembers }] } })
const on = { showItemTitle: 1, showDesc: 1, showPrice: 1 }
/**
 * Plain goods at 59 with no market price, points or activity; extra is spread last and overrides
 * these.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `商品${id}`,
  description: `说明${id}`,
  mainPicture: `https://cdn.example.com/${id}.png`,
  price: 59,
  marketPrice: 0,
  pointRate: 0,
  exchangeRate: 100,
  ...extra,
})
/**
 * Both activities are running at NOW: each began 1 ms earlier and ends later. A discount of 8
 * means eight tenths, so 59 becomes 47.20. The object is shared between tests and must not be
 * changed.
 */
const discounted = goods(1, { activity: { discount: { startTime: NOW - 1, endTime: NOW + 1000, discount: 8 }, joinbuy: { startTime: NOW - 1, endTime: NOW + 9 } } })

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  restoreClock = setClock(() => NOW)
})
// The clock override lives outside the component, so it would carry on into later tests if it were
// not put back.
afterEach(() => restoreClock())

describe('the shop variant of the course list', () => {
  // The two templates list the same two tags in opposite order, so the order belongs to the
  // template and not to the data.
  it.each([
    ['A', '.shop-list-large', ['拼团中', '限时折扣']],
    ['B', '.shop-list-middle', ['限时折扣', '拼团中']],
  ])('template %s shows its list with the discounted price, the struck one and its tag order', (template, selector, tags) => {
    const w = mountList({ json: [discounted], styles: { template, ...on } })
    const item = w.find(`${selector} .shop-list-item`)
    expect(item.find('.goods-price-now').text()).toBe('¥47.20')
    // marketPrice is 0 in the fixture, so the struck figure is the regular price that the discount
    // replaced.
    expect(item.find('.goods-price-market').text()).toBe('¥59.00')
    expect(item.findAll('.qv-product-tag').map((t) => t.text())).toEqual(tags)
    expect(item.find('img').attributes('src')).toBe('https://cdn.example.com/1.png?imageView/1/w/400/h/400')
  })

  // A style object without a known template renders no list. That differs from passing no style at
  // all, which falls back to the middle list in the next test.
  it.each([['C'], ['Z'], [undefined]])('template %s shows nothing', (template) => {
    const w = mountList({ json: [discounted], styles: { template, ...on } })
    // children counts elements only, so the comment nodes Vue leaves for unrendered branches do
    // not matter.
    expect(w.find('.qv-course-list').element.children).toHaveLength(0)
  })

  it('without a style takes the middle list with title, description and price switched on by true', () => {
    const w = mountList({ json: [goods(3, { price: 0 })] })
    const item = w.find('.shop-list-middle .shop-list-item')
    expect([item.find('.shop-list-title').text(), item.find('.shop-list-desc').text(), item.find('.goods-price-now').text()]).toEqual(['商品3', '说明3', '免费'])
    expect(item.find('.goods-price-now--free').exists()).toBe(true)
  })

  // Switches arrive as 1 and 0. The description stays on between two parts that are off, which
  // shows that each switch works alone.
  it('hides each part whose switch is off, and takes the card look by isCard', () => {
    const w = mountList({ json: [goods(4)], styles: { template: 'A', isCard: 1, showItemTitle: 0, showDesc: 1, showPrice: 0 } })
    expect(w.find('.qv-course-list--card').exists()).toBe(true)
    expect(w.find('.shop-list-title').exists()).toBe(false)
    expect(w.find('.shop-list-desc').exists()).toBe(true)
    expect(w.find('.goods-price').exists()).toBe(false)
  })

  it('shows points goods in points, a name with markup as text, and opens the product page on a tap', async () => {
    const w = mountList({ json: [goods(5, { title: '<b>粗体</b>', pointRate: 100, exchangeRate: 100, price: 19.9 })], styles: { template: 'B', ...on } })
    // 19.9 becomes 1990 points. In floating point 19.9 * 100 is 1989.9999999999998, so the exact
    // text also depends on rounding.
    expect(w.find('.goods-price-now').text()).toBe('1990积分')
    expect(w.find('.shop-list-title').text()).toBe('<b>粗体</b>')
    expect(w.find('b').exists()).toBe(false)
    await w.find('.shop-list-item').trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/shop/product/index?id=5' }])
  })

  it('shows the heading only with a title, and its subtitle tap opens nothing', async () => {
    const titled = mountList({ json: [goods(6)], styles: { template: 'A', title: '限时特惠', subtitle: '更多' } })
    expect(titled.find('.qv-list-title-text').text()).toBe('限时特惠')
    await titled.find('.qv-list-title-link').trigger('click')
    expect(d.pages.calls).toEqual([])
    // A subtitle on its own is not enough to bring up the heading.
    expect(mountList({ json: [goods(6)], styles: { template: 'A', subtitle: '更多' } }).find('.qv-list-title').exists()).toBe(false)
  })
})
