// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { aesDecrypt, base64Decode } from '@/platform/crypto'
import { HOST, tokenPassphrase } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import {
  clearFalseToken,
  clearToken,
  encodeTokenLater,
  getToken,
  setAccount,
  setFalseToken,
  setToken,
  type MemberInfo,
} from '@/common/token'
import { encodeDeviceId, encodeTokenOf } from '@/common/token-encode'
import type { AdminConfig } from '@/common/config'
import { useAppStore, type AppStore } from '@/shared/store/index'
import { decodeToken } from '../../server/token'

// Vitest moves these calls above the imports, so the token module under test receives the mocked
// functions as well.
vi.mock('@/shared/services/userApi', () => ({ _getUserInfo: vi.fn() }))
vi.mock('@/common/config', () => ({ _getAdminConfig: vi.fn() }))

/**
 * Imported to get hold of the same mock functions, whose answers the helpers below set for each
 * test.
 */
const { _getUserInfo } = await import('@/shared/services/userApi')
const { _getAdminConfig } = await import('@/common/config')

/**
 * The two values differ so that an assertion shows which token was used.
 */
const LOGIN = 'tk-login-7f3a'
const VISITOR = 'tk-visitor-19c2'

let d: InstalledDoubles
let store: AppStore

/**
 * By default the phone and the chat account are bound and the first team has an id, so this record
 * causes no prompt by itself. The patch is spread last, so a field given as undefined replaces the
 * default, as in the row without a vip.
 */
function member(patch: Partial<MemberInfo> = {}): MemberInfo {
  return {
    id: 1001,
    username: 'learner1',
    nickname: '小林',
    phone: '13800000000',
    smallAvatar: '/upload/avatar/1001.png',
    role: 1,
    vip: { vipId: 2, discount: 8 },
    inviteNo: 'INV1001',
    weixinAcount: { app: 1 },
    member_profile: { studentNo: 'S-2024-01', team: [{ id: 4, title: '一班' }] },
    ...patch,
  }
}

/**
 * Without a record the reply has no data field at all, just the errno.
 */
function serverAnswers(record: MemberInfo | null, errno = 0): void {
  vi.mocked(_getUserInfo).mockResolvedValue(record ? { errno, data: record } : { errno })
}

/**
 * Null stands for a server without a department configuration, sent as false; true and false give
 * a configuration that is switched on or off.
 */
function department(show: boolean | null): void {
  const departmentConfig: AdminConfig['departmentConfig'] =
    show === null ? false : { show, departmentName: '部门', teamName: '班级', joinType: 1 }
  vi.mocked(_getAdminConfig).mockResolvedValue({ departmentConfig } as AdminConfig)
}

const stored = (key: string) => d.storage.getStorageSync(key)

