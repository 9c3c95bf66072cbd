// The one paged-list rule of the app: which page comes next, when the list is
// finished, what the footer shows, and which replies a newer request superseded.
import type { ServerReply } from '@/common/http/types'

/** Footer states: 0 hidden, 1 more, 2 loading, 3 no more, 4 nothing found, 10 finished short. */
export const LoadMore = { hidden: 0, more: 1, loading: 2, noMore: 3, empty: 4, short: 10 } as const
export type LoadMoreStatus = (typeof LoadMore)[keyof typeof LoadMore]

export interface PagedListOptions<T> {
  fetch(page: number): Promise<ServerReply<T[]>>
  /** a finished list of this many entries or fewer hides its footer */
  shortList?: number
  /** footer of a finished short list: 0 or 10, as the list's page prefers */
  shortStatus?: 0 | 10
}

export interface PagedList<T> {
  readonly items: T[]
  readonly page: number
  readonly status: LoadMoreStatus
  /** the first page failed: there is nothing to show but a retry */
  readonly failed: boolean
  /** Loads page 1 again; an older reply still on its way is then ignored. */
  reload(): Promise<ServerReply<T[]> | null>
  /** Loads the next page when there is one and nothing is loading. */
  more(): Promise<ServerReply<T[]> | null>
}

/**
 * Keeps one paged list. `onChange` runs after every change so a page can copy
 * the state into its reactive data. Resolves null for a superseded reply.
 */
export function createPagedList<T>(options: PagedListOptions<T>, onChange: (list: PagedList<T>) => void = () => {}): PagedList<T> {
  const shortList = options.shortList ?? 5
  const shortStatus = options.shortStatus ?? LoadMore.hidden
  let seq = 0
  const state = { items: [] as T[], page: 0, status: LoadMore.hidden as LoadMoreStatus, failed: false }

  async function load(page: number): Promise<ServerReply<T[]> | null> {
    const mine = ++seq
    state.status = LoadMore.loading
    onChange(list)
    const reply = await options.fetch(page)
    if (mine !== seq) return null
    if (reply.errno !== 0 || !Array.isArray(reply.data)) {
      state.failed = page === 1
      state.status = page === 1 ? LoadMore.hidden : LoadMore.more
      onChange(list)
      return reply
    }
    state.failed = false
    state.items = page === 1 ? reply.data : [...state.items, ...reply.data]
    state.page = reply.currentPage ?? page
    const finished = state.page >= (reply.totalPages ?? state.page)
    if (!state.items.length) state.status = LoadMore.empty
    else if (!finished) state.status = LoadMore.more
    else state.status = state.items.length <= shortList ? shortStatus : LoadMore.noMore
    onChange(list)
    return reply
  }

  const list: PagedList<T> = {
    get items() {
      return state.items
    },
    get page() {
      return state.page
    },
    get status() {
      return state.status
    },
    get failed() {
      return state.failed
    },
    reload: () => load(1),
    more: () => (state.status === LoadMore.more ? load(state.page + 1) : Promise.resolve(null)),
  }
  return list
}
