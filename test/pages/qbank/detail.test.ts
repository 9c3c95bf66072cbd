/* eslint-disable vue/one-component-per-file -- stand-ins for the globally named sheet, bars and dialog */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { platform } from '@/platform/index'
import type { OpenPage } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { StorageKeys } from '@/common/storage-keys'
import { PageEvents } from '@/common/page-events'
import { pageWide } from '@/shared/page-wide'
import { useAppStore } from '@/shared/store/index'
import { setClock } from '@/shared/utils/clock'
import { PATHS } from '@/shared/services/paths'
import DetailPage from '@/pages/qbank/detail.vue'
import { mountPage } from '../../support/mount-page'

const BANK_ID = 250
/**
 * The fixed present of these tests; setClock returns it, so offers are judged against this
 * instant.
 */
const T0 = Date.UTC(2026, 0, 10, 8)
const DAY = 86_400_000
/**
 * An offer window from one day before T0 to one day after, so it is open at the fixed time.
 */
const running = { startTime: T0 - DAY, endTime: T0 + DAY }

/**
 * What a test wants the server and the app state to look like. The reply handlers read it when a
 * request arrives, so changing it after the mount affects the next load.
 */
interface Scenario {
  signedIn?: boolean
  bank?: Record<string, unknown>
  /** the feature switches' reply waits until the test releases it */
  holdConfig?: boolean
  pricesHidden?: boolean
  useCart?: boolean
}

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let restoreClock: () => void
let scenario: Scenario = {}
/**
 * Does nothing until a held config request has arrived, which swaps in the function that answers
 * it.
 */
let releaseConfig: () => void = () => {}

const ok = (data: unknown) => ({ statusCode: 200, data: { errno: 0, errmsg: '', data } })
/**
 * Merges query and body into one record, so an assertion need not know which carried a field. The
 * body wins when both have the same name.
 */
const paramsOf = (req: RecordedRequest): Record<string, unknown> => ({ ...req.query, ...(req.data as Record<string, unknown> | undefined) })
/**
 * Strips scheme and host, parses off the query and puts the leading slash back, so the whole path
 * must equal the PATHS entry.
 */
const calls = (path: string) => d.network.calls.filter((c) => `/${parseUrl(c.url.replace(/^https?:\/\/[^/]+/, '')).route}` === path)
/**
 * Flattens navigation to text such as "navigateTo /pages/buy/index?type=questions&id=250", or
 * "back 1" for a call without a url.
 */
const navigations = () => d.pages.calls.map((c) => ('url' in c ? `${c.method} ${c.url}` : `back ${c.delta}`))
const toasts = () => d.feedback.toasts.map((t) => t.title)

const sheetCalls: string[] = []
const barCalls: string[] = []
/**
 * Set by a test to keep the free order under way; while null, getTradeNum resolves at once.
 */
let pendingTrade: Promise<void> | null = null
/**
 * Takes the place of the payment sheet. It offers the methods the page calls on it and notes the
 * name of each instead of placing an order.
 */
const FakePayment = defineComponent({
  props: { productId: { type: [Number, String], default: 0 }, productType: { type: String, default: '' }, allowPayType: { type: Array, default: () => [] } },
  emits: ['success'],
  methods: {
    open: () => void sheetCalls.push('open'),
    joinProductByKey: () => void sheetCalls.push('joinProductByKey'),
    joinProductByPassword: () => void sheetCalls.push('joinProductByPassword'),
    getTradeNum() {
      sheetCalls.push('getTradeNum')
      return pendingTrade ?? Promise.resolve()
    },
  },
  render: () => h('div', { class: 'fake-payment' }),
})
const bar = (name: string) =>
  defineComponent({ emits: ['success', 'timeEnd'], methods: { clickButton: () => void barCalls.push(name) }, render: () => h('div', { class: `fake-${name}` }) })
const FakeLogin = defineComponent({ emits: ['success'], methods: { show: () => void barCalls.push('login') }, render: () => h('div') })
/**
 * Renders nothing unless show is set, so finding .fake-skus in the page means that the picker is
 * open. Its text is the number of variants passed in.
 */
