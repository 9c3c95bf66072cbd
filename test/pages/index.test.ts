/* eslint-disable vue/one-component-per-file -- stand-in tabs and dialog for the home page to host */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineAsyncComponent, defineComponent, h, type App, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import Shell from '@/platform/runtime/Shell'
import { PageRuntime } from '@/platform/runtime/runtime'
import { setRuntime } from '@/platform/runtime/instance'
import { browserPlatform, setPlatform } from '@/platform/index'
import { installDoubles, type DoubleOutcome, type InstalledDoubles } from '@/platform/doubles'
import { installGlobals } from '@/shared/globals'
import { registerSharedComponents } from '@/shared/components'
import { registerCommonWidgets } from '@/components/common'
import { lazyComponents } from '@/registry'
import type { LayoutSection, TabItem } from '@/common/config'
import { pageContextMixin, type PageContext } from '@/platform/page-context'

// what the stand-in tabs saw, so a test can tell a kept tab from a re-created one
const seen = { mounts: [] as string[], userShows: 0, qbankShows: 0, invites: [] as unknown[][], courseLayouts: [] as LayoutSection[][] }
const dialog = { shows: 0, closes: 0 }
/** how often the stand-in dialog's code was asked for; a test may hold it back or fail it */
const loginCode = { loads: 0, arrival: Promise.resolve() }
/** errors the app reported (a component whose code did not arrive) */
let reported: unknown[] = []
/** the page context each stand-in tab was given */
const tabContexts: Record<string, PageContext> = {}

const TabCourse = defineComponent({
  mixins: [pageContextMixin],
  props: { layout: { type: Array, default: () => [] }, active: Boolean },
  data: () => ({ taps: 0 }),
  watch: {
    layout: {
      // Being immediate, it also records the layout the tab was created with. Without deep
      // watching, a later entry needs a different array from the page, not a change inside the
      // same one.
      handler(layout: LayoutSection[]) {
        seen.courseLayouts.push(layout)
      },
      immediate: true,
    },
  },
  created() {
    // Kept outside the instance, so a test can still read the context's visibility after the tab
    // has been hidden.
    tabContexts.course = this.pageContext
  },
  mounted() {
    seen.mounts.push('course')
  },
  render() {
    return h('button', { class: 'course-counter', onClick: () => this.taps++ }, `taps ${this.taps}`)
  },
})

const TabQbank = defineComponent({
  mixins: [pageContextMixin],
  props: { urlQbankId: { type: String, default: '' }, active: Boolean },
  emits: ['scroll', 'loaded'],
  created() {
    tabContexts.qbank = this.pageContext
  },
  mounted() {
    seen.mounts.push('qbank')
  },
  methods: {
    onQbankShow() {
      seen.qbankShows++
    },
    recordInviterId(inviterId: unknown, qbankId: unknown) {
      // The arguments are stored as they come, so a test also sees their type: ids taken from the
      // link are texts.
      seen.invites.push([inviterId, qbankId])
    },
  },
  render() {
    return h('div', { class: 'qbank-tab' }, `bank ${this.urlQbankId}`)
  },
})

const TabUser = defineComponent({
  emits: ['scroll'],
  mounted() {
    seen.mounts.push('user')
  },
  methods: {
    onUserShow() {
      seen.userShows++
    },
  },
  render() {
    return h('div', { class: 'user-tab' }, 'my tab')
  },
})

const QvLogin = defineComponent({
  emits: ['success'],
  methods: {
    show() {
      dialog.shows++
    },
    close() {
      dialog.closes++
    },
  },
  render: () => h('div'),
})

/**
 * Tests write this key to make a learner signed in, and read it to see which token a link left
 * behind.
 */
const TOKEN_KEY = 'token-v3-1-0'

/**
 * Builds tabs from a type and optional overrides, spread last so that they win: 'qbank' alone gets
 * the title 'qbank title' and the text 'qbank-text'.
 */
const tabsOf = (...types: Array<[string, Partial<TabItem>?]>): TabItem[] =>
  types.map(([type, extra]) => ({ type, title: `${type} title`, text: `${type}-text`, iconClass: 'home', ...extra }))

const standardTabs = tabsOf(['course'], ['qbank'], ['class'], ['camp'], ['find', { fold: true, alias: '资讯中心' }], ['user'])
/**
 * The coupon list is the second section, so tests look for its loaded coupons at index 1.
 */
