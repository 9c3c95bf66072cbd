/*
 * Follows the group-buy page from opening an offer through ordering to the reload after payment.
 * Each test starts signed in with a default offer and three open groups, then overrides the
 * replies that matter to it. The text of the main button serves as the visible sign of the page's
 * state, while recorded orders and the payment stub's counter show what a tap really did. Other
 * tests hold replies back to check repeated taps and late answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { HOST } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import TuanPage from '@/pages/sale/tuan.vue'
import { mountPage } from '../../support/mount-page'

let doubles: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })
const calls = (path: string): RecordedRequest[] => doubles.network.calls.filter((c) => new URL(c.url, HOST).pathname === path)

/**
 * The first argument is the learner's group and the second replaces top-level fields. Because over
 * is spread last, offer({}, { skus: [] }) drops the default SKU altogether instead of merging with
 * it.
 */
const offer = (joinbuy: Record<string, unknown> = {}, over: Record<string, unknown> = {}) => ({
  id: 1, goodsType: 'course', goodsId: 106, name: '打卡营', picture: '/p.png', price: 9.9, captainPrice: 8.8, originalPrice: 59,
  targetCount: 2, expiryTime: 24, expiryDay: 0, haveGoods: 0, shareWord: '', notice: '<p>须知</p>',
  skus: [{ id: 6, skuName: '一个月', price: 59, memberPrice: 9.9, captainPrice: 8.8, stock: 999 }], joinbuy, ...over,
})
/**
 * The end time is set once, one hour (3,600,000 ms) after this module loads, so the groups are
 * still open while the tests run.
 */
const groups = [1, 2, 3].map((id) => ({ id, targetCount: 3, endTime: Date.now() + 3_600_000, member: [{ isAdmin: 1, nickname: `团长${id}` }] }))

/**
 * Kept at module level because the stub's open method has no other link to the test. It is reset
 * before each test so that counts don't carry over.
 */
let sheetOpened = 0
/**
 * Stands in for the payment sheet with the same contact points the page uses: a sn prop, an open
 * method and a success event. Opening only counts; a test emits success itself to play a finished
 * payment.
 */
