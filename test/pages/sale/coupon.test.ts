import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import CouponPage from '@/pages/sale/coupon.vue'
import { mountPage } from '../../support/mount-page'

let doubles: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })
const PRODUCTS = [
  { id: 101, type: 'course', title: '初级会计实务精讲班', price: 199 },
  { id: 201, type: 'q_bank', title: '初级会计职称题库', price: 128 },
]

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

describe('the coupon page showing only its products', () => {
  it.each([
    ['a refusal', { data: { errno: 500, errmsg: '服务繁忙' } }],
    ["a gateway's page", { statusCode: 502, data: '<html>bad gateway</html>' }],
  ])('after %s offers to load again, and a good load then lists the products', async (_case, first) => {
    let asked = 0
    doubles.network.handle(PATHS.couponGoodsList, () => (asked++ === 0 ? first : ok(PRODUCTS)))
    wrapper = mountPage(CouponPage, pinia, { id: '3', product: '1' })
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(wrapper.find('.coupon-heading').text()).toBe('适用商品')
    expect(wrapper.findAll('.coupon-product')).toHaveLength(2)
    expect(wrapper.findAll('button').some((b) => b.text() === '重新加载')).toBe(false)
  })
})
