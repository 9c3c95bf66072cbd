// The buy page's product load: one endpoint per kind.
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'
import type { Product } from '@/shared/product/types'

const ENDPOINTS: Record<string, string> = {
  course: PATHS.course,
  questions: PATHS.qBank,
  resource: PATHS.resource,
  goods: PATHS.goods,
  room: PATHS.roomStreamInfo,
}

/** The endpoint of a kind the buy page sells; undefined for any other. */
export const productEndpoint = (kind: string): string | undefined => ENDPOINTS[kind]

/** The product, with the login token when `signedIn`. */
export function _getProduct(path: string, id: string, signedIn: boolean): Promise<ServerReply<Product>> {
  return send<Product>({ method: 'GET', path, params: { id }, token: signedIn })
}
