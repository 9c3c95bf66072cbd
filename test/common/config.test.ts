/*
 * Checks how a list of remote switch items becomes one configuration record, and how that record
 * is fetched, cached and shared. The first suite calls the builder directly with hand-made items,
 * so no request or storage is involved. The second suite drives the fetching functions through a
 * mocked request and looks at the results in the page-wide object, the Pinia store and the storage
 * double. Those fetchers keep state between calls, so the second suite resets the page-wide
 * fields, the store and the queued replies before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ServerReply } from '@/common/http/types'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { useAppStore } from '@/shared/store/index'
import type { BuildInputs } from '@/common/config'

// Vitest hoists this above the imports, so the config module gets the mock instead of the real
// request layer.
vi.mock('@/common/http', () => ({ request: vi.fn() }))
// The factory is hoisted too, so it loads reactive for itself rather than relying on an import at
// the top of the file.
vi.mock('@/shared/page-wide', async () => {
  const { reactive } = await import('vue')
  return { pageWide: reactive({ $readLocalConfig: false, $adminConfig: null, $aboutApp: null }) }
})

const { request } = await import('@/common/http')
const { pageWide } = await import('@/shared/globals')
const { buildAdminConfig, _getAdminConfig, _getAboutApp, _getAppConfig, prefetchAppConfig } = await import('@/common/config')

const requestMock = vi.mocked(request)
/**
 * The cast lets tests set and read the $-prefixed fields by name without satisfying the declared
 * type.
 */
const wide = pageWide as unknown as Record<string, unknown>
const plain: BuildInputs = { readLocalConfig: false, storedTextAlign: '' }
const build = (items: unknown[], inputs: BuildInputs = plain) => buildAdminConfig(items, inputs)
/**
 * The alias defaults to empty, so such an item can match by type alone. Rows that test an alias
 * pass type 0 instead, which matches none of the type rules tested here.
 */
const item = (type: number | string, context: Record<string, unknown> = {}, alias = '') => ({ type, alias, context })
const ok = (data: unknown): ServerReply => ({ errno: 0, errmsg: '', data })