const FakeSkus = defineComponent({
  props: { show: Boolean, skus: { type: Array, default: () => [] }, active: { type: Number, default: -1 }, picture: { type: String, default: '' }, price: { type: [Number, String], default: '' } },
  emits: ['chip', 'confirm', 'close'],
  render() {
    return this.show ? h('div', { class: 'fake-skus' }, String(this.skus.length)) : null
  },
})
/**
 * The keys are the component names the page uses in its template, so they must stay in step with
 * it.
 */
const STANDINS: Record<string, Component> = { payment: FakePayment, pintuan: bar('pintuan'), priceCut: bar('priceCut'), qvLogin: FakeLogin, skus: FakeSkus }

/**
 * Registers the default replies. A test that needs another one registers its own handler for the
 * path afterwards, which then takes over.
 */
function serve(): void {
  d.network.handle(PATHS.miniConfig, () => {
    const reply = ok([
      { type: 81, alias: '', context: { state: 1 } },
      ...(scenario.pricesHidden ? [{ type: 0, alias: 'system-settings', context: { showPriceType: { list: 0, detail: 0 } } }] : []),
    ])
    if (!scenario.holdConfig) return reply
    // The reply was built above, at request time, so only its delivery waits for releaseConfig.
    return new Promise((resolve) => (releaseConfig = () => resolve(reply)))
  })
  // The scenario's bank is spread last, so its fields override the defaults; a test with { price:
  // 0 } keeps the title and picture.
  d.network.handle(PATHS.qBank, () => ok({ id: BANK_ID, title: '会计实务题库', description: '<p>精选<b>真题</b></p>', originPicture: '/uploads/qbank/201.png', price: 100, ...scenario.bank }))
  d.network.handle(PATHS.cartAdd, () => ok(null))
  d.network.handle(PATHS.cartList, () => ok([]))
}

beforeEach(() => {
  d = installDoubles({ stack: [{ route: 'pages/qbank/detail', options: {}, $vm: null } as OpenPage] })
  pinia = createPinia()
  setActivePinia(pinia)
  // This object is a module import and outlives a test, so a fresh pinia does not clear switches
  // left on it.
  pageWide.$adminConfig = null
  scenario = {}
  sheetCalls.length = 0
  barCalls.length = 0
  pendingTrade = null
  restoreClock = setClock(() => T0)
  serve()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  restoreClock()
  pageWide.$adminConfig = null
})

type Vm = InstanceType<typeof DetailPage>

/**
 * Mounts the page for a signed-in learner unless told otherwise. Token and cart switch are written
 * before the mount, so the first load already sees them. The scenario is replaced as a whole, not
 * merged with an earlier one.
 */
async function open(s: Scenario = {}): Promise<Vm> {
  scenario = { signedIn: true, ...s }
  if (scenario.signedIn) platform.storage.setStorageSync(StorageKeys.token, 'tk-learner')
  if (scenario.useCart) useAppStore().$patch({ useCart: 1 })
  wrapper = mountPage(DetailPage, pinia, { id: String(BANK_ID) }, STANDINS)
  await flushPromises()
  return wrapper.vm as Vm
}

/**
 * The labels of the bottom bar from left to right; an empty string is a part that is there but
 * still blank.
 */
const parts = () => wrapper!.findAll('.course-bar-part').map((p) => p.text())
async function pressMain(): Promise<void> {
  await wrapper!.find('.course-main-button').trigger('click')
  await flushPromises()
}

