/*
 * Tests writing a goods evaluation, from stars and text to an uploaded picture, and the prompts
 * that complete a learner's profile. The setup prepares a signed-in learner and the whole upload
 * chain, with the chat platform switched off; the profile tests switch it on before opening the
 * page. Results are read from recorded requests, toasts, modals, page events and storage. Some
 * tests hold a reply open to see how the page behaves while a submit or an upload is still
 * running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { platform } from '@/platform/index'
import { StorageKeys } from '@/common/storage-keys'
import { PageEvents } from '@/common/page-events'
import { PATHS } from '@/shared/services/paths'
import EvaluateAdd from '@/pages/shop/evaluate/add.vue'
import { mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

/**
 * The status code is optional because some handlers leave it out and give just the data.
 */
type Reply = { statusCode?: number; data: unknown }
const ok = (data: unknown): Reply => ({ statusCode: 200, data: { errno: 0, errmsg: '', data } })
/**
 * Returns a predicate, so it can be passed to filter or some, or combined with a method check. The
 * base address only lets relative addresses be parsed; the comparison ignores host and query.
 */
const pathIs = (path: string) => (c: RecordedRequest) => new URL(c.url, 'http://x').pathname === path
/**
 * The method is checked as well, so that only submitted evaluations count and not other requests
 * to the same path.
 */
const posts = () => d.network.calls.filter((c) => pathIs(PATHS.star)(c) && c.method === 'POST')
const uploads = () => d.network.calls.filter((c) => c.kind === 'upload')
/**
 * Opens a typed view on the page's internal fields, for states the DOM doesn't show directly.
 * Renaming either field in the page breaks the tests that use it.
 */
const state = (page: VueWrapper) => page.vm as unknown as { images: string[]; imageIsUping: boolean }
const toasts = () => d.feedback.toasts.map((t) => t.title)

