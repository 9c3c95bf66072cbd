/*
 * Mounts the day list and the day report against doubles for network, pages, storage and feedback,
 * and checks what they request, show and open. Replies are registered on the network double before
 * open mounts a page, because loading starts with the mount. Navigation is read back from the
 * recorded page calls and parsed into route and query. The report tests also build enciphered
 * question lists with the cipher helpers the app exports, so the deciphering path runs on real
 * input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { OpenPage } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { PATHS } from '@/shared/services/paths'
import { setClock } from '@/shared/utils/clock'
import { decryptKey, encryptQuestion, parseKeyNumbers } from '@/shared/utils/cipher'
import DayList from '@/pages/qbank/dayPractice/list.vue'
import DayResult from '@/pages/qbank/dayPractice/result.vue'
import { mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia
/**
 * Starts as a no-op so that afterEach can call it even when no test has replaced the clock yet.
 */
let restoreClock: () => void = () => {}

const below: OpenPage = { route: 'pages/index', options: {}, $vm: null }
/**
 * Wraps data in the success envelope, where errno 0 marks a good reply.
 */
const ok = (data: unknown) => ({ data: { errno: 0, errmsg: '', data } })
/**
 * Drops the query string and compares the end of the address, so a host or base path in front does
 * not matter.
 */
const calls = (path: string) => d.network.calls.filter((c) => c.url.split('?')[0].endsWith(path))
/**
 * Describes the latest navigation. Gives null when nothing was recorded or when the last call has
 * no url, as with a step back.
 */
const lastOpen = () => {
  const call = d.pages.calls.at(-1)
  if (!call || !('url' in call)) return null
  const { route, query } = parseUrl(call.url)
  return { method: call.method, route, query }
}

async function open(page: Component, query: Record<string, string>): Promise<VueWrapper> {
  const w = mountPage(page, pinia, query)
  await flushPromises()
  return w
}

beforeEach(() => {
  // Keeps a page below the list by default, because a list alone on the stack leaves for the home
  // page, as the first redirect case shows.
  d = installDoubles({ stack: [below, { route: 'pages/qbank/dayPractice/list', options: {}, $vm: null }] })
  pinia = createPinia()
  setActivePinia(pinia)
  d.storage.setStorageSync('token-v3-1-0', 'tk-1001-7f3a9c')
})
afterEach(() => restoreClock())

