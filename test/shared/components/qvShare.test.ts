/*
 * Drives the share menu from opening to the chosen action, with doubles recording the share sheet,
 * clipboard, toasts and page moves. The menu offers either the system sheet or copying, depending
 * on whether a sheet is available. A chosen entry then ends in a share, a copied link, a page
 * change or an event to the host. Doubles are set up per test, and their outcomes are chosen
 * before the action that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import QvShare from '@/shared/components/qvShare.vue'

let doubles: InstalledDoubles

beforeEach(() => {
  doubles = installDoubles()
})

const shareInfo = { title: '知行题库', summary: '每天练一练', link: '/pages/index?tabType=qbank&qbankId=5', imageUrl: '' }
const pushData = [
  { type: 'shareApp', imgUrl: '/static/images/menu/haibao.png', text: '分享海报' },
  { type: 'shareToMoeny', imgUrl: '/static/images/menu/money.png', text: '分享赚钱', badge: '推荐' },
]

/**
 * Opens the menu through the component's own `open`, as a host would, and lets pending updates
 * finish so that the buttons can be found.
 */
async function openMenu() {
  const wrapper = mount(QvShare, { props: { shareInfo, pushData } })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  return wrapper
}

/**
 * Matches by part of the text, because an entry can also carry a badge. A missing button throws
 * with its name instead of failing later on undefined.
 */
const button = (wrapper: Awaited<ReturnType<typeof openMenu>>, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text().includes(text))
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * The page path follows the `#` of the app address, query included, so the shared link opens the
 * same page in a browser.
 */
const appLink = 'http://app.test/#/pages/index?tabType=qbank&qbankId=5'

describe('the share menu in a browser', () => {
  it('hands the texts and the app address of the link to the system share sheet', async () => {
    const wrapper = await openMenu()
    expect(wrapper.text()).not.toContain('复制链接')
    await button(wrapper, '分享给好友').trigger('click')
    await flushPromises()
    expect(doubles.share.shared).toEqual([{ title: '知行题库', text: '每天练一练', url: appLink }])
    expect(doubles.feedback.copied).toEqual([])
    expect(wrapper.find('.qv-share-menu').exists()).toBe(false)
  })

  it.each([
    ['a failed sheet falls back to copying the link', 'failed', [appLink]],
    ['a cancelled sheet does nothing more', 'cancelled', []],
  ])('%s', async (_name, error, copied) => {
    // Failure and cancelling are told apart by the error value: only a failed sheet leads to a
    // copied link, as a cancel is the user's own choice.
    doubles.share.nextOutcome({ ok: false, error })
    const wrapper = await openMenu()
    await button(wrapper, '分享给好友').trigger('click')
    await flushPromises()
    expect(doubles.feedback.copied).toEqual(copied)
  })

  it.each([
    ['copied', true, '链接已复制'],
    ['refused', false, '复制失败，请稍后重试'],
  ])('without a share sheet it copies the link (%s)', async (_name, works, toast) => {
    // Availability is set before mounting, since it decides which of the two entries the menu
    // shows.
    doubles.share.sheet = false
    doubles.feedback.clipboardWorks = works
    const wrapper = await openMenu()
    expect(wrapper.text()).not.toContain('分享给好友')
    await button(wrapper, '复制链接').trigger('click')
    await flushPromises()
    // The double lists the text even when the copy is refused, so the toast is what separates the
    // two cases.
    expect(doubles.feedback.copied).toEqual([appLink])
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('opens the app poster itself and hands every other extra item to the host', async () => {
    const wrapper = await openMenu()
    expect(button(wrapper, '分享赚钱').text()).toContain('推荐')
    await button(wrapper, '分享海报').trigger('click')
    expect(doubles.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/share/app' }])
    // Checked before the second choice, so it proves that the poster entry alone sends nothing to
    // the host.
    expect(wrapper.emitted('selectItem')).toBeUndefined()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    await button(wrapper, '分享赚钱').trigger('click')
    // The host receives the item's `type` exactly as it was given in `pushData`.
    expect(wrapper.emitted('selectItem')).toEqual([['shareToMoeny']])
  })
})
