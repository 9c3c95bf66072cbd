import { isRecord } from '@/platform/values'
import { ERR_LOGIN_REQUIRED, ERR_OK, type ServerReply } from '@/common/http/types'
import { getToken } from '@/common/token'
import { now } from '@/shared/utils/clock'
import type { Course, Sku } from '@/shared/services/courseApi'
import { courseSkus } from './rules'

/** What a detail page lends the loader: its sequence ticket, token, loading veil and login step. */
export interface DetailPage {
  loadSeq: number
  token: string | false | 0
  $api: { showLoading(): void; hideLoading(): void }
  goLogin(): void
}

/** What differs between pages: the service call, where the SKUs are read from, the local-configuration switch. */
export interface DetailLoad<T> {
  fetch: () => Promise<ServerReply<unknown>>
  skuSource: (record: T) => Pick<Course, 'courseSku' | 'sku' | 'price'>
  readLocalConfig: () => boolean
  /** Told of a reply that failed (the request layer has shown its reason), so the page can offer a retry. */
  failed?: () => void
}

export interface LoadedDetail<T> {
  seq: number
  record: T
  skus: Sku[]
}

/**
 * Fetches a detail record for a page. Resolves to null when a newer load has
 * started meanwhile, when the server asks for a login (the page's token is
 * cleared and its login step runs), or when the reply carries no record
 * (`failed` is told).
 */
export async function loadDetail<T>(page: DetailPage, load: DetailLoad<T>): Promise<LoadedDetail<T> | null> {
  const seq = ++page.loadSeq
  page.token = getToken()
  page.$api.showLoading()
  const reply = await load.fetch()
  page.$api.hideLoading()
  if (seq !== page.loadSeq) return null
  if (reply.errno === ERR_LOGIN_REQUIRED) {
    page.token = 0
    page.goLogin()
    return null
  }
  if (reply.errno !== ERR_OK || !isRecord(reply.data)) {
    load.failed?.()
    return null
  }
  const record = reply.data as T
  const skus = courseSkus(load.skuSource(record), now(), load.readLocalConfig())
  return { seq, record, skus }
}