beforeEach(() => {
  // The prompts wait 1.5 seconds, which fake timers let a test step through exactly. Pinia must be
  // active before useAppStore is called, and the spies have to sit on that same store, because
  // setAccount reloads the cart and the notices through it.
  vi.useFakeTimers()
  d = installDoubles()
  setActivePinia(createPinia())
  store = useAppStore()
  vi.spyOn(store, 'getCartGoods').mockResolvedValue(true)
  vi.spyOn(store, 'getNewNotice').mockResolvedValue()
  // The reset comes before the default answers, since it would wipe them if it came after.
  vi.mocked(_getUserInfo).mockReset()
  vi.mocked(_getAdminConfig).mockReset()
  serverAnswers(member())
  department(null)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('getToken and encodeToken', () => {
  // getToken gives false when nothing is stored, and the visitor token hides the login token when
  // both are.
  it.each([
    ['neither', null, null, false],
    ['login only', LOGIN, null, LOGIN],
    ['visitor only', null, VISITOR, VISITOR],
    ['both: the visitor wins', LOGIN, VISITOR, VISITOR],
  ])('%s', async (_name, login, visitor, expected) => {
    if (login) d.storage.setStorageSync(StorageKeys.token, login)
    if (visitor) d.storage.setStorageSync(StorageKeys.falseToken, visitor)
    expect(getToken()).toBe(expected)
    // the request layer's encoding, whose cipher code loads on first use, gives the same
    for (const encoded of [encodeTokenOf(getToken()), await encodeTokenLater()]) {
      // No token is encoded as an empty text, which there is nothing to decode from, so it is
      // mapped back to the false that getToken returns.
      expect(encoded === '' ? false : decodeToken(encoded, tokenPassphrase)).toBe(expected)
    }
  })

  it('reads as Base64 of cipher "#" ms, the cipher opening to token "#" ms', () => {
    // The clock is fixed because the time goes in twice, once inside the cipher and once beside
    // it, and both copies are compared.
    vi.setSystemTime(1_700_000_000_123)
    d.storage.setStorageSync(StorageKeys.token, LOGIN)
    const outer = base64Decode(encodeTokenOf(getToken())) ?? ''
    // The split is unambiguous: the cipher is Base64 text, whose alphabet has no "#".
    const [cipher, outerTime] = outer.split('#')
    expect(outerTime).toBe('1700000000123')
    expect(aesDecrypt(cipher, tokenPassphrase)).toBe(`${LOGIN}#1700000000123`)
  })

  // With token and time equal, something else must vary. It is the random salt of the openssl enc
  // format, which the openssl test below reads. Encoded values therefore cannot be compared with
  // each other, only decoded ones.
  it('two calls in the same millisecond differ', () => {
    vi.setSystemTime(1_700_000_000_000)
    d.storage.setStorageSync(StorageKeys.token, LOGIN)
    const [a, b] = [encodeTokenOf(getToken()), encodeTokenOf(getToken())]
    expect(a).not.toBe(b)
    expect([decodeToken(a, tokenPassphrase), decodeToken(b, tokenPassphrase)]).toEqual([LOGIN, LOGIN])
  })

  // The status is null when the program cannot be started, so the test is skipped on such a
  // machine instead of failing.
  const hasOpenssl = spawnSync('openssl', ['version']).status === 0

  it.skipIf(!hasOpenssl)('the inner cipher opens with openssl enc', () => {
    d.storage.setStorageSync(StorageKeys.token, LOGIN)
    // Only the part before "#" is cipher text; the outer time would make openssl's input invalid.
    const cipher = (base64Decode(encodeTokenOf(getToken())) ?? '').split('#')[0]
    // the passphrase goes through the environment, not the command line
    const plain = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-d', '-a', '-A', '-pass', 'env:QV_TOKEN_PASS'], {
      input: cipher,
      env: { ...process.env, QV_TOKEN_PASS: tokenPassphrase },
      stdio: ['pipe', 'pipe', 'ignore'],
    }).toString('utf8')
    // The time in milliseconds has thirteen digits. LOGIN holds only letters, digits and hyphens,
    // so it can go into the pattern unescaped.
    expect(plain).toMatch(new RegExp(`^${LOGIN}#\\d{13}$`))
  })

  it('encodeDeviceId: the id directly followed by the time, enciphered; "" for no id', () => {
    vi.setSystemTime(1_700_000_000_555)
    expect(encodeDeviceId('')).toBe('')
    // Unlike the token, the id has no separator: IDFA-1 and 1700000000555 run together as
    // IDFA-11700000000555, so a reader has to cut off the last thirteen digits.
    expect(aesDecrypt(encodeDeviceId('IDFA-1'), tokenPassphrase)).toBe('IDFA-11700000000555')
  })
})

