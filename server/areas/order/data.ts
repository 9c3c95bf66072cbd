import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface OrderRecord extends Fields {
  id: number
  tradeNum: string
  userId: number
  note: string
  goodsId: number
  skuId: number
  amount: number
  totalPrice: number
  orderTime: number
  payTime: number
  payDelayDuration?: number
  /** 1 unpaid, 2 paid, 3 cancelled or closed */
  state: number
  userCouponId: number
  couponAmount: number
  discountId?: number
  payType?: string
  /** 0 or absent nothing to ship, 1 waiting, 2 shipped, 3 received */
  deliverState?: number
  deliverTime?: number
  deliverCompany?: string
  trackingNumber?: string
}

/** What a carrier-tracking service answers for a tracking number. */
export interface Tracking {
  expTextName: string
  mailNo: string
  updateStr: string
  data: { time: string; context: string }[]
}

export interface PayChannel {
  type: string
  text: string
  /** 1: paid on the server's payment page */
  web: number
}

export interface OrderFixture {
  /** how long an unpaid order stays open, ms */
  payDelayDuration: number
  wallets: { userId: number; balance: number; point: number }[]
  /** redemption codes */
  keys: { key: string; productType: string; productId: number; used: number }[]
  coursePasswords: { courseId: number; password: string }[]
  /** the channels by platform */
  channels: Record<string, PayChannel[]>
  orders: OrderRecord[]
  /** tracking records by tracking number */
  tracking: Tracking[]
}

export const orderData = areaData<OrderFixture>('order', (dir) => readFixture<OrderFixture>(dir, 'orders'))