describe('the day list', () => {
  // The bare string in the middle is a malformed entry: four items come in and three rows are
  // expected out.
  const DAYS = [{ date: '2026-05-10', joinState: 0 }, { date: '2026-05-09', joinState: 1 }, 'not a day', { date: '2026-05-08', joinState: 0 }]

  function serve(bank: Record<string, unknown> = { id: 201, title: '初级会计职称题库', isAuthorized: true }): void {
    d.network.handle(PATHS.qBank, ok(bank))
    d.network.handle(PATHS.dayPractiseList, ok(DAYS))
  }

  // Four reasons to leave before the days are requested. The bank id travels to the home page when
  // the query had one, even if the bank is refused; without a qid just the tab type is passed. A
  // null bankReply means no bank reply is registered for that case.
  it.each([
    ['opened alone on the stack', [{ route: 'pages/qbank/dayPractice/list', options: {}, $vm: null }], { qid: '201' }, null, { tabType: 'qbank', qbankId: '201' }],
    ['opened without a bank', undefined, {}, null, { tabType: 'qbank' }],
    ['for a bank the learner does not hold', undefined, { qid: '201' }, ok({ id: 201, isAuthorized: false }), { tabType: 'qbank', qbankId: '201' }],
    ['without a login', undefined, { qid: '201' }, { data: { errno: 100143 } }, { tabType: 'qbank', qbankId: '201' }],
  ])('%s goes to the home page on the bank tab', async (_name, stack, query, bankReply, expected) => {
    // Has to replace the stack before the page mounts, as the page decides from it during loading.
    if (stack) d.pages.stack = stack as OpenPage[]
    if (bankReply) d.network.handle(PATHS.qBank, bankReply)
    await open(DayList, query)
    expect(lastOpen()).toEqual({ method: 'reLaunch', route: 'pages/index', query: expected })
    expect(calls(PATHS.dayPractiseList)).toHaveLength(0)
  })

  it('asks for the seven days before tomorrow and lists them in reply order', async () => {
    // One second before local midnight on 10 May, since month 4 is May. The date sent must be the
    // 11th, so the calendar day counts and not the span of 24 hours.
    restoreClock = setClock(() => new Date(2026, 4, 10, 23, 59, 59).getTime())
    serve()
    const w = await open(DayList, { qid: '201' })
    expect(calls(PATHS.dayPractiseList)[0].query).toMatchObject({ qBankId: '201', date: '2026-05-11', num: '7' })
    expect(w.findAll('.day-list-date').map((r) => r.text())).toEqual(['2026-05-10 每日一练', '2026-05-09 每日一练', '2026-05-08 每日一练'])
    expect(w.text()).toContain('仅支持查看7天内的每日一练，要及时学习，不要错过哦～')
    // The loading indicator must be gone once the rows are in.
    expect(d.feedback.loading).toBeNull()
  })

  it('"练习" launches that day with its state and the bank\'s title', async () => {
    serve()
    const w = await open(DayList, { qid: '201' })
    // Index 1 is 9 May, whose joinState of 1 becomes isDid "1"; the values are strings because
    // they are read back from the address.
    await w.findAll('.day-list-go')[1].trigger('click')
    expect(lastOpen()).toEqual({
      method: 'navigateTo',
      route: 'pages/question/index',
      query: { type: 'paper', subType: 'dayPractice', qid: '201', date: '2026-05-09', isDid: '1', title: '初级会计职称题库' },
    })
  })

  it.each([
    ['the bank', PATHS.qBank],
    ['the days', PATHS.dayPractiseList],
  ])('%s failing offers a retry that loads the days', async (_name, path) => {
    // Registers both good replies first; the handler below then takes over the one path under
    // test.
    serve()
    let calls = 0
    const good = path === PATHS.qBank ? ok({ id: 201, title: '初级会计职称题库', isAuthorized: true }) : ok(DAYS)
    // Fails the first request and answers later ones. The counter hides the module's calls helper
    // inside this test.
    d.network.handle(path, () => (++calls === 1 ? { fail: { errMsg: 'request:fail' } } : good))
    const w = await open(DayList, { qid: '201' })
    await w.find('.qv-empty-button').trigger('click')
    await flushPromises()
    // Holds for both cases, so a retry after a failed bank request has to go on to the days as
    // well.
    expect(w.findAll('.day-list-row')).toHaveLength(3)
    expect(w.find('.qv-empty').exists()).toBe(false)
  })

  // Unlike errno 100143 in the redirect cases, an errno of 500 must not send the learner to the
  // home page.
  it('a bank that fails otherwise leaves the list empty, on the page', async () => {
    d.network.handle(PATHS.qBank, { data: { errno: 500, errmsg: '服务繁忙' } })
    const w = await open(DayList, { qid: '201' })
    expect(w.findAll('.day-list-row')).toHaveLength(0)
    expect(d.pages.calls).toEqual([])
  })
})

