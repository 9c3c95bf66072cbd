// Adding a product to the cart, shared by every product page's "加入购物车".
import { $api } from '@/common/api'
import { _addCart, type CartAdd } from '@/shared/services/cartApi'
import type { AppStore } from '@/shared/store'

export const JOINED_CART_TEXT = '已加入购物车'

/** True once the server holds the line; the badge then follows the reloaded cart. A refusal shows the server's reason (request layer). */
export async function joinCartLine(store: AppStore, line: CartAdd): Promise<boolean> {
  const reply = await _addCart(line)
  if (reply.errno !== 0) return false
  $api.toast(JOINED_CART_TEXT)
  void store.getCartGoods()
  return true
}
