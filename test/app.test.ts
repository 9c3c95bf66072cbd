import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestOptions, ServerReply } from '@/common/http/types'
import { installDoubles, createRuntimeDouble, type InstalledDoubles, type RuntimeDouble } from '@/platform/doubles'
import { setPlatform } from '@/platform/index'
import { createBrowserRuntime } from '@/platform/app-runtime'
import { aesEncrypt } from '@/platform/crypto'
import type { OpenPage } from '@/platform/types'
import { decrypt } from '@/shared/utils/cipher'
import { useAppStore } from '@/shared/store'

const PASS = 'test-data-pass'

const fake = vi.hoisted(() => ({
  flags: { push: 0 },
  calls: [] as RequestOptions[],
  replies: new Map<string, ServerReply>(),
  pageWide: { $statusBar: 0, $customBar: 0, $safeAreaBottom: -1, $customWidth: -1, $development: false },
}))

vi.mock('@/common/build', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/build')>()),
  systemVersion: '3.4.0.112',
  get push() {
    return fake.flags.push
  },
}))
vi.mock('@/common/http', () => ({
  request: vi.fn(async (options: RequestOptions) => {
    fake.calls.push(options)
    return fake.replies.get(options.path) ?? { errno: 404, errmsg: 'no reply set' }
  }),
}))
vi.mock('@/common/token', () => ({ setAccount: vi.fn() }))
vi.mock('@/common/config', () => ({ _getAdminConfig: vi.fn(async () => ({})) }))
vi.mock('@/shared/page-wide', () => ({ pageWide: fake.pageWide }))
// the real decipher under a test passphrase, so replies are enciphered as the server does it
vi.mock('@/shared/utils/app', () => ({ AppUtils: { decrypt: (text: unknown) => decrypt(text, PASS) } }))

const { App, updateApp, downloadWgt, initPush, resetAppState } = await import('@/App')
const { setAccount } = await import('@/common/token')
const { _getAdminConfig } = await import('@/common/config')

const APP_STORE = '/api/statistics/app_store'
const PLUGIN = '/api/config/plugin'
const APK = 'https://cdn.example.org/app.apk'
const IPA = 'https://apps.example.org/app'
const WGT = 'https://cdn.example.org/res.wgt'

let d: InstalledDoubles
let rt: RuntimeDouble

function updateReply(data: Record<string, unknown>): void {
  fake.replies.set(APP_STORE, { errno: 0, data: aesEncrypt(JSON.stringify(data), PASS) })
}

const versionRequests = (): RequestOptions[] => fake.calls.filter((c) => c.path === APP_STORE)
const downloads = (): string[] => d.network.calls.filter((c) => c.kind === 'download').map((c) => c.url)

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

// the home page mounts its update dialog on the first offer, through openUpdateDialog
function homeWithUpdateDialog(): { open: ReturnType<typeof vi.fn> } {
  const update = { open: vi.fn(async () => undefined) }
  const home: OpenPage = { route: 'pages/index', options: {}, $vm: { $refs: {}, openUpdateDialog: update.open } }
  d.pages.stack = [home, { route: 'pages/course/index', options: {}, $vm: { $refs: {} } }]
  return update
}

