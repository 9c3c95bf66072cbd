/*
 * Covers two pages that share one mounting helper: the list of signed agreements and the
 * information form. Each test registers its reply first, then opens the page, since the request
 * goes out on mounting. The list tests run signed in, whereas the form tests start signed out, as
 * the mask over the form depends on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import ListPage from '@/pages/plugin/agreement/list.vue'
import FormPage from '@/pages/plugin/info/collection.vue'
import { loadLazyComponents, mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

/**
 * Paging fields are spread beside `data`, not inside it, which is where the list reply carries its
 * counts.
 */
const ok = (data: unknown, paging: Record<string, number> = {}) => ({ data: { errno: 0, errmsg: '', data, ...paging } })

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  d = installDoubles()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(page: Parameters<typeof mountPage>[0], query: Record<string, string> = {}): Promise<VueWrapper> {
  wrapper = mountPage(page, pinia, query)
  await loadLazyComponents()
  await flushPromises()
  return wrapper
}

describe('我的协议', () => {
  // This runs after the outer `beforeEach`, so the doubles already exist, and it applies to this
  // group alone.
  beforeEach(() => d.storage.setStorageSync(StorageKeys.token, 'tk-1001'))

  it('lists the signed agreements with their day and signer, skipping broken entries; an entry opens view mode', async () => {
    // Months count from zero, so 11 is December. The time is local and late in the evening, so a
    // day computed in UTC would differ in zones well behind it.
    const signedAt = new Date(2026, 11, 20, 23, 30).getTime()
    // Of three entries one is a bare string and one lacks an `agreementId`; only the first can be
    // opened and should be listed.
    d.network.handle(PATHS.myAgreementList, ok([{ agreementId: 72, agreementTitle: '购买须知', createdTime: signedAt, trueName: '林小雨' }, 'junk', { agreementTitle: '无编号' }], { count: 1, currentPage: 1, totalPages: 1 }))
    const w = await open(ListPage)
    expect(d.network.calls[0].query).toMatchObject({ page: '1', pageSize: '10' })
    const entries = w.findAll('.agreement-entry')
    expect(entries).toHaveLength(1)
    expect(entries[0].text()).toContain('签署日期：2026-12-20')
    expect(entries[0].text()).toContain('签署人：林小雨')
    await entries[0].trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/plugin/agreement/index?type=view&id=72' }])
  })

  it('with nothing signed shows "暂无已签署的协议"', async () => {
    d.network.handle(PATHS.myAgreementList, ok([], { count: 0, currentPage: 1, totalPages: 1 }))
    const w = await open(ListPage)
    expect(w.text()).toContain('暂无已签署的协议')
  })
})

describe('the form page', () => {
  const members = { id: 82, title: '学员信息采集', allowAnonymous: 0, component: [{ type: 'name', title: '姓名' }] }

  it('titles the bar with the form, and masks a members’ form until a sign-in, which loads it again', async () => {
    d.network.handle(PATHS.infoCollectionInfo, ok(members))
    const w = await open(FormPage, { id: '82' })
    expect(d.network.calls[0].query).toEqual({ id: '82' })
    expect(w.find('.nav-bar-title').text()).toBe('学员信息采集')
    expect(w.find('.collection-page-mask').exists()).toBe(true)
    // The token is stored before the login component reports success, because the reload that
    // event triggers has to carry it.
    d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
    w.findComponent({ name: 'QvLogin' }).vm.$emit('success')
    await flushPromises()
    expect(d.network.calls).toHaveLength(2)
    expect(d.network.calls[1].query.token).toBeTruthy()
    expect(w.find('.collection-page-mask').exists()).toBe(false)
  })

  it('shows a visitors’ form without a mask while signed out', async () => {
    // The later property overrides the spread one, so this form differs from the members' form
    // only in allowing anonymous visitors.
    d.network.handle(PATHS.infoCollectionInfo, ok({ ...members, allowAnonymous: 1 }))
    const w = await open(FormPage, { id: '82' })
    expect(w.find('.collection-page-mask').exists()).toBe(false)
    expect(w.find('input[aria-label="姓名"]').exists()).toBe(true)
  })

  it('a refused load leaves a retry, not a blank page', async () => {
    // The request itself succeeds here; the refusal lies in the non-zero `errno` of the reply.
    d.network.handle(PATHS.infoCollectionInfo, { data: { errno: 404, errmsg: '表单不存在' } })
    const w = await open(FormPage, { id: '99' })
    expect(w.find('.collection-form').exists()).toBe(false)
    expect(w.findComponent({ name: 'QvEmpty' }).exists()).toBe(true)
  })
})
