/*
 * Exercises the landing page, the bargain list and two commerce bars against fake platform
 * services. Each test gets a fresh Pinia and fresh doubles, registers the replies it needs, mounts
 * a component and then reads the recorded requests, storage, modals and navigation. Much of it
 * concerns an expired login: a refused load may be repeated once without the token, and the
 * request counts guard against a loop. Handlers must be registered before mounting, because the
 * components load as they mount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { HOST } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import LandingPage from '@/pages/landing-page.vue'
import HaggleList from '@/pages/sale/haggle/list.vue'
import Pintuan from '@/shared/components/commerce/pintuan.vue'
import PriceCut from '@/shared/components/commerce/priceCut.vue'
import { mountPage } from '../../support/mount-page'
import { createPageContext, PAGE_CONTEXT } from '@/platform/page-context'
import { mount } from '@vue/test-utils'
import { installAppMembers } from '@/install'

let doubles: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

/**
 * The extra fields land beside data, not inside it, which is where the list's paging values
 * belong: ok(offers(3), { count: 3 }) has errno, errmsg, data and count at one level.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ data: { errno: 0, errmsg: '', data, ...extra } })
/**
 * The reply to a request that needs a login. The tests expect this error number to trigger a
 * second load without the token, unlike errno 500 further down, which leads to the button for
 * loading again.
 */
const refused = { data: { errno: 100143, errmsg: '请先登录' } }
/**
 * Compares the exact pathname, so query strings don't matter. HOST serves as the base when a
 * recorded address is relative, which the URL constructor could not parse alone.
 */
const calls = (path: string): RecordedRequest[] => doubles.network.calls.filter((c) => new URL(c.url, HOST).pathname === path)
const token = () => doubles.storage.getStorageSync(StorageKeys.token)

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  doubles = installDoubles()
  // Fallback for endpoints a test doesn't care about. Tests register their own path afterwards,
  // and that later handler has to win over this pattern.
  doubles.network.handle(/\/api\//, ok({}))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('landing page', () => {
  it('an expired link token: stored, refused, cleared, read once more without it, never a third time', async () => {
    // Refuses as long as a token is sent, so success on the second load depends on the page really
    // having dropped it.
    doubles.network.handle('/api/landing_page/get_detail', (req) => (req.query.token ? refused : ok({ id: 3 })))
    wrapper = mountPage(LandingPage, pinia, { id: '3', token: 'tk-old' })
    await flushPromises()
    const loads = calls('/api/landing_page/get_detail')
    expect(loads).toHaveLength(2)
    expect(loads[0].query).toMatchObject({ id: '3', goods: 'true' })
    // Only presence is checked, since the first request may carry any non-empty token; the second
    // must carry none.
    expect(loads[0].query.token).toBeTruthy()
    expect(loads[1].query.token).toBeUndefined()
    expect(token()).toBeFalsy()
    // The token must also leave the page address, otherwise the expired value could be picked up
    // from there again.
    expect(doubles.pages.scrubbed).toContainEqual(expect.arrayContaining(['token']))
    expect(wrapper.text()).toBe('当前页面仅支持微信浏览器打开')
  })

  // Here the endpoint refuses even without a token. The query has no id, so both loads fall back
  // to id 1, and the array of exactly two ids shows there was no third try.
  it('refused twice still stops after the second load', async () => {
    doubles.storage.setStorageSync(StorageKeys.token, 'tk-7')
    doubles.network.handle('/api/landing_page/get_detail', refused)
    wrapper = mountPage(LandingPage, pinia, {})
    await flushPromises()
    expect(calls('/api/landing_page/get_detail').map((c) => c.query.id)).toEqual(['1', '1'])
  })

  it("a link of another learner replaces the login only after the question", async () => {
    doubles.storage.setStorageSync(StorageKeys.token, 'tk-mine')
    // The answer is queued before mounting because the question comes up while the page opens.
    // Cancelling keeps the stored token, and the page still loads once.
    doubles.feedback.nextModal('cancel')
    wrapper = mountPage(LandingPage, pinia, { token: 'tk-other' })
    await flushPromises()
    expect(doubles.feedback.modals[0]).toMatchObject({ title: '切换账号' })
    expect(token()).toBe('tk-mine')
    expect(calls('/api/landing_page/get_detail')).toHaveLength(1)
  })
})