beforeEach(() => {
  d = installDoubles()
  // Off by default, so the evaluation tests run without profile prompts. A test that needs them
  // must set this to true before open, because the page looks at it while loading.
  d.oauth.isAvailable = false
  pinia = createPinia()
  setActivePinia(pinia)
  platform.storage.setStorageSync(StorageKeys.token, 'tk-1001-7f3a9c')
  // The id 1001 reappears in the upload key, which the picture tests match as star/user1001-
  // followed by digits.
  platform.storage.setStorageSync(StorageKeys.userInfo, { id: 1001, nickname: '林小雨', username: 'learner01' })
  d.network.handle(PATHS.goods, ok({ id: 802, title: '学习打卡本', mainPicture: '/uploads/goods/802.png' }))
  d.network.handle(PATHS.star, ok(null))
  // An upload needs four replies: the storage type, an upload token, the public domain and the
  // store's own answer. The token reply has no errno envelope, unlike its neighbours.
  d.network.handle(PATHS.cloudStorageUpload, ok({ type: 'qiniu' }))
  d.network.handle(PATHS.qiniuUptoken, { data: { uptoken: 'up-token' } })
  d.network.handle(PATHS.qiniuDomain, ok({ staticDomain: 'files.example.org' }))
  // The store answers with JSON text and repeats the key it was sent. The final picture address is
  // the static domain followed by that key.
  d.network.handle(/__qiniu/, (req) => ({ data: JSON.stringify({ key: req.formData?.key }) }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(query: Record<string, string> = { gid: '802' }): Promise<VueWrapper> {
  wrapper = mountPage(EvaluateAdd, pinia, query)
  await flushPromises()
  return wrapper
}

/**
 * Goes through the action sheet as a learner would. Index 1 is the second entry, which picks from
 * the album, as the recorded sourceType confirms. It returns after the pending replies are
 * handled, unless a test holds the upload open.
 */
async function addPicture(page: VueWrapper, tapIndex = 1): Promise<void> {
  await page.find('.evaluate-add-more').trigger('click')
  await page.findAll('.qv-action-sheet-item')[tapIndex].trigger('click')
  await flushPromises()
}

describe('the evaluation page', () => {
  it('shows the goods and five stars meaning "非常好" to begin with', async () => {
    const page = await open()
    expect(page.find('.evaluate-add-title').text()).toBe('学习打卡本')
    expect(page.find('.evaluate-add-mean').text()).toBe('非常好')
    // Index 2 is the third star, so the rating drops from five to three and its wording changes
    // with it.
    await page.findAll('.qv-rate-star')[2].trigger('click')
    expect(page.find('.evaluate-add-mean').text()).toBe('一般')
  })

  it('opens the product page over itself when the goods ask for a login', async () => {
    d.network.handle(PATHS.goods, { data: { errno: 100143, errmsg: '请先登录' } })
    await open()
    // Not every recorded page call has a url, hence the check before reading it.
    expect(d.pages.calls.map((c) => ('url' in c ? c.url : ''))).toEqual(['/pages/shop/product/index?id=802'])
  })

  it('sends no text of spaces and empties the field', async () => {
    const page = await open()
    // Only white space, which has to count as empty: one toast, a cleared field and no request.
    await page.find('textarea').setValue('  \n ')
    await page.find('.evaluate-add-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['评价不可为空'])
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(posts()).toEqual([])
  })

  it('posts once on a double tap: untouched stars as "5", the text as typed, no pictures; the page stays as it was', async () => {
    let answer: (value: Reply) => void = () => {}
    // The reply is held back so that the second tap arrives while the first submit is still open.
    d.network.handle(PATHS.star, () => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    await page.find('textarea').setValue(' 很好用 ')
    await page.find('.evaluate-add-submit').trigger('click')
    await page.find('.evaluate-add-submit').trigger('click')
    await flushPromises()
    expect(posts()).toHaveLength(1)
    // The stars are sent as a string, and the text keeps its outer spaces: trimming decides only
    // whether it is empty, not what is posted.
    expect(posts()[0].data).toMatchObject({ goodsId: '802', goodsType: 'goods', stars: '5', desc: ' 很好用 ', picture: [] })
    answer(ok(null))
    await flushPromises()
    expect(toasts()).toEqual(['评价成功'])
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe(' 很好用 ')
    expect(d.pages.events).toEqual([])
    // once the reply is in, another submit goes to the server, which decides
    await page.find('.evaluate-add-submit').trigger('click')
    await flushPromises()
    expect(posts()).toHaveLength(2)
  })

  it('uploads a picture under the evaluation key, previews and deletes it', async () => {
    const page = await open()
    await addPicture(page)
    expect(d.media.calls).toEqual([{ op: 'chooseImage', options: { count: 1, sourceType: ['album'] } }])
    // The digits after the user id vary from run to run, so the key is matched by pattern and the
    // address below is built from the recorded one.
    expect(uploads().map((u) => u.formData?.key)).toEqual([expect.stringMatching(/^star\/user1001-\d+\.png$/)])
    const address = `http://files.example.org/${uploads()[0].formData?.key}`
    expect(state(page).images).toEqual([address])
    await page.find('.evaluate-add-picture-view').trigger('click')
    expect(d.feedback.previews).toEqual([{ urls: [address], current: 0 }])
    await page.find('.evaluate-add-picture-delete').trigger('click')
    expect(state(page).images).toEqual([])
  })

  it('ignores adding while a picture uploads, and a submit waits for it', async () => {
    let release: () => void = () => {}
    // Holds only the last step of the upload. The same key is returned on release, so the
    // resulting address is as valid as in the default setup.
    d.network.handle(/__qiniu/, (req) => new Promise((resolve) => (release = () => resolve({ data: JSON.stringify({ key: req.formData?.key }) }))))
    const page = await open()
    await addPicture(page)
    expect(page.find('.evaluate-add-more').text()).toBe('上传中…')
    await page.find('.evaluate-add-more').trigger('click')
    // While a picture uploads, a tap on the add button must not even open the action sheet.
    expect(page.find('.qv-action-sheet').exists()).toBe(false)
    await page.find('textarea').setValue('配图评价')
    await page.find('.evaluate-add-submit').trigger('click')
    await flushPromises()
    // The submit was tapped but nothing is posted yet. Posting now would lose the picture, so the
    // request goes out after release, with the address included and without another tap.
    expect(posts()).toEqual([])
    release()
    await flushPromises()
    expect(posts()).toHaveLength(1)
    expect(posts()[0].data).toMatchObject({ picture: [expect.stringMatching(/^http:\/\/files\.example\.org\/star\/user1001-/)] })
    expect(d.media.calls).toHaveLength(1)
  })

  it('says "上传失败" when the store refuses, and lets the learner try again', async () => {
    d.network.handle(/__qiniu/, { statusCode: 401, data: JSON.stringify({ error: 'bad token' }) })
    const page = await open()
    await addPicture(page)
    expect(toasts()).toEqual(['上传失败'])
    // The flag has to fall back after a failure too; if it stayed true, the add button would go on
    // ignoring taps.
    expect(state(page).imageIsUping).toBe(false)
    expect(state(page).images).toEqual([])
  })

  it.each([
    ['refused', 'denied' as const, 'dismissed' as const, '您已禁止获取存储权限，无法使用上传图片功能'],
    ['refused for good', 'denied' as const, undefined, '您已永久禁止获取存储权限，无法使用上传图片功能，是否开启权限？'],
  ])('tells the learner when the album permission is %s and picks nothing', async (_name, state, answer, text) => {
    // An answer in the row means the permission is still open and the learner is asked, as in the
    // first row, where the prompt is dismissed. Without one, the second row starts out denied and
    // there is no prompt to answer.
    d.permissions.states.album = answer ? 'undetermined' : state
    if (answer) d.permissions.answers.album = answer
    // Cancels the explanation, so the test ends with one modal and the image picker is never
    // called.
    d.feedback.nextModal('cancel')
    const page = await open()
    await addPicture(page)
    expect(d.feedback.modals.map((m) => m.content)).toEqual([text])
    expect(d.media.calls).toEqual([])
  })
})

describe('profile completion on the chat platform', () => {
  // The defaults describe an incomplete profile: the nickname merely repeats the username, and
  // avatar and phone are missing. Each test fills in what it wants to be complete.
  const member = (fields: Record<string, unknown>) => ok({ id: 1001, username: 'learner01', nickname: 'learner01', smallAvatar: '', phone: '', ...fields })

  it('shows no authorisation where the chat platform is missing', async () => {
    d.network.handle(PATHS.member, member({}))
    const page = await open()
    expect(page.find('.evaluate-add-auth').exists()).toBe(false)
    expect(d.network.calls.some(pathIs(PATHS.member))).toBe(false)
  })

  // Nickname and avatar share one prompt and the phone has its own. An untouched profile therefore
  // shows 2, and a missing avatar alone shows 1.
  it.each([
    ['a default nickname and no phone', {}, 2],
    ['a complete profile', { nickname: '林小雨', smallAvatar: '/a.png', phone: '13800000001' }, 0],
    ['no avatar only', { nickname: '林小雨', phone: '13800000001' }, 1],
  ])('asks for what is missing: %s', async (_name, fields, shown) => {
    d.oauth.isAvailable = true
    d.network.handle(PATHS.member, member(fields))
    const page = await open()
    expect(page.findAll('.evaluate-add-auth')).toHaveLength(shown)
  })

  it('stores the reported profile and tells the other pages', async () => {
    d.oauth.isAvailable = true
    // The phone is already present, so only the nickname and avatar prompt is left, and it must
    // vanish after saving.
    d.network.handle(PATHS.member, member({ phone: '13800000001' }))
    const page = await open()
    await page.find('.user-info-btn').trigger('click')
    await flushPromises()
    // Loading and saving the profile use the same path; the method tells the save apart.
    const put = d.network.calls.find((c) => pathIs(PATHS.member)(c) && c.method === 'PUT')
    expect(put?.data).toMatchObject({ nickname: '微信用户', smallAvatar: '' })
    expect(d.pages.events).toEqual([{ name: PageEvents.updateUserInfo, extra: { nickname: '微信用户', smallAvatar: '' } }])
    expect(page.find('.evaluate-add-auth').exists()).toBe(false)
    expect(platform.storage.getStorageSync(StorageKeys.userInfo)).toMatchObject({ nickname: '微信用户' })
  })

  it.each([
    ['granted: the number is bound', 'getPhoneNumber:ok', ['绑定成功'], 1],
    ['refused: nothing is sent', 'getPhoneNumber:fail user deny', ['请先同意授权'], 0],
  ])('the phone button %s', async (_name, errMsg, said, sent) => {
    d.oauth.isAvailable = true
    // Replaces only the message and keeps the code and the encrypted fields, which the granted
    // case expects to find in the request.
    d.oauth.phoneResult = { ...d.oauth.phoneResult, errMsg }
    // Nickname and avatar are complete here, so the one prompt on the page is the phone button
    // that gets clicked below.
    d.network.handle(PATHS.member, member({ nickname: '林小雨', smallAvatar: '/a.png' }))
    d.network.handle(PATHS.cryptMinidata, ok('13800000009'))
    const page = await open()
    await page.find('.evaluate-add-auth').trigger('click')
    await flushPromises()
    const binds = d.network.calls.filter(pathIs(PATHS.cryptMinidata))
    expect(binds).toHaveLength(sent)
    expect(toasts()).toEqual(said)
    // Only a granted number is sent, announced to other pages and written to the stored user;
    // after a refusal the toast is all there is to check.
    if (sent) {
      expect(binds[0].data).toMatchObject({ code: 'phone-code-1', encryptedData: 'encrypted-1', iv: 'iv-1' })
      expect(d.pages.events).toEqual([{ name: PageEvents.updateUserInfo, extra: { phone: '13800000009' } }])
      expect(platform.storage.getStorageSync(StorageKeys.userInfo)).toMatchObject({ phone: '13800000009' })
    }
  })
})
