/*
 * Checks that the cart page keeps a failed load apart from an empty cart: a failure offers a
 * reload, while an empty list from the server shows the empty text and no reload button. Both
 * tests set the network reply before mounting, since the page asks for its lines as it opens.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PATHS } from '@/shared/services/paths'
import CartPage from '@/pages/sale/cart.vue'
import { mountPage } from '../../support/mount-page'
import { FAILED_LOADS, ok, signedInPage } from '../../support/signed-in-page'

const LINES = [{ id: 9001, goodsType: 'course', goodsId: 105, title: '财务管理考前冲刺', price: 399, num: 1, checked: true, invalid: 0 }]

// the store loads its loaders lazily: loaded before the first page, its replies come in one flush
beforeAll(async () => {
  await import('@/shared/store/loaders')
})

const t = signedInPage()

describe('the cart page', () => {
  it.each(FAILED_LOADS)('after %s offers to load again instead of an empty cart, and a good load then shows the lines', async (_case, first) => {
    let asked = 0
    // The post-increment compares the old value, so request 1 gets the failure and request 2 the
    // single line.
    t.doubles.network.handle(PATHS.cartList, () => (asked++ === 0 ? first : ok(LINES)))
    t.wrapper = mountPage(CartPage, t.pinia, {})
    await flushPromises()
    expect(t.wrapper.text()).not.toContain('购物车还是空的')
    // The button is found by its label; if it is absent, the non-null assertion lets the trigger
    // call throw and the test fails here.
    await t.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(t.wrapper.findAll('.cart-line')).toHaveLength(1)
    expect(t.wrapper.find('.cart-total').text()).toBe('合计：￥399.00')
  })

  it('an empty cart read from the server still says so', async () => {
    t.doubles.network.handle(PATHS.cartList, ok([]))
    t.wrapper = mountPage(CartPage, t.pinia, {})
    await flushPromises()
    expect(t.wrapper.text()).toContain('购物车还是空的')
    expect(t.wrapper.findAll('button').some((b) => b.text() === '重新加载')).toBe(false)
  })
})
