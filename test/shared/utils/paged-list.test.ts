/*
 * Checks the state kept by a paged list: its items, its footer status and whether its first page
 * failed. `reload` starts over at page 1, `more` asks for the page after the current one and
 * appends it. A fake `fetch` stands for the server and decides when and how each request ends.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, LoadMore } from '@/shared/utils/paged-list'
import type { ServerReply } from '@/common/http/types'

const pageOf = (items: number[], currentPage: number, totalPages: number): ServerReply<number[]> => ({
  errno: 0,
  data: items,
  currentPage,
  totalPages,
})

/**
 * Lets a test settle a promise from outside. The executor runs at once, so `resolve` is set before
 * it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('paged list', () => {
  // The footer depends on both page count and length: six items on the last page show the end
  // notice, three hide it.
  it.each([
    ['more pages to come', pageOf([1, 2, 3, 4, 5, 6], 1, 2), LoadMore.more],
    ['finished, long', pageOf([1, 2, 3, 4, 5, 6], 1, 1), LoadMore.noMore],
    ['finished, five or fewer', pageOf([1, 2, 3], 1, 1), LoadMore.hidden],
    ['nothing found', pageOf([], 1, 0), LoadMore.empty],
  ])('footer after the first page: %s', async (_, reply, status) => {
    const list = createPagedList({ fetch: async () => reply })
    await list.reload()
    expect(list.status).toBe(status)
  })

  it('asks for currentPage + 1 next and appends', async () => {
    const asked: number[] = []
    const list = createPagedList({
      fetch: async (page) => {
        asked.push(page)
        return pageOf(page === 1 ? [1, 2, 3, 4, 5, 6] : [7], page, 2)
      },
    })
    await list.reload()
    await list.more()
    // Page 2 of 2 is loaded, so this call must not reach `fetch`.
    await list.more() // finished: nothing more is asked
    expect(asked).toEqual([1, 2])
    expect(list.items).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(list.status).toBe(LoadMore.noMore)
  })

  it('ignores a reply that a newer request superseded', async () => {
    const slow = deferred<ServerReply<number[]>>()
    let calls = 0
    // The first request hangs until the test releases it, the second answers at once, so the
    // replies arrive in reverse order.
    const list = createPagedList({ fetch: () => (++calls === 1 ? slow.promise : Promise.resolve(pageOf([9], 1, 1))) })
    const first = list.reload()
    await list.reload()
    slow.resolve(pageOf([1, 2], 1, 1))
    // The late reply is dropped: its caller gets null and the items stay those of the newer
    // request.
    expect(await first).toBeNull()
    expect(list.items).toEqual([9])
  })

  it('a failed first page offers a retry; a failed later page can be pulled again', async () => {
    let fail = true
    const list = createPagedList({
      // `fail` is read at each call, so the test can switch the server between requests on the
      // same list.
      fetch: async (page) => (fail ? { errno: 500, errmsg: '500' } : pageOf([page], page, 3)),
    })
    await list.reload()
    expect(list.failed).toBe(true)
    fail = false
    await list.reload()
    fail = true
    await list.more()
    // `failed` is about the first page alone. After a failed page 2 the status returns to `more`
    // and the loaded items stay, so the same page can be asked for again.
    expect(list.failed).toBe(false)
    expect(list.status).toBe(LoadMore.more)
    expect(list.items).toEqual([1])
  })
})