describe('token transitions', () => {
  it('setToken stores the token, removes the visitor token, then the callback, then the refresh', async () => {
    d.storage.setStorageSync(StorageKeys.falseToken, VISITOR)
    const order: string[] = []
    vi.mocked(_getUserInfo).mockImplementation(async () => {
      // Records which token the refresh would use. The visitor token must be gone by then, because
      // getToken prefers it and the refresh would otherwise load the visitor's record.
      order.push(`refresh sees ${getToken()}`)
      return { errno: 0, data: member() }
    })
    expect(await setToken(LOGIN, () => order.push('callback'))).toBe(true)
    expect(order).toEqual(['callback', `refresh sees ${LOGIN}`])
    expect([stored(StorageKeys.token), stored(StorageKeys.falseToken)]).toEqual([LOGIN, ''])
  })

  // The last column is the login token followed by the visitor token. clearToken removes both,
  // while the two visitor functions leave the login token alone, and each change is followed by
  // one refresh.
  it.each([
    ['clearToken', () => clearToken(), ['', '']],
    ['setFalseToken', () => setFalseToken('tk-visitor-new'), [LOGIN, 'tk-visitor-new']],
    ['clearFalseToken', () => clearFalseToken(), [LOGIN, '']],
  ] as const)('%s', async (_name, run, after) => {
    d.storage.setStorageSync(StorageKeys.token, LOGIN)
    d.storage.setStorageSync(StorageKeys.falseToken, VISITOR)
    expect(await run()).toBe(true)
    expect([stored(StorageKeys.token), stored(StorageKeys.falseToken)]).toEqual(after)
    expect(_getUserInfo).toHaveBeenCalledTimes(1)
  })

  /** The n-th async write (1-based) is not confirmed and changes nothing. */
  function refuseWrite(n: number): void {
    // The real methods are taken before the spies replace them. Fetched later, they would be the
    // spies themselves, and the passing writes would call themselves without end.
    const set = d.storage.setStorage.bind(d.storage)
    const remove = d.storage.removeStorage.bind(d.storage)
    // One counter covers writes and removals together, so n is the position in the order of calls
    // whatever their kind.
    let count = 0
    // The refusal is a resolved result with ok false, not a rejection, so the code under test has
    // to look at the result to notice it.
    const refused = { ok: false, error: 'QuotaExceededError' } as const
    vi.spyOn(d.storage, 'setStorage').mockImplementation((key, value) => (++count === n ? Promise.resolve(refused) : set(key, value)))
    vi.spyOn(d.storage, 'removeStorage').mockImplementation((key) => (++count === n ? Promise.resolve(refused) : remove(key)))
  }

  type Transition = (callback: () => void) => Promise<boolean>
  // The number says which write fails. In the rows with 2 the first write has already gone through
  // and must be undone: a failed visitor removal in setToken has to bring back LOGIN in place of
  // tk-new. Only the n-th write is refused, so later ones can restore the state.
  it.each<[string, Transition, number]>([
    ['setToken, token write', (cb) => setToken('tk-new', cb), 1],
    ['setToken, visitor removal', (cb) => setToken('tk-new', cb), 2],
    ['clearToken, token removal', (cb) => clearToken(cb), 1],
    ['clearToken, visitor removal', (cb) => clearToken(cb), 2],
    ['setFalseToken', (cb) => setFalseToken('tk-visitor-new', cb), 1],
    ['clearFalseToken', (cb) => clearFalseToken(cb), 1],
  ])('%s not confirmed: state as it was, no callback, no refresh', async (_name, run, failing) => {
    d.storage.setStorageSync(StorageKeys.token, LOGIN)
    d.storage.setStorageSync(StorageKeys.falseToken, VISITOR)
    refuseWrite(failing)
    const callback = vi.fn()
    expect(await run(callback)).toBe(false)
    // Any delayed work is run first, so a late callback or refresh would be noticed.
    await vi.runAllTimersAsync()
    expect([stored(StorageKeys.token), stored(StorageKeys.falseToken)]).toEqual([LOGIN, VISITOR])
    expect(callback).not.toHaveBeenCalled()
    expect(_getUserInfo).not.toHaveBeenCalled()
  })
})

