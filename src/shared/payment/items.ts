// Which items the payment sheet offers: the ways the product allows, with
// "pay" spread over the channels this platform can run and the balance.
import { isRecord } from '@/platform/values'
import type { PaymentChannel } from '@/platform/adapters'
import { PAYMENT_CHANNELS } from '@/platform/payment'
import { formatMoney } from '@/shared/utils/money'
import type { PayChannelRecord } from '@/shared/services/orderApi'

export type ItemType = 'iap' | 'card' | 'password' | 'balance' | 'weixin' | 'qq' | 'alipay' | 'point'

export interface SheetItem {
  type: ItemType
  text: string
  /** paid on the server's payment page rather than in a payment app */
  web?: boolean
}

const WAY_ITEMS: Record<string, SheetItem> = {
  key: { type: 'card', text: '激活码' },
  password: { type: 'password', text: '课程密码' },
  point: { type: 'point', text: '积分支付' },
}

export const isChannel = (type: string): type is PaymentChannel => (PAYMENT_CHANNELS as readonly string[]).includes(type)

/** The channels of the server's list that run here: natively, or on a payment page. */
export function channelItems(records: unknown, native: readonly PaymentChannel[]): SheetItem[] {
  if (!Array.isArray(records)) return []
  const items: SheetItem[] = []
  for (const record of records) {
    if (!isRecord(record) || typeof record.type !== 'string' || !isChannel(record.type)) continue
    const web = record.web === 1 || record.web === true
    if (!web && !native.includes(record.type)) continue
    if (items.some((item) => item.type === record.type)) continue
    items.push({ type: record.type, text: typeof record.text === 'string' && record.text ? record.text : record.type, ...(web && !native.includes(record.type) ? { web: true } : {}) })
  }
  return items
}

export interface ItemSources {
  /** the server's channels (GET pay channels); ignored without "pay" */
  channels?: PayChannelRecord[] | unknown
  native: readonly PaymentChannel[]
  /** the balance in yuan; absent when it could not be read */
  balance?: number | string
}

/** The items in the order of the ways; callers that pass no list pay in money, an empty list offers nothing. */
export function sheetItems(ways: readonly string[] | undefined, sources: ItemSources): SheetItem[] {
  const list = ways ?? ['pay']
  const items: SheetItem[] = []
  for (const way of list) {
    if (way === 'pay') {
      items.push(...channelItems(sources.channels, sources.native))
      if (sources.balance !== undefined) items.push({ type: 'balance', text: `余额支付（￥${formatMoney(sources.balance)}）` })
    } else if (WAY_ITEMS[way] && !items.some((item) => item.type === WAY_ITEMS[way].type)) items.push({ ...WAY_ITEMS[way] })
  }
  return items
}
