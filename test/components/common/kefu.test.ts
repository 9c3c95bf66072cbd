/*
 * Checks which customer-service channel the widget offers, where a tap leads and what the notice
 * badge shows. The pinia, the doubles and the settings answer have to be ready before the mount;
 * mountKefu registers that answer, mounts and waits until the settings have arrived. Tests then
 * find the buttons by their captions and read the recorded page, external and network calls. The
 * loaded settings land in pageWide, which is shared by the whole module and not part of the store,
 * so it is reset separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { HOST } from '@/common/build'
import { PATHS } from '@/shared/services/paths'
import { pageWide } from '@/shared/page-wide'
import { useAppStore, type NewNotice } from '@/shared/store/index'
import kefu from '@/components/common/kefu.vue'
import message from '@/static/images/kefu/message.svg'
import qq from '@/static/images/kefu/qq.svg'
import tel from '@/static/images/kefu/tel.svg'

/**
 * The keys are the channel names used in the table below, so a row can name its picture without
 * repeating an asset address.
 */
const PICTURES = { message, qq, tel }

let d: InstalledDoubles

beforeEach(() => {
  setActivePinia(createPinia())
  d = installDoubles()
})

afterEach(() => {
  // Settings left here would carry one test's phone or QQ number into the next.
  pageWide.$aboutApp = null
})

/**
 * A null context registers no answer, which is how a failed settings request is played. An empty
 * object is something else: the request succeeds and simply names no channel.
 */
async function mountKefu(context: Record<string, unknown> | null, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  if (context) d.network.handle(PATHS.aboutApp, { data: { errno: 0, data: { context } } })
  const w = mount(kefu, { props })
  await flushPromises()
  return w
}

const buttons = (w: VueWrapper) => w.findAll('.kefu-button').map((b) => b.find('.kefu-text').text())
/**
 * Both buttons share one class, so the caption tells them apart. The result is undefined when
 * customer service is not drawn.
 */
const kefuButton = (w: VueWrapper) => w.findAll('.kefu-button').find((b) => b.text().includes('客服'))

describe('the customer-service button', () => {
  // An absent switch counts as on, but once present it must be the number 1: "1" and null both
  // turn the button off. Among the channels the link goes before QQ and QQ before the phone, and a
  // value of blanks counts as not set.
  it.each([
    ['consultSwitch absent, phone only', { site_tel: '400-000-0000' }, 'tel'],
    ['consultSwitch 1, link and QQ', { consultSwitch: 1, site_service_button: 'https://kefu.example.org/chat', site_qq: '100000' }, 'message'],
    ['consultSwitch 1, QQ and phone', { consultSwitch: 1, site_qq: '100000', site_tel: '400' }, 'qq'],
    ['consultSwitch 0, every channel', { consultSwitch: 0, site_service_button: 'https://k.example.org', site_qq: '1', site_tel: '400' }, null],
    ['consultSwitch "1" (not exactly 1)', { consultSwitch: '1', site_tel: '400' }, null],
    ['consultSwitch null', { consultSwitch: null, site_tel: '400' }, null],
    ['no channel set', { consultSwitch: 1, site_service_button: '', site_qq: '  ' }, null],
  ] as const)('%s: picture %s', async (_case, context, picture) => {
    const w = await mountKefu(context)
    const button = kefuButton(w)
    if (picture === null) expect(button).toBeUndefined()
    else expect(button?.get('img').attributes('src')).toBe(PICTURES[picture as keyof typeof PICTURES])
    expect(buttons(w)).toContain('通知')
  })

  it('opens the link in the web-view page when a link and a QQ number are both set', async () => {
    const w = await mountKefu({ site_service_button: 'https://kefu.example.org/chat?a=1', site_qq: '100000' })
    await kefuButton(w)!.trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/webview/index?url=https%3A%2F%2Fkefu.example.org%2Fchat%3Fa%3D1' }])
    // The link opens inside the app, so nothing may be handed to the system.
    expect(d.external.calls).toEqual([])
  })

  it('dials the phone when it is the only channel', async () => {
    const w = await mountKefu({ site_tel: '400-000-0000' })
    await kefuButton(w)!.trigger('click')
    expect(d.external.calls).toEqual([{ method: 'makePhoneCall', phoneNumber: '400-000-0000' }])
  })

  it.each([
    ['android', 'mqqwpa://im/chat?chat_type=wpa&uin=100000'],
    ['ios', 'mqq://im/chat?chat_type=wpa&uin=100000&version=1&src_type=web'],
  ] as const)('on %s opens the QQ chat link and says when QQ is missing', async (system, url) => {
    // Installed again with the wanted platform, and before mountKefu, which registers the settings
    // answer on whatever d holds at that moment.
    d = installDoubles({ system: { platform: system } })
    const w = await mountKefu({ site_qq: '100000', site_tel: '400' })
    await kefuButton(w)!.trigger('click')
    await flushPromises()
    expect(d.external.calls).toEqual([{ method: 'openURL', url }])
    // The row also sets a phone number, yet only the QQ link was opened: a failed QQ call ends in
    // the toast and does not fall back to dialling.
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['本机没有安装QQ'])
  })

  it('offers no customer service but keeps "通知" when the settings cannot be loaded', async () => {
    const w = await mountKefu(null)
    expect(buttons(w)).toEqual(['通知'])
  })

  it('prefixes a relative app icon with the host in the cached settings', async () => {
    await mountKefu({ appIcon: '/static/logo.png', site_tel: '400' })
    expect(pageWide.$aboutApp?.appIcon).toBe(`${HOST}/static/logo.png`)
  })

  it('loads the settings once per mounting', async () => {
    // Disabling and enabling again hides and redraws the buttons. A request tied to drawing would
    // be sent twice.
    const w = await mountKefu({ site_tel: '400' })
    await w.setProps({ disabledKefu: true })
    await w.setProps({ disabledKefu: false })
    await flushPromises()
    expect(d.network.calls.filter((c) => c.url.includes(PATHS.aboutApp))).toHaveLength(1)
  })

  it('draws neither button when disabled', async () => {
    const w = await mountKefu({ site_tel: '400' }, { disabledKefu: true })
    expect(w.findAll('.kefu-button')).toHaveLength(0)
  })
})

describe('the notice badge', () => {
  // 99 is the last number shown as it is, and 100 already turns into 99+. Without hasNew the count
  // is ignored, even at 120.
  it.each<[NewNotice, string | null]>([
    [{ hasNew: true, count: 120 }, '99+'],
    [{ hasNew: true, count: 100 }, '99+'],
    [{ hasNew: true, count: 99 }, '99'],
    [{ hasNew: true, count: 1 }, '1'],
    [{ hasNew: false, count: 120 }, null],
    [{}, null],
  ])('%j shows %s', async (notice, badge) => {
    useAppStore().setNewNotice(notice)
    const w = await mountKefu({})
    const found = w.find('.kefu-badge')
    if (badge === null) expect(found.exists()).toBe(false)
    else expect(found.text()).toBe(badge)
  })

  it('follows the store as the counter changes', async () => {
    const w = await mountKefu({})
    expect(w.find('.kefu-badge').exists()).toBe(false)
    useAppStore().setNewNotice({ hasNew: true, count: 3 })
    await flushPromises()
    expect(w.get('.kefu-badge').text()).toBe('3')
  })

  it('opens the message page', async () => {
    const w = await mountKefu({})
    // The empty settings name no channel, so the notice button is the only match for this class.
    await w.get('.kefu-button').trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/system/message' }])
  })
})
