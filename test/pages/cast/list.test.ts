/*
 * Checks the list of live rooms from the tenant switch through to the room links. The room handler
 * answers by the `state` of the request, while `open` decides through the mini config whether live
 * is offered at all, and it has to set that reply before mounting. Requests and navigations are
 * then read back from the doubles as plain lists, so their order and number are tested along with
 * their content. The admin config is shared module state, so it is cleared before and after each
 * case to keep one case's switches out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installDoubles, type InstalledDoubles, type RecordedRequest } from '@/platform/doubles'
import type { OpenPage } from '@/platform/types'
import { pageWide } from '@/shared/page-wide'
import { PATHS } from '@/shared/services/paths'
import ListPage from '@/pages/cast/list.vue'
import { mountPage, unloadPage } from '../../support/mount-page'

/**
 * `extra` lands beside `data` in the body, not inside it; that is where the paging fields go.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ statusCode: 200, data: { errno: 0, errmsg: '', data, ...extra } })
/**
 * Months count from 0 in `Date.UTC`, so 5 means June: every room starts on 3 June 2026 at 12:00
 * UTC.
 */
const room = (id: number, title: string) => ({ id, title, originPicture: `/r${id}.png`, price: 9.9, liveStartTime: Date.UTC(2026, 5, 3, 12) })
/**
 * Keyed by the `state` the page sends for a tab. The string and the null in state 1 are there to
 * be filtered out, and the empty state 0 brings up the message for a tab without rooms.
 */
const BY_STATE: Record<string, unknown[]> = {
  '1': [room(4, '每日会计实务直播'), 'not a room', null],
  '0': [],
  '2': [room(5, '成本核算专题回放')],
}

let d: InstalledDoubles
let pinia: Pinia
let wrapper: VueWrapper | null = null

const page = (route: string): OpenPage => ({ route, options: {}, $vm: null })
const listCalls = () => d.network.calls.filter((c: RecordedRequest) => c.url.includes(PATHS.roomList)).map((c) => [c.query.state, c.query.page, c.query.pageSize])
const navigations = () => d.pages.calls.map((c) => ('url' in c ? c.url : ''))

beforeEach(() => {
  d = installDoubles({ stack: [page('pages/index'), page('pages/cast/list')] })
  pinia = createPinia()
  setActivePinia(pinia)
  pageWide.$adminConfig = null
  // Reports page 1 of 1, so there is no further page to ask for and each tab needs one request.
  d.network.handle(PATHS.roomList, (req) => ok(BY_STATE[req.query.state] ?? [], { currentPage: 1, totalPages: 1 }))
})

afterEach(() => {
  if (wrapper) unloadPage(wrapper)
  wrapper = null
  pageWide.$adminConfig = null
})

async function open(showLive: boolean) {
  // The entry of type 152 is what switches live on; an empty config leaves the page on its course
  // heading.
  d.network.handle(PATHS.miniConfig, () => ok(showLive ? [{ type: 152, alias: '', context: {} }] : []))
  wrapper = mountPage(ListPage, pinia)
  await flushPromises()
  return wrapper
}

describe('the live list', () => {
  it('with live switched off says "暂无相关内容" under "课程列表" and asks for no room', async () => {
    const w = await open(false)
    expect(w.text()).toContain('课程列表')
    expect(w.text()).toContain('暂无相关内容')
    expect(listCalls()).toEqual([])
  })

  it('loads a tab when it first becomes current, leaving out entries that are not rooms', async () => {
    const w = await open(true)
    expect(w.text()).toContain('直播列表')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['正在直播', '即将开播', '直播回放'])
    expect(listCalls()).toEqual([['1', '1', '10']])
    expect(w.findAll('.cast-list-title').map((t) => t.text())).toEqual(['每日会计实务直播'])
    // The second tab is opened, left and opened again. The list grows by one request, not two,
    // although the tab came back empty, so "loaded" must not be judged by whether it holds rooms.
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    await w.findAll('[role="tab"]')[0].trigger('click')
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(listCalls()).toEqual([['1', '1', '10'], ['0', '1', '10']])
    expect(w.find('[aria-label="即将开播"]').text()).toContain('暂无相关直播')
  })

  it('opens a room from its picture, a replay in replay mode', async () => {
    const w = await open(true)
    await w.get('[aria-label="正在直播"] .cast-list-picture').trigger('click')
    await w.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(w.get('[aria-label="直播回放"]').text()).toContain('查看直播回放')
    await w.get('[aria-label="直播回放"] .cast-list-picture').trigger('click')
    // Room 4 opens with its id alone, while room 5 from the replay tab gets `record=1` added to
    // its link.
    expect(navigations()).toEqual(['/pages/cast/index?id=4', '/pages/cast/index?id=5&record=1'])
  })
})