describe('setAccount: the user record', () => {
  it('builds userInfo from the member record, stores it and reloads the counters', async () => {
    await setAccount()
    // The record is reshaped, not copied: the avatar path gets HOST in front, studentNo is lifted
    // out of member_profile, and the chat account and the teams are left out.
    const expected = {
      id: 1001,
      nickname: '小林',
      username: 'learner1',
      phone: '13800000000',
      role: 1,
      smallAvatar: HOST + '/upload/avatar/1001.png',
      vip: { vipId: 2, discount: 8 },
      inviteNo: 'INV1001',
      studentNo: 'S-2024-01',
    }
    expect(store.userInfo).toEqual(expected)
    expect(stored(StorageKeys.userInfo)).toEqual(expected)
    expect(store.getCartGoods).toHaveBeenCalledTimes(1)
    expect(store.getNewNotice).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a path with a slash gets HOST in front', { smallAvatar: '/a/b.png' }, { smallAvatar: HOST + '/a/b.png' }],
    ['an https address stays', { smallAvatar: 'https://cdn.example.com/b.png' }, { smallAvatar: 'https://cdn.example.com/b.png' }],
    ['an http address stays', { smallAvatar: 'http://cdn.example.com/b.png' }, { smallAvatar: 'http://cdn.example.com/b.png' }],
    ['no vip: an empty record', { vip: undefined }, { vip: {} }],
    ['no member_profile: empty studentNo', { member_profile: undefined }, { studentNo: '' }],
  ])('%s', async (_name, patch, expected) => {
    serverAnswers(member(patch))
    // The type update skips the prompts, so a row without member_profile is about the record
    // alone.
    await setAccount('update')
    // Each row expects a single field, so the first entry is the whole expectation.
    const [[field, value]] = Object.entries(expected)
    expect(store.userInfo[field]).toStrictEqual(value)
  })

  // These promises never settle. If setAccount awaited either of them, the test would run into its
  // time limit.
  it('does not wait for the cart and notice reloads', async () => {
    vi.mocked(store.getCartGoods).mockReturnValue(new Promise(() => {}))
    vi.mocked(store.getNewNotice).mockReturnValue(new Promise(() => {}))
    await setAccount('check')
    expect(store.userInfo.id).toBe(1001)
  })

  // This errno ends the login but not the visit: the visitor token stays usable, and the counters
  // are still reloaded for whoever remains.
  it('100143: removes the login token and userInfo, keeps the visitor token key, empties the record', async () => {
    d.storage.setStorageSync(StorageKeys.token, LOGIN)
    d.storage.setStorageSync(StorageKeys.falseToken, VISITOR)
    d.storage.setStorageSync(StorageKeys.userInfo, { id: 7 })
    store.setUserInfo({ id: 7 })
    serverAnswers(null, 100143)
    await setAccount()
    expect([stored(StorageKeys.token), stored(StorageKeys.userInfo), stored(StorageKeys.falseToken)]).toEqual(['', '', VISITOR])
    expect(store.userInfo).toEqual({})
    expect(store.getCartGoods).toHaveBeenCalledTimes(1)
    expect(store.getNewNotice).toHaveBeenCalledTimes(1)
  })

  // A failed refresh is no sign-out, so token, cached record and store survive it. The timers are
  // run to the end to show that no prompt follows either.
  it('another errno keeps everything', async () => {
    d.storage.setStorageSync(StorageKeys.token, LOGIN)
    d.storage.setStorageSync(StorageKeys.userInfo, { id: 7 })
    store.setUserInfo({ id: 7 })
    serverAnswers(null, 500)
    await setAccount()
    await vi.runAllTimersAsync()
    expect([stored(StorageKeys.token), stored(StorageKeys.userInfo)]).toEqual([LOGIN, { id: 7 }])
    expect(store.userInfo).toEqual({ id: 7 })
    expect(d.feedback.loading).toBeNull()
    expect(d.feedback.modals).toEqual([])
  })

  // A good errno is not enough; data must be a single record. The list is refused although it
  // holds a valid member.
  it.each([
    ['null', null],
    ['text', 'ok'],
    ['a number', 1001],
    ['a list', [member()]],
    ['true', true],
  ])('errno 0 with a data that is %s: a failed refresh, the cache stays', async (_kind, data) => {
    d.storage.setStorageSync(StorageKeys.token, LOGIN)
    d.storage.setStorageSync(StorageKeys.userInfo, { id: 7 })
    store.setUserInfo({ id: 7 })
    vi.mocked(_getUserInfo).mockResolvedValue({ errno: 0, data } as never)
    // No error may be logged: such data has to be turned away before its fields are used, not by
    // an exception caught later.
    const failed = vi.spyOn(console, 'error')
    await setAccount()
    await vi.runAllTimersAsync()
    expect(failed).not.toHaveBeenCalled()
    expect([stored(StorageKeys.token), stored(StorageKeys.userInfo)]).toEqual([LOGIN, { id: 7 }])
    expect(store.userInfo).toEqual({ id: 7 })
    expect(d.feedback.modals).toEqual([])
  })

  it('a member record whose avatar is not text gets no avatar instead of failing', async () => {
    // Calling a text method on 42 would throw, so the type is checked first. One bad field costs
    // only the avatar, while the id and the rest are kept.
    serverAnswers(member({ smallAvatar: 42 as never }))
    const failed = vi.spyOn(console, 'error')
    await setAccount('update')
    expect(failed).not.toHaveBeenCalled()
    expect(store.userInfo).toMatchObject({ id: 1001, smallAvatar: '' })
  })

  it.each([
    [undefined, 0],
    ['update', 0],
    ['check', 12345],
  ] as const)('type %s leaves lastUpdateIMUserInfoTime at %s', async (type, value) => {
    // A value other than 0 is stored first, so that a reset can be told from a key left alone.
    // Only check leaves it at 12345.
    d.storage.setStorageSync(StorageKeys.lastUpdateIMUserInfoTime, 12345)
    await setAccount(type)
    expect(stored(StorageKeys.lastUpdateIMUserInfoTime)).toBe(value)
  })
})

