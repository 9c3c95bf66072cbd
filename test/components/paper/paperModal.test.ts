/*
 * Checks how a paper gets started: from the modal, which either opens a real paper by its id or
 * first asks the server to generate one from a rule, and from a list row, which hands its paper to
 * whichever page or tab can take it. The modal is driven through its own open and goQuestion
 * methods, and results are read from the recorded navigations, requests and toasts. The row is
 * tested with fake page stacks whose selectPaper methods write to a shared log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { DoubleOutcome, DoubleReply } from '@/platform/network'
import { installAppMembers } from '@/install'
import { PATHS } from '@/shared/services/paths'
import type { Paper } from '@/shared/services/paperApi'
import paperModal from '@/components/paper/paperModal.vue'
import paperItem from '@/components/paper/paperItem.vue'

let d: InstalledDoubles

/**
 * One of three permitted generations is used up, so a start is still allowed and a success raises
 * haveDone to 2.
 */
const RULE: Paper = { id: 351, name: '随机模拟卷', note: 'user', limitedTime: 90, allowTimes: 3, haveDone: 1 }
const REAL: Paper = { id: 301, name: '真题一', note: 'common', state: 2 }

function open(paper: Paper): VueWrapper {
  const w = mount(paperModal, { global: { plugins: [createPinia(), { install: installAppMembers }] } })
  ;(w.vm as unknown as { open(a: { paper: Paper }): void }).open({ paper })
  return w
}
const start = (w: VueWrapper, mode = 'none') => (w.vm as unknown as { goQuestion(m: string): Promise<void> }).goQuestion(mode)
/**
 * Keeps only navigations to the question page and parses their query strings, so tests compare
 * parameters without depending on their order.
 */
const launches = () => d.pages.calls.filter((c) => 'url' in c && c.url.startsWith('/pages/question/index')).map((c) => ('url' in c ? new URLSearchParams(c.url.split('?')[1]) : null)!)
const generated = () => d.network.calls.filter((c) => c.url.includes(PATHS.ruleToPaper))
const toasts = () => d.feedback.toasts.map((t) => t.title)

beforeEach(() => {
  d = installDoubles()
  setActivePinia(createPinia())
  d.storage.setStorageSync('token-v3-1-0', 'tk-1001-7f3a9c')
})