const couponLayout: LayoutSection[] = [{ type: 'image' }, { type: 'coupon-list', idArr: [1, 2] }]

let doubles: InstalledDoubles
let rt: PageRuntime
let shell: VueWrapper

/**
 * Call it before the home page opens, since the page asks for its layout on start. A later call
 * replaces the earlier answer, which is how the retry tests let the network recover.
 */
function serveConfig(list: TabItem[], courseLayout: LayoutSection[] = []): void {
  doubles.network.handle('/api/config/app_index', { data: { errno: 0, data: { tabBar: { list, color: '#333' }, courseLayout } } })
}

beforeEach(() => {
  Object.assign(seen, { mounts: [], userShows: 0, qbankShows: 0, invites: [], courseLayouts: [] })
  Object.assign(dialog, { shows: 0, closes: 0 })
  Object.assign(loginCode, { loads: 0, arrival: Promise.resolve() })
  reported = []
  for (const type of Object.keys(tabContexts)) delete tabContexts[type]
  const pinia = createPinia()
  setActivePinia(pinia)
  // Must come before the next call, which puts the browser's page stack in place of the doubled
  // one while network, storage and feedback stay doubled.
  doubles = installDoubles()
  // the real page stack, so the page's lifecycle, events and address run as in the app
  setPlatform({ pages: browserPlatform.pages })
  rt = new PageRuntime({
    routes: ['/pages/index', '/pages/camp/list', '/pages/article/list', '/pages/user/login'].map((path) => ({ path })),
    entry: 'pages/index',
    // Only the home page has code to load. The other routes merely take a place on the stack, and
    // their route names are what the tests read.
    loaderOf: (route) => (route === 'pages/index' ? () => import('@/pages/index.vue') : undefined),
    history: false,
  })
  setRuntime(rt)
  const install = (app: App): void => {
    installGlobals(app)
    registerSharedComponents(app)
    registerCommonWidgets(app)
    app.component('TabCourse', TabCourse)
    app.component('TabQbank', TabQbank)
    app.component('TabUser', TabUser)
    // the home page's parts that load when first asked for, as the app registers them
    for (const name of ['homeFoldList', 'modalUpdate', 'actionMenu'] as const) app.component(name, defineAsyncComponent(lazyComponents[name] as () => Promise<{ default: Component }>))
    // a dialog that only counts, in place of the real sign-in dialog, with code that loads as slowly as a test wants
    delete app._context.components.qvLogin
    // The loader runs when the dialog is first rendered, so the counter tells whether the page
    // asked for the code at all. Once loaded, Vue reuses the component and does not call the
    // loader again.
    app.component(
      'QvLogin',
      defineAsyncComponent(async (): Promise<Component> => {
        loginCode.loads++
        // Read when the load starts, so a test can swap the promise after the page has opened, as
        // long as it does so before asking for the dialog.
        await loginCode.arrival
        return QvLogin
      }),
    )
    // Vue passes a failed load of an async component to this handler, where the test of the
    // missing dialog code counts it.
    app.config.errorHandler = (error) => void reported.push(error)
  }
  shell = mount(Shell, { props: { runtime: rt }, attachTo: document.body, global: { plugins: [pinia, { install }] } })
})

// their modules in, so a part asked for renders within a flush, as a loaded chunk does
beforeAll(async () => {
  await Promise.all([lazyComponents.homeFoldList(), lazyComponents.modalUpdate(), lazyComponents.actionMenu()])
})

afterEach(() => {
  // The shell goes first, while its runtime is still set, so that teardown code in the pages can
  // still reach it.
  shell.unmount()
  setRuntime(null)
})

/**
 * Relaunching leaves the home page alone at the bottom of the stack. After the flush the doubled
 * layout has been answered and the active tab mounted, unless the test holds the answer back.
 */
async function openHome(query = ''): Promise<void> {
  await rt.reLaunch({ url: `/pages/index${query ? `?${query}` : ''}` })
  await flushPromises()
}

const home = () => shell.find('.qv-page[data-route="pages/index"]')
const pane = (type: string) => home().find(`.home-tab-pane[data-tab="${type}"]`)
/**
 * A tab has three states: not created, created but hidden with display none, and shown. This is
 * true only for the last; tests that care about creation check the pane itself.
 */
