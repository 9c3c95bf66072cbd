/*
 * Opens the redirect page with the query of a notification and checks the single navigation it
 * makes, or the notice it shows when the type is not one it can follow. The text assertion in the
 * successful cases ensures the notice does not appear while the page is being left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { Query } from '@/platform/types'
import RedirectPage from '@/pages/redirect.vue'
import { mountPage } from '../support/mount-page'

let d: InstalledDoubles
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // The redirect page lies on top of the home page, as after a tap, so redirectTo replaces only
  // that top entry.
  d = installDoubles({ stack: [{ route: 'pages/index', options: {}, $vm: null }, { route: 'pages/redirect', options: {}, $vm: null }] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(query: Query): Promise<VueWrapper> {
  wrapper = mountPage(RedirectPage, createPinia(), query)
  await flushPromises()
  return wrapper
}

describe('the redirect page of a tapped notification', () => {
  // The id comes from a different key by type: cid for a course, id for a question bank.
  it.each([
    ['a course: takes its own place', { type: 'course', cid: '5', title: '开课提醒' }, { method: 'redirectTo', url: '/pages/course/index?id=5' }],
    ['a question bank: relaunches the home page on its tab', { type: 'q_bank', id: '6' }, { method: 'reLaunch', url: '/pages/index?tabType=qbank&qbankId=6' }],
  ])('%s', async (_case, query, call) => {
    const w = await open(query)
    expect(d.pages.calls).toEqual([call])
    expect(w.text()).not.toContain('该页面暂未开放')
  })

  it('a payload the app cannot follow shows the notice with a way back, and opens nothing', async () => {
    const w = await open({ type: 'lottery', id: '5' })
    expect(d.pages.calls).toEqual([])
    expect(w.text()).toContain('该页面暂未开放')
    expect(w.find('button').text()).toBe('返回')
  })
})