describe('the buy button', () => {
  // The expected outcome of one press. A field left out is asserted too: without sheet, toast,
  // relaunch or buy, the matching record must be empty.
  type Want = { parts: string[]; relaunch?: true; sheet?: string; toast?: string; buy?: true }
  const BUY = 'navigateTo /pages/buy/index?type=questions&id=250'
  // The cases pin which state wins when several apply. Ownership and selling out beat a running
  // discount, and hidden prices beat a group buy. A discount with count 5 and stock 0 no longer
  // changes the label. The group buy shows the captain price of 50 when there is one, else its own
  // 60, and a price cut without a price reads ￥0.00.
  it.each<[string, Scenario, Want]>([
    ['owned during an offer', { bank: { isAuthorized: true, activity: { discount: { ...running, discount: 8 } } } }, { parts: ['已加入，开始学习'], relaunch: true }],
    ['free, before the switches', { bank: { price: 0 }, holdConfig: true }, { parts: ['立即报名'], sheet: 'getTradeNum' }],
    ['priced, before the switches: empty and still', { holdConfig: true }, { parts: [''] }],
    ['prices hidden during an offer', { pricesHidden: true, bank: { activity: { joinbuy: running } } }, { parts: ['专享题库'], buy: true }],
    ['sold out', { bank: { sellOut: 1, activity: { discount: { ...running, discount: 8 } } } }, { parts: ['已售罄'], toast: '已售罄，暂无法购买' }],
    ['a discount running', { bank: { activity: { discount: { ...running, discount: 8 } } } }, { parts: ['立即抢购'], buy: true }],
    ['a discount of count 5 with stock 0', { bank: { activity: { discount: { ...running, discount: 8, count: 5, stock: 0 } } } }, { parts: ['立即加入'], buy: true }],
    [
      'group buy with a captain price and price cut',
      { bank: { activity: { joinbuy: { ...running, price: 60, captainPrice: 50 }, price_cut: { ...running, setId: 7 } } } },
      { parts: ['￥100.00直接购买', '￥50.00发起拼团', '￥0.00发起砍价'], buy: true },
    ],
    [
      'group buy without a captain price and price cut',
      { bank: { activity: { joinbuy: { ...running, price: 60 }, price_cut: { ...running, setId: 7 } } } },
      { parts: ['￥100.00直接购买', '￥60.00发起拼团', '￥0.00发起砍价'], buy: true },
    ],
    ['the cart in use', { useCart: true }, { parts: ['加入购物车', '立即加入'], buy: true }],
    ['a code only', { bank: { allowPayType: ['key'] } }, { parts: ['立即加入'], sheet: 'joinProductByKey' }],
    ['a password only', { bank: { allowPayType: ['password'] } }, { parts: ['立即加入'], sheet: 'joinProductByPassword' }],
    ['several ways without pay', { bank: { allowPayType: ['key', 'password'] } }, { parts: ['立即加入'], sheet: 'open' }],
    ['no way at all', { bank: { allowPayType: [] } }, { parts: ['立即加入'], toast: '暂不支持加入' }],
  ])('%s', async (_name, s, want) => {
    await open(s)
    expect(parts()).toEqual(want.parts)
    await pressMain()
    expect(sheetCalls).toEqual(want.sheet ? [want.sheet] : [])
    expect(toasts()).toEqual(want.toast ? [want.toast] : [])
    // Ownership restarts the app on the bank tab, buying opens the order page, and the remaining
    // cases must not navigate at all.
    const expected = want.relaunch ? ['reLaunch /pages/index?tabType=qbank&qbankId=250'] : want.buy ? [BUY] : []
    expect(navigations()).toEqual(expected)
  })

  // The label of a priced bank depends on whether prices are hidden, so it has to stay blank until
  // that is known. A free bank does not wait, as the table above shows.
  it.each([
    [false, '立即加入'],
    [true, '专享题库'],
  ])("prices hidden %s: a priced bank's button fills in once the switches are in", async (pricesHidden, label) => {
    await open({ holdConfig: true, pricesHidden })
    expect(parts()).toEqual([''])
    // By now the page has asked for the switches, so releaseConfig holds the real resolver.
    releaseConfig()
    await flushPromises()
    expect(parts()).toEqual([label])
  })

  it('signed out, the button asks for a login first', async () => {
    await open({ signedIn: false })
    await pressMain()
    expect(barCalls).toEqual(['login'])
    expect(navigations()).toEqual([])
  })

  it('the free order runs once while it is under way', async () => {
    let finish: () => void = () => {}
    // Keeps the first order open until finish is called, so the second press falls within it.
    pendingTrade = new Promise((resolve) => (finish = resolve))
    await open({ bank: { price: 0 } })
    await pressMain()
    await pressMain()
    expect(sheetCalls).toEqual(['getTradeNum'])
    finish()
    await flushPromises()
    await pressMain()
    // A second entry shows that the guard is lifted once the order settles and does not block the
    // button for good.
    expect(sheetCalls).toEqual(['getTradeNum', 'getTradeNum'])
  })

  it('"发起拼团" and "发起砍价" press their bars only', async () => {
    await open({ bank: { activity: { joinbuy: { ...running, price: 60 }, price_cut: { ...running, setId: 7 } } } })
    // The skipped first part is the direct purchase; the other two follow in the order group buy,
    // price cut.
    const [, tuan, cut] = wrapper!.findAll('.course-bar-part')
    await tuan.trigger('click')
    await cut.trigger('click')
    await flushPromises()
    expect(barCalls).toEqual(['pintuan', 'priceCut'])
    expect(navigations()).toEqual([])
  })
})

