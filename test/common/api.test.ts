import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'

vi.mock('@/common/build', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/build')>()),
  HOST: 'https://edu.example.com',
}))
vi.mock('@/shared/page-wide', async () => {
  const { reactive } = await import('vue')
  return { pageWide: reactive({ $readLocalConfig: false, $adminConfig: null }) }
})

const { pageWide } = await import('@/shared/globals')
const { $api, PageEventBus } = await import('@/common/api')
const wide = pageWide as unknown as Record<string, unknown>

beforeEach(() => {
  vi.stubEnv('VITE_AVATAR_HOST_PREFIXES', 'https://avatar-a.example.net/, https://avatar-b.example.net/')
  vi.stubEnv('VITE_STATIC_HOST_PREFIXES', 'assets.example,media.example')
  wide.$readLocalConfig = false
  wide.$adminConfig = null
})

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('formatImageUrl', () => {
  it.each<[string, unknown[], string]>([
    ['a relative path with the defaults', ['/static/a.png'], 'https://edu.example.com/resize/af_w_200_h_200/static/a.png'],
    ['an address with /resize/ stays', ['https://x.example.cn/resize/af_w_1_h_1/a.png', 800, 450], 'https://x.example.cn/resize/af_w_1_h_1/a.png'],
    ['another host, mode 2, width 800', ['https://pic.other.org/a.png', 800, 450, 2], 'https://pic.other.org/a.png?imageView2/2/w/800'],
    ['another host, mode 1', ['https://pic.other.org/a.png', 320, 180], 'https://pic.other.org/a.png?imageView2/1/w/320/h/180'],
    ['another host, mode 3, after its own query', ['https://pic.other.org/a.png?v=2', 100, 60, 3], 'https://pic.other.org/a.png?v=2?imageView2/2/h/60'],
    ['".cn" is preferred to an earlier ".com"', ['https://static3.example.com.cn/a.png'], 'https://static3.example.com.cn/resize/af_w_200_h_200/a.png'],
    ['a static host prefix counts as own', ['https://media.example.com/p/a.png', 480, 270], 'https://media.example.com/resize/af_w_480_h_270/p/a.png'],
    ['"video" and digits count as own; mode 2', ['https://video12.example.cn/p.jpg', 800, 450, 2], 'https://video12.example.cn/resize/wf_w_800/p.jpg'],
    ['own address, another mode fits the height', ['/a.png', 300, 120, 4], 'https://edu.example.com/resize/hf_h_120/a.png'],
    ['"static" without digits is another host', ['https://static.other.com/a.png'], 'https://static.other.com/a.png?imageView2/1/w/200/h/200'],
    ['an avatar prefix stays', ['https://avatar-b.example.net/u/1.png', 300, 300], 'https://avatar-b.example.net/u/1.png'],
    ['empty', [''], ''],
    ['absent', [undefined], ''],
  ])('%s', (_name, args, expected) => {
    expect(($api.formatImageUrl as (...a: unknown[]) => string)(...args)).toBe(expected)
  })
})

describe('formatPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['138-1234-5678', '138-1234-5678'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (phone, expected) => {
    expect($api.formatPhone(phone)).toBe(expected)
  })
})

describe('formatThePrice', () => {
  it.each<[unknown, number | undefined, string]>([
    [99, undefined, '<span class="qv-price">￥99.00</span>'],
    [199, 3, '<del class="qv-price-market">￥199.00</del>'],
    ['12.5', undefined, '<span class="qv-price">￥12.50</span>'],
    [19.995, undefined, '<span class="qv-price">￥20.00</span>'],
    [1.005, undefined, '<span class="qv-price">￥1.01</span>'],
    [0, undefined, '<span class="qv-price">￥0.00</span>'],
    ['<img src=x onerror=alert(1)>', undefined, ''],
    [undefined, 3, ''],
  ])('%s, mode %s', (price, mode, expected) => {
    expect($api.formatThePrice(price, mode)).toBe(expected)
  })

  it('writes "币" in the local-configuration mode', () => {
    wide.$readLocalConfig = true
    expect($api.formatThePrice(8, 3)).toBe('<del class="qv-price-market">币8.00</del>')
  })

  it.each([
    ['list off', { list: 0, detail: 1 }, ''],
    ['detail off as text', { list: 1, detail: '0' }, ''],
    ['both on', { list: 1, detail: 1 }, '<del class="qv-price-market">￥1.00</del>'],
  ])('hides every price when the institution turns a price display off: %s', (_name, showProductPrice, expected) => {
    wide.$adminConfig = { loaded: true, showProductPrice }
    expect($api.formatThePrice(1, 3)).toBe(expected)
  })
})

