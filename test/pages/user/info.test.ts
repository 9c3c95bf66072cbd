/*
 * Drives the profile page against platform doubles and a small in-memory account server, then
 * checks rows, requests, dialogs, toasts and page events. The setup before each test builds a
 * fresh store, doubles and `server`, stores a token and registers the replies; a test may adjust
 * these before it opens the page. The replies read `server` when a request arrives, so a saved
 * change is seen by the next read. The helpers find rows by title and flush pending promises after
 * a tap, because the effects arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import { HOST } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import { pageWide } from '@/shared/globals'
import { useAppStore } from '@/shared/store'
import type { MemberInfo } from '@/shared/services/userApi'
import InfoPage, { WECHAT_UNAVAILABLE } from '@/pages/user/info.vue'
import { mountPage } from '../../support/mount-page'

let doubles: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

/**
 * The override is spread last and is shallow: passing `member_profile` replaces the whole profile,
 * and passing `undefined` for a key takes that part out of the record.
 */
const member = (over: Partial<MemberInfo> = {}): MemberInfo => ({
  id: 7,
  username: 'learner07',
  nickname: '小林',
  phone: '13800000007',
  smallAvatar: '/uploads/avatar/7.png',
  weixinAcount: { app: 0 },
  member_profile: { trueName: '林同学', studentNo: 'S01', team: [] },
  ...over,
})

const departmentSwitch = {
  type: 153,
  alias: '',
  context: { switch: 1, department: { name: '院系' }, team: { name: '班级' }, joinType: 1 },
}

/**
 * State behind the replies. Tests change it in place or replace its fields, and the handlers pick
 * that up because they look at `server` per request and not at registration.
 */
interface Server {
  record: MemberInfo
  /** errno the profile change answers with */
  updateErrno: number
  departments: { id: number; title: string }[]
  /**
   * Keyed by department id. A department without an entry is answered with an empty list.
   */
  teams: Record<number, { id: number; title: string }[]>
  config: unknown[]
}

let server: Server

const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })

/**
 * Registers the default replies. Tests register a path again to replace its answer, so this has to
 * run before the test body, which the setup takes care of.
 */
