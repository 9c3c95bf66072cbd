/*
 * Tests three cards of the shop: a countdown for timed discounts, a learning-group card and a
 * group popup. The countdown depends on two things the tests control separately, the clock it
 * reads and the interval that makes it read again; pass() moves both. The group card is checked
 * through the requests and replies of the network double, the popup through the feedback double.
 * The tests that do not need fake timers switch back to real ones after the shared setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type DoubleOutcome } from '@/platform/doubles'
import { setToken } from '@/common/token'
import { setClock } from '@/shared/utils/clock'
import { PATHS } from '@/shared/services/paths'
import { PAGE_CONTEXT, createPageContext } from '@/platform/page-context'
import timeDiscount from '@/shared/components/commerce/timeDiscount.vue'
import addGroup from '@/shared/components/commerce/addGroup.vue'
import addGroupPopup from '@/shared/components/commerce/addGroupPopup.vue'

const HOUR = 3_600_000
const T0 = Date.UTC(2026, 11, 1, 8)
let d: InstalledDoubles
let clock = T0
let restoreClock: () => void

const reply = (data: unknown, errno = 0): DoubleOutcome => ({ data: { errno, errmsg: '', data } })

beforeEach(() => {
  setActivePinia(createPinia())
  d = installDoubles()
  // The timers have to be faked before a card is mounted, or its interval would run on real time
  // and getTimerCount would not see it.
  vi.useFakeTimers()
  clock = T0
  // The closure reads the variable at each call, so a later change of clock is seen by cards
  // already mounted. setClock hands back the function that undoes it.
  restoreClock = setClock(() => clock)
})

afterEach(() => {
  restoreClock()
  vi.useRealTimers()
})

/** Moves the card's clock and lets its interval run, as the seconds pass. */
async function pass(ms: number) {
  // The clock moves before the timers run, so that the tick finds the new time.
  clock += ms
  // At most one second of timer time runs, however far the clock moved: a jump of 7 hours costs
  // one tick and not 25,200. Steps that must each be noticed therefore need a pass of their own.
  await vi.advanceTimersByTimeAsync(Math.min(ms, 1000))
}

