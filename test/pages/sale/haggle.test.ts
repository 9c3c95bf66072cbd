/*
 * Runs the same recovery checks against the bargain page and the assist page. The outer table
 * supplies each page with its endpoint, a good record and the button text that proves the record
 * was drawn; the inner table supplies three ways the first load can fail. That makes six recovery
 * cases, plus one per page for an address without an id.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { PATHS } from '@/shared/services/paths'
import HaggleIndex from '@/pages/sale/haggle/index.vue'
import HaggleAssist from '@/pages/sale/haggle/assist.vue'
import { mountPage } from '../../support/mount-page'
import { ok, signedInPage } from '../../support/signed-in-page'

const OFFER = { id: 301, goodsType: 'course', goodsId: 106, title: '会计实操打卡营', picture: '/p.png', price: 59, bargain: null }
const ASSIST = { friendInfo: { nickname: '小周' }, product: { title: '会计实操打卡营', goodsType: 'course' }, percentage: 80, dealRecordList: [] }

const t = signedInPage()

/**
 * Searches the current DOM on each call, so one helper can prove that the button is there, click
 * it and later prove it is gone.
 */
const retry = () => t.wrapper!.findAll('button').find((b) => b.text() === '重新加载')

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
    t.doubles.network.handle(path, () => (asked++ === 0 ? first : ok(record)))
    t.wrapper = mountPage(page, t.pinia, { id: '301' })
    await flushPromises()
    expect(retry()).toBeDefined()
    await retry()!.trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(t.wrapper.text()).toContain('会计实操打卡营')
    expect(t.wrapper.findAll('button').some((b) => b.text() === action)).toBe(true)
    expect(retry()).toBeUndefined()
  })

  it('opened without an id says the address is wrong', async () => {
    t.wrapper = mountPage(page, t.pinia, {})
    await flushPromises()
    expect(t.wrapper.text()).toContain('页面地址错误')
    // An address without an id must be rejected before the page's endpoint is asked.
    expect(t.doubles.network.calls.some((c) => c.url.includes(path))).toBe(false)
  })
})
