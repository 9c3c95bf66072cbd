/* eslint-disable vue/one-component-per-file -- stand-ins for the globally named offer bars */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { platform } from '@/platform/index'
import { parseUrl } from '@/platform/runtime/url'
import { StorageKeys } from '@/common/storage-keys'
import { pageWide } from '@/shared/page-wide'
import { setClock } from '@/shared/utils/clock'
import { PATHS } from '@/shared/services/paths'
import { useAppStore } from '@/shared/store/index'
import ClassPage from '@/pages/class/index.vue'
import { loadLazyComponents, mountPage } from '../../support/mount-page'

const CLASS_ID = 605
/**
 * Month 0 is January, so the fixed moment is 10 January 2026, 08:00 UTC. Activity windows are
 * built around it and do not depend on the day the tests run.
 */
const T0 = Date.UTC(2026, 0, 10, 8)
const DAY = 86_400_000

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
/**
 * The class the server currently holds. The handler reads this variable on each request, so
 * replacing the object changes what the next load returns without registering the handler again.
 */
let record: Record<string, unknown>
let restoreClock: () => void

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ statusCode: 200, data: { errno: 0, errmsg: '', data, ...extra } })
/**
 * Merges query and body so that a check need not know which of them carried a parameter. On a
 * clash the body wins, because it is spread last.
 */
const paramsOf = (req: RecordedRequest): Record<string, unknown> => ({ ...req.query, ...(req.data as Record<string, unknown> | undefined) })
const pathOf = (req: RecordedRequest) => parseUrl(req.url.replace(/^https?:\/\/[^/]+/, '')).route
const calls = (path: string) => d.network.calls.filter((c) => `/${pathOf(c)}` === path)
const detailLoads = () => calls(PATHS.resource).length
const navigations = () => d.pages.calls.map((c) => ('url' in c ? c.url : `back ${c.delta}`))
const toasts = () => d.feedback.toasts.map((t) => t.title)

const CLASS = {
  id: CLASS_ID,
  title: '注会会计单科班',
  description: '按章节推进',
  price: 1099,
  isHave: 0,
  content: '<p>班级介绍</p>',
  optional: { allowPayType: ['pay'] },
  inviteCard: { state: 1 },
  courses: [{ id: 101, title: '实务精讲', lessonNum: 12, price: 199 }],
  qbanks: [{ id: 201, title: '实务题库', questionCount: 300, price: 99 }],
}

/**
 * Registers the good replies for every endpoint these cases rely on. It is a function of its own
 * because the retry case calls it again to bring back the working handlers after a failure.
 */
function serve(): void {
  d.network.handle(PATHS.miniConfig, () => ok([{ type: 81, alias: '', context: { state: 1 } }]))
  d.network.handle(PATHS.resource, () => ok(record))
  d.network.handle(PATHS.couponList, () => ok([], { count: 0 }))
  d.network.handle(PATHS.orders, () => {
    // An order makes the class owned on the server side, so the detail load that follows it
    // returns the joined record.
    record = { ...record, isHave: 1 }
    return ok({ isHave: true })
  })
  d.network.handle(PATHS.cartList, () => ok([]))
  d.network.handle(PATHS.cartAdd, () => ok(null))
}

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  // Turns the cart on in the store of this case's Pinia. Whether the cart button shows also
  // depends on the tenant switches and the ways of paying, as the table of button texts shows.
  useAppStore(pinia).useCart = 1
  pageWide.$adminConfig = null
  record = { ...CLASS }
  // `setClock` hands back the function that restores the former clock, and `afterEach` must call
  // it, or the fixed time would leak into later cases.
  restoreClock = setClock(() => T0)
  serve()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  restoreClock()
  pageWide.$adminConfig = null
})

type Vm = InstanceType<typeof ClassPage>

async function open(change: Record<string, unknown> = {}, components: Record<string, Component> = {}, signedIn = true): Promise<Vm> {
  // Starts from `CLASS` again, so overrides are written into `change` and not into `record`
  // beforehand. The spread is shallow: an `optional` or `activity` given here replaces the whole
  // object.
  record = { ...CLASS, ...change }
  // The token has to be stored before mounting so that the page is signed in from its first load.
  if (signedIn) platform.storage.setStorageSync(StorageKeys.token, 'tk-learner')
  wrapper = mountPage(ClassPage, pinia, { id: String(CLASS_ID) }, components)
  await flushPromises()
  return wrapper.vm as Vm
}

const buyTexts = () => wrapper!.findAll('.class-buy-button').map((b) => b.text())
/**
 * Matches the end of the text because a button may begin with its price: "￥899.00发起拼团" is found by
 * "发起拼团".
 */
const buyButton = (text: string) => wrapper!.findAll('.class-buy-button').find((b) => b.text().endsWith(text))!
/**
 * A window from one day before the fixed time to one day after it, so an activity with these times
 * counts as running.
 */
const running = { startTime: T0 - DAY, endTime: T0 + DAY }

