// Payment channels. A browser runs none of the native payment services, so its
// form reports every channel unavailable; web payment pages go through the
// sheet's web channels instead.
import type { PaymentAdapter, PaymentChannel, PaymentResult } from './adapters'

export const PAYMENT_CHANNELS: readonly PaymentChannel[] = ['weixin', 'alipay', 'qq', 'iap']

export const browserPayment: PaymentAdapter = {
  channels: () => Promise.resolve([]),
  requestPayment: () => Promise.resolve({ status: 'unavailable' }),
}

export interface PaymentDouble extends PaymentAdapter {
  /** the channels the double says it runs */
  installed: PaymentChannel[]
  /** what the next payments answer; ok unless a test says otherwise */
  result: PaymentResult
  /** every payment asked for, in order */
  readonly requests: { channel: PaymentChannel; orderInfo: unknown }[]
}

export function createPaymentDouble(installed: PaymentChannel[] = []): PaymentDouble {
  const double: PaymentDouble = {
    installed,
    result: { status: 'ok' },
    requests: [],
    channels: async () => [...double.installed],
    async requestPayment(channel, orderInfo) {
      double.requests.push({ channel, orderInfo })
      if (!double.installed.includes(channel)) return { status: 'unavailable' }
      return { ...double.result }
    },
  }
  return double
}
