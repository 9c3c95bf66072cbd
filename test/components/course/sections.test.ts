/*
 * Mounts section components one at a time and checks what they draw, what they store and which
 * page a tap opens. New platform doubles and a new store are made before each test, and mountIt
 * hands that store to the mounted component. Taps, requests and storage writes are then read back
 * from the doubles in d. Network handlers and user data are put in place before the mount, so the
 * component meets them from its first render.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { useAppStore } from '@/shared/store/index'
import qvInterstitial from '@/components/course/qvInterstitial.vue'
import qvVip from '@/components/course/qvVip.vue'
import qvOfficialAccount from '@/components/course/qvOfficialAccount.vue'
import qvCourseList from '@/components/course/qvCourseList.vue'
import qvLiveRoom from '@/components/course/qvLiveRoom.vue'
import qvArticleList from '@/components/course/qvArticleList.vue'
import qvListTitle from '@/shared/components/qvListTitle.vue'

/**
 * Looks only at the inline style, which is where Vue's v-show writes display: none. An element
 * hidden by a stylesheet class would still count as shown.
 */
const shown = (el: { element: Element }) => (el.element as HTMLElement).style.display !== 'none'

let d: InstalledDoubles
let pinia: Pinia

// the interstitial draws over the document: kept in place here
const mountIt = (component: Component, props: Record<string, unknown>) =>
  mount(component, { props, global: { plugins: [pinia, { install: installAppMembers }], stubs: { teleport: true } } })

// The store is made active as well as passed to the mount, so useAppStore() called in a test body
// reaches the same store as the component. The order matters: mountIt reads pinia when it is
// called, so it must run after this hook.
beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('the interstitial', () => {
  // The first record has no imgUrl, so the component has to pass over it and take both picture and
  // link from the second.
  const json = [{ title: 'no picture' }, { imgUrl: 'https://cdn.example.org/ad.png', link: '/pages/course/index?id=105' }]

  it('stays invisible until its picture has loaded, and a tap on it closes it and opens its link', async () => {
    const w = mountIt(qvInterstitial, { json })
    const overlay = () => w.find('.qv-interstitial')
    expect(shown(overlay())).toBe(false)
    // The address is the record's imgUrl with an image-processing query appended, so comparing
    // with the bare imgUrl would fail.
    expect(w.find('img').attributes('src')).toBe('https://cdn.example.org/ad.png?imageView2/2/w/800')
    // The load event is fired by hand, since it is what turns the overlay from hidden to shown.
    await w.find('img').trigger('load')
    await flushPromises()
    expect(shown(overlay())).toBe(true)
    await w.find('img').trigger('click')
    await flushPromises()
    expect(shown(overlay())).toBe(false)
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/course/index?id=105' }])
  })

  it('is not created without a picture, and the close button only hides it', async () => {
    // Without a usable picture the overlay is missing from the DOM altogether. That differs from
    // the state before loading, where it exists but has display: none.
    expect(mountIt(qvInterstitial, { json: [{ link: '/pages/index' }] }).find('.qv-interstitial').exists()).toBe(false)
    const w = mountIt(qvInterstitial, { json })
    await w.find('img').trigger('load')
    await w.find('.qv-interstitial-close').trigger('click')
    expect(shown(w.find('.qv-interstitial'))).toBe(false)
    // The record does carry a link, so an empty call list proves that the close button bypasses
    // the navigation a tap on the picture would start.
    expect(d.pages.calls).toEqual([])
  })
})

describe('the VIP card', () => {
  it.each([
    ['a learner without membership', {}, ['开通会员', '立即开通']],
    ['a member', { vip: { vipId: 2 } }, ['会员中心', '查看会员']],
  ])('for %s', async (_case, user, [title, button]) => {
    // The membership is set before mounting. The presence of vip on the user decides between the
    // two sets of texts, while the target page is the same for both.
    useAppStore().setUserInfo({ id: 1, ...user })
    const w = mountIt(qvVip, { styles: { radius: 5 } })
    expect(w.find('.qv-vip-title').text()).toBe(title)
    expect(w.find('.qv-vip-button').text()).toBe(button)
    // The configured radius is doubled on its way to the style: 5 becomes 10px.
    expect(w.find('.qv-vip-card').attributes('style')).toContain('border-radius: 10px')
    await w.find('.qv-vip-button').trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/user/vip' }])
  })

  it('shows nothing without styles', () => {
    expect(mountIt(qvVip, {}).find('.qv-vip-card').exists()).toBe(false)
  })
})

