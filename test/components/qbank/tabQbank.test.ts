/* eslint-disable vue/one-component-per-file -- stand-ins for the payment sheet and the variant picker */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { DoubleReply, RecordedRequest } from '@/platform/network'
import { installAppMembers } from '@/install'
import type { LayoutSection } from '@/common/config'
import { PATHS } from '@/shared/services/paths'
import tabQbank from '@/components/qbank/tabQbank.vue'

const TOKEN_KEY = 'token-v3-1-0'
/**
 * Builds a successful reply. The extra fields sit beside data, not inside it, which is where the
 * paper list puts its paging numbers.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): DoubleReply => ({ data: { errno: 0, data, ...extra } })

let d: InstalledDoubles
/**
 * The same store instance is made active and given to the component, so both see the same state.
 */
let pinia: Pinia

interface BankFixture {
  id: number
  title: string
  questionNum?: number
  didCount?: number
  isAuthorized?: boolean
  price?: number
  pluginArr?: string[]
  todayStat?: Record<string, number>
  activity?: Record<string, unknown>
  hook?: Record<string, number>
  qBankSku?: Array<{ id: number; price: number }>
}

/**
 * 201 is owned and partly practised, 5 of 40 questions; 202 is not owned and has no questions,
 * which makes it the case for both the purchase prompts and the division by zero.
 */
const BANKS: Record<string, BankFixture> = {
  201: { id: 201, title: '初级会计', questionNum: 40, didCount: 5, isAuthorized: true, pluginArr: ['infoCollection'], todayStat: { doNum: 3 } },
  202: { id: 202, title: '中级会计', questionNum: 0, didCount: 0, isAuthorized: false, price: 99, pluginArr: ['infoCollection'] },
}
/**
 * The first chapter is a free trial, the second is locked and has a child; tests choose them by
 * index.
 */
const CHAPTERS = [
  { id: 11, title: '第一章', isFree: 1 },
  { id: 12, title: '第二章', isFree: 0, children: [{ id: 121, title: '第一节' }] },
]

/**
 * Installs the default replies. A test that needs something else calls handle again for the same
 * path afterwards, and the later handler takes over.
 */
function serve(banks: Record<string, BankFixture> = BANKS): void {
  d.network.handle(PATHS.qBank, (req) => {
    // The bank id may come in the query or in the request body, so both places are looked at.
    const bank = banks[req.query.id ?? String((req.data as Record<string, unknown>)?.id)]
    return bank ? ok(bank) : { data: { errno: 404, errmsg: '题库不存在' } }
  })
  d.network.handle(PATHS.chapter, ok(CHAPTERS))
  d.network.handle(PATHS.paper, ok([{ id: 301, name: '真题一', note: 'common' }], { count: 1, currentPage: 1, totalPages: 1 }))
}

function mountTab(props: Record<string, unknown> = {}, layout: LayoutSection[] = [{ type: 'chapter' }]): VueWrapper {
  return mount(tabQbank, {
    props: { layout, ...props },
    global: { plugins: [pinia, { install: installAppMembers }] },
    attachTo: document.body,
  })
}

/**
 * The query is cut off before comparing, so a path matches whatever parameters follow it.
 */
const requestsTo = (path: string): RecordedRequest[] => d.network.calls.filter((c) => c.url.split('?')[0].endsWith(path))
/**
 * Merges query and body into one object; where both hold a name, the body wins.
 */
