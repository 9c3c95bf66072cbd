/*
 * Mounts three shop widgets on the platform doubles and checks what they show, emit and send. New
 * doubles, a new Pinia and a stored token are set up before each test, and global() hands that
 * same Pinia to the widgets that need the app's members. The picker and the stepper are judged by
 * their emitted events, the coupon card by the modals, page calls and requests the doubles
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import skus from '@/shared/components/commerce/skus.vue'
import couponItem from '@/shared/components/commerce/couponItem.vue'
import numberBox from '@/shared/components/numberBox.vue'

let d: InstalledDoubles
let pinia: Pinia

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  // Has to follow installDoubles, since the token goes into the storage of the doubles just
  // created.
  d.storage.setStorageSync(StorageKeys.token, 'tk-1002')
})

/**
 * A function and not a constant, because pinia is assigned in beforeEach; an object built while
 * the module loads would hold undefined.
 */
const global = () => ({ plugins: [pinia, { install: installAppMembers }] })
const VARIANTS = [{ id: 1, price: 199, skuTitle: '一年' }, { id: 2, price: 299, skuTitle: '长期' }]

describe('the variant picker', () => {
  it.each([
    [-1, '选择开通时长', true],
    [1, '已选：长期', false],
  ])('with index %i reads "%s", its button dimmed: %s', (active, chosen, dim) => {
    const w = mount(skus, { props: { show: true, skus: VARIANTS, active, price: 299, picture: '/p.png' }, global: global() })
    expect(w.find('.qv-skus-chosen').text()).toBe(chosen)
    expect(w.find('.qv-skus-price').text()).toBe('¥299')
    expect(w.find('.qv-skus-confirm').classes('is-dim')).toBe(dim)
  })

  it('reports chips, the confirmation and closing; the host decides', async () => {
    const w = mount(skus, { props: { show: true, skus: VARIANTS, active: 0 }, global: global() })
    await w.findAll('.qv-skus-chip')[1].trigger('click')
    await w.find('.qv-skus-confirm').trigger('click')
    await w.find('.qv-skus-mask').trigger('click')
    // Chip 1 was tapped, yet confirm carries 0: the picker keeps no choice of its own and reports
    // the active property, which no host has changed here. For the same reason the first chip
    // stays checked.
    expect(w.emitted()).toMatchObject({ chip: [[1]], confirm: [[0]], close: [[]] })
    expect(w.find('.qv-skus-chip[aria-checked="true"]').text()).toBe('一年')
  })

  it('shows nothing while closed', () => {
    expect(mount(skus, { props: { show: false, skus: VARIANTS }, global: global() }).html()).not.toContain('qv-skus-panel')
  })
})

describe('the coupon card', () => {
  it('a locked coupon explains itself and leads to the order that holds it', async () => {
    const w = mount(couponItem, { props: { item: { id: 9103, amount: 8, isHave: 1, useState: 2, type: 'common' } }, global: global() })
    expect(w.find('.qv-coupon-button').text()).toBe('暂时锁定')
    await w.find('.qv-coupon-button').trigger('click')
    await flushPromises()
    expect(d.feedback.modals.at(-1)).toMatchObject({ title: '锁定原因', cancelText: '我知道了', confirmText: '查看订单' })
    // The id in the address is the coupon's own, 9103, which lets the order page find the order by
    // coupon.
    expect(d.pages.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/user/order/index?userCouponId=9103' })
  })

  it('a second tap while the take runs sends nothing more', async () => {
    let answer: (() => void) | undefined
    // Holds the reply back. answer is set only when the request reaches the double, so both taps
    // below fall while the take is still running.
    d.network.handle(PATHS.takeCoupon, () => new Promise((resolve) => (answer = () => resolve({ data: { errno: 0, errmsg: '', data: null } }))))
    d.feedback.nextModal('cancel')
    const w = mount(couponItem, { props: { item: { id: 1, amount: 20, isHave: 0 } }, global: global() })
    await w.find('.qv-coupon-button').trigger('click')
    await w.find('.qv-coupon-button').trigger('click')
    await flushPromises()
    // The optional call keeps a missing request from throwing here; the count below then reports
    // it.
    answer?.()
    await flushPromises()
    expect(d.network.calls.filter((c) => c.url.includes(PATHS.takeCoupon))).toHaveLength(1)
    expect(w.find('.qv-coupon-button').text()).toBe('立即使用')
  })
})

describe('the quantity stepper', () => {
  // The columns are value, max, the button tapped and the expected change events. From 1 with max
  // 2 a tap up emits 2; at either bound undefined means that no event is emitted, not even one
  // with the old value.
  it.each([
    ['up within the bound', 1, 2, '.qv-number-box-step:last-child', [[2]]],
    ['not past the top', 2, 2, '.qv-number-box-step:last-child', undefined],
    ['not below 1', 1, 999, '.qv-number-box-step:first-child', undefined],
  ])('%s', async (_name, value, max, button, emitted) => {
    const w = mount(numberBox, { props: { value, max } })
    await w.find(button).trigger('click')
    expect(w.emitted('change')).toEqual(emitted)
  })
})