describe('after a purchase', () => {
  // Anchors 2 and 3 open the group panel after the purchase and anchor 1 does not, although the
  // bank is reloaded in all three cases.
  it.each([
    [2, true],
    [3, true],
    [1, false],
  ])('"paymented" for questions reloads the bank; a hook of anchor %i opens the group panel: %s', async (anchor, opens) => {
    const vm = await open({ bank: { hook: { anchor } } })
    // Taken after the first load, so the checks count only the requests added by the events.
    const loads = calls(PATHS.qBank).length
    // The event carries the kind of goods paid for; a course does not concern this page, so the
    // count must stay.
    vm.addEventListener(PageEvents.paymented, { type: 'course' })
    await flushPromises()
    expect(calls(PATHS.qBank)).toHaveLength(loads)
    // Changes what the next reply says, so the reload finds the bank owned and the button follows.
    scenario.bank = { hook: { anchor }, isAuthorized: true }
    vm.addEventListener(PageEvents.paymented, { type: 'questions' })
    await flushPromises()
    expect(calls(PATHS.qBank)).toHaveLength(loads + 1)
    expect(parts()).toEqual(['已加入，开始学习'])
    expect(vm.isShowWechatGroup).toBe(opens)
  })

  it('the group buy success reloads once per page', async () => {
    const vm = await open()
    const loads = calls(PATHS.qBank).length
    // Both calls come before anything can settle, and together they may add one request.
    vm.pintuanSuccessCallback()
    vm.pintuanSuccessCallback()
    await flushPromises()
    expect(calls(PATHS.qBank)).toHaveLength(loads + 1)
  })

  it('a show after the login changed reloads the bank; an unchanged one does not', async () => {
    const vm = await open({ signedIn: false })
    const loads = calls(PATHS.qBank).length
    // onShow is a page hook that Vue does not run by itself, so the test calls it with the page as
    // this.
    vm.$options.onShow?.call(vm)
    await flushPromises()
    expect(calls(PATHS.qBank)).toHaveLength(loads)
    // Signing in between two shows is the change the page has to notice; the show before it made
    // no request.
    platform.storage.setStorageSync(StorageKeys.token, 'tk-learner')
    vm.$options.onShow?.call(vm)
    await flushPromises()
    expect(calls(PATHS.qBank)).toHaveLength(loads + 1)
  })
})