describe('the buy button', () => {
  // Each row overrides part of the priced, unowned base class. In the group-buy row the direct
  // button keeps the class price 1099, and the group button shows the captain price 899 instead of
  // the normal group price 999.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['joined', { isHave: 1 }, ['已加入该班级']],
    ['free', { price: 0 }, ['立即报名']],
    ['sold out', { sellOut: 1 }, ['已售罄']],
    ['priced, the cart offered', {}, ['加入购物车', '立即加入']],
    ['priced, payment not among the ways: no cart', { optional: { allowPayType: ['key'] } }, ['立即加入']],
    ['a group buy with its captain price', { activity: { joinbuy: { ...running, price: 999, captainPrice: 899 } } }, ['￥1099.00直接购买', '￥899.00发起拼团']],
  ])('%s: %j', async (_name, change, want) => {
    await open(change)
    expect(buyTexts()).toEqual(want)
  })

  it('stays empty until the tenant switches are in', async () => {
    let release: () => void = () => {}
    // The config reply is held back until `release` is called. It then comes without switches, so
    // the cart button is left out although the store has the cart on; the same class with the
    // entry from `serve` shows both buttons.
    d.network.handle(PATHS.miniConfig, () => new Promise((resolve) => (release = () => resolve(ok([])))))
    await open()
    expect(buyTexts()).toEqual([])
    release()
    await flushPromises()
    expect(buyTexts()).toEqual(['立即加入'])
  })

  it('a free class joins once while its request runs, then reloads as joined', async () => {
    await open({ price: 0 })
    let release: () => void = () => {}
    // Replaces the order handler from `serve` with one that waits, so the second click falls while
    // the first request is still running. The two clicks must give a single order.
    d.network.handle(PATHS.orders, () => new Promise((resolve) => (release = () => resolve(ok({ isHave: true })))))
    await buyButton('立即报名').trigger('click')
    await buyButton('立即报名').trigger('click')
    await flushPromises()
    expect(calls(PATHS.orders).map(paramsOf)).toEqual([expect.objectContaining({ note: 'resource', id: String(CLASS_ID), skuId: 0 })])
    const loads = detailLoads()
    // The replacement handler does not change the record, so ownership is set here, before the
    // reply is released and the page loads the class again.
    record = { ...record, isHave: 1 }
    release()
    await flushPromises()
    expect(detailLoads()).toBe(loads + 1)
    expect(buyTexts()).toEqual(['已加入该班级'])
  })

  it('signed out, "立即加入" asks for a sign-in and opens nothing', async () => {
    await open({}, {}, false)
    await buyButton('立即加入').trigger('click')
    // The sign-in prompt comes from a lazily loaded component, so it is waited for before the text
    // is looked up. The search covers the whole document body because the prompt need not be
    // inside the page's own element.
    await loadLazyComponents()
    expect(navigations()).toEqual([])
    expect(document.body.textContent).toContain('请先登录账号')
  })

  it('"发起拼团" presses the group-buy bar in the carousel, "直接购买" opens the buy page', async () => {
    const pressed: string[] = []
    // Builds a bar whose `clickButton` notes its own name. The page's button is expected to call
    // that method on the right bar, so the names in `pressed` tell which bar was reached and in
    // what order.
    const bar = (own: string) => defineComponent({ name: own, methods: { clickButton: () => void pressed.push(own) }, render: () => h('div', { class: `bar-${own}` }, own) })
    const vm = await open({ activity: { joinbuy: { ...running, price: 999 }, price_cut: { ...running, setId: 3 } } }, { pintuan: bar('pintuan'), priceCut: bar('priceCut') })
    // The slides use their own keys: `joinbuy` becomes "tuan" and `price_cut` becomes "cut", in
    // this order.
    expect(vm.slides).toEqual(['tuan', 'cut'])
    expect(wrapper!.find('[aria-roledescription="carousel"]').exists()).toBe(true)
    await buyButton('发起拼团').trigger('click')
    await buyButton('发起砍价').trigger('click')
    await flushPromises()
    expect(pressed).toEqual(['pintuan', 'priceCut'])
    await buyButton('直接购买').trigger('click')
    expect(navigations()).toEqual([`/pages/buy/index?type=resource&id=${CLASS_ID}`])
  })

  it('no carousel once joined or while nothing runs', async () => {
    const vm = await open({ isHave: 1, activity: { joinbuy: { ...running, price: 999 } } }, { pintuan: defineComponent({ render: () => h('div') }) })
    expect(vm.showActivity).toBe(false)
    // This window ran from two days to one day before the fixed time, so it is over. The class is
    // also unowned again, so just the ended activity can hide the carousel now.
    record = { ...CLASS, activity: { joinbuy: { startTime: T0 - 2 * DAY, endTime: T0 - DAY } } }
    await vm.getClassDetail()
    await flushPromises()
    expect(vm.showActivity).toBe(false)
  })
})

