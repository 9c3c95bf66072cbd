/*
 * Mounts the user tab as a guest, a learner or a device visitor and checks its header, its rows
 * and where taps lead. mountTab prepares everything the tab reads: doubles, a page stack with a
 * mocked sign-in, a stored token, the user record, the plug-ins and the feature switches. Tests
 * then tap or scroll and compare the recorded page calls or emitted events. A change to d has to
 * follow mountTab, because that call creates it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { AdminConfig, TabItem } from '@/common/config'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { pageWide } from '@/shared/page-wide'
import { useAppStore, type UserInfo } from '@/shared/store/index'
import tabUser from '@/components/user/tabUser.vue'

const LEARNER: UserInfo = {
  id: 1001,
  nickname: '林小雨',
  username: 'learner01',
  phone: '13800000001',
  smallAvatar: 'https://cdn.example.org/a/1001.png',
  vip: { vipId: 2 },
}

const tab = (type: string): TabItem => ({ type, title: type, text: type, iconClass: type })
/**
 * Status 1 switches a plug-in on; this full set is the default, so tests about missing rows have
 * to pass their own.
 */
const ALL_PLUGINS = [
  { name: 'vip', status: 1 },
  { name: 'coupon', status: 1 },
  { name: 'battle', status: 1 },
]

/**
 * What a test leaves out takes the default from mountTab: an Android guest with all plug-ins,
 * payment and points on.
 */
interface Setup {
  user?: UserInfo | null
  visitor?: boolean
  admin?: AdminConfig
  tabs?: TabItem[]
  plugins?: unknown
  platform?: 'android' | 'ios'
}

let d: InstalledDoubles
/**
 * Stands for the sign-in offered by the home page. It is created once for all tests, so beforeEach
 * resets its call count.
 */
const login = vi.fn()

/**
 * The doubles go in first, since the token is written to their storage, and the store is filled
 * before mounting so that the first render is already right.
 */
function mountTab(setup: Setup = {}): VueWrapper<InstanceType<typeof tabUser>> {
  // The page at the bottom of the stack exposes login on its $vm, which is where a guarded tap is
  // expected to find it.
  d = installDoubles({ system: { platform: setup.platform ?? 'android' }, stack: [{ route: 'pages/index', options: {}, $vm: { $refs: {}, login } }] })
  // Keeps the fingerprint tip away unless a test turns the device support on.
  d.fingerprint.isAvailable = false
  const store = useAppStore()
  if (setup.user) {
    // The same user record counts as a learner or as a device visitor depending on which key holds
    // the token.
    d.storage.setStorageSync(setup.visitor ? StorageKeys.falseToken : StorageKeys.token, 'tk-1001-7f3a9c')
    store.setUserInfo(setup.user)
  }
  store.setPlugin(setup.plugins ?? ALL_PLUGINS)
  return mount(tabUser, {
    props: {
      adminConfig: setup.admin ?? { loaded: true, paySwitch: true, pointSwitch: true },
      tabBarList: setup.tabs ?? [tab('course'), tab('qbank'), tab('user')],
    },
  })
}

const rowTexts = (w: VueWrapper) => w.findAll('.tab-user-row-text').map((r) => r.text())
/**
 * Keeps one inner list per group, so a row that moves to another group fails even when the overall
 * order is unchanged.
 */
const groups = (w: VueWrapper) => w.findAll('.tab-user-group').map((g) => g.findAll('.tab-user-row-text').map((r) => r.text()))
/**
 * Falls back to the method name for calls that carry no URL, so such a call still shows up in the
 * list.
 */
const opened = () => d.pages.calls.map((c) => ('url' in c ? c.url : c.method))

function byText(w: VueWrapper, text: string) {
  // Accepts a partial match, because rows and entries carry further text such as a tag or a
  // subtitle; the first match in document order wins.
  const found = w.findAll('button, [role="button"]').find((el) => el.text().includes(text))
  if (!found) throw new Error(`nothing shows "${text}"`)
  return found
}

beforeEach(() => {
  setActivePinia(createPinia())
  login.mockReset()
})