describe('buildAdminConfig', () => {
  it('starts from its starting values and fills the defaults', () => {
    // An empty list still gives loaded: true, because that flag says a build took place, not that
    // items were found. The price and member flags fall back to 1, that is, shown.
    expect(build([]).config).toEqual({
      showLive: false,
      departmentConfig: false,
      showProductPrice: { list: 1, detail: 1 },
      showProductMember: 1,
      loaded: true,
    })
  })

  // Each row feeds one item and names just the keys it should set. Some rules differ from a plain
  // copy: 152 counts by its presence with no switch at all, 129 stays false even with switch 1,
  // and 163 is inverted, so switch 0 gives hideLessonUpdateTime true. The rows '152' and '142'
  // show that a type sent as numeric text matches like the number.
  it.each([
    ['115 phone gate', item(115, { phone: 1, phoneReminder: '请绑定' }), { needPhone: 1, needPhoneTip: '请绑定' }],
    ['126', item(126, { switch: 1 }), { shareUnlock: 1 }],
    ['129 is always off', item(129, { switch: 1 }), { iosPaySwitch: false }],
    ['130', item(130, { poweredBy_APP: 1 }), { poweredBySwitch: 1 }],
    ['133', item(133, { showAnswer: 1 }), { showStudentAnswer: 1 }],
    ['135 on', item(135, { forbidOauth: 1 }), { forbidOauth: true }],
    ['135 off', item(135, { forbidOauth: 0 }), { forbidOauth: false }],
    ['136 commentSwitch', item(136, { commentSwitch: 0, switch: 1 }), { commentSwitch: 0 }],
    ['136 switch', item(136, { switch: 1 }), { commentSwitch: 1 }],
    ['141', item(141, { switch: 1 }), { questionSearchSwitch: 1 }],
    ['105', item(105, { pointSwitch: 1 }), { pointSwitch: true }],
    ['139', item(139, { switch: '1' }), { iosAccount: true }],
    ['152 numeric text, presence alone', item('152'), { showLive: true }],
    ['81 off', item(81, { state: 0 }), { paySwitch: false }],
    ['163 switch 0 hides', item(163, { switch: 0 }), { hideLessonUpdateTime: true }],
    ['163 switch 1 shows', item(163, { switch: 1 }), { hideLessonUpdateTime: false }],
    ['newQuestionPage', item(0, { switch: 1 }, 'newQuestionPage'), { newQuestion: true }],
    ['qbank-settings', item(0, { fistChapterOpen: 1 }, 'qbank-settings'), { qbankSettings: { fistChapterOpen: 1 } }],
    ['qbank-settings without context', { type: 0, alias: 'qbank-settings' }, { qbankSettings: {} }],
    ['identification', item(0, { name: '知行' }, 'identification'), { identification: '知行' }],
    ['practise-host', item(0, { host: 'https://q.example.org' }, 'practise-host'), { practiseHost: 'https://q.example.org' }],
    ['system-settings', item(0, { showPriceType: { list: 0, detail: 1 } }, 'system-settings'), { showProductPrice: { list: 0, detail: 1 } }],
    ['system-settings empty', item(0, { showPriceType: {} }, 'system-settings'), { showProductPrice: { list: 1, detail: 1 } }],
    ['142 switch 0', item(142, { switch: 0 }), { showProductMember: 0 }],
    ['142 numeric text', item('142', { switch: 1 }), { showProductMember: 1 }],
  ])('%s', (_name, one, expected) => {
    expect(build([one]).config).toMatchObject(expected)
  })

  // Fixes the order in which the rules are tried for one item: type rows, then alias rows, then
  // type 142. An item of type 142 with the alias system-settings therefore sets showProductPrice
  // to { list: 0 }, while its switch 0 is not read and showProductMember keeps the default 1.
  it.each([
    ['a type row wins over an alias row', [item(115, { phone: 1 }, 'qbank-settings')], { needPhone: 1 }, 'qbankSettings'],
    ['an alias row wins over type 142', [item(142, { switch: 0, showPriceType: { list: 0 } }, 'system-settings')], { showProductPrice: { list: 0 }, showProductMember: 1 }, 'none'],
    ['an unknown type is ignored', [item(999, { switch: 1 }), item('abc', { switch: 1 })], { showLive: false }, 'shareUnlock'],
    ['the alias is compared as text, not the type', [item('newQuestionPage', { switch: 1 })], {}, 'newQuestion'],
  ])('%s', (_name, items, expected, absent) => {
    const { config } = build(items)
    expect(config).toMatchObject(expected)
    // A partial match cannot show that a key is missing, so the losing rule's key is checked by
    // itself. The row with 'none' has no such key to name.
    expect(config).not.toHaveProperty(absent)
  })

  it('lets a later item of the same kind overwrite an earlier one', () => {
    // Items are applied in list order and the last write stays: state 1 gives true, then state 0
    // turns it to false.
    expect(build([item(81, { state: 1 }), item(81, { state: 0 })]).config.paySwitch).toBe(false)
    // the second 136 item carries only "switch"
    expect(build([item(136, { commentSwitch: 0 }), item(136, { switch: 1 })]).config.commentSwitch).toBe(1)
  })

  // A 153 item counts only when it has both a department and a team. An incomplete one leaves the
  // field as it was: false at the start, or the record of an earlier item. In the last row the
  // second item has switch 1 but no team, so show stays false from the first item's switch 0.
  it.each([
    ['without team', [item(153, { switch: 1, department: { name: '会计系' } })], false],
    ['without department', [item(153, { switch: 1, team: { name: '一班' } })], false],
    [
      'with both',
      [item(153, { switch: 1, department: { name: '会计系' }, team: { name: '一班' }, joinType: 2 })],
      { show: true, departmentName: '会计系', teamName: '一班', joinType: 2 },
    ],
    [
      'a later one without team keeps the earlier record',
      [item(153, { switch: 0, department: { name: 'A' }, team: { name: 'B' }, joinType: 1 }), item(153, { switch: 1, department: { name: 'C' } })],
      { show: false, departmentName: 'A', teamName: 'B', joinType: 1 },
    ],
  ])('type 153 %s', (_name, items, expected) => {
    expect(build(items).config.departmentConfig).toEqual(expected)
  })

  // The mode overrides the gate but not its text: phone: 1 would give needPhone 1, yet the result
  // is false while the reminder is still copied.
  it('forces needPhone off in the local-configuration mode', () => {
    const { config } = build([item(115, { phone: 1, phoneReminder: '请绑定' })], { ...plain, readLocalConfig: true })
    expect(config.needPhone).toBe(false)
    expect(config.needPhoneTip).toBe('请绑定')
  })

  // seedTextAlign is the value to write to storage, and undefined means write nothing. Here the
  // first item wins, unlike the other fields: 2 followed by 1 seeds 2. An empty context value
  // becomes 1, and a stored 2 suppresses the seed whatever the item says.
  it.each<[string, unknown, unknown[], unknown]>([
    ['nothing stored: the context value', '', [item(0, { questionTextAlign: 2 }, 'qbank-settings')], 2],
    ['nothing stored, empty context value: 1', '', [item(0, { questionTextAlign: '' }, 'qbank-settings')], 1],
    ['the first item seeds', '', [item(0, { questionTextAlign: 2 }, 'qbank-settings'), item(0, { questionTextAlign: 1 }, 'qbank-settings')], 2],
    ['a stored value stays', 2, [item(0, { questionTextAlign: 1 }, 'qbank-settings')], undefined],
    ['no qbank-settings item: nothing', '', [], undefined],
  ])('questionTextAlign seed: %s', (_name, stored, items, seed) => {
    expect(build(items, { ...plain, storedTextAlign: stored }).seedTextAlign).toBe(seed)
  })

  // The host is returned beside the config as well as inside it. An empty host gives undefined, so
  // the caller can tell that there is nothing to commit.
  it.each([
    ['the last host wins', [item(0, { host: 'https://a.example.org' }, 'practise-host'), item(0, { host: 'https://b.example.org' }, 'practise-host')], 'https://b.example.org'],
    ['an empty host is not committed', [item(0, { host: '' }, 'practise-host')], undefined],
  ])('questionCdn: %s', (_name, items, host) => {
    expect(build(items).questionCdn).toBe(host)
  })

  it('reads a reply that is not a list as no items', () => {
    expect(buildAdminConfig(null, plain).config).toEqual(build([]).config)
  })
})