const paramsOf = (c: RecordedRequest) => ({ ...c.query, ...((c.data as Record<string, unknown>) ?? {}) })

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('the bank to show', () => {
  it('without an address id or a stored bank shows only the empty state', async () => {
    serve()
    const w = mountTab()
    await flushPromises()
    expect(w.text()).toContain('请选择题库后再练习哦!')
    // With no id from either source there is nothing to ask for, so no bank request may go out.
    expect(requestsTo(PATHS.qBank)).toHaveLength(0)
    await w.find('.qv-empty-button').trigger('click')
    expect(d.pages.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/cate/list?type=qbank' })
  })

  // Both cases end in the empty state and differ in what stays stored: a bad stored id is removed,
  // while a bad id from the address must not cost the learner the bank chosen earlier.
  it.each([
    ['a stored id the server does not know is cleared', { stored: '999', url: '' }, null],
    ['an unknown address id keeps the stored bank', { stored: '201', url: '999' }, '201'],
  ])('%s', async (_name, { stored, url }, kept) => {
    serve()
    d.storage.setStorageSync('qbankId', stored)
    const w = mountTab({ urlQbankId: url })
    await flushPromises()
    expect(w.text()).toContain('请选择题库后再练习哦!')
    // A removed key and an empty value both count as null here.
    expect(d.storage.getStorageSync('qbankId') || null).toBe(kept)
  })

  it('a load writes the current bank and emits loaded with its id', async () => {
    serve()
    const w = mountTab({ urlQbankId: '201' })
    await flushPromises()
    expect(d.storage.getStorageSync('qbankId')).toBe('201')
    expect(w.emitted('loaded')).toEqual([['201']])
    // Mastery is the share of questions done: 5 of 40 gives 12.5.
    expect(w.text()).toContain('12.5')
  })

  it('a bank with no questions reads a mastery of 0.0', async () => {
    serve()
    const w = mountTab({ urlQbankId: '202' })
    await flushPromises()
    expect(w.find('.arc-bar').text()).toContain('0.0')
    // 0 done of 0 questions would divide to NaN without a special case.
    expect(w.find('.arc-bar').text()).not.toContain('NaN')
  })

  it('a reply for a bank no longer current changes nothing', async () => {
    serve()
    let release: (value: DoubleReply) => void = () => {}
    // The reply for 201 is held open while 202 answers at once, so the older request finishes
    // last.
    d.network.handle(PATHS.qBank, (req) =>
      req.query.id === '201' ? new Promise<DoubleReply>((resolve) => (release = resolve)) : ok(BANKS[202]),
    )
    const w = mountTab({ urlQbankId: '201' })
    await flushPromises()
    await w.setProps({ urlQbankId: '202' })
    await flushPromises()
    // Bank 201 arrives after the switch to 202. Title, stored id and the loaded event must all
    // still belong to 202; otherwise a slow reply would undo the learner's switch.
    release(ok(BANKS[201]))
    await flushPromises()
    expect(w.find('.qbank-header-title').text()).toBe('中级会计')
    expect(d.storage.getStorageSync('qbankId')).toBe('202')
    expect(w.emitted('loaded')).toEqual([['202']])
  })
})

describe('sections', () => {
  // Mixes a hidden section, types that draw nothing and types that depend on the bank or on
  // sign-in, each with its own top gap.
  const layout: LayoutSection[] = [
    { type: 'chapter', hidden: 1, style: { pt: 30 } },
    { type: 'mp-ad', style: { pt: 12 } },
    { type: 'no-such-type', style: { pt: 7 } },
    { type: 'dayStatistics', style: { pt: 5 } },
    { type: 'activity', style: { pt: 4 } },
    { type: 'addWechatGroup', style: { pt: 3 } },
  ]
  // Pairs a section's type with its number of child elements; zero means that the section only
  // takes up its gap.
  const blocks = (w: VueWrapper) => w.findAll('.tab-qbank-section').map((s) => [s.attributes('data-type'), s.element.children.length])

  // Columns are whether the learner is signed in, the bank served, and for the sections of
  // interest whether they have content (1) or not (0). The offers end a minute from now, so they
  // are still running when the test mounts.
  it.each([
    ['signed out: the statistics keep only their gap', false, BANKS[201], { dayStatistics: 0 }],
    ['signed in: the statistics show', true, BANKS[201], { dayStatistics: 1 }],
    ['a running offer and a group hook on a bank not owned', true, { ...BANKS[202], activity: { discount: { endTime: Date.now() + 60_000, reduce: 10 } }, hook: { anchor: 1 } }, { activity: 1, addWechatGroup: 1 }],
    ['an owned bank shows no offers; an after-purchase hook no row', true, { ...BANKS[201], activity: { discount: { endTime: Date.now() + 60_000 } }, hook: { anchor: 2 } }, { activity: 0, addWechatGroup: 0 }],
  ])('%s', async (_name, signedIn, bank, shown) => {
    if (signedIn) d.storage.setStorageSync(TOKEN_KEY, 'tk-1001-7f3a9c')
    serve({ [String(bank.id)]: bank as BankFixture })
    const w = mountTab({ urlQbankId: String(bank.id) }, layout)
    await flushPromises()
    const found = Object.fromEntries(blocks(w))
    // hidden takes no room; "mp-ad" and an unknown type keep their gap only
    expect(Object.keys(found)).toEqual(['mp-ad', 'no-such-type', 'dayStatistics', 'activity', 'addWechatGroup'])
    expect(found['mp-ad']).toBe(0)
    expect(found['no-such-type']).toBe(0)
    // Any positive number of children is reduced to 1, so the test does not depend on how a
    // section is built inside.
    for (const [type, count] of Object.entries(shown)) expect([type, found[type] > 0 ? 1 : 0]).toEqual([type, count])
  })
})

describe('chapter practice', () => {
  // Columns are sign-in, bank, index of the chapter, index of its child if one is picked, and the
  // outcome. Sign-in is asked for before ownership: signed out, the locked chapter leads to
  // 'login' even though the bank fixture is marked as authorized.
  it.each([
    ['a trial chapter signed out starts', false, '201', 0, undefined, 'start:11'],
    ['a locked chapter signed out asks to sign in', false, '201', 1, undefined, 'login'],
    ['signed in without the bank asks to open it', true, '202', 1, undefined, 'obtain'],
    ['owned starts the chapter', true, '201', 1, undefined, 'start:12'],
    ['a child chapter starts with the child as cid', true, '201', 1, 0, 'start:121'],
  ])('%s', async (_name, signedIn, bankId, chapterIndex, childIndex, outcome) => {
    if (signedIn) d.storage.setStorageSync(TOKEN_KEY, 'tk-1001-7f3a9c')
    serve()
    // Queues a "cancel" for the next modal, so the case that asks to open the bank stops at the
    // question and does not go on to payment.
    d.feedback.nextModal('cancel')
    const w = mountTab({ urlQbankId: bankId })
    await flushPromises()
    const section = w.findComponent({ name: 'QvQbankChapter' })
    const chapter = CHAPTERS[chapterIndex]
    if (childIndex === undefined) section.vm.$emit('select', chapter)
    else section.vm.$emit('select', chapter, chapter.children![childIndex])
    await flushPromises()
    const launched = d.pages.calls.find((c) => c.method === 'navigateTo' && c.url.startsWith('/pages/question/index'))
    const asked = d.feedback.modals.find((m) => m.content === '请先开通题库')
    // Folds what happened into one word: a launch gives its cid, otherwise the purchase prompt
    // gives 'obtain', and 'login' is what remains when neither was seen.
    const seen = launched && 'url' in launched ? `start:${new URLSearchParams(launched.url.split('?')[1]).get('cid')}` : asked ? 'obtain' : 'login'
    expect(seen).toBe(outcome)
    if (outcome === 'obtain') expect(asked?.confirmText).toBe('去开通')
    if (launched && 'url' in launched) expect(launched.url).toContain(`type=practice&subType=chapter&qid=${bankId}`)
  })
})

describe('obtaining the bank', () => {
  // Filled by the payment stub with the way it was called and the skuId it held at that moment. It
  // is shared by the cases, so each one empties it first.
  const opened: Array<{ way: string; skuId: unknown }> = []
  const PaymentStub = defineComponent({
    name: 'Payment',
    props: { skuId: { type: [Number, String], default: 0 } },
    methods: {
      // Reads skuId from the prop at call time, so a parent that opens the sheet before its new
      // choice has reached the child would log the old id.
      open() {
        opened.push({ way: 'open', skuId: this.skuId })
      },
      getTradeNum() {
        opened.push({ way: 'free', skuId: this.skuId })
      },
      joinProductByKey() {
        opened.push({ way: 'key', skuId: this.skuId })
      },
      joinProductByPassword() {},
    },
    render: () => h('div'),
  })
  // Renders nothing of use; the test reads its props and emits its events by hand in place of a
  // learner tapping.
  const SkusStub = defineComponent({ name: 'Skus', props: { show: Boolean, skus: { type: Array, default: () => [] }, active: { type: Number, default: -1 } }, emits: ['chip', 'confirm', 'close'], render: () => h('div') })

  // Columns are the variants, the price, the prompt as "content:button" and the payment call
  // expected. No modal answer is queued, and the flow still continues past the prompt. The price
  // decides the wording and the way: 0 is obtained for free with skuId 0, 99 opens the sheet.
  it.each([
    ['one variant: the sheet opens at once', [{ id: 11, price: 99 }], 99, ['请先开通题库:去开通'], [{ way: 'open', skuId: 11 }]],
    ['a free bank is obtained for free', [], 0, ['请先开通题库:免费开通'], [{ way: 'free', skuId: 0 }]],
    ['several variants: the learner picks the second first', [{ id: 11, price: 99 }, { id: 12, price: 199 }], 99, ['请先开通题库:去开通'], [{ way: 'open', skuId: 12 }]],
  ])('%s', async (_name, skus, price, asked, expected) => {
    opened.length = 0
    d.storage.setStorageSync(TOKEN_KEY, 'tk-1001-7f3a9c')
    serve({ 202: { ...BANKS[202], price, qBankSku: skus } as BankFixture })
    const w = mount(tabQbank, {
      props: { layout: [{ type: 'chapter' }], urlQbankId: '202' },
      global: {
        plugins: [
          pinia,
          { install: installAppMembers },
          // eslint-disable-next-line vue/component-definition-name-casing -- the registry's own names, so the stubs replace them
          { install: (app) => void app.component('payment', PaymentStub).component('skus', SkusStub) },
        ],
      },
    })
    await flushPromises()
    // The second chapter is locked, so choosing it in a bank not owned is what brings up the
    // prompt.
    w.findComponent({ name: 'QvQbankChapter' }).vm.$emit('select', CHAPTERS[1])
    await flushPromises()
    expect(d.feedback.modals.map((m) => `${m.content}:${m.confirmText}`)).toEqual(asked)
    const picker = w.findComponent({ name: 'Skus' })
    if (skus.length > 1) {
      expect(picker.props('show')).toBe(true)
      // With several variants payment has to wait until the learner has chosen one.
      expect(opened).toEqual([])
      // The events carry an index, not an id: 1 points at the second variant, so skuId 12 is
      // expected.
      picker.vm.$emit('chip', 1)
      picker.vm.$emit('confirm', 1)
      await flushPromises()
    }
    expect(opened).toEqual(expected)
  })
})

describe('papers from the tab', () => {
  it('the steps run per bank: passing bank A does not skip bank B', async () => {
    d.storage.setStorageSync(TOKEN_KEY, 'tk-1001-7f3a9c')
    serve()
    // Bank 202 requires a form before learning, and any other bank gets an empty answer, meaning
    // there is nothing to fill in. The id is accepted as text or number.
    d.network.handle(PATHS.needInfoCollection, (req) =>
      ok(paramsOf(req).goodsId === '202' || paramsOf(req).goodsId === 202 ? { infocollectionId: 5, anchor: 'beforeLearn' } : {}),
    )
    const w = mountTab({ urlQbankId: '201' }, [{ type: 'paper' }])
    await flushPromises()
    const paper = { id: 301, name: '真题一', note: 'common' as const }
    const vm = w.vm as unknown as { selectPaper(a: { paper: typeof paper }): Promise<void> }
    await vm.selectPaper({ paper })
    await flushPromises()
    expect(w.findComponent({ name: 'PaperModal' }).vm.$data.visible).toBe(true)
    // Closed by hand, so that the final check on visible speaks about bank B and not about a modal
    // left over from A.
    w.findComponent({ name: 'PaperModal' }).vm.close()

    await w.setProps({ urlQbankId: '202' })
    await flushPromises()
    await vm.selectPaper({ paper })
    await flushPromises()
    // One request for each bank, in order: the passed check for 201 was not taken as valid for
    // 202.
    expect(requestsTo(PATHS.needInfoCollection).map((c) => String(paramsOf(c).goodsId))).toEqual(['201', '202'])
    // The form is still due for 202, so the paper must not open.
    expect(w.findComponent({ name: 'PaperModal' }).vm.$data.visible).toBe(false)
  })

  it('signed out, a paper asks to sign in first and runs no step', async () => {
    serve()
    const w = mountTab({ urlQbankId: '201' }, [{ type: 'paper' }])
    await flushPromises()
    await (w.vm as unknown as { selectPaper(a: unknown): Promise<void> }).selectPaper({ paper: { id: 301, name: '真题一', note: 'common' } })
    await flushPromises()
    // Sign-in comes before the other steps, so the server is not asked about the form for someone
    // unknown.
    expect(requestsTo(PATHS.needInfoCollection)).toHaveLength(0)
    expect(w.findComponent({ name: 'PaperModal' }).vm.$data.visible).toBe(false)
  })
})

describe('chapters that fail to load', () => {
  it.each([
    ['a refusal', { data: { errno: 500, errmsg: '服务繁忙' } }],
    ['a dropped connection', { fail: { errMsg: 'request:fail' } }],
  ])('%s offers a retry in the section instead of "暂无章节"; the retry shows them', async (_name, failure) => {
    serve()
    let calls = 0
    // Only the first request fails, so the retry button alone is enough to bring the chapters in.
    d.network.handle(PATHS.chapter, () => (++calls === 1 ? (failure as DoubleReply) : ok(CHAPTERS)))
    const w = mountTab({ urlQbankId: '201' })
    await flushPromises()
    const section = w.findComponent({ name: 'QvQbankChapter' })
    // An empty-list message would wrongly tell the learner that the bank has no chapters, when
    // they just did not arrive.
    expect(section.text()).not.toContain('暂无章节')
    await section.find('.qbank-chapter-retry').trigger('click')
    await flushPromises()
    expect(calls).toBe(2)
    expect(section.findAll('.qbank-chapter-toggle').map((b) => b.attributes('aria-label'))).toEqual(['第一章', '第二章'])
  })

  it('a failed reload keeps the chapters shown', async () => {
    serve()
    const w = mountTab({ urlQbankId: '201' })
    await flushPromises()
    // Replaced only after the first load has succeeded, so the failure hits the reload and not the
    // initial request.
    d.network.handle(PATHS.chapter, { fail: { errMsg: 'request:fail' } })
    ;(w.vm as unknown as { onQbankShow(): void }).onQbankShow()
    await flushPromises()
    const section = w.findComponent({ name: 'QvQbankChapter' })
    expect(section.findAll('.qbank-chapter-toggle')).toHaveLength(2)
    // The retry is for a section with nothing to show; here the two chapters from the first load
    // stay in place.
    expect(section.find('.qbank-chapter-retry').exists()).toBe(false)
  })
})

describe('showing the tab again', () => {
  it('reloads the bank and its chapters, not the layout', async () => {
    serve()
    const w = mountTab({ urlQbankId: '201' })
    await flushPromises()
    // Counts are taken after the first load, so the check measures just what showing the tab again
    // adds.
    const before = [requestsTo(PATHS.qBank).length, requestsTo(PATHS.chapter).length]
    ;(w.vm as unknown as { onQbankShow(): void }).onQbankShow()
    await flushPromises()
    expect([requestsTo(PATHS.qBank).length, requestsTo(PATHS.chapter).length]).toEqual([before[0] + 1, before[1] + 1])
    // The layout is handed in as a prop, and neither the mount nor the second showing asks the
    // server for it.
    expect(requestsTo(PATHS.appIndex)).toHaveLength(0)
  })
})
