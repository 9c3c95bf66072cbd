// The store's server loaders; the store imports this module lazily so the
// request layer, which reads the store, can be imported by it.
import { request } from '@/common/http'
import { ERR_LOGIN_REQUIRED, ERR_OK } from '@/common/http/types'
import { PATHS } from '@/shared/services/paths'
import type { AppStore } from './index'

/** Whether the cart is known now: false when the server's cart could not be read. */
export async function loadCartGoods(store: AppStore): Promise<boolean> {
  const reply = await request({ method: 'GET', path: PATHS.cartList, checkToken: true })
  if (reply.errno === ERR_OK) store.setCartGoods(Array.isArray(reply.data) ? reply.data : [])
  else if (reply.errno === ERR_LOGIN_REQUIRED) store.setCartGoods([])
  else return false
  return true
}

// A background refresh of a badge: a failure keeps the old count and shows no dialog.
export async function loadNewNotice(store: AppStore): Promise<void> {
  const reply = await request({ method: 'GET', path: PATHS.noticeUnread, checkToken: true, noErr: true })
  if (reply.errno === ERR_OK) {
    const count = unreadCount(reply.data)
    store.setNewNotice({ hasNew: count > 0, count })
  } else if (reply.errno === ERR_LOGIN_REQUIRED) {
    store.setNewNotice({})
  }
}

function unreadCount(data: unknown): number {
  const count = typeof data === 'object' && data !== null ? Number((data as { count?: unknown }).count) : NaN
  return Number.isInteger(count) && count > 0 ? count : 0
}
