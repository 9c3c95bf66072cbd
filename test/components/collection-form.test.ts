/*
 * Mounts the collection form and checks its phone verification, its submission and its course
 * chooser. show mounts the form attached to the document and keeps it in the shared wrapper, which
 * afterEach unmounts. Stored values such as the token and the learner's own phone are set before
 * show, and replies before the tap that asks for them. requestCode carries out the whole way to a
 * text message code, and the tests about codes and the countdown go on from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import collectionForm from '@/components/common/collection-form.vue'
import { loadLazyComponents } from '../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const PHONE = '13912345678'
const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })

/**
 * The phone entry is second, which is why the sent information is read at index 1.
 */
const phoneForm = (extra: Record<string, unknown> = {}) => ({
  id: 401,
  component: [
    { type: 'name', title: '姓名', placeholder: '请输入姓名', content: '' },
    { type: 'phone', title: '手机号', placeholder: '请输入手机号', content: '' },
  ],
  ...extra,
})

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  d = installDoubles()
})

afterEach(() => {
  // Unmounting comes before the real timers return, so that a running countdown is cleared through
  // the same fake timers that started it. It also takes the form out of the document for the next
  // test.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function show(collection: Record<string, unknown>, parent = 'component'): Promise<VueWrapper> {
  wrapper = mount(collectionForm, {
    attachTo: document.body,
    props: { collection, parent },
    global: { plugins: [pinia, { install: installAppMembers }] },
  })
  await loadLazyComponents()
  return wrapper
}

const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  // Fails with the wanted text instead of a later error on undefined. The match is exact, so 提交
  // does not find 确认提交.
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
/**
 * Found by class, since its text changes between 获取验证码 and 请稍候(45).
 */
const codeButton = (w: VueWrapper) => w.find('.collection-code')
const toasts = () => d.feedback.toasts.map((t) => t.title)

/** Types the number, taps the code button and confirms the picture code. */
async function requestCode(w: VueWrapper): Promise<void> {
  await w.find('input[type="tel"]').setValue(PHONE)
  await codeButton(w).trigger('click')
  await flushPromises()
  await w.find('.modal-captcha-input').setValue('ab12')
  await button(w, '确定').trigger('click')
  await flushPromises()
}

describe('the phone check', () => {
  it('refuses a wrong number without opening the picture dialog', async () => {
    const w = await show(phoneForm())
    await w.find('input[type="tel"]').setValue('1391234')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['手机号填写错误'])
    expect(w.find('.modal-captcha').exists()).toBe(false)
  })

  it('adds one code field after two sends, and sends the code with the phone', async () => {
    // Only the listed timers are faked; the date and the other schedulers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    let n = 0
    // Each send gets its own session: the first sess-1, the second sess-2, so the submission shows
    // which one the form kept.
    d.network.handle(PATHS.captchaSms, () => ok({ sessionId: `sess-${++n}` }))
    d.network.handle(PATHS.infoCollectionRecord, ok(null))
    // Without a token this form would open the login page instead of sending.
    d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
    const w = await show(phoneForm())
    await requestCode(w)
    expect(d.network.calls.find((c) => c.url.includes(PATHS.captchaSms))?.query).toEqual({ phone: PHONE, captcha: 'ab12' })
    // The countdown takes 45 seconds to reach 0 and one more before the button works again, so 47
    // seconds are enough for a second send.
    vi.advanceTimersByTime(47_000)
    await requestCode(w)
    expect(w.findAll('input[placeholder="请输入短信验证码"]')).toHaveLength(1)
    await w.find('input[placeholder="请输入短信验证码"]').setValue('246810')
    await button(w, '提交').trigger('click')
    await flushPromises()
    // information is sent as JSON text inside the data, so it has to be parsed before comparing.
    const sent = d.network.calls.find((c) => c.url.includes(PATHS.infoCollectionRecord))?.data as Record<string, unknown>
    expect(sent.isCheckPhone).toBe(1)
    // The entry carries the session of the latest send and leaves the placeholder out.
    expect(JSON.parse(String(sent.information))[1]).toEqual({ type: 'phone', title: '手机号', content: PHONE, sms: { sessionKey: 'sess-2', verifyCode: '246810' } })
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('counts down from 45 once a second, ignores taps meanwhile, and is usable again a second after 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    d.network.handle(PATHS.captchaSms, ok({ sessionId: 's' }))
    const w = await show(phoneForm())
    await requestCode(w)
    expect(codeButton(w).text()).toBe('请稍候(45)')
    // A tap during the countdown must not even open the picture dialog.
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(w.find('.modal-captcha').exists()).toBe(false)
    // 45 ticks bring the count from 45 to 0, which is still a waiting state; the 46th tick
    // restores the button text.
    vi.advanceTimersByTime(45_000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('请稍候(0)')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('获取验证码')
  })

  it('a refused request ends the countdown at once and shows the reason', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    d.network.handle(PATHS.captchaSms, { data: { errno: 1, errmsg: '图片验证码错误' } })
    const w = await show(phoneForm())
    await requestCode(w)
    // No time was advanced, so the refusal itself ended the countdown, not its running out. No
    // code field is added either.
    expect(codeButton(w).text()).toBe('获取验证码')
    expect(toasts()).toContain('图片验证码错误')
    expect(w.find('input[placeholder="请输入短信验证码"]').exists()).toBe(false)
  })

  it('stops its countdown when it goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    d.network.handle(PATHS.captchaSms, ok({ sessionId: 's' }))
    const w = await show(phoneForm())
    await requestCode(w)
    w.unmount()
    // Cleared so that afterEach does not unmount the same form a second time.
    wrapper = null
    // Counts the fake timers still pending; a countdown that outlived the form would make it 1.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('submitting', () => {
  it('refuses a typed number without a requested code', async () => {
    const w = await show(phoneForm())
    await w.find('input[type="tel"]').setValue(PHONE)
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请先获取验证码'])
    expect(d.network.calls.some((c) => c.url.includes(PATHS.infoCollectionRecord))).toBe(false)
  })

  it('sends the learner’s own number without a code; a second tap meanwhile sends nothing more', async () => {
    d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
    // The form shows this stored number, and sending it unchanged needs no code: isCheckPhone is
    // then 0, against 1 for a typed number.
    d.storage.setStorageSync(StorageKeys.userInfo, { id: 1001, phone: '13800000001' })
    d.network.handle(PATHS.infoCollectionRecord, ok(null))
    const w = await show(phoneForm())
    expect(w.text()).toContain('13800000001')
    await button(w, '提交').trigger('click')
    // Tapped again before the promises are flushed, while the first submission may still be under
    // way.
    await button(w, '提交').trigger('click')
    await flushPromises()
    const sends = d.network.calls.filter((c) => c.url.includes(PATHS.infoCollectionRecord))
    expect(sends).toHaveLength(1)
    expect((sends[0].data as Record<string, unknown>).isCheckPhone).toBe(0)
  })

  it('a members’ form sent while signed out opens the login page, with no request', async () => {
    // There is neither a token in storage nor allowAnonymous on the record, so the learner has to
    // sign in first.
    const w = await show({ id: 401, component: [{ type: 'name', title: '姓名' }] })
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(d.network.calls).toHaveLength(0)
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/user/login' }])
  })

  it('a visitor’s submission is remembered, and the page then shows it as sent', async () => {
    d.network.handle(PATHS.infoCollectionRecord, ok(null))
    // allowAnonymous lets the form be sent without a token. The record never gets haveJoin, so the
    // second mount below knows of the submission only from what the first one kept.
    const record = { id: 402, allowAnonymous: 1, component: [{ type: 'name', title: '姓名' }] }
    const w = await show(record, 'page')
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('提交成功')
    expect(d.storage.getStorageSync(StorageKeys.myInfoCollectionState)).toEqual([402])
    expect(w.text()).toContain('您已提交过该表单')
    w.unmount()
    const again = await show(record, 'page')
    expect(again.text()).toContain('您已提交过该表单')
  })

  it.each<[string, string, boolean]>([
    ['page', 'hides', true],
    ['component', 'keeps', false],
  ])('in %s mode a joined form %s its fields', async (parent, _does, hidden) => {
    // finishPage is shown in page mode only in these cases, and its markup must lose the onerror
    // attribute while the text stays.
    const w = await show({ id: 401, haveJoin: 1, finishPage: '<p>谢谢<img src=x onerror="alert(1)"></p>', component: [{ type: 'name', title: '姓名' }] }, parent)
    expect(w.find('input').exists()).toBe(!hidden)
    if (hidden) {
      expect(w.text()).toContain('谢谢')
      expect(w.html()).not.toContain('onerror')
    }
  })
})

describe('the course chooser', () => {
  const courseForm = {
    id: 401,
    component: [
      {
        type: 'appointmentCourse',
        title: '预约课程',
        placeholder: '选一门',
        list: [
          { id: 101, title: '初级会计实务精讲班', marketPrice: 399, price: 199 },
          { id: 104, title: '经济法基础音频课', marketPrice: 129, price: 99 },
        ],
      },
    ],
  }

  it('opens at once, wants a choice, and sends the chosen course as a one-element list', async () => {
    d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
    d.network.handle(PATHS.infoCollectionRecord, ok(null))
    const w = await show(courseForm)
    expect(w.text()).toContain('—预约课程—')
    // Confirming without a choice only shows the message; the chooser stays open for the pick
    // below.
    await button(w, '确认提交').trigger('click')
    expect(toasts()).toEqual(['请先选择课程'])
    // Index 1 is the course with id 104, the one expected in the sent content.
    await w.findAll('.collection-chooser .collection-course')[1].trigger('click')
    await button(w, '确认提交').trigger('click')
    // Confirming closes the chooser but does not submit; the request follows the tap on 提交.
    expect(w.find('.collection-chooser').exists()).toBe(false)
    await button(w, '提交').trigger('click')
    await flushPromises()
    const sent = d.network.calls.find((c) => c.url.includes(PATHS.infoCollectionRecord))?.data as Record<string, unknown>
    // The array must hold exactly one course, while objectContaining allows further fields on it.
    expect(JSON.parse(String(sent.information))[0].content).toEqual([expect.objectContaining({ id: 104, title: '经济法基础音频课' })])
  })
})