describe('time-discount card', () => {
  const card = (info: Record<string, unknown>, price: number | string = 100) => mount(timeDiscount, { props: { info, price } })

  it('50 hours before the start reads 2 days 2 hours, to the start', () => {
    const w = card({ startTime: T0 + 50 * HOUR, endTime: T0 + 80 * HOUR, discount: 8 })
    expect(w.text()).toContain('距离限时活动开始：')
    expect(w.get('.qv-time-discount-clock').text()).toBe('2天02时00分00秒')
  })

  // All rows lie within the sale, which began an hour ago. A count of 0 means no limit to show, so
  // it gives the general line and not the sold-out one.
  it.each([
    [{ count: 50, stock: 0 }, '已被抢光，下次赶早哦'],
    [{ count: 50, stock: 7 }, '仅剩7/50份'],
    [{ count: 0 }, '数量有限，先到先得'],
  ])('stock line of %o', (fields, text) => {
    const w = card({ startTime: T0 - HOUR, endTime: T0 + HOUR, discount: 8, ...fields })
    expect(w.get('.qv-time-discount-stock').text()).toBe(text)
  })

  // A discount of 8 leaves eight tenths: 100 becomes 80.00. With 8.5 the price 99.9 gives 84.915,
  // shown as 84.92, and the reduce of 5 beside it is not applied. A reduce of 30 on 20 would give
  // -10 and is held at 0.00. The price may come as a number or as a string.
  it.each([
    [{ discount: 8 }, 100, '80.00', '100.00'],
    [{ discount: 8.5, reduce: 5 }, '99.9', '84.92', '99.90'],
    [{ reduce: 30 }, 20, '0.00', '20.00'],
  ])('%o on %s shows %s beside %s crossed out', (fields, price, offer, normal) => {
    const w = card({ startTime: T0 - HOUR, endTime: T0 + HOUR, ...fields }, price)
    expect(w.get('.qv-time-discount-price').text()).toBe(`限时￥${offer}`)
    expect(w.get('del').text()).toBe(`￥${normal}`)
  })

  it('counts from the clock at each tick and emits timeEnd once at the start and once at the end', async () => {
    const w = card({ startTime: T0 + 2000, endTime: T0 + 4000, discount: 8 })
    await pass(1000)
    expect(w.get('.qv-time-discount-clock').text()).toBe('0天00时00分01秒')
    expect(w.emitted('timeEnd')).toBeUndefined()
    // The clock now stands exactly at startTime, which already counts as started: the heading
    // turns to the end and the first timeEnd is emitted.
    await pass(1000)
    expect(w.text()).toContain('距离限时活动结束：')
    expect(w.emitted('timeEnd')).toHaveLength(1)
    await pass(1000)
    await pass(1000)
    expect(w.emitted('timeEnd')).toHaveLength(2)
    // Time beyond the end must not emit again, or a host that reloads on timeEnd would do so over
    // and over.
    await pass(5000)
    expect(w.emitted('timeEnd')).toHaveLength(2)
  })

  it('a clock jump is read as it is, not counted down tick by tick', async () => {
    const w = card({ startTime: T0 - HOUR, endTime: T0 + 10 * HOUR, discount: 8 })
    // 10 hours less 7 leaves 3 after a single tick. A card that took one second off per tick would
    // read 09:59:59 here.
    await pass(7 * HOUR)
    expect(w.get('.qv-time-discount-clock').text()).toBe('0天03时00分00秒')
    // Twelve hours have now passed, two more than the sale had left. One timeEnd is emitted and
    // the interval is cleared, as the timer count of 0 shows.
    await pass(5 * HOUR)
    expect(w.emitted('timeEnd')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ticks only while its page is shown, and reads the clock again on showing', async () => {
    // The context starts as shown; it is provided under the key by which the card finds its page.
    const page = createPageContext(true)
    const w = mount(timeDiscount, {
      props: { info: { startTime: T0 - HOUR, endTime: T0 + 5000, discount: 8 }, price: 100 },
      global: { provide: { [PAGE_CONTEXT as symbol]: page.context } },
    })
    page.hide()
    expect(vi.getTimerCount()).toBe(0)
    // The sale ends during these hidden 10 seconds, being only 5 seconds away. With no interval
    // running nothing is emitted until the page is shown.
    clock += 10_000
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('timeEnd')).toBeUndefined()
    page.show()
    await flushPromises()
    expect(w.emitted('timeEnd')).toHaveLength(1)
    expect(w.get('.qv-time-discount-clock').text()).toBe('0天00时00分00秒')
  })

  it('stops its timer with the page', () => {
    const w = card({ startTime: T0 - HOUR, endTime: T0 + HOUR, discount: 8 })
    // Shows that there is a timer to stop; without this the 0 after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('learning-group card', () => {
  beforeEach(async () => {
    // The outer hook has already run and faked the timers; only the timers are put back, while the
    // doubles and the clock stay as it set them.
    vi.useRealTimers()
    await setToken('tk-1001-7f3a9c')
  })

  it.each([
    ['questions', 'q_bank'],
    ['resource', 'resource'],
    ['course', 'course'],
  ])('a %s host asks for %s, on each showing', async (goodsType, sent) => {
    d.network.handle(PATHS.hook, reply({ title: '学习群', content: '扫码入群', code: '/uploads/hook/1.png' }))
    // Two cards with the same properties must send two requests, so an answer is not reused from
    // one showing to the next.
    for (let i = 0; i < 2; i++) mount(addGroup, { props: { goodsId: 201, goodsType } })
    await flushPromises()
    const calls = d.network.calls.filter((c) => c.url.includes(PATHS.hook))
    expect(calls.map((c) => c.query.goodsType)).toEqual([sent, sent])
    // A number in the query arrives as text, hence '201' and not 201.
    expect(calls[0].query.goodsId).toBe('201')
  })

  it('shows the card, and only the tip when the server refuses', async () => {
    // Queued replies are used up in the order of the requests, so the card mounted first gets the
    // data and the second gets the refusal. Swapping the mounts below would swap the results.
    d.network.enqueue(reply({ title: '学习群', content: '扫码入群', code: '/uploads/hook/1.png' }), reply(null, 404))
    const shown = mount(addGroup, { props: { goodsId: 101, goodsType: 'course' } })
    const refused = mount(addGroup, { props: { goodsId: 101, goodsType: 'course' } })
    await flushPromises()
    expect(shown.get('.qv-add-group-title').text()).toBe('学习群')
    expect(shown.get('img').attributes('src')).toBe('/uploads/hook/1.png')
    expect(refused.get('.qv-add-group-title').text()).toBe('')
    expect(refused.find('img').exists()).toBe(false)
    expect(refused.text()).toContain('长按识别二维码或截图保存')
  })
})

describe('file-packet group popup', () => {
  const popup = (packet: Record<string, unknown>) => {
    const w = mount(addGroupPopup, { props: { curFilepacketDetail: packet } })
    // The popup is opened by the host through its exposed method. The panel is rendered only after
    // the next flush, so the tests flush before they look for its elements.
    w.vm.open()
    return w
  }
  const copyButton = (w: ReturnType<typeof popup>) => w.get('.qv-add-group-popup-copy')

  it('copies the number; opening again reads "复制" again', async () => {
    vi.useRealTimers()
    const w = popup({ groupQrcode: '/q.png', groupNum: 'qv-helper' })
    await flushPromises()
    await copyButton(w).trigger('click')
    await flushPromises()
    expect(d.feedback.copied).toEqual(['qv-helper'])
    expect(copyButton(w).text()).toBe('已复制')
    // The popup is closed and opened again on the same instance, so the label has to be reset by
    // opening and not by a new mount.
    await w.get('.qv-center-popup-mask').trigger('click')
    w.vm.open()
    await flushPromises()
    expect(copyButton(w).text()).toBe('复制')
  })

  it('a failed copy leaves "复制"', async () => {
    vi.useRealTimers()
    d.feedback.clipboardWorks = false
    // The number is a numeric value here, and the copy button must appear for it as it does for a
    // string.
    const w = popup({ groupQrcode: '/q.png', groupNum: 12345 })
    await flushPromises()
    await copyButton(w).trigger('click')
    await flushPromises()
    expect(copyButton(w).text()).toBe('复制')
  })

  it('a packet without a number shows the heading and the picture only', async () => {
    const w = popup({ groupQrcode: '/q.png' })
    await flushPromises()
    expect(w.text()).toContain('加群/助教，获取资料')
    expect(w.find('img').exists()).toBe(true)
    expect(w.find('.qv-add-group-popup-copy').exists()).toBe(false)
  })
})