const visible = (type: string) => pane(type).exists() && (pane(type).element as HTMLElement).style.display !== 'none'
const barItems = () => home().findAll('.home-tab-bar-item')
async function tap(text: string): Promise<void> {
  const item = barItems().find((b) => b.text() === text)
  // A wrong label fails here with the labels that are present, instead of further on with an error
  // about an undefined element.
  if (!item) throw new Error(`no tab "${text}" in ${barItems().map((b) => b.text())}`)
  await item.trigger('click')
  await flushPromises()
}
/**
 * Takes the lowest page of the stack, so it still reaches the home page when another page lies on
 * top of it.
 */
const homeVm = () =>
  rt.stack[0].vm as unknown as {
    shareLink: string
    addEventListener(name: string, extra: unknown): void
    login(): void
    openUpdateDialog(options: unknown): Promise<void>
  }

describe('tab contents: created on first show, then kept', () => {
  it('creates only the active tab, keeps a hidden tab with its state, and tells it when it shows again', async () => {
    serveConfig(standardTabs)
    await openHome()
    expect(seen.mounts).toEqual(['course'])
    expect(pane('qbank').exists()).toBe(false)

    // Leaves a mark in the tab's own state; reading 'taps 1' after two switches proves that the
    // instance survived.
    await home().find('.course-counter').trigger('click')
    await tap('qbank-text')
    expect(visible('course')).toBe(false)
    expect(visible('qbank')).toBe(true)
    // the first show creates the tab; it loads by itself, so it is not told
    expect(seen.qbankShows).toBe(0)

    await tap('course-text')
    await tap('qbank-text')
    expect(seen.mounts).toEqual(['course', 'qbank'])
    expect(home().find('.course-counter').text()).toBe('taps 1')
    // Two visits give one notice: the first created the tab, and only the return counted.
    expect(seen.qbankShows).toBe(1)
  })

  it('lets each tab see itself visible only while it is the active tab of a shown page', async () => {
    serveConfig(standardTabs)
    const shown = () => [tabContexts.course?.visible, tabContexts.qbank?.visible]
    await openHome()
    await tap('qbank-text')
    expect(shown()).toEqual([false, true])
    // A page on top hides the whole home page, so even the active bank tab must see itself as not
    // visible.
    await rt.navigateTo({ url: '/pages/camp/list' })
    await flushPromises()
    expect(shown()).toEqual([false, false])
    await rt.navigateBack()
    await tap('course-text')
    expect(shown()).toEqual([true, false])
  })

  it('shows the not-available notice for a tab whose component is not registered', async () => {
    serveConfig(standardTabs)
    await openHome()
    await tap('class-text')
    expect(visible('class')).toBe(true)
    expect(pane('class').text()).toContain('该页面暂未开放')
    expect(home().find('.nav-bar-title').text()).toBe('class title')
  })

  it('lays the "My" tab under the nav bar, every other tab below it', async () => {
    serveConfig(standardTabs)
    await openHome()
    const area = () => home().get('.home-content').element as HTMLElement
    const below = area().style.top
    // Without this check the last comparison would prove nothing, as an offset of 0px would be the
    // same for every tab.
    expect(below).not.toBe('0px')
    await tap('user-text')
    expect(area().style.top).toBe('0px')
    await tap('course-text')
    expect(area().style.top).toBe(below)
  })

  it('drops every tab for the retry view and creates the active one anew after a retry', async () => {
    serveConfig(standardTabs)
    await openHome()
    await tap('user-text')
    // This answer stays in force until serveConfig replaces it, so a request made while the retry
    // view is up would fail as well.
    doubles.network.handle('/api/config/app_index', { fail: { errMsg: 'request:fail' } })
    ;(rt.stack[0].vm as unknown as { onRequestFail(): void }).onRequestFail()
    await flushPromises()
    expect(home().find('.home-tab-bar').exists()).toBe(false)
    expect(home().find('.qv-empty').text()).toContain('网络请求失败')

    serveConfig(standardTabs)
    await home().find('.qv-empty-button').trigger('click')
    await flushPromises()
    // The user tab was active before the failure, yet the retry starts over on the first tab. The
    // second 'course' shows a new instance, and the user tab is not rebuilt until it is shown.
    expect(seen.mounts).toEqual(['course', 'user', 'course'])
    expect(pane('user').exists()).toBe(false)
  })
})