afterEach(() => {
  // pageWide is a module-level object that outlives the mount, so a price setting from one test
  // would otherwise hide rows in the next.
  pageWide.$adminConfig = null
})

describe('the header', () => {
  it('shows a guest the default picture, "游客" and "您还未登录"', () => {
    const w = mountTab()
    const header = w.get('.tab-user-header')
    expect(header.text()).toContain('游客')
    expect(header.text()).toContain('您还未登录')
    expect(header.get('img').attributes('src')).toContain('default')
    expect(header.find('.qv-vip1').exists()).toBe(false)
  })

  it('shows a learner the avatar, the name, the masked phone and the membership ring', () => {
    const w = mountTab({ user: LEARNER })
    const header = w.get('.tab-user-header')
    expect(header.text()).toContain('林小雨')
    // The first three and last four digits remain: 13800000001 is shown as 138****0001.
    expect(header.text()).toContain('138****0001')
    expect(header.get('img').attributes('src')).toBe(LEARNER.smallAvatar)
    expect(header.find('.qv-vip1').exists()).toBe(true)
    expect(header.text()).not.toContain('游客')
  })

  it('falls back to the username, and offers "绑定手机号" that opens the phone page and not the profile', async () => {
    const w = mountTab({ user: { ...LEARNER, nickname: '', phone: '', vip: {} } })
    expect(w.get('.tab-user-name').text()).toBe('learner01')
    expect(w.find('.qv-vip1').exists()).toBe(false)
    await w.get('.tab-user-bind').trigger('click')
    // A tap on the header opens the profile page for a learner, so a list with this single URL
    // proves that the tap on the link does not also count as one on the header.
    expect(opened()).toEqual(['/pages/user/phone'])
  })

  // The record still holds a name and a phone, yet neither may show. The exact comparison on the
  // names block rules both out.
  it('shows "点击登录" alone for the device visitor account', () => {
    const w = mountTab({ user: LEARNER, visitor: true })
    expect(w.get('.tab-user-names').text()).toBe('点击登录')
  })

  // Only the record in the store is changed, so the header has to follow the store reactively. An
  // empty object, not null, is what stands for no user here.
  it('turns into the guest header when the record goes, and back after a sign-in, without a remount', async () => {
    const w = mountTab({ user: LEARNER })
    useAppStore().setUserInfo({})
    await flushPromises()
    expect(w.get('.tab-user-header').text()).toContain('游客')
    useAppStore().setUserInfo(LEARNER)
    await flushPromises()
    expect(w.get('.tab-user-header').text()).toContain('林小雨')
  })
})

describe('sign-in checks', () => {
  // Names the header and the labels that require a sign-in. The membership entry appears as 开通会员
  // because a guest holds none.
  const guarded = ['header', '待支付', '已完成', '开通会员', '我的课程', '学习轨迹', '我的题库', '练习历史', '我的班级', '我的打卡', '我的积分', '我的钱包', '我的优惠券', '答题挑战赛', '奖学金计划']

  it.each(guarded)('a guest tapping %s gets the home page\'s sign-in and stays', async (target) => {
    const w = mountTab()
    await (target === 'header' ? w.get('.tab-user-header') : byText(w, target)).trigger('click')
    expect(login).toHaveBeenCalledTimes(1)
    // Staying means that no page call is recorded at all, neither the target nor the login page.
    expect(d.pages.calls).toEqual([])
  })

  it('opens the login page when the page below has no sign-in of its own', async () => {
    const w = mountTab()
    // The stack is swapped after mounting, so the sign-in has to be looked up at the time of the
    // tap. A reference taken at mount would still call the mock.
    d.pages.stack = [{ route: 'pages/index', options: {}, $vm: { $refs: {} } }]
    await byText(w, '我的课程').trigger('click')
    expect(opened()).toEqual(['/pages/user/login'])
  })

  // These rows work without an account. The settings URL has no uid for a guest, whereas the
  // learner's version below ends in &uid=1001.
  it.each([
    ['我的客服', '/pages/user/kefu'],
    ['关于我们', '/pages/user/about'],
    ['设置', '/pages/user/setting?type=all'],
  ])('a guest opens %s without a sign-in', async (text, url) => {
    const w = mountTab()
    await byText(w, text).trigger('click')
    expect(login).not.toHaveBeenCalled()
    expect(opened()).toEqual([url])
  })

  // The order entries share one page and differ in state: 0 lists all orders, 2 the completed
  // ones. The membership entry is called 会员中心 here because LEARNER has a vipId.
  it.each([
    ['header', '/pages/user/info'],
    ['已完成', '/pages/user/order?state=2'],
    ['全部订单', '/pages/user/order?state=0'],
    ['会员中心', '/pages/user/vip'],
    ['学习轨迹', '/pages/course/record'],
    ['练习历史', '/pages/qbank/history'],
    ['答题挑战赛', '/pages/question/battle'],
    ['奖学金计划', '/pages/share/list'],
    ['设置', '/pages/user/setting?type=all&uid=1001'],
  ])('a learner tapping %s opens %s', async (target, url) => {
    const w = mountTab({ user: LEARNER })
    await (target === 'header' ? w.get('.tab-user-header') : byText(w, target)).trigger('click')
    expect(opened()).toEqual([url])
    expect(login).not.toHaveBeenCalled()
  })
})