describe('the tabs', () => {
  const heads = () => wrapper!.findAll('[role="tab"]')
  // All tab pages may be in the document at once; the current one is the page whose `aria-hidden`
  // is "false", so texts are read from there.
  const shown = () => wrapper!.findAll('.class-tab-page').filter((p) => p.attributes('aria-hidden') === 'false')

  it('"详情", "课程" and "题库" in that order; a product tab lists its products, a tap opens the product page', async () => {
    await open()
    expect(heads().map((t) => t.text())).toEqual(['详情', '课程', '题库'])
    expect(shown()[0].text()).toContain('班级介绍')
    // The tab for question banks is visited first, so a tap that used the wrong list would show in
    // the order of the two links at the end.
    await heads()[2].trigger('click')
    expect(shown()[0].text()).toContain('包含300道试题')
    await shown()[0].get('.class-product').trigger('click')
    await heads()[1].trigger('click')
    expect(shown()[0].text()).toContain('包含12课时')
    await shown()[0].get('.class-product').trigger('click')
    expect(navigations()).toEqual(['/pages/qbank/detail?id=201', '/pages/course/index?id=101'])
  })

  it('leaves out a product tab the class has nothing for', async () => {
    await open({ qbanks: [] })
    expect(heads().map((t) => t.text())).toEqual(['详情', '课程'])
  })

  // Columns are the starting tab, the horizontal and vertical distance, and the tab expected
  // afterwards. A move of -80 with 60 downwards is refused for its slope and one of -40 for its
  // length, while -120 on the last tab has nowhere to go.
  it.each([
    ['a swipe to the left shows the next tab', 0, -120, 10, 1],
    ['a swipe to the right shows the previous one', 1, 120, 10, 0],
    ['a mostly vertical move keeps the tab', 0, -80, 60, 0],
    ['a short move keeps the tab', 0, -40, 0, 0],
    ['no tab past the last', 2, -120, 0, 2],
  ])('%s', async (_name, from, dx, dy, want) => {
    const vm = await open()
    vm.tabChange(from)
    const pager = wrapper!.get('.class-pager')
    await pager.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
    // The end point is the start plus the distance: the first row goes from (200, 300) to (80,
    // 310), which moves tab 0 to tab 1. An ended touch is reported in `changedTouches`, not in
    // `touches`.
    await pager.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
    expect(vm.activeTab).toBe(want)
    expect(heads()[want].attributes('aria-selected')).toBe('true')
  })

  it('a joined learner\'s button shows the first product tab', async () => {
    const vm = await open({ isHave: 1 })
    // For an owner the button leads to the content instead of a purchase: it moves from the
    // details to the course tab without any navigation.
    await buyButton('已加入该班级').trigger('click')
    expect(vm.currentTab?.type).toBe('course')
    expect(navigations()).toEqual([])
  })
})

describe('sharing and loading', () => {
  // The earning item needs both an active invite card and a price above 0; each of the last two
  // rows takes one of these away.
  it.each([
    [{}, ['分享赚钱']],
    [{ inviteCard: { state: 0 } }, []],
    [{ price: 0 }, []],
  ])('the share menu of %j adds %j', async (change, texts) => {
    const vm = await open(change)
    expect(vm.shareMenuPushData.map((item) => item.text)).toEqual(texts)
  })

  it('"分享赚钱" opens the share card through the sign-in gate', async () => {
    const vm = await open()
    vm.clickShareMenuItem('shareToMoeny')
    expect(navigations()).toEqual([`/pages/share/card?type=resource&id=${CLASS_ID}`])
  })

  it('a failed first load keeps the reason in the dialog and offers a retry', async () => {
    // Overrides the detail reply from `serve` before mounting, so the first load fails and there
    // is no class yet to fall back on.
    d.network.handle(PATHS.resource, () => ({ statusCode: 200, data: { errno: 500, errmsg: '班级读取失败' } }))
    await open()
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['班级读取失败'])
    expect(wrapper!.find('.class-title').exists()).toBe(false)
    // Puts the working handlers back before the retry is pressed, since the press sends the
    // request at once.
    serve()
    await wrapper!.get('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(wrapper!.get('.class-title').text()).toBe('注会会计单科班')
  })
})

describe('adding to the cart', () => {
  const SKUS = [
    { id: 6051, price: 1099, expiryDay: 365, skuName: '一年' },
    { id: 6052, price: 1399, expiryDay: 730, skuName: '两年' },
  ]

  it('the picker names the variants; the one confirmed goes in as a class line', async () => {
    await open({ sku: SKUS })
    // The variant picker is loaded lazily, so it has to be ready before the cart button is pressed
    // and its dialog is looked up.
    await loadLazyComponents()
    await buyButton('加入购物车').trigger('click')
    const picker = wrapper!.get('[aria-label="选择开通时长"]')
    const chips = picker.findAll('[role="radio"]')
    expect(chips.map((c) => c.text())).toEqual(['一年', '两年'])
    await chips[1].trigger('click')
    await picker.get('.qv-skus-confirm').trigger('click')
    await flushPromises()
    // Choosing the second chip must send its `skuId` 6052, not the first one's 6051, and the class
    // goes in as goods of type "resource". The one-element list also shows that a single
    // confirmation adds a single line.
    expect(calls(PATHS.cartAdd).map(paramsOf)).toEqual([expect.objectContaining({ goodsType: 'resource', goodsId: CLASS_ID, skuId: 6052, num: 1 })])
    expect(toasts()).toEqual(['已加入购物车'])
  })
})
