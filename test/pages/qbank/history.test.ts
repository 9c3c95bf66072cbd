/*
 * Mounts the practice history page against the platform doubles and follows its list through first
 * load, reload and failure. Replies are queued or held on the network double before the mount, and
 * sendUpdate triggers a further load through the page event. The fixtures differ in their count of
 * answered questions, so the text of a line tells which reply is on screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { DoubleOutcome } from '@/platform/network'
import { parseUrl } from '@/platform/runtime/url'
import { PageEvents } from '@/common/page-events'
import { PATHS } from '@/shared/services/paths'
import HistoryPage from '@/pages/qbank/history.vue'
import { mountPage } from '../../support/mount-page'

let d: InstalledDoubles
let pinia: Pinia

const ok = (data: unknown): DoubleOutcome => ({ data: { errno: 0, errmsg: '', data } })
/**
 * One practice record. The time is local and month 11 is December, which gives "2026-12-03 09:05"
 * in the row; didCount marks which load the row came from.
 */
const practice = (didCount: number) => ({
  type: 1,
  addTime: new Date(2026, 11, 3, 9, 5).getTime(),
  q_bank: { title: '初级会计职称题库' },
  chapters: [{ title: '第二章 资产' }],
  questionCount: 4,
  didCount,
  qBankId: 201,
  chapterId: 2012,
})
const months = (didCount: number) => [{ month: 12, historys: [practice(didCount)] }]
const historyCalls = () => d.network.calls.filter((c) => c.url.split('?')[0].endsWith(PATHS.practiceHistory))
const lines = (w: VueWrapper) => w.findAll('.practice-history-line').map((l) => l.text())

/** Replies held until the test lets them go, in any order. */
function heldReplies(): ((outcome: DoubleOutcome) => void)[] {
  // The resolvers are kept in request order: index 0 is the first load and index 1 the reload.
  const releases: ((outcome: DoubleOutcome) => void)[] = []
  d.network.handle(PATHS.practiceHistory, () => new Promise<DoubleOutcome>((resolve) => releases.push(resolve)))
  return releases
}

async function open(): Promise<VueWrapper> {
  const w = mountPage(HistoryPage, pinia)
  await flushPromises()
  return w
}

/** The page event the launcher sends when a practice closes, as the page runtime hands it over. */
async function sendUpdate(w: VueWrapper): Promise<void> {
  ;(w.vm as unknown as { addEventListener(name: string, extra?: unknown): void }).addEventListener(PageEvents.updateQbank, undefined)
  await flushPromises()
}

beforeEach(() => {
  d = installDoubles()
  pinia = createPinia()
  setActivePinia(pinia)
  // Signed in by default; the signed-out test removes this token again before mounting.
  d.storage.setStorageSync('token-v3-1-0', 'tk-1001-7f3a9c')
})

describe('the practice history', () => {
  it('asks with the login, shows the months and opens a practice for review', async () => {
    d.network.handle(PATHS.practiceHistory, ok(months(1)))
    const w = await open()
    expect(historyCalls()[0].query).toMatchObject({ app: 'true' })
    expect(w.find('.practice-history-heading').text()).toBe('12月')
    // The three spaces between the counts are non-breaking, so ordinary spaces would not match.
    expect(lines(w)).toEqual(['共4道题\u00a0\u00a0\u00a0已做1道2026-12-03 09:05'])
    await w.find('.practice-history-row').trigger('click')
    const call = d.pages.calls.at(-1) as { url: string }
    expect(parseUrl(call.url).query).toEqual({ type: 'practice', subType: 'history', qid: '201', cid: '2012', title: '查看练习记录' })
  })

  it('loads again on "updateQbank", and a reload that empties it shows the empty state', async () => {
    // Served one per load. The last reply still has a month but no practices in it, and that must
    // count as empty, not as a bare "12月" heading.
    d.network.enqueue(ok(months(1)), ok(months(3)), ok([{ month: 12, historys: [] }]))
    const w = await open()
    await sendUpdate(w)
    expect(lines(w)[0]).toContain('已做3道')
    await sendUpdate(w)
    expect(w.find('.practice-history-row').exists()).toBe(false)
    expect(w.text()).toContain('暂无练习历史')
    expect(historyCalls()).toHaveLength(3)
  })

  it.each([
    ['a server error', { data: { errno: 500, errmsg: '服务繁忙' } }],
    ['a dropped connection', { fail: { errMsg: 'request:fail' } }],
  ])('%s after a good load keeps the list', async (_name, failure) => {
    d.network.enqueue(ok(months(1)), failure as DoubleOutcome)
    const w = await open()
    await sendUpdate(w)
    // The count from the first load is still shown, so a failed reload must not clear what the
    // learner already sees.
    expect(lines(w)[0]).toContain('已做1道')
  })

  // An empty list without errno is a failure as well, not an empty history. Treating it as success
  // would tell the learner there are no practices.
  it.each([
    ['a server error', { data: { errno: 500, errmsg: '服务繁忙' } }],
    ['a reply without errno', { data: { data: [] } }],
    ['a dropped connection', { fail: { errMsg: 'request:fail' } }],
  ])('%s on the first load offers a retry, not "no history"', async (_name, failure) => {
    d.network.enqueue(failure as DoubleOutcome, ok(months(1)))
    const w = await open()
    expect(w.text()).not.toContain('暂无练习历史')
    await w.find('.qv-empty button').trigger('click')
    await flushPromises()
    expect(lines(w)[0]).toContain('已做1道')
    expect(w.find('.qv-empty').exists()).toBe(false)
  })

  it('signed out shows the empty state and no login prompt', async () => {
    d.storage.removeStorageSync('token-v3-1-0')
    const w = await open()
    // Without a token the page settles on the empty state without sending a request.
    expect(historyCalls()).toHaveLength(0)
    expect(w.text()).toContain('暂无练习历史')
    expect(d.pages.calls).toEqual([])
    expect(d.feedback.modals).toEqual([])
  })

  it('drops an older load that answers after a newer one', async () => {
    const releases = heldReplies()
    const w = await open()
    await sendUpdate(w)
    // Answers the reload first, so the newer list is on screen when the older reply arrives.
    releases[1](ok(months(3)))
    await flushPromises()
    releases[0](ok(months(1)))
    await flushPromises()
    expect(lines(w)[0]).toContain('已做3道')
    // The dropped reply must not leave the loading indicator behind either.
    expect(d.feedback.loading).toBeNull()
  })
})