describe('rows by the switches', () => {
  const LEARNING = ['我的课程', '学习轨迹', '我的题库', '练习历史', '我的班级', '我的打卡']

  it('shows every group in order when everything is on', () => {
    const w = mountTab()
    expect(groups(w)).toEqual([LEARNING, ['我的积分', '我的钱包', '我的优惠券'], ['答题挑战赛'], ['奖学金计划'], ['我的客服', '关于我们'], ['设置']])
    expect(byText(w, '奖学金计划').get('.tab-user-row-tag').text()).toBe('HOT')
  })

  // The tabs only narrow the rows when exactly one of the two kinds is present. With neither, both
  // pairs stay, the same as with both. The class and check-in rows are there in all four cases.
  it.each([
    ['course and question-bank tabs', ['course', 'qbank'], LEARNING],
    ['neither kind of tab', ['class', 'user'], LEARNING],
    ['course tabs only', ['course', 'user'], ['我的课程', '学习轨迹', '我的班级', '我的打卡']],
    ['question-bank tabs only', ['qbank', 'user'], ['我的题库', '练习历史', '我的班级', '我的打卡']],
  ])('with %s the learning rows follow', (_case, types, rows) => {
    const w = mountTab({ tabs: types.map(tab) })
    expect(groups(w)[0]).toEqual(rows)
  })

  it('keeps the wallet but drops the membership entry and the share plan when prices are hidden', () => {
    // The price setting is read from pageWide and not from the adminConfig prop, and a list value
    // of 0 is enough to hide these entries although detail is 1. It is set before mounting.
    pageWide.$adminConfig = { showProductPrice: { list: 0, detail: 1 } }
    const w = mountTab()
    expect(rowTexts(w)).toContain('我的钱包')
    expect(rowTexts(w)).not.toContain('奖学金计划')
    expect(w.find('.tab-user-vip').exists()).toBe(false)
  })

  it('hides the switch-dependent rows until the feature switches have loaded', () => {
    // An empty config has no loaded flag, so switches that are not known yet count as off and the
    // rows do not flash up and vanish.
    const w = mountTab({ admin: {} })
    expect(rowTexts(w)).not.toContain('我的积分')
    expect(rowTexts(w)).not.toContain('我的钱包')
    expect(w.find('.tab-user-vip').exists()).toBe(false)
  })

  // On iOS payment needs both switches: paySwitch alone is true in the second row and the entries
  // still go. Points do not depend on payment and remain.
  it.each([
    ['payment off', { loaded: true, paySwitch: false, pointSwitch: true }, 'android'],
    ['iOS with its payment switch off', { loaded: true, paySwitch: true, iosPaySwitch: false, pointSwitch: true }, 'ios'],
  ] as const)('%s removes wallet, membership and share plan', (_case, admin, platform) => {
    const w = mountTab({ admin, platform })
    expect(rowTexts(w)).toEqual(expect.not.arrayContaining(['我的钱包', '奖学金计划']))
    expect(rowTexts(w)).toContain('我的积分')
    expect(w.find('.tab-user-vip').exists()).toBe(false)
  })

  it('follows the plug-ins: no coupons, battle or membership unless switched on', () => {
    // The battle plug-in is missing from the list and the membership one has status 0; both count
    // as switched off.
    const w = mountTab({ plugins: [{ name: 'vip', status: 0 }, { name: 'coupon', status: 1 }] })
    expect(rowTexts(w)).toContain('我的优惠券')
    expect(rowTexts(w)).not.toContain('答题挑战赛')
    expect(w.find('.tab-user-vip').exists()).toBe(false)
  })

  it('names the membership entry by whether the learner holds one', () => {
    expect(mountTab({ user: LEARNER }).get('.tab-user-vip').text()).toBe('会员中心·购课享超低折扣价查看会员')
    expect(mountTab({ user: { ...LEARNER, vip: {} } }).get('.tab-user-vip').text()).toBe('开通会员·购课享超低折扣价立即加入')
  })
})

