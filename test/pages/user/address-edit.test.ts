import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import AddressEdit from '@/pages/user/address/edit.vue'
import { mountPage } from '../../support/mount-page'

let doubles: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })
const ADDRESS = { id: 301, name: '王芳', phone: '13800000003', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 90 号' }
const values = () => wrapper!.findAll('input').map((i) => (i.element as HTMLInputElement).value)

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

describe('changing an address', () => {
  it.each([
    ['a refusal', { data: { errno: 500, errmsg: '服务繁忙' } }],
    ["a gateway's page", { statusCode: 502, data: '<html>bad gateway</html>' }],
  ])('after %s offers to load again instead of an empty form, and a good load then fills it', async (_case, first) => {
    let asked = 0
    doubles.network.handle(PATHS.addressList, () => (asked++ === 0 ? first : ok([ADDRESS])))
    wrapper = mountPage(AddressEdit, pinia, { id: '301' })
    await flushPromises()
    expect(wrapper.find('form').exists()).toBe(false)
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(values()).toEqual(['王芳', '13800000003', '浙江省', '杭州市', '西湖区', '文三路 90 号'])
  })

  it('keeps what the learner typed before the address arrived', async () => {
    let release: (v: unknown) => void = () => {}
    doubles.network.handle(PATHS.addressList, () => new Promise((r) => (release = () => r(ok([ADDRESS])))))
    wrapper = mountPage(AddressEdit, pinia, { id: '301' })
    await flushPromises()
    await wrapper.findAll('input')[5].setValue('中山路 1 号')
    release(null)
    await flushPromises()
    expect(values()).toEqual(['王芳', '13800000003', '浙江省', '杭州市', '西湖区', '中山路 1 号'])
  })
})