/** Progress events and the end of a download, in the test's hands. */
function controlledDownload(): { emit(progress: number): void; finish(statusCode: number): void } {
  let onProgress: ((e: { progress: number }) => void) | undefined
  let resolve!: (r: { statusCode: number; tempFilePath: string }) => void
  d.network.downloadFile = (req) => {
    onProgress = req.onProgress
    return { promise: new Promise((r) => (resolve = r)), abort() {} }
  }
  return {
    emit: (progress) => onProgress?.({ progress }),
    finish: (statusCode) => resolve({ statusCode, tempFilePath: 'temp://pkg' }),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
  setActivePinia(createPinia())
  d = installDoubles({ system: { statusBarHeight: 24 } })
  rt = createRuntimeDouble({ versionCode: 340 })
  setPlatform({ appRuntime: rt })
  fake.calls.length = 0
  fake.replies.clear()
  fake.flags.push = 0
  Object.assign(fake.pageWide, { $statusBar: 0, $customBar: 0, $safeAreaBottom: -1, $customWidth: -1, $development: false })
  vi.mocked(setAccount).mockClear()
  vi.mocked(_getAdminConfig).mockClear()
  resetAppState()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('launch', () => {
  it('starts every shaping step without waiting, and fills the store when the plug-in reply arrives', async () => {
    fake.replies.set(PLUGIN, { errno: 0, data: [{ name: 'goodsAgreement', status: 1 }] })
    App.onLaunch?.()

    // all steps are under way before any reply has arrived
    expect(_getAdminConfig).toHaveBeenCalledTimes(1)
    expect(fake.pageWide).toMatchObject({ $statusBar: 24, $customBar: 46, $safeAreaBottom: 0, $customWidth: 0 })
    expect(fake.calls.map((c) => c.path)).toEqual([PLUGIN, APP_STORE])
    expect(fake.calls[0]).toEqual({ path: PLUGIN, params: { platform: 'app' } })
    expect(fake.calls[1].params).toEqual(d.system.getSystemInfoSync())
    expect(fake.calls[1].token).toBeFalsy()
    expect(d.plugins.requested).toEqual(['qv-server'])

    await flush()
    expect(useAppStore().plugin).toEqual([{ name: 'goodsAgreement', status: 1 }])
  })

  it('leaves the plug-in configuration alone when the server refuses', async () => {
    fake.replies.set(PLUGIN, { errno: 4001, errmsg: 'x' })
    App.onLaunch?.()
    await flush()
    expect(useAppStore().plugin).toBeNull()
  })

  it.each([
    [0, []],
    [1, [{ method: 'navigateTo', url: '/pages/redirect?type=course&id=3' }]],
  ])('with the push switch %i, taps on notifications are handled accordingly', async (flag, navigations) => {
    fake.flags.push = flag
    App.onLaunch?.()
    d.push.click({ payload: { type: 'course', id: 3 } })
    expect(d.pages.calls).toEqual(navigations)
  })
})

describe('show and hide', () => {
  it('checks the account 500 ms after a show and runs the lesson server only while shown', () => {
    App.onLaunch?.()
    App.onShow?.()
    expect(d.plugins.lessonServer.calls).toEqual(['start'])
    vi.advanceTimersByTime(499)
    expect(setAccount).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(setAccount).toHaveBeenCalledWith('check')

    App.onHide?.()
    expect(d.plugins.lessonServer.calls).toEqual(['start', 'stop'])
    expect(d.storage.getStorageSync('appHideTime')).toBe(Date.now())
  })

  it('runs without a lesson server when the platform has none', () => {
    d.plugins.installed = false
    App.onLaunch?.()
    App.onShow?.()
    App.onHide?.()
    expect(d.plugins.lessonServer.calls).toEqual([])
  })

  it.each([
    ['17:59', 17, 59, 0],
    ['18:00 exactly', 18, 0, 0],
    ['18:01', 18, 1, 1],
  ])('hidden at 10:00 and shown at %s: %i version checks', (_label, hour, minute, checks) => {
    App.onHide?.()
    vi.setSystemTime(new Date(2024, 4, 1, hour, minute, 0))
    App.onShow?.()
    expect(versionRequests()).toHaveLength(checks)
  })

  it('does not check on the first show ever (no hide time stored)', () => {
    App.onShow?.()
    expect(versionRequests()).toHaveLength(0)
  })

  it('keeps going when the hide time cannot be stored', () => {
    App.onLaunch?.()
    d.storage.failNextWrite()
    App.onHide?.()
    expect(d.plugins.lessonServer.calls).toEqual(['stop'])
  })
})

describe('updateApp', () => {
  it('asks nothing in development builds', async () => {
    fake.pageWide.$development = true
    await updateApp()
    expect(versionRequests()).toHaveLength(0)
  })

  it.each([
    ['not numeric', 'abc', 0],
    ['equal to the version code', 340, 0],
    ['equal, as text', '340', 0],
    ['greater', 341, 1],
    ['greater, as text', '341', 1],
  ])('an "update" whose appversion is %s offers %i updates', async (_label, appversion, offers) => {
    updateReply({ type: 'update', appversion, apkUrl: APK, ipaUrl: IPA })
    await updateApp()
    await vi.advanceTimersByTimeAsync(300)
    expect(d.feedback.modals).toHaveLength(offers)
  })

  it.each([
    ['a refused request', { errno: 500 }],
    ['data that does not decipher', { errno: 0, data: 'not enciphered' }],
    ['deciphered text that is not JSON', { errno: 0, data: aesEncrypt('update', PASS) }],
  ])('%s offers nothing', async (_label, reply) => {
    fake.replies.set(APP_STORE, reply)
    await updateApp()
    await vi.advanceTimersByTimeAsync(300)
    expect(d.feedback.modals).toEqual([])
    expect(downloads()).toEqual([])
  })

  it('offers nothing on iOS when the reply has only the Android address', async () => {
    d.system.info.platform = 'ios'
    updateReply({ type: 'update', appversion: 400, apkUrl: APK })
    await updateApp()
    await vi.advanceTimersByTimeAsync(300)
    expect(d.feedback.modals).toEqual([])
  })

  describe('the fallback dialog', () => {
    it.each([
      [1, false],
      [0, true],
      [undefined, true],
    ])('force %s: showCancel %s', async (force, showCancel) => {
      updateReply({ type: 'update', appversion: 341, apkUrl: APK, force })
      await updateApp()
      await vi.advanceTimersByTimeAsync(299)
      expect(d.feedback.modals).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(d.feedback.modals).toEqual([
        { title: '升级提示', content: '检测到有可用的升级包，是否升级？', showCancel, confirmText: '立即升级', cancelText: '下次再说' },
      ])
    })

    it('downloads the Android package with a loading indicator on confirm', async () => {
      const download = controlledDownload()
      updateReply({ type: 'update', appversion: 341, apkUrl: APK, ipaUrl: IPA })
      await updateApp()
      await vi.advanceTimersByTimeAsync(300)
      expect(d.feedback.loading).toEqual({ title: '正在升级', mask: true })
      download.finish(200)
      await flush()
      expect(rt.installs).toEqual([{ path: 'temp://pkg', force: true }])
    })

    it('opens the iOS address in the system on confirm', async () => {
      d.system.info.platform = 'ios'
      updateReply({ type: 'update', appversion: 341, apkUrl: APK, ipaUrl: IPA })
      await updateApp()
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      expect(d.external.calls).toEqual([{ method: 'openURL', url: IPA }])
      expect(downloads()).toEqual([])
    })

    it('does nothing when the learner declines', async () => {
      d.feedback.nextModal('cancel')
      updateReply({ type: 'update', appversion: 341, apkUrl: APK })
      await updateApp()
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      expect(downloads()).toEqual([])
      expect(d.external.calls).toEqual([])
    })
  })

  describe("the home page's update component", () => {
    it.each([
      [1, false],
      [0, true],
    ])('force %s: showCancel %s, and no fallback dialog', async (force, showCancel) => {
      const update = homeWithUpdateDialog()
      updateReply({ type: 'update', appversion: 341, apkUrl: APK, force })
      await updateApp()
      await vi.advanceTimersByTimeAsync(300)
      expect(update.open).toHaveBeenCalledTimes(1)
      expect(update.open.mock.calls[0][0]).toMatchObject({ showCancel })
      expect(d.feedback.modals).toEqual([])
    })

    it("downloads without a loading indicator and reports to the component's progress display", async () => {
      const update = homeWithUpdateDialog()
      const download = controlledDownload()
      updateReply({ type: 'update', appversion: 341, apkUrl: APK })
      await updateApp()
      await vi.advanceTimersByTimeAsync(300)
      const onProgress = vi.fn()
      update.open.mock.calls[0][0].success({ confirm: true, onProgress })
      expect(d.feedback.loading).toBeNull()
      download.finish(200)
      await flush()
      expect(onProgress).toHaveBeenLastCalledWith(100)
      expect(rt.installs).toHaveLength(1)
    })

    it('a home page without its instance yet leaves the offer to the fallback dialog', async () => {
      d.pages.stack = [{ route: 'pages/index', options: {}, $vm: null }]
      updateReply({ type: 'update', appversion: 341, apkUrl: APK })
      await updateApp()
      await vi.advanceTimersByTimeAsync(300)
      expect(d.feedback.modals.map((m) => m.title)).toEqual(['升级提示'])
    })

    it('opens the iOS address on confirm and nothing on cancel', async () => {
      d.system.info.platform = 'ios'
      const update = homeWithUpdateDialog()
      updateReply({ type: 'update', appversion: 341, ipaUrl: IPA })
      await updateApp()
      await vi.advanceTimersByTimeAsync(300)
      const { success } = update.open.mock.calls[0][0]
      success({ confirm: false })
      expect(d.external.calls).toEqual([])
      success({ confirm: true })
      expect(d.external.calls).toEqual([{ method: 'openURL', url: IPA }])
    })
  })

  it.each([
    ['a lower fourth part (99 against 112)', '3.4.0.99', []],
    ['no fourth part', '3.4.0', []],
    ['a greater fourth part compared as a number (1000)', '3.4.0.1000', [WGT]],
  ])('"restore" with %s', async (_label, version, expected) => {
    d.network.handle(WGT, { statusCode: 200, data: 'res' })
    updateReply({ type: 'restore', version, wgtUrl: WGT })
    await updateApp()
    await flush()
    expect(downloads()).toEqual(expected)
    expect(d.feedback.modals).toEqual([])
  })

  it('"restore" shows "加载中…" while the resource package loads', async () => {
    controlledDownload()
    updateReply({ type: 'restore', version: '3.4.0.113', wgtUrl: WGT })
    await updateApp()
    expect(d.feedback.loading).toEqual({ title: '加载中…', mask: true })
  })

  it('"restore" without a version does nothing', async () => {
    updateReply({ type: 'restore', wgtUrl: WGT })
    await updateApp()
    await flush()
    expect(downloads()).toEqual([])
  })
})

describe('downloadWgt', () => {
  it.each([
    ['events 100 ms apart reach it every other time', [0, 100, 200, 300, 400], [10, 30, 50]],
    ['exactly 150 ms is too soon, 151 ms is not', [0, 150, 151], [10, 30]],
  ])('progress: %s; the final 100 comes before the install', async (_label, offsets, passed) => {
    const download = controlledDownload()
    const seen: number[] = []
    const installsAt100: number[] = []
    const onProgress = (percent: number): void => {
      seen.push(percent)
      if (percent === 100) installsAt100.push(rt.installs.length)
    }
    const done = downloadWgt(WGT, '', onProgress)
    const start = Date.now()
    offsets.forEach((offset, i) => {
      vi.setSystemTime(start + offset)
      download.emit((i + 1) * 10)
    })
    download.finish(200)
    await done
    expect(seen).toEqual([...passed, 100])
    expect(installsAt100).toEqual([0])
    expect(rt.installs).toHaveLength(1)
  })

  it('restarts after a successful install and hides the indicator', async () => {
    d.network.handle(WGT, { statusCode: 200, data: 'pkg' })
    await downloadWgt(WGT, '正在升级')
    expect(d.feedback.loading).toBeNull()
    expect(rt.restarts).toBe(1)
  })

  it('in the browser the install fails: the indicator hides and the failure is logged', async () => {
    const reload = vi.fn()
    setPlatform({ appRuntime: { ...createBrowserRuntime({ versionCode: 340, version: '3.4.0.112' }), restart: reload } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const download = controlledDownload()
    const done = downloadWgt(WGT, '正在升级')
    expect(d.feedback.loading).toEqual({ title: '正在升级', mask: true })
    download.finish(200)
    await done
    expect(d.feedback.loading).toBeNull()
    expect(warn.mock.calls[0][0]).toBe('install fail...')
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['another status', { statusCode: 404, data: '' }],
    ['a transport failure', { fail: { errMsg: 'downloadFile:fail' } }],
  ])('after %s only the indicator hides', async (_label, outcome) => {
    d.network.handle(WGT, outcome)
    const onProgress = vi.fn()
    await downloadWgt(WGT, '正在升级', onProgress)
    expect(d.feedback.loading).toBeNull()
    expect(onProgress).not.toHaveBeenCalledWith(100)
    expect(rt.installs).toEqual([])
  })
})

describe('push', () => {
  it('stores the client id, and ignores a failed write', async () => {
    d.push.id = 'cid-1'
    initPush()
    await flush()
    expect(d.storage.getStorageSync('clientId')).toBe('cid-1')

    d.storage.failNextWrite()
    d.push.id = 'cid-2'
    initPush()
    await flush()
    expect(d.storage.getStorageSync('clientId')).toBe('cid-1')
  })

  it('stores nothing without a client id, yet handles taps', async () => {
    initPush()
    await flush()
    expect(d.storage.getStorageSync('clientId')).toBe('')
    d.push.click({ payload: { type: 'course', cid: 5 } })
    expect(d.pages.calls).toHaveLength(1)
  })

  describe('a tapped notification', () => {
    it.each([
      ['an object', { type: 'course', cid: 5 }, '/pages/redirect?type=course&cid=5'],
      ['JSON text', JSON.stringify({ type: 'course', cid: 5 }), '/pages/redirect?type=course&cid=5'],
      ['every field', { type: 'article', id: 9, title: 'A & B' }, '/pages/redirect?type=article&id=9&title=A%20%26%20B'],
    ])('with %s payload opens the redirect page with its fields', (_label, payload, url) => {
      initPush()
      d.push.click({ payload })
      expect(d.pages.calls).toEqual([{ method: 'navigateTo', url }])
    })

    it.each([
      ['no type', { cid: 5 }],
      ['no id or cid', { type: 'course' }],
      ['text that is not JSON', 'type=course&cid=5'],
      ['no payload', undefined],
    ])('with %s opens nothing', (_label, payload) => {
      initPush()
      d.push.click({ payload })
      expect(d.pages.calls).toEqual([])
    })

    it.each([
      ['android', [{ method: 'setBadgeNumber', count: 0 }]],
      ['ios', [{ method: 'resetBadge' }, { method: 'setBadgeNumber', count: 0 }]],
    ] as const)('resets the badges on %s', (os, calls) => {
      d.system.info.platform = os
      initPush()
      d.push.click({ payload: { cid: 5 } })
      expect(d.push.badgeCalls).toEqual(calls)
    })
  })

  describe('a received message', () => {
    it('is posted once as a local copy marked createByApp, which is not posted again', () => {
      initPush()
      d.push.receive({ payload: JSON.stringify({ type: 'course', id: 2, title: '新课', content: '快来学习' }) })
      expect(d.push.notifications).toHaveLength(1)
      const [copy] = d.push.notifications
      expect(copy.title).toBe('新课')
      expect(copy.content).toBe('快来学习')
      expect(JSON.parse(String(copy.payload))).toEqual({ type: 'course', id: 2, title: '新课', content: '快来学习', createByApp: 1 })

      d.push.receive(copy)
      expect(d.push.notifications).toHaveLength(1)
    })

    it.each([
      ['already marked createByApp 1', { payload: { type: 'course', id: 2, createByApp: 1 } }],
      ['already shown by the system (aps)', { aps: { alert: 'x' }, payload: { type: 'course', id: 2 } }],
      ['a text payload that is not JSON', { payload: 'hello' }],
      ['no payload', { title: 't', content: 'c' }],
    ])('%s posts nothing', (_label, message) => {
      initPush()
      d.push.receive(message)
      expect(d.push.notifications).toEqual([])
      expect(d.pages.calls).toEqual([])
    })
  })
})