describe('navigation', () => {
  let doubles: InstalledDoubles
  beforeEach(() => {
    doubles = installDoubles({ stack: [{ route: 'pages/index', options: {}, $vm: null }] })
  })

  it.each([
    [undefined, 'navigateTo'],
    ['reLaunch', 'reLaunch'],
    ['redirect', 'redirectTo'],
    ['redirectTo', 'redirectTo'],
  ])('type %s opens with %s', async (type, method) => {
    await $api.openWin({ url: '/pages/course/index', params: { id: 7 }, type })
    expect(doubles.pages.calls).toEqual([{ method, url: '/pages/course/index?id=7' }])
  })

  it('hands every params value to the opened page unchanged', async () => {
    const params = { amp: 'a&b', eq: 'x=y', hash: '#top', plus: '1+1', pct: '100%', zh: '中文 课程', n: 12 }
    await $api.openWin({ url: '/pages/course/search', params })
    // the pages double reads the url with the runtime's own query reader
    expect(doubles.pages.stack[1]).toEqual({
      route: 'pages/course/search',
      options: { amp: 'a&b', eq: 'x=y', hash: '#top', plus: '1+1', pct: '100%', zh: '中文 课程', n: '12' },
      $vm: null,
    })
  })

  it('joins a query already in the url with the params', async () => {
    await $api.openWin({ url: '/pages/index?tabType=qbank', params: { qbankId: 5 }, type: 'reLaunch' })
    expect(doubles.pages.stack).toEqual([{ route: 'pages/index', options: { tabType: 'qbank', qbankId: '5' }, $vm: null }])
  })

  it('opens the web view with an address that keeps its own query and fragment', async () => {
    const address = 'https://site.example.org/p/a b?a=1&b=中#top'
    await $api.webview(address)
    expect(doubles.pages.stack[1]).toEqual({ route: 'pages/webview/index', options: { url: address }, $vm: null })
  })

  it('posts page events to the page event listeners', () => {
    const heard: unknown[] = []
    const stop = PageEventBus.listen((event) => heard.push(event))
    $api.sendEvent({ name: 'switchTab', extra: { tabType: 'qbank' } })
    PageEventBus.send({ name: 'goBuy' })
    stop()
    $api.sendEvent({ name: 'updateQbank' })
    expect(heard).toEqual([
      { name: 'switchTab', extra: { tabType: 'qbank' } },
      { name: 'goBuy', extra: undefined },
    ])
    expect(doubles.pages.events.map((e) => e.name)).toEqual(['switchTab', 'goBuy', 'updateQbank'])
  })
})

describe('feedback', () => {
  let doubles: InstalledDoubles
  beforeEach(() => {
    doubles = installDoubles()
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('showModal calls success once with the answer (%s) and resolves with it', async (answer, expected) => {
    doubles.feedback.nextModal(answer)
    const success = vi.fn()
    const result = await $api.showModal({ title: '提示', content: '确定删除？', success })
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith(expected)
    expect(result).toEqual(expected)
    expect(doubles.feedback.modals).toEqual([{ title: '提示', content: '确定删除？' }])
  })

  it('offers confirm as the same function', () => {
    expect($api.confirm).toBe($api.showModal)
  })

  it('shows alerts and errors as text in a one-button dialog', () => {
    $api.alert('已保存')
    $api.error(JSON.stringify({ errno: 1 }))
    expect(doubles.feedback.modals).toEqual([
      { content: '已保存', showCancel: false },
      { content: '{"errno":1}', showCancel: false },
    ])
  })

  it('toasts without an icon and toggles the busy indicator harmlessly', () => {
    $api.toast('请输入手机号')
    expect(doubles.feedback.toasts).toEqual([{ title: '请输入手机号', icon: 'none' }])
    $api.hideLoading()
    $api.showLoading('加载中')
    expect(doubles.feedback.loading).toMatchObject({ title: '加载中' })
    $api.hideLoading()
    expect(doubles.feedback.loading).toBeNull()
  })
})