describe('a layout that cannot be read', () => {
  // The rows cover three levels: no response at all, a response whose body is not a usable record,
  // and a proper record that refuses or carries no object as data. The learner sees the same retry
  // view for each.
  it.each<[string, DoubleOutcome]>([
    ['a dropped connection', { fail: { errMsg: 'request:fail' } }],
    ["a gateway's HTML error page", { statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' }],
    ['an empty body', { data: null }],
    ['cut-off JSON', { data: '{"errno":0,"data":{"tabBar":{"li' }],
    ['a record without errno', { data: {} }],
    ['a refusal', { data: { errno: 4001, errmsg: '店铺已关闭' } }],
    ['success without data', { data: { errno: 0, data: null } }],
    ['success with text for data', { data: { errno: 0, data: 'tabBar' } }],
  ])('%s gives the retry view, and a retry recovers', async (_name, outcome) => {
    doubles.network.handle('/api/config/app_index', outcome)
    await openHome()
    expect(home().find('.qv-empty').text()).toContain('网络请求失败')
    expect(home().find('.home-tab-bar').exists()).toBe(false)

    serveConfig(standardTabs)
    await home().find('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(barItems()).toHaveLength(6)
    expect(home().find('.qv-empty').exists()).toBe(false)
  })

  it('shows a loading state while the layout is on its way', async () => {
    // A placeholder until the page sends its request; only then does the handler store the real
    // resolver. Calling it before openHome would therefore answer nothing.
    let answer = (_: DoubleOutcome): void => undefined
    doubles.network.handle('/api/config/app_index', () => new Promise<DoubleOutcome>((resolve) => (answer = resolve)))
    await openHome()
    expect(home().find('[role="status"][aria-label="加载中"]').exists()).toBe(true)
    // This reply has neither a colour nor a course layout, so the page must also start without
    // them.
    answer({ data: { errno: 0, data: { tabBar: { list: standardTabs } } } })
    await flushPromises()
    expect(home().find('[aria-label="加载中"]').exists()).toBe(false)
    expect(barItems()).toHaveLength(6)
  })
})

describe('the tab bar', () => {
  it('opens a camp tab as a page and leaves the active tab as it was', async () => {
    serveConfig(standardTabs)
    await openHome()
    await tap('camp-text')
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/index', 'pages/camp/list'])
    expect(homeVm().shareLink).toBe('/pages/index')
    // The camp tab was tapped last, but it only pushed a page, so the first tab stays selected and
    // the share link stays plain.
    expect(barItems()[0].attributes('aria-selected')).toBe('true')
  })

  it('lists the folded tabs behind "更多" and opens one, closing the list', async () => {
    serveConfig(standardTabs)
    await openHome()
    expect(barItems().map((b) => b.text())).toEqual(['course-text', 'qbank-text', 'class-text', 'camp-text', 'user-text', '更多'])
    await tap('更多')
    const items = home().findAll('.home-fold-item')
    // A folded tab is listed under its alias, not under its text 'find-text'.
    expect(items.map((i) => i.text())).toEqual(['资讯中心'])
    await items[0].trigger('click')
    await flushPromises()
    expect(home().find('.home-fold-item').exists()).toBe(false)
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/index', 'pages/article/list'])
  })

  it('closes the fold list on a second tap of "更多"', async () => {
    serveConfig(standardTabs)
    await openHome()
    await tap('更多')
    await tap('更多')
    expect(home().find('.home-fold-item').exists()).toBe(false)
  })

  it('sets the share link of the tab that became active', async () => {
    serveConfig(standardTabs)
    // The stored bank id becomes part of the bank tab's share link. The class tab adds only its
    // type, and the user tab falls back to the plain home address.
    doubles.storage.setStorageSync('qbankId', 5)
    await openHome()
    await tap('qbank-text')
    expect(homeVm().shareLink).toBe('/pages/index?tabType=qbank&qbankId=5')
    await tap('class-text')
    expect(homeVm().shareLink).toBe('/pages/index?tabType=class')
    await tap('user-text')
    expect(homeVm().shareLink).toBe('/pages/index')
  })
})

describe('query and page events', () => {
  it('opens on the tab of tabType, hands it the bank and records the inviter', async () => {
    serveConfig(standardTabs)
    await openHome('tabType=qbank&qbankId=12&inviterId=7')
    expect(visible('qbank')).toBe(true)
    expect(pane('qbank').text()).toBe('bank 12')
    expect(seen.invites).toEqual([['7', '12']])
  })

  it('records no inviter when the bank tab was not created', async () => {
    serveConfig(standardTabs)
    // The link names an inviter, but it opens the course tab, so there is no bank tab instance to
    // record it.
    await openHome('tabType=course&qbankId=12&inviterId=7')
    expect(seen.invites).toEqual([])
  })

  it('replaces the page stack with the page of a folded tabType', async () => {
    serveConfig(standardTabs)
    await openHome('tabType=find')
    // On opening, a folded type replaces the home page; the event in the next test pushes the same
    // page on top instead.
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/article/list'])
  })

  // Each row gives the routes and the shown tab expected afterwards. All start on the bank tab, so
  // a folded type leaves 'qbank' in place, while an unknown one visibly moves to the first tab,
  // which tells the fallback from doing nothing.
  it.each([
    ['a bar tab', { tabType: 'user' }, ['pages/index'], 'user'],
    ['a folded tab, pushed', { tabType: 'find' }, ['pages/index', 'pages/article/list'], 'qbank'],
    ['an unknown type: the first tab', { tabType: 'shop' }, ['pages/index'], 'course'],
  ])('"switchTab" to %s', async (_name, extra, routes, shown) => {
    serveConfig(standardTabs)
    await openHome('tabType=qbank')
    rt.sendEvent({ name: 'switchTab', extra })
    await flushPromises()
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(routes)
    expect(visible(shown)).toBe(true)
  })
})

describe('a login token in the link', () => {
  it('stores the token and the openId, then removes both from the page query', async () => {
    serveConfig(standardTabs)
    await openHome('token=tk-link&openId=oid-1&tabType=user')
    expect(doubles.storage.getStorageSync(TOKEN_KEY)).toBe('tk-link')
    expect(doubles.storage.getStorageSync('openId')).toBe('oid-1')
    // Compares the whole query: both login values are gone, while the unrelated tabType survives.
    expect(rt.getCurrentPages()[0].options).toEqual({ tabType: 'user' })
    expect(doubles.feedback.modals).toEqual([])
    expect(visible('user')).toBe(true)
  })

  // The last two columns are the token and openId expected in storage: declining keeps 'tk-mine'
  // and stores no openId, agreeing takes both from the link.
  it.each([
    ['keeps the current learner when the switch is declined', 'cancel', 'tk-mine', ''],
    ['switches when the learner agrees', 'confirm', 'tk-other', 'oid-2'],
  ])('asks before replacing another learner\'s login: %s', async (_name, answer, token, openId) => {
    serveConfig(standardTabs)
    doubles.storage.setStorageSync(TOKEN_KEY, 'tk-mine')
    // Queued before the page opens, because the question is asked during its start.
    doubles.feedback.nextModal(answer as 'confirm' | 'cancel')
    await openHome('token=tk-other&openId=oid-2')
    expect(doubles.feedback.modals).toHaveLength(1)
    expect(doubles.storage.getStorageSync(TOKEN_KEY)).toBe(token)
    expect(doubles.storage.getStorageSync('openId')).toBe(openId)
    // The login values leave the query whichever answer was given, and the start carries on to a
    // usable tab bar.
    expect(rt.getCurrentPages()[0].options).toEqual({})
    expect(home().find('.home-tab-bar').exists()).toBe(true)
  })

  it('does not ask when the link carries the stored token', async () => {
    serveConfig(standardTabs)
    doubles.storage.setStorageSync(TOKEN_KEY, 'tk-mine')
    await openHome('token=tk-mine')
    expect(doubles.feedback.modals).toEqual([])
  })
})

describe('coupon sections of the course layout', () => {
  it('asks a logged-out learner to sign in, then fills each section with its coupons', async () => {
    serveConfig(standardTabs, couponLayout)
    // Given in the order 2, 1 while the section lists 1, 2: the section is expected to hold the
    // reply as it came, not sorted by its ids.
    const coupons = [{ id: 2, title: '九折' }, { id: 1, title: '满减', takeState: 1 }]
    doubles.network.handle('/api/coupon/get_coupon_list', { data: { errno: 0, data: coupons } })
    await openHome()
    expect(dialog.shows).toBe(1)
    expect(doubles.network.calls.some((c) => c.url.includes('get_coupon_list'))).toBe(false)

    // The token is stored before success is emitted, so the page's handler already finds a
    // signed-in learner when it asks for the coupons.
    doubles.storage.setStorageSync(TOKEN_KEY, 'tk-1001')
    home().findComponent(QvLogin).vm.$emit('success')
    await flushPromises()
    const call = doubles.network.calls.find((c) => c.url.includes('get_coupon_list'))
    // The section's id array travels as JSON text in a single parameter.
    expect(call?.query).toMatchObject({ getTakeState: '1', ids: '[1,2]' })
    expect(seen.courseLayouts.at(-1)?.[1].data).toEqual(coupons)
  })

})

describe('the login dialog, mounted on its first ask', () => {
  it('a start that never asks loads none of its code, and a show with a token has nothing to close', async () => {
    serveConfig(standardTabs)
    await openHome()
    // The token arrives after a start that had no reason to ask for sign-in. The show that follows
    // finds no mounted dialog, so it must neither load one nor try to close it.
    doubles.storage.setStorageSync(TOKEN_KEY, 'tk-1001')
    rt.appShow()
    await flushPromises()
    expect(loginCode.loads).toBe(0)
    expect(home().findComponent(QvLogin).exists()).toBe(false)
    expect(dialog.closes).toBe(0)
  })

  it('opens on the first ask even when its code arrives after it, then opens again without loading anew', async () => {
    serveConfig(standardTabs)
    await openHome()
    let arrive = (): void => undefined
    loginCode.arrival = new Promise((resolve) => (arrive = resolve))
    homeVm().login()
    await flushPromises()
    // The ask came while the code was still on its way; the page has to remember it and call show
    // once the dialog is mounted.
    expect(dialog.shows).toBe(0)
    arrive()
    await flushPromises()
    expect(dialog.shows).toBe(1)
    homeVm().login()
    await flushPromises()
    // The second ask raises the openings to 2 but leaves the loads at 1, since the mounted dialog
    // is used again.
    expect([dialog.shows, loginCode.loads]).toEqual([2, 1])
  })

  it('closes an opened dialog when the page shows again with a token', async () => {
    serveConfig(standardTabs)
    await openHome()
    homeVm().login()
    await flushPromises()
    doubles.storage.setStorageSync(TOKEN_KEY, 'tk-1001')
    rt.appShow()
    await flushPromises()
    expect(dialog.closes).toBe(1)
  })

  it('whose code does not arrive does not open, and the page stays usable', async () => {
    serveConfig(standardTabs)
    await openHome()
    // Created right before the ask, so that the loader's await picks it up; a rejected promise
    // left without a handler would surface as an unhandled rejection.
    loginCode.arrival = Promise.reject(new Error('chunk failed'))
    homeVm().login()
    await flushPromises()
    expect(dialog.shows).toBe(0)
    expect(reported).toHaveLength(1)
    await tap('qbank-text')
    expect(visible('qbank')).toBe(true)
  })
})

describe('hosted components', () => {
  it('mounts the update dialog on the first offer and opens it with its contract', async () => {
    serveConfig(standardTabs)
    await openHome()
    expect(home().find('.home-update').exists()).toBe(false)
    const answers: Array<{ confirm: boolean; onProgress(p: number): void }> = []
    // The returned promise is deliberately not awaited; the flush is enough for the dialog to
    // mount, and the choice comes through the success callback.
    void homeVm().openUpdateDialog({ showCancel: false, success: (a: (typeof answers)[number]) => answers.push(a) })
    await flushPromises()
    expect(home().find('.home-update-title').text()).toBe('发现新版本')
    expect(home().find('.home-update-cancel').exists()).toBe(false)
    await home().find('.home-update-confirm').trigger('click')
    // The answer carries a progress callback back into the dialog, so the caller's 42 appears on
    // the confirm button as 42%.
    answers[0].onProgress(42)
    await flushPromises()
    expect(answers.map((a) => a.confirm)).toEqual([true])
    expect(home().find('.home-update-confirm').text()).toBe('正在下载 42%')
  })

  it('mounts the plus menu on its first tap and opens it at once', async () => {
    serveConfig(standardTabs)
    await openHome()
    expect(home().find('.qv-action-menu').exists()).toBe(false)
    // One tap has to both mount and open the menu: the items are expected after a single flush,
    // without a second tap.
    await home().find('[aria-label="更多操作"]').trigger('click')
    await flushPromises()
    expect(home().findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['分享', '最近学习', '扫一扫', '关于我们'])
  })

  it('alerts when no tab is left after the filter', async () => {
    // The only tab is switched off for the app platform, so the filter leaves an empty list and
    // the page alerts instead of drawing a bar.
    serveConfig(tabsOf(['shop', { platform: { app: false } }]))
    await openHome()
    expect(doubles.feedback.modals.map((m) => m.content)).toEqual(['未设置可显示的底部导航'])
    expect(home().find('.home-tab-bar').exists()).toBe(false)
  })
})
