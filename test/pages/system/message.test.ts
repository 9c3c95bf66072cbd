/*
 * Checks the notice page, its list, paging, reading dialog and unread counter, against a tiny
 * server that works on rows. Marking a notice changes rows itself, so later count and list replies
 * agree with the mark without further setup. Tests adjust rows or markErrno before the page loads;
 * the handlers read both at request time. openPage() waits for the list and for the store's
 * counter, while loadPage() returns at once for the test that looks at the page before its data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { PageHooks } from '@/platform/types'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { useAppStore } from '@/shared/store/index'
import MessagePage from '@/pages/system/message.vue'
import { mountPage } from '../../support/mount-page'

interface Row {
  id: number
  title: string
  read: boolean
}

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null
let rows: Row[]
let markErrno: number

/**
 * Paging fields lie beside data in the body, not inside it.
 */
const ok = (data: unknown, paging: Record<string, number> = {}) => ({ data: { errno: 0, errmsg: '', data, ...paging } })

/**
 * Ids count from 1 and unread lists ids, so notices(3, [2, 3]) leaves just the first one read.
 */
function notices(count: number, unread: number[] = []): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `通知${i + 1}`, read: !unread.includes(i + 1) }))
}

// a small stand-in of the notice server: the unread count always follows the marks
function serve(): void {
  const net = d.network
  net.handle(PATHS.noticeUnread, () => ok({ count: rows.filter((r) => !r.read).length }))
  net.handle(PATHS.notice, (req) => {
    const page = Number(req.query.page)
    const size = Number(req.query.pageSize)
    const slice = rows.slice((page - 1) * size, page * size)
    // The time is built from local time, so the first row reads 09:05 on the twentieth whatever
    // time zone the tests run in; i counts within the page, and each further row is a day older.
    const data = slice.map((r, i) => ({
      id: r.id,
      isRead: r.read ? 1 : 0,
      content: { title: r.title, message: `${r.title}的内容` },
      createdTime: new Date(2024, 5, 20 - i, 9, 5).getTime(),
    }))
    // Never below one page, so an empty list still answers as page 1 of 1.
    return ok(data, { count: rows.length, currentPage: page, totalPages: Math.max(1, Math.ceil(rows.length / size)) })
  })
  net.handle(PATHS.noticeRead, (req) => {
    // A refused mark returns before the row is touched, which keeps the notice unread on the
    // server side too.
    if (markErrno) return { data: { errno: markErrno, errmsg: '稍后再试' } }
    const row = rows.find((r) => r.id === (req.data as { id: number }).id)
    if (row) row.read = true
    return ok(null)
  })
  net.handle(PATHS.noticeReadAll, () => {
    for (const row of rows) row.read = true
    return ok(null)
  })
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  d = installDoubles()
  d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
  rows = notices(3, [2, 3])
  markErrno = 0
  serve()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const page = () => wrapper!

function loadPage(): VueWrapper {
  wrapper = mountPage(MessagePage, pinia)
  return wrapper
}


async function openPage(): Promise<VueWrapper> {
  // the store loads its counter through a lazily imported module: wait for the action itself,
  // not for a number of ticks
  const counting: Promise<unknown>[] = []
  // Subscribed before the page is mounted, so an early start of the action is not missed.
  const stop = useAppStore().$onAction(({ name, after, onError }) => {
    // Both outcomes settle the promise, so a failing count cannot leave openPage() hanging.
    if (name === 'getNewNotice') counting.push(new Promise((done) => (after(done), onError(done))))
  })
  loadPage()
  await flushPromises()
  await Promise.all(counting)
  // Registered outside a component, the listener stays until it is removed.
  stop()
  await flushPromises()
  return page()
}

const items = () => page().findAll('.message-item')
const titles = () => items().map((i) => i.get('.message-item-title').text())
/**
 * Gives the titles of the rows that carry a dot, so a failure names the notices concerned.
 */
const dots = () => items().filter((i) => i.find('.message-dot').exists()).map((i) => i.get('.message-item-title').text())
const header = () => page().find('.message-header')
const button = (text: string) => {
  const found = page().findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('the notice list', () => {
  it('shows nothing under the bar until the first page is in', async () => {
    loadPage()
    expect(page().find('.message-item').exists()).toBe(false)
    expect(page().find('.qv-empty').exists()).toBe(false)
    await flushPromises()
    expect(titles()).toEqual(['通知1', '通知2', '通知3'])
  })

  it('lists the notices with the unread count, red dots, date and time', async () => {
    await openPage()
    // text() runs the sentence and the button's label together, hence no gap between them.
    expect(header().text()).toBe('当前共有未读消息2条全部已读')
    expect(dots()).toEqual(['通知2', '通知3'])
    expect(items()[0].get('.message-item-time').text()).toBe('2024-06-20 09:05')
    expect(items()[0].get('.message-item-text').text()).toBe('通知1的内容')
    // a finished list of five or fewer has no footer
    expect(page().find('.qv-load-more').exists()).toBe(false)
  })

  it('pages on reaching the bottom, then says there is no more', async () => {
    // Twelve read notices: ten on page 1, two on page 2, and no header because nothing is unread.
    rows = notices(12)
    await openPage()
    expect(items()).toHaveLength(10)
    expect(page().get('.qv-load-more').text()).toBe('上拉加载更多')
    expect(header().exists()).toBe(false)
    ;(MessagePage as unknown as PageHooks).onReachBottom?.call(page().vm)
    ;(MessagePage as unknown as PageHooks).onReachBottom?.call(page().vm)
    // Two calls without a wait between them: the second must not ask for page 2 again.
    await flushPromises()
    expect(titles().slice(-2)).toEqual(['通知11', '通知12'])
    expect(page().get('.qv-load-more').text()).toBe('没有更多了')
    // The question mark keeps out longer paths that merely start with the notice path.
    expect(d.network.calls.filter((c) => c.url.includes(`${PATHS.notice}?`))).toHaveLength(2)
  })

  it('shows the empty state without a picture when there are no notices', async () => {
    rows = []
    await openPage()
    expect(page().get('.qv-empty').text()).toBe('暂无消息通知')
    expect(page().find('.qv-empty svg').exists()).toBe(false)
  })
})

describe('reading notices', () => {
  it('marks an unread notice read from its dialog, and the count follows', async () => {
    await openPage()
    await items()[1].trigger('click')
    const dialog = page().get('[role="dialog"]')
    expect(dialog.text()).toContain('通知2的内容')
    await button('标记已读').trigger('click')
    await flushPromises()
    expect(page().find('[role="dialog"]').exists()).toBe(false)
    // The row was changed on the server, so the unread count falls from 2 to 1 in the header and
    // in the store.
    expect(dots()).toEqual(['通知3'])
    expect(header().text()).toContain('当前共有未读消息1条')
    expect(useAppStore().newNotice).toEqual({ hasNew: true, count: 1 })
  })

  it('offers "关闭" for a read notice; the shade closes the dialog, the panel does not', async () => {
    await openPage()
    await items()[0].trigger('click')
    // This tap lands on the panel itself, the later one on the shade around it.
    await page().get('[role="dialog"]').trigger('click')
    expect(page().find('[role="dialog"]').exists()).toBe(true)
    expect(page().find('[role="dialog"] button').text()).toBe('关闭')
    await page().get('.message-shade').trigger('click')
    expect(page().find('[role="dialog"]').exists()).toBe(false)
    expect(d.network.calls.some((c) => c.url.includes(PATHS.noticeRead))).toBe(false)
  })

  it('keeps the notice unread when the mark is refused', async () => {
    markErrno = 4001
    await openPage()
    await items()[1].trigger('click')
    await button('标记已读').trigger('click')
    await flushPromises()
    expect(dots()).toEqual(['通知2', '通知3'])
    expect(header().text()).toContain('2条')
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['稍后再试'])
  })

  it('"全部已读" clears every dot and the count', async () => {
    await openPage()
    await button('全部已读').trigger('click')
    await flushPromises()
    expect(dots()).toEqual([])
    expect(header().exists()).toBe(false)
    expect(useAppStore().newNotice).toEqual({ hasNew: false, count: 0 })
  })

  it('sends a second "全部已读" tap only after the first has answered', async () => {
    await openPage()
    await button('全部已读').trigger('click')
    await button('全部已读').trigger('click')
    // The two taps come without a flush between them, so the second finds the first request still
    // open.
    await flushPromises()
    expect(d.network.calls.filter((c) => c.url.includes(PATHS.noticeReadAll))).toHaveLength(1)
  })
})