describe('scroll and show', () => {
  it('emits the bar opacity as the tab scrolls, starting invisible and never repeating a value', async () => {
    const w = mountTab()
    const el = w.element as HTMLElement
    // The expected values fit scrollTop / 200 with a cap at 1: 50 gives 0.25, 100 gives 0.5 and
    // 400 gives 1. The leading 0 equals the starting opacity and the second 50 changes nothing, so
    // six scrolls emit four values.
    for (const top of [0, 50, 50, 100, 400, 0]) {
      el.scrollTop = top
      await w.trigger('scroll')
    }
    expect(w.emitted('scroll')).toEqual([[0.25], [0.5], [1], [0]])
  })

  it('brings the header up to date from the server on show', async () => {
    const w = mountTab({ user: LEARNER })
    // Registered after mounting, because mountTab installs the doubles. The reply changes the name
    // and gives a relative picture path.
    d.network.handle(PATHS.userInfo, { data: { errno: 0, data: { ...LEARNER, nickname: '新名字', smallAvatar: '/uploads/new.png' } } })
    w.vm.onUserShow()
    await flushPromises()
    expect(w.get('.tab-user-name').text()).toBe('新名字')
    // Only the end of the address is fixed, which leaves open what is put in front of the relative
    // path.
    expect(w.get('.tab-user-header img').attributes('src')).toMatch(/\/uploads\/new\.png$/)
  })

  it('asks nothing of the server on show for a guest', async () => {
    const w = mountTab()
    w.vm.onUserShow()
    await flushPromises()
    expect(d.network.calls).toEqual([])
  })

  it('offers the fingerprint tip once the device can, and opens the system settings from it', async () => {
    const w = mountTab({ user: LEARNER })
    // Support is switched on after mounting, so the tip can appear only if showing the tab asks
    // the device again.
    d.fingerprint.isAvailable = true
    w.vm.onUserShow()
    await flushPromises()
    await w.get('.finger-tip-button').trigger('click')
    expect(opened()).toEqual(['/pages/user/setting?type=system&uid=1001'])
  })

  // Choices are stored per user id. A stored 0 is also a choice, so the presence of the key
  // decides and not its value. In the second row only user 1002 has an entry, and the tip still
  // appears for 1001.
  it.each([
    ['the learner already chose', { 1001: 0 }],
    ['another learner chose only', null],
  ])('fingerprint tip when %s', async (_case, choices) => {
    const w = mountTab({ user: LEARNER })
    d.fingerprint.isAvailable = true
    d.storage.setStorageSync(StorageKeys.fingerOauth, choices ?? { 1002: 1 })
    w.vm.onUserShow()
    await flushPromises()
    expect(w.find('.finger-tip').exists()).toBe(choices === null)
  })
})