describe('the cart', () => {
  const SKUS = [
    { id: 2591, skuTitle: '半年', price: 100, expiryDay: 180, learnDeadline: 0 },
    { id: 2592, skuTitle: '一年', price: 160, expiryDay: 365, learnDeadline: 0 },
  ]
  // Reduces each add request to the four fields that identify a cart line, so unrelated parameters
  // do not break the comparison.
  const lines = () => calls(PATHS.cartAdd).map((c) => {
    const { goodsType, goodsId, skuId, num } = paramsOf(c)
    return { goodsType, goodsId, skuId, num }
  })

  it('one variant: "加入购物车" adds the line once while it is sent, then reloads the cart', async () => {
    let release: () => void = () => {}
    // Leaves the add request unanswered until release is called, which gives the second click time
    // to arrive while the first is being sent.
    d.network.handle(PATHS.cartAdd, () => new Promise((resolve) => (release = () => resolve(ok(null)))))
    await open({ useCart: true, bank: { qBankSku: [SKUS[0]] } })
    // Looks the button up anew for each click, so a render in between cannot leave a stale
    // element.
    const cart = () => wrapper!.find('.course-bar-part--cart')
    await cart().trigger('click')
    await cart().trigger('click')
    await flushPromises()
    // With a single variant no picker is needed and its id 2591 is sent directly. The bank id is
    // text here, while the variant id stays a number.
    expect(lines()).toEqual([{ goodsType: 'q_bank', goodsId: '250', skuId: 2591, num: 1 }])
    release()
    await flushPromises()
    expect(toasts()).toEqual(['已加入购物车'])
    // the store loads its cart loader on first use
    await vi.waitFor(() => expect(calls(PATHS.cartList)).toHaveLength(1))
  })

  it('several variants: the picker chooses which', async () => {
    const vm = await open({ useCart: true, bank: { qBankSku: SKUS } })
    await wrapper!.find('.course-bar-part--cart').trigger('click')
    expect(wrapper!.find('.fake-skus').exists()).toBe(true)
    expect(lines()).toEqual([])
    await vm.getUserSelectSku(1)
    await flushPromises()
    expect(lines()).toEqual([{ goodsType: 'q_bank', goodsId: '250', skuId: 2592, num: 1 }])
    expect(wrapper!.find('.fake-skus').exists()).toBe(false)
  })
})

describe('the page', () => {
  it('a failed first load keeps the reason in the dialog and offers a retry', async () => {
    // A gateway failure whose body is HTML, so there is no errno to read.
    d.network.handle(PATHS.qBank, () => ({ statusCode: 502, data: '<html>502 Bad Gateway</html>' }))
    await open()
    expect(wrapper!.find('.qbank-detail-cover').exists()).toBe(false)
    d.network.handle(PATHS.qBank, () => ok({ id: BANK_ID, title: '会计实务题库', originPicture: '/uploads/qbank/201.png', price: 100 }))
    // get throws when the button is missing, so this line also asserts that the retry is offered.
    await wrapper!.get('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(wrapper!.get('.nav-bar-title').text()).toBe('会计实务题库')
  })

  it('shows the bank once it is in: the description as text in the price card, as rich text in the detail card', async () => {
    await open()
    expect(wrapper!.find('.nav-bar-title').text()).toBe('会计实务题库')
    // The tags of "<p>精选<b>真题</b></p>" are removed and the inner one leaves a space, so words do
    // not run together.
    expect(wrapper!.find('.qbank-detail-desc').text()).toBe('精选 真题')
    expect(wrapper!.find('.qbank-detail-cover').attributes('src')).toContain('201.png')
  })

  it('shares the bank with its description, else the default summary', async () => {
    // An empty description counts as none and the default summary steps in.
    const vm = await open({ bank: { description: '' } })
    expect(vm.shareInfo).toMatchObject({ title: '会计实务题库', summary: '点击跟我一起学习', link: '/pages/qbank/detail?id=250' })
    expect(vm.shareInfo.imageUrl).toContain('201.png')
  })

  it('an older load that answers last is dropped', async () => {
    const held: Array<() => void> = []
    let title = '旧'
    d.network.handle(PATHS.qBank, () => {
      // The title is fixed when the request is made: the first request carries "旧" and the second
      // "新", whatever order they are answered in.
      const reply = ok({ id: BANK_ID, title, price: 100 })
      return new Promise((resolve) => held.push(() => resolve(reply)))
    })
    const vm = await open()
    title = '新'
    // Not awaited, since its reply is held and waiting here would never end.
    void vm.getQbank()
    await flushPromises()
    held[1]()
    await flushPromises()
    // The first request answers last; if the page accepted it, the title would fall back to "旧".
    held[0]()
    await flushPromises()
    expect(vm.qbank?.title).toBe('新')
  })
})
