import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import CartPage from '@/pages/sale/cart.vue'
import { mountPage } from '../../support/mount-page'

let doubles: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })
const LINES = [{ id: 9001, goodsType: 'course', goodsId: 105, title: '财务管理考前冲刺', price: 399, num: 1, checked: true, invalid: 0 }]

// the store loads its loaders lazily: loaded before the first page, its replies come in one flush
beforeAll(async () => {
  await import('@/shared/store/loaders')
})

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  doubles = installDoubles()
  doubles.storage.setStorageSync(StorageKeys.token, 'tk-7')
  doubles.network.handle(/\/api\//, ok({}))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the cart page', () => {
  it.each([
    ['a refusal', { data: { errno: 500, errmsg: '服务繁忙' } }],
    ["a gateway's page", { statusCode: 502, data: '<html>bad gateway</html>' }],
  ])('after %s offers to load again instead of an empty cart, and a good load then shows the lines', async (_case, first) => {
    let asked = 0
    doubles.network.handle(PATHS.cartList, () => (asked++ === 0 ? first : ok(LINES)))
    wrapper = mountPage(CartPage, pinia, {})
    await flushPromises()
    expect(wrapper.text()).not.toContain('购物车还是空的')
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(wrapper.findAll('.cart-line')).toHaveLength(1)
    expect(wrapper.find('.cart-total').text()).toBe('合计：￥399.00')
  })

  it('an empty cart read from the server still says so', async () => {
    doubles.network.handle(PATHS.cartList, ok([]))
    wrapper = mountPage(CartPage, pinia, {})
    await flushPromises()
    expect(wrapper.text()).toContain('购物车还是空的')
    expect(wrapper.findAll('button').some((b) => b.text() === '重新加载')).toBe(false)
  })
})