describe('bargain list', () => {
  // Builds n offers with consecutive ids after from, so pages don't overlap: offers(5, 20) yields
  // ids 21 to 25.
  const offers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, goodsType: 'course', goodsId: 1, title: `t${i}`, price: 1, haveSend: 0 }))

  it('an expired login reads the list once more without the token, and a portion then asks for a sign-in', async () => {
    doubles.storage.setStorageSync(StorageKeys.token, 'tk-7')
    doubles.network.handle('/api/price_cut/list', (req) => (req.query.token ? refused : ok(offers(3), { count: 3, currentPage: 1, totalPages: 1 })))
    // The login component is replaced by a stub whose show method only counts. The counter is
    // declared on the next line, which works because show runs on the later click and not during
    // mounting.
    wrapper = mountPage(HaggleList, pinia, {}, { qvLogin: defineComponent({ methods: { show() { shown++ } }, render: () => h('i') }) })
    let shown = 0
    await flushPromises()
    const loads = calls('/api/price_cut/list')
    expect(loads).toHaveLength(2)
    expect(loads[0].query).toMatchObject({ page: '1', pagesize: '20', state: '1' })
    expect(loads[1].query.token).toBeUndefined()
    expect(wrapper.findAll('.haggle-item')).toHaveLength(3)
    await wrapper.find('.haggle-button').trigger('click')
    await flushPromises()
    expect(shown).toBe(1)
    expect(doubles.pages.calls).toEqual([])
  })

  // No token is stored here, yet the login refusal still causes one repeat. After the second
  // refusal the list gives up and shows the empty text.
  it('refused again without the token ends like a failure: the empty state', async () => {
    doubles.network.handle('/api/price_cut/list', refused)
    wrapper = mountPage(HaggleList, pinia, {})
    await flushPromises()
    expect(calls('/api/price_cut/list')).toHaveLength(2)
    expect(wrapper.text()).toContain('暂无相关活动')
  })

  it.each([
    ['a refusal', { data: { errno: 500, errmsg: '服务繁忙' } }],
    ["a gateway's page", { statusCode: 502, data: '<html>bad gateway</html>' }],
  ])('after %s offers to load again instead of "暂无相关活动", and a good load then lists the offers', async (_case, first) => {
    // Request one fails and later ones succeed, so the count of 2 shows that the button caused
    // exactly one more load.
    let asked = 0
    doubles.network.handle('/api/price_cut/list', () => (asked++ === 0 ? first : ok(offers(3), { count: 3, currentPage: 1, totalPages: 1 })))
    wrapper = mountPage(HaggleList, pinia, {})
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无相关活动')
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(wrapper.findAll('.haggle-item')).toHaveLength(3)
    expect(wrapper.findAll('button').some((b) => b.text() === '重新加载')).toBe(false)
  })

  // With 25 offers, page 1 holds min(20, 25) = 20 and page 2 holds min(20, 5) = 5, so two requests
  // are expected. With 4 offers there is one page, and reaching the bottom must not ask again.
  it.each([
    [4, 0],
    [25, 3],
  ])('%i offers end with footer %i, and a reach-bottom while loading asks nothing more', async (count, footer) => {
    doubles.network.handle('/api/price_cut/list', (req) => {
      const page = Number(req.query.page)
      const list = offers(Math.min(20, count - (page - 1) * 20), (page - 1) * 20)
      return ok(list, { count, currentPage: page, totalPages: Math.ceil(count / 20) })
    })
    wrapper = mountPage(HaggleList, pinia, {})
    await flushPromises()
    const vm = wrapper.vm as unknown as { loadMoreState: number }
    // The hook is read from the component's options and called with the instance as this, since no
    // real scrolling happens in the test.
    const page = HaggleList as unknown as { onReachBottom(this: unknown): void }
    page.onReachBottom.call(wrapper.vm)
    // The second call follows without waiting, while page 2 is still loading. A missing guard
    // would show up as a third request or as more than 25 items.
    page.onReachBottom.call(wrapper.vm)
    await flushPromises()
    expect(wrapper.findAll('.haggle-item')).toHaveLength(count)
    expect(vm.loadMoreState).toBe(footer)
    expect(calls('/api/price_cut/list')).toHaveLength(count > 20 ? 2 : 1)
  })
})

describe('bars', () => {
  const set = (joinbuy: Record<string, unknown> = {}) => ok({ id: 1, goodsType: 'course', goodsId: 106, captainPrice: 8.8, originalPrice: 59, targetCount: 2, joinbuy })

  // Mounts a bar directly and provides the page context itself, so the test keeps the driver and
  // can hide and show the surrounding page.
  function mountBar(component: unknown, props: Record<string, unknown>) {
    const driver = createPageContext(true)
    const host = mount(component as never, { props: props as never, global: { plugins: [pinia, { install: installAppMembers }], provide: { [PAGE_CONTEXT as symbol]: driver.context } } })
    return { host, driver }
  }

  it('pintuan shows the offer signed out, without asking for a sign-in', async () => {
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', set())
    const { host } = mountBar(Pintuan, { goodsType: 'course', goodsId: 106 })
    await flushPromises()
    // Prices are drawn with two decimals: 8.8 becomes 8.80 and 59 becomes 59.00.
    expect(host.text()).toContain('￥8.80')
    expect(host.text()).toContain('2人团')
    expect(host.text()).toContain('￥59.00')
    expect(calls('/api/joinbuy/joinbuy_set_info')[0].query).toMatchObject({ goodsType: 'course', goodsId: '106' })
  })

  it('pintuan without a set shows nothing', async () => {
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', { data: { errno: 404, errmsg: '拼团活动不存在' } })
    const { host } = mountBar(Pintuan, { goodsType: 'course', goodsId: 1 })
    await flushPromises()
    expect(host.html()).not.toContain('pintuan-bar')
  })

  it('pintuan emits success once for a full group, not again on the next show', async () => {
    doubles.storage.setStorageSync(StorageKeys.token, 'tk-7')
    // Both loads return the same full group. The second show therefore fetches again, but must not
    // emit success a second time.
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', set({ id: 9, isJoin: 2, joinState: 2, member: [] }))
    const { host, driver } = mountBar(Pintuan, { goodsType: 'course', goodsId: 106 })
    await flushPromises()
    driver.hide()
    driver.show()
    await flushPromises()
    expect(calls('/api/joinbuy/joinbuy_set_info')).toHaveLength(2)
    expect(host.emitted('success')).toHaveLength(1)
  })

  it.each([
    [Pintuan, { goodsType: 'q_bank', goodsId: 201 }, '/pages/sale/tuan?goodsType=q_bank&goodsId=201'],
    [PriceCut, { setId: 305 }, '/pages/sale/haggle/index?id=305'],
  ])('clickButton opens its page', async (component, props, url) => {
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', set())
    const { host } = mountBar(component, props)
    await flushPromises()
    ;(host.vm as unknown as { clickButton(): void }).clickButton()
    await flushPromises()
    // Comparing the whole list of calls also rules out a second navigation.
    expect(doubles.pages.calls).toEqual([{ method: 'navigateTo', url }])
  })
})
