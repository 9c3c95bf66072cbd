/*
 * Checks that the coupon page recovers from a failed product load: the button to load again
 * appears, and after a good reply the heading and both products replace it. Pinia, the doubles and
 * the mounted wrapper are shared through the signed-in page helper.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PATHS } from '@/shared/services/paths'
import CouponPage from '@/pages/sale/coupon.vue'
import { mountPage } from '../../support/mount-page'
import { FAILED_LOADS, ok, signedInPage } from '../../support/signed-in-page'

const PRODUCTS = [
  { id: 101, type: 'course', title: '初级会计实务精讲班', price: 199 },
  { id: 201, type: 'q_bank', title: '初级会计职称题库', price: 128 },
]

const t = signedInPage()

describe('the coupon page showing only its products', () => {
  it.each(FAILED_LOADS)('after %s offers to load again, and a good load then lists the products', async (_case, first) => {
    let asked = 0
    // The counter picks the reply: request one gets the failure under test, later ones get the
    // products, so a final count of 2 proves one retry.
    t.doubles.network.handle(PATHS.couponGoodsList, () => (asked++ === 0 ? first : ok(PRODUCTS)))
    t.wrapper = mountPage(CouponPage, t.pinia, { id: '3', product: '1' })
    await flushPromises()
    await t.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(t.wrapper.find('.coupon-heading').text()).toBe('适用商品')
    expect(t.wrapper.findAll('.coupon-product')).toHaveLength(2)
    expect(t.wrapper.findAll('button').some((b) => b.text() === '重新加载')).toBe(false)
  })
})
