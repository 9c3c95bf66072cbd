/*
 * Fails the bank page's first layout request in three ways, then clicks the empty state's button
 * and checks that exactly one more request goes out and the page becomes ready. Doubles and store
 * are rebuilt before each case, so the count of two covers that case alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { DoubleOutcome } from '@/platform/network'
import { PATHS } from '@/shared/services/paths'
import BankPage from '@/pages/qbank/index.vue'
import { mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia

const layoutCalls = () => d.network.calls.filter((c) => c.url.split('?')[0].endsWith(PATHS.appIndex))

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('the bank page', () => {
  it.each([
    ['a refusal', { data: { errno: 500, errmsg: '服务繁忙' } }],
    ['a reply without errno', { data: { data: {} } }],
    ['a dropped connection', { fail: { errMsg: 'request:fail' } }],
  ])('%s of its decoration offers a retry that loads it again', async (_name, failure) => {
    let calls = 0
    // The pre-increment makes request 1 return the failure and later ones a layout with one
    // chapter block, so only the click can bring the page to its ready state.
    d.network.handle(PATHS.appIndex, () => (++calls === 1 ? (failure as DoubleOutcome) : { data: { errno: 0, data: { qbankLayout: [{ type: 'chapter' }] } } }))
    const w = mountPage(BankPage, pinia, { id: '201' })
    await flushPromises()
    await w.find('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(layoutCalls()).toHaveLength(2)
    expect(w.find('.qv-empty').exists()).toBe(false)
    expect((w.vm as unknown as { pageReady: boolean }).pageReady).toBe(true)
  })
})