describe('starting a paper from the modal', () => {
  it('a real paper starts as "common" with its id, and a handed-in one offers its analysis', async () => {
    const w = open(REAL)
    await flushPromises()
    expect(w.text()).toContain('查看解析')
    await start(w)
    await start(w, 'analysis')
    // REAL sets no limitedTime, so the time falls back to 120.
    expect(launches().map((q) => [q.get('type'), q.get('subType'), q.get('pid'), q.get('time')])).toEqual([
      ['paper', 'common', '301', '120'],
      ['paper', 'analysis', '301', '120'],
    ])
    expect(generated()).toHaveLength(0)
  })

  // Columns are the server's reply, the pid launched (null for none), the toasts shown and
  // haveDone afterwards. Only errno 0 counts as a generation, so each failure leaves haveDone at 1
  // and the attempt is not charged.
  it.each([
    ['errno 0: the new paper, one more generated', { data: { errno: 0, data: { id: 900001 } } }, '900001', [], 2],
    ['errno 1: the quantity message', { data: { errno: 1, errmsg: '题库中题目数量不够，无法创建试卷' } }, null, ['题库中题目数量不够，无法创建试卷'], 1],
    ['another code', { data: { errno: 9, errmsg: 'x' } }, null, ['生成试卷失败'], 1],
    ['a transport failure says nothing', { fail: { errMsg: 'request:fail' } }, null, [], 1],
  ])('%s', async (_name, reply, pid, shown, haveDone) => {
    d.network.handle(PATHS.ruleToPaper, reply as DoubleOutcome)
    const w = open(RULE)
    await start(w)
    await flushPromises()
    expect(launches().map((q) => q.get('pid'))).toEqual(pid ? [pid] : [])
    if (pid) expect(launches()[0].get('subType')).toBe('rule')
    expect(toasts()).toEqual(shown)
    expect((w.vm.$data as { paper: Paper }).paper.haveDone).toBe(haveDone)
    expect(generated()[0].query).toMatchObject({ ruleId: '351', app: 'true' })
    expect(generated()[0].query.token).toBeTruthy()
  })

  it('at the limit it says so and asks nothing', async () => {
    // With haveDone equal to allowTimes the limit is already reached, so the check has to come
    // before the request.
    const w = open({ ...RULE, haveDone: 3 })
    await start(w)
    expect(toasts()).toEqual(['超过允许生成试卷次数'])
    expect(generated()).toHaveLength(0)
    expect(launches()).toHaveLength(0)
  })

  it('a second start generates from the rule again, and taps while generating are ignored', async () => {
    let next = 900001
    let release: () => void = () => {}
    // The reply is held back until release() runs, which keeps the modal in its generating state
    // for as long as the test needs. The id is taken on release, giving 900001 and then 900002.
    d.network.handle(PATHS.ruleToPaper, () => new Promise<DoubleReply>((resolve) => (release = () => resolve({ data: { errno: 0, data: { id: next++ } } }))))
    const w = open(RULE)
    const first = start(w)
    // Tapped while the first request is still open; the single request counted below shows that it
    // was ignored.
    void start(w)
    await flushPromises()
    release()
    await first
    await flushPromises()
    expect(generated()).toHaveLength(1)
    const second = start(w)
    await flushPromises()
    release()
    await second
    // Both requests carry the rule's id 351. Had the modal replaced it with the generated paper's
    // id, the second would ask for 900001.
    expect(generated().map((c) => c.query.ruleId)).toEqual(['351', '351'])
    expect(launches().map((q) => q.get('pid'))).toEqual(['900001', '900002'])
  })

  it('keeps its own copy: later changes reach neither way', async () => {
    const listPaper = { ...REAL }
    const w = open(listPaper)
    listPaper.name = '改名'
    await flushPromises()
    expect(w.text()).toContain('真题一')
    ;(w.vm.$data as { paper: Paper }).paper.state = 0
    // The modal's state was set to 0 just above, and the list's paper still has 2.
    expect(listPaper.state).toBe(2)
  })
})

describe('the paper row', () => {
  it.each([
    ['the top page', () => ({ $vm: { selectPaper: (a: unknown) => picked.push(['page', a]) } }), 'page'],
    ['the bank tab of the top page before the page', () => ({ $vm: { selectPaper: () => picked.push(['page']), $refs: { qbank: [{ selectPaper: (a: unknown) => picked.push(['tab', a]) }, {}] } } }), 'tab'],
    ['the home page hosting the tab', () => ({ $vm: { tabOf: (t: string) => (t === 'qbank' ? { selectPaper: (a: unknown) => picked.push(['tab', a]) } : undefined) } }), 'tab'],
    ['neither has the method', () => ({ $vm: {} }), undefined],
  ])('%s answers a tap', async (_name, top, who) => {
    // The stack is built inside the test, so the functions in the table touch the log only once it
    // exists.
    d.pages.stack = [{ route: 'pages/index', options: {}, ...top() } as never]
    const w = mount(paperItem, { props: { item: REAL }, global: { plugins: [createPinia(), { install: installAppMembers }] } })
    await w.trigger('click')
    // Comparing the whole log shows that just one receiver was called, so when both tab and page
    // have the method the page is passed over.
    expect(picked.map((p) => p[0])).toEqual(who ? [who] : [])
    if (who) expect(picked[0][1]).toEqual({ paper: REAL })
  })
})

/**
 * Declared below the tests that use it, which works because their callbacks run only after the
 * whole module has been evaluated.
 */
const picked: unknown[][] = []
beforeEach(() => {
  picked.length = 0
})