describe('the day report', () => {
  // The outer key, derived from the configured key numbers. It enciphers the question key in the
  // fixture, so the page must arrive at the same value to open it.
  const material = decryptKey(parseKeyNumbers(import.meta.env.VITE_QUESTION_KEY_NUMBERS))
  // Three right, one wrong and one without isRight. The unanswered one still counts in the total:
  // 3 of 5 is 60%.
  const FIVE = [{ isRight: 1 }, { isRight: 1 }, { isRight: 1 }, { isRight: 0 }, {}]
  // Two layers: the list is enciphered with "k1", and "k1" itself with the outer key. The page has
  // to open the key first and the questions second.
  const encipheredDay = (plain: string) => ({
    title: '初级会计职称题库',
    questions: encryptQuestion(plain, 'k1'),
    optional: { qEncrypt: { key: encryptQuestion('k1', material) } },
  })

  it('shows the accuracy and one ball per question by its state', async () => {
    d.network.handle(PATHS.dayPractise, ok(encipheredDay(JSON.stringify(FIVE))))
    const w = await open(DayResult, { qid: '201', dpDate: '2026-05-09' })
    expect(calls(PATHS.dayPractise)[0].query).toMatchObject({ qBankId: '201', date: '2026-05-09', studentAnswer: '1' })
    expect(w.find('.arc-bar').text()).toBe('60%正确率')
    expect(w.findAll('.day-report-ball').map((b) => [b.text(), b.classes().find((c) => c.startsWith('state'))])).toEqual([
      ['1', 'state1'],
      ['2', 'state1'],
      ['3', 'state1'],
      ['4', 'state0'],
      ['5', 'state-undo'],
    ])
    expect(w.text()).toContain('2026-05-09 每日一练')
  })

  it('"查看解析" opens the analysis of the day; "返回题库" leaves for the bank tab alone', async () => {
    // Here the questions come as a plain array, which the report must accept without any key.
    d.network.handle(PATHS.dayPractise, ok({ title: 'T', questions: FIVE }))
    const w = await open(DayResult, { qid: '201', dpDate: '2026-05-09' })
    const [analysis, back] = w.findAll('.day-report-button')
    await analysis.trigger('click')
    expect(lastOpen()).toEqual({ method: 'navigateTo', route: 'pages/question/index', query: { type: 'paper', subType: 'dayPractice', qid: '201', date: '2026-05-09', isAnalysis: '1' } })
    await back.trigger('click')
    expect(lastOpen()).toEqual({ method: 'reLaunch', route: 'pages/index', query: { tabType: 'qbank', qbankId: '201' } })
    // A relaunch replaces the whole stack, so one page is left.
    expect(d.pages.stack).toHaveLength(1)
  })

  it('a list that does not open offers to load again, and a second load that opens shows the report', async () => {
    // The queued reply serves the first request and the handler the next. Its text deciphers
    // properly but is cut off, so it fails as JSON.
    d.network.enqueue(ok(encipheredDay('{"questions": [')))
    d.network.handle(PATHS.dayPractise, ok(encipheredDay(JSON.stringify(FIVE))))
    const w = await open(DayResult, { qid: '201', dpDate: '2026-05-09' })
    expect(w.find('.day-report-card').exists()).toBe(false)
    await w.find('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(w.find('.qv-empty').exists()).toBe(false)
    expect(w.findAll('.day-report-ball')).toHaveLength(5)
  })

  it('an enciphered list without its key shows nothing below the band', async () => {
    // The reply has no optional.qEncrypt, so there is nothing to open the list with. This ends in
    // neither a report nor a retry, in contrast to the cut-off list above.
    d.network.handle(PATHS.dayPractise, ok({ title: 'T', questions: encryptQuestion('[]', 'k1') }))
    const w = await open(DayResult, { qid: '201', dpDate: '2026-05-09' })
    expect(w.find('.day-report-band').exists()).toBe(true)
    expect(w.find('.day-report-card').exists()).toBe(false)
    expect(w.find('.qv-empty').exists()).toBe(false)
  })

  it.each([
    ['a refusal', { data: { errno: 40004, errmsg: '题库不存在' } }],
    ['a dropped connection', { fail: { errMsg: 'request:fail' } }],
  ])('%s offers to load again, and the next load shows the report', async (_name, failure) => {
    let calls = 0
    // The first request gets the failure and each later one the plain list, so the report can
    // appear only through the retry button.
    d.network.handle(PATHS.dayPractise, () => (++calls === 1 ? failure : ok({ title: 'T', questions: FIVE })))
    const w = await open(DayResult, { qid: '201', dpDate: '2026-05-09' })
    expect(w.find('.day-report-card').exists()).toBe(false)
    await w.find('.qv-empty-button').trigger('click')
    await flushPromises()
    expect(w.findAll('.day-report-ball')).toHaveLength(5)
    expect(w.find('.qv-empty').exists()).toBe(false)
  })
})
