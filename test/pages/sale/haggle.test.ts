import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import HaggleIndex from '@/pages/sale/haggle/index.vue'
import HaggleAssist from '@/pages/sale/haggle/assist.vue'
import { mountPage } from '../../support/mount-page'

let doubles: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })
const OFFER = { id: 301, goodsType: 'course', goodsId: 106, title: '会计实操打卡营', picture: '/p.png', price: 59, bargain: null }
const ASSIST = { friendInfo: { nickname: '小周' }, product: { title: '会计实操打卡营', goodsType: 'course' }, percentage: 80, dealRecordList: [] }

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

const retry = () => wrapper!.findAll('button').find((b) => b.text() === '重新加载')

describe.each<[string, Component, string, unknown, string]>([
  ['bargain page', HaggleIndex, PATHS.priceCutDetail, OFFER, '免费抢一份'],
  ['assist page', HaggleAssist, PATHS.priceCutAssistInfo, ASSIST, '点击助ta一臂之力'],
])('the %s', (_name, page, path, record, action) => {
  it.each([
    ['a refusal', { data: { errno: 404, errmsg: '砍价不存在' } }],
    ["a gateway's page", { statusCode: 502, data: '<html>bad gateway</html>' }],
    ['a record that is not one', ok('')],
  ])('after %s offers to load again, and a good load then shows the bargain', async (_case, first) => {
    let asked = 0
    doubles.network.handle(path, () => (asked++ === 0 ? first : ok(record)))
    wrapper = mountPage(page, pinia, { id: '301' })
    await flushPromises()
    expect(retry()).toBeDefined()
    await retry()!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(wrapper.text()).toContain('会计实操打卡营')
    expect(wrapper.findAll('button').some((b) => b.text() === action)).toBe(true)
    expect(retry()).toBeUndefined()
  })

  it('opened without an id says the address is wrong', async () => {
    wrapper = mountPage(page, pinia, {})
    await flushPromises()
    expect(wrapper.text()).toContain('页面地址错误')
    expect(doubles.network.calls.some((c) => c.url.includes(path))).toBe(false)
  })
})