it('the official-account section records when it was created each time', () => {
  mountIt(qvOfficialAccount, { styles: {} })
  const first = d.storage.getStorageSync(StorageKeys.lastShowOfficialAccountTime)
  expect(typeof first).toBe('number')
  // The stored time is removed between the two mounts, so a number found afterwards can only have
  // been written by the second one.
  d.storage.removeStorageSync(StorageKeys.lastShowOfficialAccountTime)
  mountIt(qvOfficialAccount, { styles: {} })
  expect(typeof d.storage.getStorageSync(StorageKeys.lastShowOfficialAccountTime)).toBe('number')
})

it('the list title shows nothing without a title, subtitle or not', async () => {
  // A subtitle alone draws nothing. Only with a title does the subtitle appear, as a button that
  // emits clickSubtitle.
  expect(mountIt(qvListTitle, { subtitle: '更多' }).html()).not.toContain('更多')
  const w = mountIt(qvListTitle, { title: '精选', subtitle: '更多' })
  await w.find('button').trigger('click')
  expect(w.emitted('clickSubtitle')).toHaveLength(1)
})

describe('the course list', () => {
  // Taken once, when the tests are collected. The offer below starts one second earlier and lasts
  // 86,400,000 ms, a full day, so it is running whenever a test reads it.
  const now = Date.now()
  // Returns a new record on each call, so tests cannot affect one another through it. The extra
  // fields are spread last and win; passing activity: undefined therefore takes the discount away.
  const item = (extra: Record<string, unknown> = {}) => ({
    id: 101,
    title: '精讲班',
    subtitle: '三个月通关',
    originPicture: '/uploads/course/101.png',
    price: 100,
    marketPrice: 150,
    sumMember: 1286,
    activity: { discount: { startTime: now - 1000, endTime: now + 86_400_000, discount: 8 } },
    ...extra,
  })
  const styles = (template: string, extra: Record<string, unknown> = {}) => ({ template, title: '课程', showPrice: 1, showMember: 1, showItemTitle: 1, ...extra })

  it.each([
    ['A', '.qv-list-large'],
    ['B', '.qv-list-middle'],
    ['C', '.qv-list-small'],
    ['D', '.qv-list-no-image'],
  ])('template %s places its layout', (template, selector) => {
    expect(mountIt(qvCourseList, { json: [item()], styles: styles(template) }).find(selector).exists()).toBe(true)
  })

  it('leaves the block empty for another template, and hides a live list without the live switch', () => {
    // An unknown template still leaves the outer block in place, just with no children. The live
    // list below is different: with showLive false the block itself is gone.
    expect(mountIt(qvCourseList, { json: [item()], styles: styles('Z') }).find('.qv-course-list').element.children).toHaveLength(0)
    const live = { json: [item()], styles: styles('A'), sectionType: 'liveCourse' }
    expect(mountIt(qvCourseList, { ...live, adminConfig: { showLive: false } }).find('.qv-course-list').exists()).toBe(false)
    expect(mountIt(qvCourseList, { ...live, adminConfig: { showLive: true } }).find('.qv-list-large').exists()).toBe(true)
  })

  it('shows the offer price once, never changing the section records', async () => {
    const json = [item()]
    const w = mountIt(qvCourseList, { json, styles: styles('A') })
    // A discount of 8 means eight tenths of the price: 100 × 8 / 10 = 80. The former price of 100
    // then takes the market price's place, so the record's own 150 is not shown.
    expect(w.find('.qv-price').text()).toBe('￥80.00')
    expect(w.find('.qv-price-market').text()).toBe('￥100.00')
    expect(w.find('.qv-product-tag').text()).toBe('限时折扣')
    // Changing the template draws the same records again. If the first pass had written 80 back
    // into the record, the second would show 64.00, which is why the record is also compared at
    // the end.
    await w.setProps({ styles: styles('B') })
    expect(w.find('.qv-price').text()).toBe('￥80.00')
    expect(json[0]).toMatchObject({ price: 100, marketPrice: 150 })
  })

  // Template A obeys the title flag, while template C shows the title even when the flag is 0.
  it.each([
    ['A without the title flag', 'A', { showItemTitle: 0 }, false],
    ['C without the title flag', 'C', { showItemTitle: 0 }, true],
  ])('%s: title shown %s', (_case, template, extra, shown) => {
    const w = mountIt(qvCourseList, { json: [item({ activity: undefined })], styles: styles(template, extra) })
    expect(w.text().includes('精讲班')).toBe(shown)
  })

  // The caption on the picture depends on the section type. A course list puts the subtitle there
  // if the title flag is set; a live list puts the live state there and never falls back to the
  // subtitle, as the last case shows.
  it.each([
    ['a "B" item shows its subtitle on the picture with the title flag', 'course', 1, {}, '三个月通关'],
    ['without the title flag it does not', 'course', 0, {}, ''],
    ['a live list shows the live state there instead', 'liveCourse', 1, { liveState: 1, liveLessonId: 9 }, '直播中'],
    ['a live list without a lesson on air shows nothing there', 'liveCourse', 1, { liveState: 0 }, ''],
  ])('%s', (_case, sectionType, showItemTitle, extra, caption) => {
    // showLive has to be true for the live cases, because a live list without it is not drawn at
    // all.
    const w = mountIt(qvCourseList, { json: [item(extra)], styles: styles('B', { showItemTitle }), sectionType, adminConfig: { showLive: true } })
    // A caption that is not drawn is treated as an empty text, so both outcomes fit one
    // comparison.
    const onPicture = w.find('.qv-list-caption')
    expect(onPicture.exists() ? onPicture.text() : '').toBe(caption)
  })

  it('hides member counts when the institution switched them off', () => {
    const on = mountIt(qvCourseList, { json: [item()], styles: styles('A') })
    expect(on.find('.qv-list-member').text()).toBe('1286位同学正在学')
    // Only the explicit 0 hides the count. The mount above passes no adminConfig and still shows
    // it.
    const off = mountIt(qvCourseList, { json: [item()], styles: styles('A'), adminConfig: { showProductMember: 0 } })
    expect(off.find('.qv-list-member').exists()).toBe(false)
  })

  it('a tap on an item opens the course', async () => {
    const w = mountIt(qvCourseList, { json: [item()], styles: styles('C') })
    await w.find('.qv-list-small-item').trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/course/index?id=101' }])
  })
})

