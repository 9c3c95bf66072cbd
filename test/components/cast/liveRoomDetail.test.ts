/*
 * Mounts the live room card with a product record and checks the rendered prices and buttons, and
 * what a tap leads to. The clock is fixed at NOW, so the group buy in ROOM, open from a second
 * before NOW until a day after it, is running. Some taps navigate and are read from the pages
 * double; others are emitted as an action for the page to handle.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { pageWide } from '@/shared/page-wide'
import { setClock } from '@/shared/utils/clock'
import { loadLazyComponents } from '../../support/mount-page'
import liveRoomDetail from '@/components/cast/liveRoomDetail.vue'

const NOW = Date.UTC(2026, 5, 1, 12)
let d: InstalledDoubles
let pinia: Pinia

const ROOM = {
  id: 7,
  name: '经济法拼团直播课',
  summary: '三人成团',
  price: 59,
  marketPrice: 99,
  showMember: 1,
  sumMember: 12,
  startTime: Date.UTC(2026, 5, 3, 12),
  isHave: 0,
  liveStatus: 0,
  sku: [{ id: 1, price: 59 }, { id: 2, price: 79 }],
  teachers: [{ type: 'admin', nickname: '陈老师', avatar: '/t.png' }],
  content: '<p>拼团价<b>更低</b></p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1">',
  activity: { joinbuy: { startTime: NOW - 1000, endTime: NOW + 86_400_000, price: 39, captainPrice: 29 } },
}

const mountCard = async (product: Record<string, unknown>) => {
  const w = mount(liveRoomDetail, { props: { product: product as never }, global: { plugins: [pinia, { install: installAppMembers }] } })
  // Lazily loaded parts have to be in place before a test looks for their text or buttons.
  await loadLazyComponents()
  return w
}
const buttonNamed = (w: Awaited<ReturnType<typeof mountCard>>, text: string) => w.findAll('button').find((b) => b.text().includes(text))
/**
 * A call without a url becomes '', so it still shows up in the compared list.
 */
const navigations = () => d.pages.calls.map((c) => ('url' in c ? c.url : ''))

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  pageWide.$adminConfig = null
  // Vitest runs a function returned from beforeEach as clean-up after the test, so the result of
  // setClock is passed on.
  return setClock(() => NOW)
})

describe('the live room card', () => {
  it('shows the price with "起" for several SKUs, the struck price, members, time, teachers and the cleaned detail', async () => {
    const w = await mountCard(ROOM)
    await flushPromises()
    expect(w.find('.live-detail-price').text()).toMatch(/^￥59\.00起￥99\.0012人加入/)
    expect(w.text()).toContain('时间')
    expect(w.findAll('.live-detail-teacher').map((t) => t.text())).toEqual(['陈老师主讲老师'])
    expect(w.find('.live-detail-body').html()).toContain('<b>更低</b>')
    expect(w.find('.live-detail-body').html()).not.toMatch(/script|onerror/)
  })

  it('hides "起" while prices are hidden, and shows no footer nor share before the record has an id', async () => {
    pageWide.$adminConfig = { showProductPrice: { list: 0, detail: 1 } } as never
    // The two SKUs of ROOM would bring "起", so its absence comes from the hidden list price; id 0
    // counts as no id.
    const w = await mountCard({ ...ROOM, id: 0 })
    expect(w.text()).not.toContain('起')
    expect(buttonNamed(w, '客服')).toBeUndefined()
    expect(buttonNamed(w, '分享')).toBeUndefined()
    pageWide.$adminConfig = null
  })

  it('starts a group buy of the room, opens customer service, and hands the rest to the page', async () => {
    const w = await mountCard(ROOM)
    // The group buy button shows captainPrice 29, not the joinbuy price 39.
    expect(w.findAll('.live-detail-buy').map((b) => b.text())).toEqual(['￥59.00直接购买', '￥29.00发起拼团'])
    // With ?. a missing button does not throw here; it shows as a missing navigation or event in
    // the expectations below.
    await buttonNamed(w, '发起拼团')?.trigger('click')
    await buttonNamed(w, '客服')?.trigger('click')
    await buttonNamed(w, '直接购买')?.trigger('click')
    await buttonNamed(w, '分享')?.trigger('click')
    expect(navigations()).toEqual(['/pages/sale/tuan?goodsType=room&goodsId=7', '/pages/user/kefu'])
    expect(w.emitted('action')).toEqual([['goBuy'], ['sharePage']])
  })

  it('offers learning to an owner', async () => {
    const w = await mountCard({ ...ROOM, isHave: 1 })
    await buttonNamed(w, '开始学习')?.trigger('click')
    expect(w.emitted('action')).toEqual([['startLearn']])
  })
})