describe('setAccount: the prompts after a sign-in', () => {
  // The chat prompt is the only one whose loading display uses a mask. It shares its address with
  // the department prompt, so the modal's texts are what tell the two apart.
  const CHAT = {
    title: '温馨提示',
    content: '检测到您切换了账号，是否绑定当前微信号～',
    confirmText: '去绑定',
    url: '/pages/user/info?tip=1',
    mask: true,
  }
  const PHONE = {
    title: '温馨提示',
    content: '您尚未绑定手机号，为保证账号安全，请及时绑定哦～',
    confirmText: '去绑定',
    url: '/pages/user/phone',
    mask: false,
  }
  const DEPARTMENT = {
    title: '请完善信息',
    content: '您的个人信息尚未完善，请前往完善哦～',
    confirmText: '去完善',
    url: '/pages/user/info?tip=1',
    mask: false,
  }
  const NO_PHONE = { phone: '' }
  const UNBOUND = { weixinAcount: { app: 0 } }

  // At most one prompt appears, and the order is chat, phone, department. The first row qualifies
  // for the chat and phone prompts and gets the chat one; with tip 0 the same member gets the
  // phone prompt. The department prompt needs a bound phone, show set to true and a first team
  // without an id, which includes an empty or missing team list.
  it.each([
    ['tip 1, chat account not bound: the chat prompt', 1, { ...UNBOUND, ...NO_PHONE }, true, CHAT],
    ['tip 1, chat account bound, no phone: the phone prompt', 1, NO_PHONE, null, PHONE],
    ['tip 0, chat account not bound, no phone (visitor): the phone prompt', 0, { ...UNBOUND, ...NO_PHONE }, true, PHONE],
    ['no weixinAcount at all, tip 0, no phone: the phone prompt', 0, { weixinAcount: undefined, ...NO_PHONE }, null, PHONE],
    ['phone bound, department on, no team: the department prompt', 0, { member_profile: { team: [] } }, true, DEPARTMENT],
    ['phone bound, department on, no member_profile: the department prompt', 0, { member_profile: undefined }, true, DEPARTMENT],
    ['phone bound, department on, first team without id: the department prompt', 0, { member_profile: { team: [{ title: '未分班' }] } }, true, DEPARTMENT],
    ['phone bound, department on, team with id: none', 0, {}, true, null],
    ['phone bound, department off: none', 0, { member_profile: { team: [] } }, false, null],
    ['phone bound, no department config: none', 0, { member_profile: { team: [] } }, null, null],
    ['tip 1, chat account bound, phone bound, department on, no team: the department prompt', 1, { member_profile: { team: [] } }, true, DEPARTMENT],
  ] as const)('%s', async (_name, tip, patch, departmentShow, expected) => {
    // A colour chosen by the test, so that confirmColor is shown to come from the store.
    store.setColor('#ff5500')
    store.setTipToBindWechat(tip)
    serverAnswers(member(patch as Partial<MemberInfo>))
    department(departmentShow)
    await setAccount()
    // The tip is used up by the refresh whether or not a prompt follows, so the chat prompt does
    // not return at the next one.
    expect(store.tipToBindWechat).toBe(0)
    if (!expected) {
      // A prompt would appear only after a delay, so its absence counts only once all timers have
      // run.
      await vi.runAllTimersAsync()
      expect(d.feedback.loading).toBeNull()
      expect(d.feedback.modals).toEqual([])
      return
    }
    expect(d.feedback.loading).toEqual({ title: '请稍候', mask: expected.mask })
    // 1499 ms show nothing and one more shows the modal, which fixes the delay at 1500 ms. The
    // loading display covers that wait and must be gone when the modal opens.
    await vi.advanceTimersByTimeAsync(1499)
    expect(d.feedback.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(d.feedback.loading).toBeNull()
    expect(d.feedback.modals).toEqual([
      { title: expected.title, content: expected.content, showCancel: false, confirmText: expected.confirmText, confirmColor: '#ff5500' },
    ])
    // The page opens only after the modal has been answered, so the remaining work is run before
    // the calls are compared.
    await vi.runAllTimersAsync()
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: expected.url }])
  })

  it.each(['update', 'check'] as const)('type %s never prompts and keeps tipToBindWechat', async (type) => {
    store.setTipToBindWechat(1)
    // This member would qualify for every prompt, so the type alone must be what prevents them.
    // The tip stays at 1 for a later refresh without a type, and the department configuration is
    // not even requested.
    serverAnswers(member({ ...UNBOUND, ...NO_PHONE, member_profile: { team: [] } }))
    department(true)
    await setAccount(type)
    await vi.runAllTimersAsync()
    expect(store.userInfo.phone).toBe('')
    expect(d.feedback.loading).toBeNull()
    expect(d.feedback.modals).toEqual([])
    expect(store.tipToBindWechat).toBe(1)
    expect(_getAdminConfig).not.toHaveBeenCalled()
  })
})