const paymentStub = defineComponent({ props: { sn: { type: String, default: '' } }, emits: ['success'], methods: { open() { sheetOpened++ } }, render: () => h('i') })
const stubs = { payment: paymentStub }

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  doubles = installDoubles()
  sheetOpened = 0
  doubles.storage.setStorageSync(StorageKeys.token, 'tk-7')
  doubles.network.handle(/\/api\//, ok({}))
  // These defaults come after the general pattern, and a test that registers the same path again
  // replaces them. That has to happen before open, which already performs the first load.
  doubles.network.handle('/api/joinbuy/joinbuy_set_info', ok(offer()))
  doubles.network.handle('/api/joinbuy/joinbuy_list', ok(groups))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Stores the wrapper in the shared variable for the helpers and the cleanup, and returns once the
 * first replies have been handled.
 */
async function open(query: Record<string, string>): Promise<VueWrapper> {
  wrapper = mountPage(TuanPage, pinia, query, stubs)
  await flushPromises()
  return wrapper
}
/**
 * Finds the first match only. The SKU sheet has a button with the same class, so a test that means
 * that one must search inside the sheet.
 */
const mainText = () => wrapper!.find('.tuan-main').text()

describe('the group-buy page', () => {
  it('shows the captain price, two of three open groups and all of them after 查看全部', async () => {
    await open({ goodsType: 'course', goodsId: '106' })
    expect(wrapper!.text()).toContain('团长价:￥8.80')
    expect(mainText()).toBe('我要开团')
    expect(wrapper!.findAll('.tuan-other')).toHaveLength(2)
    await wrapper!.find('.tuan-others-head .tuan-link').trigger('click')
    expect(wrapper!.findAll('.tuan-other')).toHaveLength(3)
  })

  it('two fast taps on 去拼团 order once, with the group and the SKU in stock', async () => {
    let release: (v: unknown) => void = () => {}
    // The order stays unanswered until release is called, which keeps the page in the middle of
    // ordering while more taps arrive. The resolver is only assigned when the request is made.
    doubles.network.handle('/api/orders', () => new Promise((r) => (release = () => r(ok({ tradeNum: 'T1' })))))
    await open({ goodsType: 'course', goodsId: '106' })
    const go = wrapper!.findAll('.tuan-go')[0]
    await go.trigger('click')
    await go.trigger('click')
    // The main button is tapped too, so the guard has to cover both ways of ordering and not just
    // repeated taps on one group.
    await wrapper!.find('.tuan-main').trigger('click')
    expect(calls('/api/orders')).toHaveLength(1)
    // The first listed group has id 1 and the offer's only SKU has id 6.
    expect(calls('/api/orders')[0].data).toMatchObject({ joinbuyId: 1, joinbuySet: 1, note: 'course', id: 106, skuId: 6 })
    release(null)
    await flushPromises()
    // The sheet may open only after the order's reply has arrived, and once despite three taps.
    expect(sheetOpened).toBe(1)
  })

  it('in another group of the product: the dialog instead of an order, even for an owner', async () => {
    // The learner owns the goods and is also in a group, group 12. The group must take precedence:
    // the button offers joining and the tap leads to the dialog, not to the notice for owners.
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', ok(offer({ id: 12, isJoin: 1, member: [] }, { haveGoods: 1 })))
    await open({ id: '12' })
    expect(mainText()).toBe('加入拼团')
    doubles.feedback.nextModal('cancel')
    await wrapper!.find('.tuan-main').trigger('click')
    await flushPromises()
    expect(doubles.feedback.modals.at(-1)).toMatchObject({ title: '参团提示' })
    expect(calls('/api/orders')).toHaveLength(0)
  })

  it('an owner in no group sees the notice and a tap does nothing', async () => {
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', ok(offer({}, { haveGoods: 1 })))
    await open({ goodsType: 'course', goodsId: '106' })
    expect(mainText()).toBe('您已拥有该资源，无法参与拼团')
    await wrapper!.find('.tuan-main').trigger('click')
    await flushPromises()
    expect(calls('/api/orders')).toHaveLength(0)
    expect(doubles.feedback.modals).toHaveLength(0)
  })

  it('an order answered isHave reloads without the payment sheet', async () => {
    doubles.network.handle('/api/orders', ok({ isHave: true }))
    await open({ goodsType: 'course', goodsId: '106' })
    // Counting from here makes the check independent of how many loads opening the page took; the
    // answer isHave must add exactly one.
    const before = calls('/api/joinbuy/joinbuy_set_info').length
    await wrapper!.find('.tuan-main').trigger('click')
    await flushPromises()
    expect(sheetOpened).toBe(0)
    expect(calls('/api/joinbuy/joinbuy_set_info').length).toBe(before + 1)
  })

  it('a paid re-open from an expired shared group asks by product and shows the new group', async () => {
    // The reply depends on how the page asks: by group id it returns the expired group 14, by
    // product the new group 30. Reloading with the old id would leave the expired text on the
    // button.
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', (req) =>
      req.query.joinbuyId ? ok(offer({ id: 14, isJoin: 2, joinState: 3, member: [{ isAdmin: 1 }] })) : ok(offer({ id: 30, isJoin: 2, joinState: 1, member: [{ isAdmin: 1 }] })),
    )
    doubles.network.handle('/api/orders', ok({ tradeNum: 'T2' }))
    await open({ id: '14' })
    expect(mainText()).toBe('拼团过期，再次开团')
    await wrapper!.find('.tuan-main').trigger('click')
    await flushPromises()
    // The order opens a new group, so it carries -1 and not the expired id 14.
    expect(calls('/api/orders')[0].data).toMatchObject({ joinbuyId: -1 })
    wrapper!.findComponent(paymentStub).vm.$emit('success', { tradeNum: 'T2' })
    await flushPromises()
    expect(calls('/api/joinbuy/joinbuy_set_info').at(-1)!.query).toMatchObject({ goodsType: 'course', goodsId: '106' })
    expect(mainText()).toBe('已开团，邀请好友参团')
  })

  it('a reply older than the newest load is dropped', async () => {
    // Collects one resolver per request in the order the requests were made, so the test can
    // answer them in reverse.
    const pending: Array<(v: ReturnType<typeof ok>) => void> = []
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', () => new Promise((r) => pending.push(r)))
    wrapper = mountPage(TuanPage, pinia, { goodsType: 'course', goodsId: '106' }, stubs)
    await flushPromises()
    ;(wrapper.vm as unknown as { getDetail(): Promise<void> }).getDetail()
    await flushPromises()
    // The newer load is answered first with a complete group. The older reply that follows holds
    // no group and would turn the button back to 我要开团 if it were applied.
    pending[1](ok(offer({ id: 30, isJoin: 2, joinState: 2, member: [] })))
    await flushPromises()
    pending[0](ok(offer()))
    await flushPromises()
    expect(mainText()).toBe('拼团成功，开始学习')
  })

  it.each([
    ['a refusal', { data: { errno: 404, errmsg: '拼团不存在' } }],
    ["a gateway's page", { statusCode: 502, data: '<html>bad gateway</html>' }],
    ['a record that is not one', ok('')],
  ])('after %s offers to load again, and a good load then shows the offer', async (_case, first) => {
    let asked = 0
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', () => (asked++ === 0 ? first : ok(offer())))
    await open({ goodsType: 'course', goodsId: '106' })
    const retry = wrapper!.findAll('button').find((b) => b.text() === '重新加载')
    expect(retry).toBeDefined()
    await retry!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(mainText()).toBe('我要开团')
    expect(wrapper!.findAll('button').some((b) => b.text() === '重新加载')).toBe(false)
  })

  // The rows cover no parameters, an id that is not a number, and a goods type without its id.
  // Each must be caught before a request goes out.
  it.each([[{}], [{ id: 'abc' }], [{ goodsType: 'course' }]])('opened with %o says the address is wrong and asks nothing', async (query) => {
    await open(query)
    expect(wrapper!.text()).toContain('页面地址错误')
    expect(calls('/api/joinbuy/joinbuy_set_info')).toHaveLength(0)
  })

  it('goods without SKUs toast and order nothing; a sold-out SKU orders nothing', async () => {
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', ok(offer({}, { goodsType: 'goods', goodsId: 802, skus: [] })))
    await open({ goodsType: 'goods', goodsId: '802' })
    await wrapper!.find('.tuan-main').trigger('click')
    expect(doubles.feedback.toasts.at(-1)?.title).toBe('没有可用的sku')
    // The page is mounted a second time in this test, and the cleanup knows only the latest
    // wrapper, so the first one is unmounted here.
    wrapper!.unmount()
    doubles.network.handle('/api/joinbuy/joinbuy_set_info', ok(offer({}, { goodsType: 'goods', goodsId: 801, skus: [{ id: 82, skuName: '套装', price: 159, stock: 0 }] })))
    await open({ goodsType: 'goods', goodsId: '801' })
    await wrapper!.find('.tuan-main').trigger('click')
    // The first tap opens the SKU sheet. The button inside it reads sold out because stock is 0,
    // and tapping it must not order.
    const buy = wrapper!.find('.tuan-sheet .tuan-main')
    expect(buy.text()).toBe('已售罄')
    await buy.trigger('click')
    await flushPromises()
    expect(calls('/api/orders')).toHaveLength(0)
  })
})