describe('RemoteConfig', () => {
  let doubles: InstalledDoubles

  // The page-wide object is created once for the whole file, so its fields must be cleared by
  // hand. A $adminConfig left by one test would answer the next one without a request. mockReset
  // also drops replies that were queued but not used.
  beforeEach(() => {
    doubles = installDoubles()
    setActivePinia(createPinia())
    requestMock.mockReset()
    wide.$readLocalConfig = false
    wide.$adminConfig = null
    wide.$aboutApp = null
  })

  it('asks for the switches with no token and keeps a good build', async () => {
    requestMock.mockResolvedValue(ok([item('152'), item(0, { host: 'https://q.example.org' }, 'practise-host')]))
    const config = await _getAdminConfig()
    expect(requestMock).toHaveBeenCalledWith({ method: 'GET', path: PATHS.miniConfig, params: {}, checkToken: 0 })
    // toHaveBeenCalledWith treats a key set to undefined as absent, so this line checks that no
    // token key is passed at all.
    expect(requestMock.mock.calls[0][0]).not.toHaveProperty('token')
    expect(config).toMatchObject({ showLive: true, loaded: true })
    expect(wide.$adminConfig).toEqual(config)
    const store = useAppStore()
    expect(store.adminConfig).toEqual(config)
    expect(store.questionCdn).toBe('https://q.example.org')
    // The second call is answered from the kept config, so the request count stays at one.
    expect(await _getAdminConfig()).toEqual(config)
    expect(requestMock).toHaveBeenCalledTimes(1)
  })

  // A refused reply gives the caller an empty record and leaves both the page-wide field and the
  // store untouched. Three calls therefore make two requests: the failed one, the good one, and
  // none for the third.
  it('caches nothing after a failed fetch, so the next call fetches again', async () => {
    requestMock.mockResolvedValueOnce({ errno: 500, errmsg: '' }).mockResolvedValueOnce(ok([item(81, { state: 1 })]))
    expect(await _getAdminConfig()).toEqual({})
    expect(wide.$adminConfig).toBeNull()
    expect(useAppStore().adminConfig).toEqual({})
    expect(await _getAdminConfig()).toMatchObject({ paySwitch: true, loaded: true })
    expect(requestMock).toHaveBeenCalledTimes(2)
    await _getAdminConfig()
    expect(requestMock).toHaveBeenCalledTimes(2)
  })

  // The cache is filled when a reply arrives, not when a request leaves, so two calls started
  // together both go out.
  it('sends one request per call made before the first reply', async () => {
    requestMock.mockResolvedValue(ok([]))
    await Promise.all([_getAdminConfig(), _getAdminConfig()])
    expect(requestMock).toHaveBeenCalledTimes(2)
  })

  // The context offers 1 in both rows. It is written when storage is empty, while a stored 2
  // survives.
  it.each([
    ['seeds an empty storage', '', 1],
    ['leaves a stored 2 alone', 2, 2],
  ])('questionTextAlign: %s', async (_name, stored, expected) => {
    if (stored !== '') doubles.storage.setStorageSync(StorageKeys.questionTextAlign, stored)
    requestMock.mockResolvedValue(ok([item(0, { questionTextAlign: 1 }, 'qbank-settings')]))
    await _getAdminConfig()
    expect(doubles.storage.getStorageSync(StorageKeys.questionTextAlign)).toBe(expected)
  })

  it('reads the page-wide local-configuration flag', async () => {
    wide.$readLocalConfig = true
    requestMock.mockResolvedValue(ok([item(115, { phone: 1 })]))
    expect((await _getAdminConfig()).needPhone).toBe(false)
  })

  // The result is the reply's context with loaded: true added. The failed first call leaves
  // $aboutApp null, so the second call fetches and the third reads the kept value, two requests in
  // all.
  it('builds aboutApp from the context and keeps it once loaded', async () => {
    requestMock.mockResolvedValueOnce({ errno: 1, errmsg: 'x' }).mockResolvedValue(ok({ context: { site_tel: '400' } }))
    expect(await _getAboutApp()).toEqual({})
    expect(wide.$aboutApp).toBeNull()
    expect(await _getAboutApp()).toEqual({ site_tel: '400', loaded: true })
    expect(await _getAboutApp()).toEqual({ site_tel: '400', loaded: true })
    expect(requestMock).toHaveBeenCalledTimes(2)
    expect(requestMock).toHaveBeenLastCalledWith({ method: 'GET', path: PATHS.aboutApp, params: {}, checkToken: 0 })
  })

  // toBe compares identity: the caller gets the reply object itself, not a copy or just its data.
  // Nothing is kept between the two calls.
  it('hands back the decoration reply and asks again on every call', async () => {
    const first = ok({ tabBar: { list: [] }, courseLayout: [{ type: 'image' }] })
    const second = ok({ tabBar: { list: [] }, courseLayout: [] })
    requestMock.mockResolvedValueOnce(first).mockResolvedValueOnce(second)
    expect(await _getAppConfig()).toBe(first)
    expect(await _getAppConfig()).toBe(second)
    expect(requestMock).toHaveBeenCalledWith({ method: 'GET', path: PATHS.appIndex, params: {} })
  })

  it('the layout asked for at start is the first load\'s, and only the first\'s', async () => {
    // Holds the resolver of the pending request, so the test decides when the early reply arrives.
    // The promise runs its executor at once, so the real resolver is in place as soon as
    // prefetchAppConfig has called request.
    let answer = (_: ServerReply): void => undefined
    const early = ok({ tabBar: { list: [{ type: 'course' }] } })
    const later = ok({ tabBar: { list: [] } })
    requestMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve))).mockResolvedValueOnce(later)
    prefetchAppConfig()
    expect(requestMock).toHaveBeenCalledTimes(1)
    // the home page asks while the early request is still on its way
    const first = _getAppConfig()
    // The reply is released after the page has asked, which proves that the page waits on the
    // request under way instead of starting a second one.
    answer(early)
    expect(await first).toBe(early)
    expect(requestMock).toHaveBeenCalledTimes(1)
    // a retry or refresh asks the server again
    expect(await _getAppConfig()).toBe(later)
    // The early reply is used up by the first load, so the next load raises the count to 2.
    expect(requestMock).toHaveBeenCalledTimes(2)
  })
})