function serve(): void {
  const net = doubles.network
  // anything else the page's helpers touch answers with an empty success
  net.handle(/\/api\//, ok({}))
  // The clone keeps the page from sharing an object with the server: an edit the page makes to its
  // loaded record cannot pass for a saved one.
  net.handle('/api/user/info', () => ok(structuredClone(server.record)))
  net.handle('/api/config/mini_config', () => ok(server.config))
  net.handle('/api/member', (req) => {
    // A refusal returns before the merge, so the stored record stays as it was and a later read
    // still gives the old values.
    if (server.updateErrno !== 0) return { data: { errno: server.updateErrno, errmsg: '不行' } }
    // Drops the two request fields that are not part of the record; `{ nickname: 'ab', app, token
    // }` changes only the nickname. The merge is flat, so a posted `trueName` lands beside
    // `member_profile`, not inside it.
    const { app: _a, token: _t, ...fields } = req.data as Record<string, unknown>
    Object.assign(server.record, fields)
    return ok(null)
  })
  net.handle('/api/department', () => ok(server.departments))
  net.handle('/api/team', (req) => ok(server.teams[Number(req.query.departmentId)] ?? []))
}

/**
 * Resolving against HOST lets relative and absolute addresses compare alike, and taking the
 * pathname leaves the query out. The match is exact, so `/api/team` does not count calls to
 * `/api/team_member/join_team`.
 */
const calls = (path: string): RecordedRequest[] => doubles.network.calls.filter((c) => new URL(c.url, HOST).pathname === path)

beforeEach(() => {
  pinia = createPinia()
  // Makes this store the active one outside components too, so that `useAppStore()` in a test body
  // reads the same store as the mounted page.
  setActivePinia(pinia)
  doubles = installDoubles()
  // This global outlives a single test, unlike the store and the doubles, so it is cleared before
  // and after to keep one test's configuration from reaching the next.
  pageWide.$adminConfig = null
  server = { record: member(), updateErrno: 0, departments: [], teams: {}, config: [] }
  // The token makes the page start signed in; the expired login test takes it away again.
  doubles.storage.setStorageSync(StorageKeys.token, 'tk-7')
  serve()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  pageWide.$adminConfig = null
})

type PageVm = VueWrapper['vm'] & Record<string, (...args: never[]) => Promise<unknown>>

async function openPage(query: Record<string, string> = {}): Promise<VueWrapper> {
  wrapper = mountPage(InfoPage, pinia, query)
  await flushPromises()
  return wrapper
}

/**
 * The cast opens up page methods that the wrapper's type does not list, for tests that call one
 * directly instead of tapping a row. It needs an opened page.
 */
const vm = (): PageVm => wrapper!.vm as unknown as PageVm
/**
 * Gives `undefined` when no row has the title, which `hasRow` relies on: a row with an empty value
 * still counts as present.
 */
const rowValue = (title: string): string | undefined =>
  wrapper!.findAll('.info-row').find((r) => r.find('.info-row-title').text() === title)?.find('.info-row-value').text()
const hasRow = (title: string): boolean => rowValue(title) !== undefined

async function tapRow(title: string): Promise<void> {
  const row = wrapper!.findAll('.info-row').find((r) => r.find('.info-row-title').text() === title)
  // Without this throw a renamed or missing row would turn the tap into nothing, and tests that
  // expect no request would pass for the wrong reason.
  if (!row) throw new Error(`no row ${title}`)
  await row.trigger('click')
  await flushPromises()
}

/** Opens a row's dialog, types the text and confirms. */
async function enter(rowTitle: string, text: string): Promise<void> {
  // The tap has to be flushed first, because the input is looked up in the dialog that the tap
  // opens.
  await tapRow(rowTitle)
  const input = wrapper!.find('.info-prompt-input')
  await input.setValue(text)
  await wrapper!.find('.info-prompt-box').trigger('submit')
  await flushPromises()
}

describe('loading', () => {
  it.each([['text', 'ok'], ['a list', [1, 2]], ['null', null]])('a reply whose data is %s leaves the page empty, with no rows made up', async (_kind, data) => {
    // Replaces the default account reply. The envelope still reports success with errno 0, so only
    // the shape of `data` can tell the page that there is no record.
    doubles.network.handle('/api/user/info', () => ok(data))
    await openPage()
    expect(wrapper!.findAll('.info-row')).toEqual([])
  })

  it.each([
    ['a relative avatar gets the server in front', '/uploads/avatar/7.png', `${HOST}/uploads/avatar/7.png`],
    ['an absolute one stays as it is', 'https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
  ])('%s', async (_name, stored, shown) => {
    server.record = member({ smallAvatar: stored })
    await openPage()
    const img = wrapper!.find('img.user-info-avatar')
    // The image source may carry more than the address, hence the loose check, while the preview
    // below must receive exactly the full address: `/uploads/avatar/7.png` becomes HOST followed
    // by that path.
    expect(img.attributes('src')).toContain(shown)
    await img.trigger('click')
    expect(doubles.feedback.previews).toEqual([{ urls: [shown], current: 0 }])
  })

  it('shows the default picture and the red prompts of empty values', async () => {
    server.record = member({ smallAvatar: '', nickname: '', phone: '' })
    await openPage()
    expect(wrapper!.find('img.user-info-avatar').attributes('src')).toMatch(/default/)
    expect(rowValue('昵称')).toBe('请设置昵称')
    expect(rowValue('手机')).toBe('请绑定手机')
    expect(wrapper!.find('.info-row-prompt').exists()).toBe(true)
  })

  it.each([
    ['no tip', {}, '个人资料'],
    ['tip 1', { tip: '1' }, '完善个人资料'],
  ])('title with %s', async (_name, query, title) => {
    await openPage(query)
    expect(wrapper!.find('.nav-bar-title').text()).toBe(title)
  })

  it('has no chat-account row without the binding record, and no profile rows without a profile', async () => {
    server.record = member({ weixinAcount: undefined, member_profile: undefined })
    // The department setting is on here, so the absent rows follow from the missing profile and
    // not from a setting that was left off.
    server.config = [departmentSwitch]
    await openPage()
    expect(hasRow('微信')).toBe(false)
    expect(hasRow('真实姓名')).toBe(false)
    expect(hasRow('学号')).toBe(false)
    expect(hasRow('用户名')).toBe(true)
  })

  it('an expired login goes back to the My tab', async () => {
    doubles.storage.removeStorageSync(StorageKeys.token)
    await openPage()
    expect(doubles.pages.calls).toContainEqual({ method: 'reLaunch', url: '/pages/index?tabType=user' })
  })
})

describe('text fields', () => {
  // Upper and lower limits from the accepting side: a nickname passes at 2 and at 20 characters, a
  // true name at 10. The student number keeps its surrounding spaces and is sent as typed.
  it.each([
    ['a nickname of 2', '昵称', 'ab', { nickname: 'ab' }],
    ['a nickname of 20', '昵称', 'x'.repeat(20), { nickname: 'x'.repeat(20) }],
    ['Chinese characters count one each', '昵称', '林'.repeat(20), { nickname: '林'.repeat(20) }],
    ['a true name of 10', '真实姓名', '林'.repeat(10), { trueName: '林'.repeat(10) }],
    ['any student number', '学号', ' 0 ', { studentNo: ' 0 ' }],
  ])('accepts %s', async (_name, row, text, sent) => {
    server.config = [departmentSwitch]
    await openPage()
    await enter(row, text)
    // Comparing the whole list proves there was exactly one post. The fields are matched loosely
    // because the request can carry others, such as the `app` and `token` that the server reply
    // strips.
    expect(calls('/api/member').map((c) => c.data)).toEqual([expect.objectContaining(sent)])
    expect(doubles.feedback.toasts).toEqual([])
  })

  // The refusing side of the limits, at 1 and 21 for a nickname and 1 and 11 for a true name. `'a
  // b'.repeat(10)` has 30 characters and still gets the space message, so the space check must
  // come before the length check.
  it.each([
    ['a nickname of 1', '昵称', 'a', '昵称太短啦'],
    ['a nickname of 21', '昵称', 'x'.repeat(21), '昵称太长啦'],
    ['a nickname with a space', '昵称', 'a b', '不可包含空格'],
    ['a long nickname with a space', '昵称', 'a b'.repeat(10), '不可包含空格'],
    ['a true name of 1', '真实姓名', '林', '名字太短啦'],
    ['a true name of 11', '真实姓名', '林'.repeat(11), '名字太长啦'],
    ['a true name with a space', '真实姓名', '林 雨', '不可包含空格'],
  ])('refuses %s with a toast', async (_name, row, text, toast) => {
    await openPage()
    await enter(row, text)
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual([toast])
    expect(calls('/api/member')).toEqual([])
  })

  it('an empty field changes nothing and shows nothing', async () => {
    await openPage()
    await enter('昵称', '')
    expect(doubles.feedback.toasts).toEqual([])
    expect(doubles.feedback.modals).toEqual([])
    expect(calls('/api/member')).toEqual([])
  })

  it('a saved nickname shows, reaches the cached user and the open pages, and the account refreshes', async () => {
    await openPage()
    // Opening the page has already read the record, so the refresh is measured as a difference and
    // not as an absolute count.
    const infoCallsBefore = calls('/api/user/info').length
    await enter('昵称', '新昵称')
    expect(rowValue('昵称')).toBe('新昵称')
    expect(useAppStore().userInfo.nickname).toBe('新昵称')
    expect(doubles.storage.getStorageSync<Record<string, unknown>>(StorageKeys.userInfo)).toMatchObject({ nickname: '新昵称' })
    expect(doubles.pages.events).toEqual([{ name: 'updateUserInfo', extra: { nickname: '新昵称' } }])
    // setAccount("update") reads the record again
    expect(calls('/api/user/info').length).toBe(infoCallsBefore + 1)
  })

  it('a saved true name goes into the profile and posts an empty record', async () => {
    await openPage()
    await enter('真实姓名', '林小雨')
    expect(rowValue('真实姓名')).toBe('林小雨')
    // The event still goes out, but with an empty `extra`: a true name belongs to the profile, so
    // there is no top-level user field to hand to the open pages.
    expect(doubles.pages.events).toEqual([{ name: 'updateUserInfo', extra: {} }])
  })

  it('a refused change keeps the old value and says so', async () => {
    server.updateErrno = 1
    await openPage()
    await enter('昵称', '新昵称')
    expect(rowValue('昵称')).toBe('小林')
    expect(doubles.feedback.modals).toContainEqual(expect.objectContaining({ title: '修改失败', content: '修改账号信息失败，请稍后重试' }))
    expect(doubles.pages.events).toEqual([])
    // Still undefined because neither the page load nor the refused change put a nickname into the
    // store.
    expect(useAppStore().userInfo.nickname).toBeUndefined()
  })
})

describe('departments and teams', () => {
  // Runs after the outer setup, which has to create `server` first. Department 3 has no key in
  // `teams` on purpose: it is the case of a department without teams.
  beforeEach(() => {
    server.config = [departmentSwitch]
    server.departments = [
      { id: 1, title: '会计系' },
      { id: 3, title: '新设系' },
    ]
    server.teams = { 1: [{ id: 11, title: '一班' }, { id: 12, title: '二班' }] }
  })

  // Column 0 holds the departments and column 1 the teams. The lookup runs anew per call, so it
  // shows the teams of the department chosen last.
  const options = (column: number) => wrapper!.findAll('.team-picker-column')[column].findAll('.team-picker-item')

  it('joins the chosen team and shows it with its department', async () => {
    await openPage()
    expect(rowValue('院系')).toBe('请选择')
    await tapRow('班级')
    // The second team of the first department is id 12, 二班. The join request has no reply of its
    // own and gets the general empty success.
    await options(1)[1].trigger('click')
    await wrapper!.findAll('.team-picker-action')[1].trigger('click')
    await flushPromises()
    expect(calls('/api/team_member/join_team').map((c) => (c.data as { teamId: number }).teamId)).toEqual([12])
    expect(rowValue('院系')).toBe('会计系')
    expect(rowValue('班级')).toBe('二班')
  })

  it('a department without teams offers the placeholder, and choosing it sends nothing', async () => {
    await openPage()
    await tapRow('院系')
    await options(0)[1].trigger('click')
    await flushPromises()
    expect(options(1).map((o) => o.text())).toEqual(['暂无班级'])
    await wrapper!.findAll('.team-picker-action')[1].trigger('click')
    await flushPromises()
    expect(calls('/api/team_member/join_team')).toEqual([])
    expect(rowValue('班级')).toBe('请选择')
  })

  it('loads a department’s teams once', async () => {
    await openPage()
    await tapRow('院系')
    await options(0)[1].trigger('click')
    await options(0)[0].trigger('click')
    await flushPromises()
    // Department 1 is requested before the first choice and department 3 when it is chosen. Going
    // back to 1 adds no request, so its teams come from what was already loaded.
    expect(calls('/api/team').map((c) => c.query.departmentId)).toEqual(['1', '3'])
  })
})

describe('avatar permissions', () => {
  // Entry 0 of the menu leads to the camera and entry 1 to the album.
  async function chooseFromMenu(index: number): Promise<void> {
    await wrapper!.find('.user-info-avatar-row').trigger('click')
    await wrapper!.findAll('.qv-action-sheet-item')[index].trigger('click')
    await flushPromises()
  }

  // A `denied` state needs no answer, since the system does not ask again; `undetermined` is
  // paired with the answer `dismissed`. On Android the two give different texts, and only the
  // permanent refusal offers the way to the settings.
  it.each([
    ['camera refused for good (Android)', 'android', 0, 'camera', 'denied', undefined, '您已永久禁止摄像头权限，无法使用修改头像功能，是否开启权限？', true],
    ['camera refused (Android)', 'android', 0, 'camera', 'undetermined', 'dismissed', '您已禁止摄像头权限，无法使用修改头像功能', false],
    ['storage refused for good (Android)', 'android', 1, 'album', 'denied', undefined, '您已永久禁止获取存储权限，无法使用修改头像功能，是否开启权限？', true],
    ['storage refused (Android)', 'android', 1, 'album', 'undetermined', 'dismissed', '您已禁止获取存储权限，无法使用修改头像功能', false],
    ['album refused (iOS)', 'ios', 1, 'album', 'denied', undefined, '您未开启相册权限，无法使用修改头像功能，是否开启权限？', true],
    ['camera refused (iOS)', 'ios', 0, 'camera', 'denied', undefined, '您未开启摄像头权限，无法使用修改头像功能，是否开启权限？', true],
  ] as const)('%s: the dialog, and nothing is picked', async (_name, os, item, permission, state, answer, text, toSettings) => {
    // Platform, permission state and answer are in place before the page is mounted, so it cannot
    // start from the doubles' defaults.
    doubles.system.info.platform = os
    doubles.permissions.states[permission] = state
    if (answer) doubles.permissions.answers[permission] = answer
    await openPage()
    await chooseFromMenu(item)
    expect(doubles.feedback.modals).toEqual([expect.objectContaining({ title: '提示', content: text, confirmText: '确定', cancelText: '取消' })])
    expect(doubles.media.calls).toEqual([])
    // the browser has no settings page of the app: confirming points the learner at the site settings
    expect(doubles.feedback.toasts.length > 0).toBe(toSettings)
  })

  it('iOS not asked yet: confirming the dialog goes on to the camera', async () => {
    doubles.system.info.platform = 'ios'
    doubles.permissions.states.camera = 'undetermined'
    // The queued cancel ends the pick right after it opens. The call is still recorded, which is
    // enough to show that the flow reached the camera, and no upload follows.
    doubles.media.enqueue('cancel')
    await openPage()
    await chooseFromMenu(0)
    expect(doubles.feedback.modals.map((m) => m.content)).toEqual(['您未开启摄像头权限，无法使用修改头像功能，是否开启权限？'])
    expect(doubles.media.calls).toEqual([{ op: 'chooseImage', options: { count: 1, sourceType: ['camera'] } }])
  })

  it('a cancelled pick uploads nothing', async () => {
    doubles.media.enqueue('cancel')
    await openPage()
    await chooseFromMenu(1)
    expect(doubles.media.calls).toEqual([{ op: 'chooseImage', options: { count: 1, sourceType: ['album'] } }])
    expect(doubles.network.calls.filter((c) => c.kind === 'upload')).toEqual([])
    expect(wrapper!.find('.user-info-avatar--loading').exists()).toBe(false)
  })
})

describe('avatar upload', () => {
  // Replies for the whole upload chain: the storage type, the upload token, the public domain and
  // the transfer itself. The avatar address is later put together from the domain and the key.
  beforeEach(() => {
    const net = doubles.network
    net.handle('/api/v1/cloud_storage/upload', ok({ type: 'qiniu' }))
    net.handle('/api/qiniu/uptoken', { data: { uptoken: 'up-token-secret' } })
    net.handle('/api/qiniu/domain', ok({ staticDomain: 'files.example.org' }))
    // Echoes the key the page chose, as JSON text and not as an object, so the saved address can
    // be compared with the key in the recorded transfer.
    net.handle(/__qiniu/, (req) => ({ data: JSON.stringify({ key: req.formData?.key }) }))
  })

  async function pickFromAlbum(): Promise<void> {
    await wrapper!.find('.user-info-avatar-row').trigger('click')
    await wrapper!.findAll('.qv-action-sheet-item')[1].trigger('click')
    await flushPromises()
  }

  it('uploads the picked picture and saves its address as the avatar', async () => {
    await openPage()
    await pickFromAlbum()
    const [transfer] = doubles.network.calls.filter((c) => c.kind === 'upload')
    expect(transfer.formData).toMatchObject({ token: 'up-token-secret' })
    const saved = calls('/api/member').map((c) => (c.data as { smallAvatar: string }).smallAvatar)
    expect(saved).toEqual([`http://files.example.org/${transfer.formData?.key}`])
    expect(wrapper!.find('img.user-info-avatar').attributes('src')).toContain(saved[0])
    expect(doubles.pages.events).toEqual([{ name: 'updateUserInfo', extra: { smallAvatar: saved[0] } }])
  })

  it('shows the placeholder while the upload runs', async () => {
    let release: () => void = () => {}
    // `release` does nothing until the transfer request arrives and replaces it, so the picture
    // has to be picked before it is called. Until then the reply stays pending and the loading
    // state can be observed.
    doubles.network.handle(/__qiniu/, (req) => new Promise((resolve) => (release = () => resolve({ data: JSON.stringify({ key: req.formData?.key }) }))))
    await openPage()
    await pickFromAlbum()
    expect(wrapper!.find('.user-info-avatar--loading').exists()).toBe(true)
    release()
    await flushPromises()
    expect(wrapper!.find('.user-info-avatar--loading').exists()).toBe(false)
    expect(calls('/api/member')).toHaveLength(1)
  })

  it('a second change on the same page loads no configuration again', async () => {
    await openPage()
    await pickFromAlbum()
    await pickFromAlbum()
    // Two picks give two transfers but one request each for storage type and token, so the page
    // must keep the configuration after the first upload.
    expect(calls('/api/v1/cloud_storage/upload')).toHaveLength(1)
    expect(calls('/api/qiniu/uptoken')).toHaveLength(1)
    expect(doubles.network.calls.filter((c) => c.kind === 'upload')).toHaveLength(2)
  })

  it('a refused transfer shows the failure text and keeps the old avatar', async () => {
    doubles.network.handle(/__qiniu/, { statusCode: 401, data: JSON.stringify({ error: 'bad token' }) })
    await openPage()
    // Taken before the pick, so the last check compares with what was really shown and does not
    // depend on how the source is built.
    const before = wrapper!.find('img.user-info-avatar').attributes('src')
    await pickFromAlbum()
    expect(doubles.feedback.toasts.map((t) => t.title)).toContain('上传失败')
    expect(calls('/api/member')).toEqual([])
    expect(wrapper!.find('.user-info-avatar--loading').exists()).toBe(false)
    expect(wrapper!.find('img.user-info-avatar').attributes('src')).toBe(before)
  })
})

describe('phone and chat account', () => {
  it('a bound phone asks before opening the unbinding form', async () => {
    await openPage()
    await tapRow('手机')
    // No answer is queued for this dialog, and the navigation below shows that the double then
    // confirms. Tests that need the other button queue a `cancel`.
    expect(doubles.feedback.modals).toEqual([expect.objectContaining({ content: '您已绑定过手机号，是否需要更换？', confirmText: '确认更换' })])
    expect(doubles.pages.calls).toContainEqual({ method: 'navigateTo', url: '/pages/user/phone?unbind=1&phone=13800000007' })
  })

  it('without chat sign-in on the device the row says so and binds nothing', async () => {
    doubles.oauth.isAvailable = false
    await openPage()
    expect(rowValue('微信')).toBe('当前设备不支持')
    // Calls the method directly, so the guard is tested in the method itself and not only in the
    // row's tap handling.
    await vm().goBindWechat()
    expect(doubles.oauth.calls).toEqual([])
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual([WECHAT_UNAVAILABLE])
  })

  it('binds with the identity of a fresh authorisation, never with one left in storage', async () => {
    // Stored values differ from those of the authorisation, so a request that took its identity
    // from storage would fail the checks below.
    doubles.storage.setStorageSync(StorageKeys.openId, 'o-from-a-link')
    doubles.storage.setStorageSync(StorageKeys.unionId, 'u-from-a-link')
    doubles.oauth.authorizeResult = { ok: true, code: 'fresh-code', openid: 'o-fresh', unionid: 'u-fresh' }
    doubles.feedback.nextModal('cancel') // "仅绑定"
    await openPage()
    expect(rowValue('微信')).toBe('请绑定微信')
    await tapRow('微信')
    expect(doubles.oauth.calls).toEqual(['authorize'])
    const sent = calls('/api/user/bind_weixin').map((c) => c.data as Record<string, unknown>)
    expect(sent).toEqual([{ openId: 'o-fresh', unionId: 'u-fresh', platform: 'app', app: true, token: expect.any(String) }])
    expect(JSON.stringify(sent)).not.toContain('from-a-link')
    // the device information of the settings shows the fresh identity
    expect([doubles.storage.getStorageSync(StorageKeys.openId), doubles.storage.getStorageSync(StorageKeys.unionId)]).toEqual(['o-fresh', 'u-fresh'])
    expect(rowValue('微信')).toBe('已绑定')
    expect(doubles.feedback.modals.at(-1)).toMatchObject({ title: '绑定成功', confirmText: '我知道了' })
  })

  // The openid comes from the profile when it names one, otherwise from the authorisation;
  // `o-app-oauth-1` is what the double's authorisation returns when a test sets none.
  it.each([
    ['the profile names its own openId', { openId: 'o-profile' }, 'o-profile'],
    ['the profile names none: the authorisation\'s', {}, 'o-app-oauth-1'],
  ])('binding with sync sends the chat profile and shows it: %s', async (_case, extra, openid) => {
    doubles.oauth.profileResult = { errMsg: 'getUserInfo:ok', userInfo: { nickName: '微信名', avatarUrl: 'https://wx.example.org/h.png', ...extra } }
    await openPage()
    await tapRow('微信')
    const [sent] = calls('/api/user/bind_weixin').map((c) => c.data as { wxUserInfo: string })
    // The profile travels as JSON text with renamed fields: `nickName` is sent as `nickname` and
    // `avatarUrl` as `headimgurl`.
    expect(JSON.parse(sent.wxUserInfo)).toEqual({ openid, nickname: '微信名', headimgurl: 'https://wx.example.org/h.png' })
    expect(rowValue('昵称')).toBe('微信名')
    expect(wrapper!.find('img.user-info-avatar').attributes('src')).toContain('https://wx.example.org/h.png')
  })

  it('a double tap on the row authorises and binds once', async () => {
    doubles.feedback.nextModal('cancel')
    await openPage()
    const row = wrapper!.findAll('.info-row').find((r) => r.text().startsWith('微信'))!
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // is still under way. Awaiting them in turn would not test the overlap.
    await Promise.all([row.trigger('click'), row.trigger('click')])
    await flushPromises()
    expect(doubles.oauth.calls).toEqual(['authorize'])
    expect(calls('/api/user/bind_weixin')).toHaveLength(1)
  })

  it.each([
    ['no union id', { ok: true, code: 'c', openid: 'o-1' }],
    ['no openid', { ok: true, code: 'c', unionid: 'u-1' }],
  ] as const)('an authorisation with %s is tried three times, then the toast', async (_case, result) => {
    doubles.oauth.authorizeResult = result
    await openPage()
    // Only `setTimeout` is faked, so promises still settle and the three attempts can finish. The
    // toast waits on a timer: none is there before the clock moves, one after 50 ms.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      expect(await vm().getAppWechatOpenid()).toBeNull()
      expect(doubles.oauth.calls).toEqual(['authorize', 'authorize', 'authorize'])
      expect(doubles.feedback.toasts).toEqual([])
      vi.advanceTimersByTime(50)
    } finally {
      // In a `finally` so that a failed check cannot leave faked timers behind for the tests that
      // follow.
      vi.useRealTimers()
    }
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['获取微信信息失败-3'])
    expect(doubles.feedback.loading).toBeNull()
    expect(calls('/api/user/bind_weixin')).toEqual([])
  })

  // The columns after the phone are the expected number of unbind requests, the page opened
  // instead, and whether chat sign-in exists on the device. An empty phone gives 0 requests and
  // leads to `/pages/user/phone`.
  it.each([
    ['with a phone: unbinds', '13800000007', 1, null, true],
    ['without chat sign-in on the device: still unbinds', '13800000007', 1, null, false],
    ['without a phone: the phone binding page instead', '', 0, '/pages/user/phone', true],
  ])('unbinding %s', async (_name, phone, posts, opened, offered) => {
    doubles.oauth.isAvailable = offered
    server.record = member({ phone, weixinAcount: { app: 1 } })
    await openPage()
    expect(rowValue('微信')).toBe('已绑定')
    await tapRow('微信')
    expect(calls('/api/user/unbind_weixin')).toHaveLength(posts)
    if (posts) {
      expect(rowValue('微信')).toBe(offered ? '请绑定微信' : '当前设备不支持')
      expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['解绑成功'])
    }
    if (opened) expect(doubles.pages.calls).toContainEqual({ method: 'navigateTo', url: opened })
  })
})

describe('account', () => {
  it('signing out clears the token and returns to the My tab', async () => {
    await openPage()
    await wrapper!.findAll('.user-info-button')[1].trigger('click')
    await flushPromises()
    expect(doubles.feedback.modals).toEqual([expect.objectContaining({ title: '退出提示', content: '退出后部分功能受限，是否退出？' })])
    // A removed key reads as an empty string, so this means that the token is gone.
    expect(doubles.storage.getStorageSync(StorageKeys.token)).toBe('')
    expect(doubles.pages.calls).toContainEqual({ method: 'reLaunch', url: '/pages/index?tabType=user' })
  })

  it('switching account opens the login page without the fingerprint', async () => {
    await openPage()
    await wrapper!.findAll('.user-info-button')[0].trigger('click')
    expect(doubles.pages.calls).toContainEqual({ method: 'navigateTo', url: '/pages/user/login?disabledFinger=1' })
  })
})
