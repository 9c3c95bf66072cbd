/*
 * Checks how the address edit page fills its form from the address list: a failed first load gives
 * a reload button instead of a form, and a late answer must not overwrite typed text. Both cases
 * select the address through the query id 301, and `values` reads the inputs in page order from
 * the wrapper stored on `t`.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PATHS } from '@/shared/services/paths'
import AddressEdit from '@/pages/user/address/edit.vue'
import { mountPage } from '../../support/mount-page'
import { FAILED_LOADS, ok, signedInPage } from '../../support/signed-in-page'

const ADDRESS = { id: 301, name: '王芳', phone: '13800000003', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 90 号' }
const values = () => t.wrapper!.findAll('input').map((i) => (i.element as HTMLInputElement).value)

const t = signedInPage()

describe('changing an address', () => {
  it.each(FAILED_LOADS)('after %s offers to load again instead of an empty form, and a good load then fills it', async (_case, first) => {
    let asked = 0
    // The counter is compared before it grows, so request 1 gets the failure and request 2 the
    // list.
    t.doubles.network.handle(PATHS.addressList, () => (asked++ === 0 ? first : ok([ADDRESS])))
    t.wrapper = mountPage(AddressEdit, t.pinia, { id: '301' })
    await flushPromises()
    expect(t.wrapper.find('form').exists()).toBe(false)
    await t.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(values()).toEqual(['王芳', '13800000003', '浙江省', '杭州市', '西湖区', '文三路 90 号'])
  })

  it('keeps what the learner typed before the address arrived', async () => {
    let release: (v: unknown) => void = () => {}
    // The executor replaces `release` when the request arrives, so the answer stays pending until
    // the detail is typed.
    t.doubles.network.handle(PATHS.addressList, () => new Promise((r) => (release = () => r(ok([ADDRESS])))))
    t.wrapper = mountPage(AddressEdit, t.pinia, { id: '301' })
    await flushPromises()
    await t.wrapper.findAll('input')[5].setValue('中山路 1 号')
    release(null)
    await flushPromises()
    expect(values()).toEqual(['王芳', '13800000003', '浙江省', '杭州市', '西湖区', '中山路 1 号'])
  })
})