describe('the live-room section', () => {
  it('loads each room in the order of its ids, quietly leaving out those it cannot get', async () => {
    const asked: string[] = []
    // The ids arrive as strings in the query although idArr holds numbers. Room 9 answers with an
    // error record, the other rooms with their data.
    d.network.handle(PATHS.roomStreamInfo, (req: RecordedRequest) => {
      asked.push(req.query.id)
      return req.query.id === '9'
        ? { data: { errno: 404, errmsg: '直播间不存在' } }
        : { data: { errno: 0, data: { id: Number(req.query.id), name: `直播${req.query.id}`, liveStatus: 1, price: 0 } } }
    })
    const w = mountIt(qvLiveRoom, { idArr: [3, 9, 1], styles: { title: '直播间' } })
    await flushPromises()
    expect(asked).toEqual(['3', '9', '1'])
    // Room 9 drops out without disturbing the others: ids 3, 9, 1 leave rooms 3 and 1 in that
    // order. The empty modal list below shows that the failure is not reported to the user.
    expect(w.findAll('.live-room-item-title').map((t) => t.text())).toEqual(['直播3', '直播1'])
    expect(d.feedback.modals).toEqual([])
    // find returns the first match, which is room 3, hence id=3 in the address.
    await w.find('.live-room-item').trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/cast/index?id=3' }])
  })
})

it('an article item without summary shows its title and its read count', () => {
  const w = mountIt(qvArticleList, { json: [{ id: 1, title: '报名时间', hits: 52 }], styles: {} })
  expect(w.find('.qv-article-list-summary').exists()).toBe(false)
  // The body's text is the title followed directly by the count, so an extra summary or label
  // would break this exact match.
  expect(w.find('.qv-article-list-body').text()).toBe('报名时间52 热度')
})
