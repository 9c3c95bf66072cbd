/*
 * Checks the agreement page from its text and button rule up to signing by name, signing by drawn
 * picture, and read-only viewing. The shared `open` registers the replies, mounts the page and
 * then builds a two-entry page stack, which the tests of the delayed return depend on. Form tests
 * fill fields by their labels, press the button and inspect the confirmation requests the network
 * double recorded. The mounted wrapper is kept in a shared variable so that cleanup can unmount it
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { PageInstance } from '@/platform/types'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { agreementText, allowClickButton } from '@/shared/plugin/agreement'
import AgreementPage from '@/pages/plugin/agreement/index.vue'
import { loadLazyComponents, mountPage, unloadPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })
const QUERY = { id: '302', cid: '101', goodsType: 'course' }

/**
 * `agreeType` decides how the page asks for consent: with 0 the tests type a name, with 1 they
 * draw a signature. The middle handlers cover the steps of a picture upload.
 */
function serve(agreeType: number): void {
  const net = d.network
  net.handle(PATHS.agreementInfo, ok({ title: '学员承诺书', text: '<p>账号 {账号}</p>', company: '乙方公司', agreeType }))
  net.handle(PATHS.cloudStorageUpload, ok({ type: 'qiniu' }))
  net.handle(PATHS.qiniuUptoken, { data: { uptoken: 'UP' } })
  net.handle(PATHS.qiniuDomain, ok({ staticDomain: 'files.example', dynamicDomain: 'media.example' }))
  // The upload reply echoes the key it was sent, which lets a test compare the confirmed signature
  // with the uploaded key.
  net.handle(/\/__qiniu\/$/, (call) => ({ data: { key: call.formData?.key } }))
  net.handle(PATHS.confirmAgree, ok(null))
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  d = installDoubles()
  // Storage belongs to the doubles, so the token and user can only be stored once these are
  // installed, and must be there before a page mounts.
  d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
  d.storage.setStorageSync(StorageKeys.userInfo, { id: 1001, username: 'learner01' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function open(agreeType: number, query: Record<string, string> = QUERY): Promise<VueWrapper> {
  serve(agreeType)
  wrapper = mountPage(AgreementPage, pinia, query)
  await loadLazyComponents()
  // The stack is filled in after mounting because its top entry needs the mounted instance.
  await flushPromises()
  // the page is on top of the one whose step modal opened it
  d.pages.stack = [
    { route: 'pages/course/index', options: {}, $vm: null },
    { route: 'pages/plugin/agreement/index', options: query, $vm: wrapper.vm as unknown as PageInstance },
  ]
  return wrapper
}

const confirmations = () => d.network.calls.filter((c) => c.url.includes(PATHS.confirmAgree)).map((c) => c.data as Record<string, unknown>)
const submit = async (w: VueWrapper) => {
  await w.find('.agreement-submit').trigger('click')
  await flushPromises()
}

/**
 * Fields are set one after another, each awaited, so the page has rendered one value before the
 * next arrives.
 */
async function fill(w: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) await w.find(`[aria-label="${label}"]`).setValue(value)
}

describe('the agreement text', () => {
  it('fills in every account and party B, and shows markup in a user name as text', () => {
    const html = agreementText('<p>{账号}与{乙方}</p><p>账号：{账号}</p>', '<b>ann</b><img src=x onerror=alert(1)>', '乙方 & Co')
    // Parsing the result as HTML tells escaped text from live markup: the tags in the user name
    // must survive in `textContent` while no `b` or `img` element exists. The ampersand in party
    // B's name has to come through intact as well.
    const box = document.createElement('div')
    box.innerHTML = html
    expect(box.textContent).toBe('<b>ann</b><img src=x onerror=alert(1)>与乙方 & Co账号：<b>ann</b><img src=x onerror=alert(1)>')
    expect(box.querySelector('b, img')).toBeNull()
  })

  // The rule behind the table: id card number and phone are both required, plus either a name or a
  // signature.
  it.each<[string, Record<string, string>, boolean]>([
    ['name, id card and phone', { trueName: '林', userSignature: '', idcard: '1101', phone: '138' }, true],
    ['a signature in place of the name', { trueName: '', userSignature: 'blob:1', idcard: '1101', phone: '138' }, true],
    ['no id card number', { trueName: '林', userSignature: '', idcard: '', phone: '138' }, false],
    ['no phone', { trueName: '林', userSignature: '', idcard: '1101', phone: '' }, false],
    ['neither name nor signature', { trueName: '', userSignature: '', idcard: '1101', phone: '138' }, false],
  ])('the button acts with %s: %s', (_case, fields, allowed) => {
    expect(allowClickButton({ trueName: fields.trueName, userSignature: fields.userSignature, idcard: fields.idcard, phone: fields.phone })).toBe(allowed)
  })
})

describe('signing by name', () => {
  it('sends the name, the agreement and the product, an empty address as ""; goes back 1500 ms later', async () => {
    const w = await open(0)
    expect(w.text()).toContain('账号 learner01')
    // Only the two timeout functions are faked, and only after the page has loaded, so the 1500 ms
    // wait can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill(w, { 真实姓名: '林小雨', 身份证号: '110101199001011234', 手机号码: '13800000001' })
    await submit(w)
    expect(confirmations()).toEqual([
      expect.objectContaining({ agreementId: '302', goodsId: '101', goodsType: 'course', trueName: '林小雨', idcard: '110101199001011234', phone: '13800000001', address: '' }),
    ])
    expect(confirmations()[0]).not.toHaveProperty('userSignature')
    expect(d.feedback.toasts.map((t) => t.title)).toContain('签订成功，正在返回课程')
    // A second press while the return is pending must not confirm again.
    await submit(w)
    expect(confirmations()).toHaveLength(1)
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(d.pages.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.pages.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('a missing id card number leaves the button dull and a tap sends nothing', async () => {
    const w = await open(0)
    await fill(w, { 真实姓名: '林小雨', 手机号码: '13800000001' })
    await submit(w)
    expect(confirmations()).toEqual([])
  })

  it.each<[string, (w: VueWrapper) => void]>([
    ['the page unloads', (w) => unloadPage(w)],
    ['another page is on top', () => void d.pages.stack.push({ route: 'pages/user/info', options: {}, $vm: null })],
  ])('does not go back when %s before the delay ends', async (_case, meanwhile) => {
    const w = await open(0)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill(w, { 真实姓名: '林', 身份证号: '1101', 手机号码: '138' })
    await submit(w)
    // This runs after the confirmation was sent but before the return is due, so the timer is
    // still pending when the page is unloaded or covered.
    meanwhile(w)
    // If the case already unmounted the page, the reference is dropped to keep `afterEach` from
    // unmounting it twice.
    wrapper = w.vm.$.isUnmounted ? null : w
    vi.advanceTimersByTime(2000)
    expect(d.pages.calls).toEqual([])
  })
})

describe('signing by hand', () => {
  it('uploads the drawn picture and sends its key, not an address, and no name', async () => {
    const w = await open(1)
    expect(w.find('[aria-label="真实姓名"]').exists()).toBe(false)
    await w.find('.agreement-sign-field').trigger('click')
    const picture = d.network.saveTempFile(new Blob(['png'], { type: 'image/png' }), 'signature.png').path
    // The drawing pad is bypassed: its `savePic` event is emitted directly with a temporary file
    // path the network double issued.
    w.findComponent({ name: 'Write' }).vm.$emit('savePic', picture)
    await flushPromises()
    await fill(w, { 身份证号: '1101', 手机号码: '138' })
    await submit(w)
    const upload = d.network.calls.find((c) => c.kind === 'upload')
    // The key has a fixed folder, 13 digits, a hyphen, 12 lowercase hex digits and the extension.
    expect(upload?.formData?.key).toMatch(/^image\/userSignature\/\d{13}-[0-9a-f]{12}\.png$/)
    const [sent] = confirmations()
    expect(sent.userSignature).toBe(upload?.formData?.key)
    expect(sent).not.toHaveProperty('trueName')
  })

  it('tapping the button before drawing uploads and sends nothing; "修改" clears the picture and opens the pad', async () => {
    const w = await open(1)
    // With id card and phone filled in, the absent signature is the only thing left to hold the
    // button back.
    await fill(w, { 身份证号: '1101', 手机号码: '138' })
    await submit(w)
    expect(d.network.calls.some((c) => c.kind === 'upload')).toBe(false)
    expect(confirmations()).toEqual([])
    await w.find('.agreement-sign-field').trigger('click')
    w.findComponent({ name: 'Write' }).vm.$emit('savePic', 'blob:qv-temp/9')
    await flushPromises()
    expect(w.find('.agreement-signature-img').exists()).toBe(true)
    await w.find('.agreement-redo').trigger('click')
    expect(w.find('.agreement-signature-img').exists()).toBe(false)
    // Redoing must bring the pad back as well as remove the old picture.
    expect(w.findComponent({ name: 'Write' }).exists()).toBe(true)
  })
})

describe('view mode', () => {
  it('shows a hand-signed record read-only: the picture, no name input, no button', async () => {
    // The record carries a signature and an empty name, which is why no name input is expected
    // even though viewing shows the other fields.
    d.network.handle(PATHS.myAgreementInfo, ok({ agreementTitle: '学员承诺书', text: '<p>x</p>', company: 'B', trueName: '', userSignature: 'http://files.example/s.png', idcard: '1101', phone: '138', address: '' }))
    const w = await open(1, { type: 'view', id: '302' })
    // The `id` from the page's query goes out under a different name, `agreementId`.
    expect(d.network.calls.find((c) => c.url.includes(PATHS.myAgreementInfo))?.query.agreementId).toBe('302')
    expect(w.find('[aria-label="真实姓名"]').exists()).toBe(false)
    expect(w.find('.agreement-signature-img').attributes('src')).toBe('http://files.example/s.png')
    expect(w.find('.agreement-redo').exists()).toBe(false)
    expect(w.find('.agreement-submit').exists()).toBe(false)
    expect((w.find('[aria-label="身份证号"]').element as HTMLInputElement).disabled).toBe(true)
  })
})
