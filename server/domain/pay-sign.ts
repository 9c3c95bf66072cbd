// Addresses of the sandbox payment page carry a signature, so only the
// addresses this server handed out can pay an order.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { setting } from '../env'

export const SANDBOX_PAY_PATH = '/sandbox/pay'

const secret = setting('STANDIN_PAY_SIGN_SECRET') || randomBytes(32).toString('hex')

export function paySignature(tradeNum: string): string {
  return createHmac('sha256', secret).update(`pay:${tradeNum}`).digest('hex')
}

export function validPaySignature(tradeNum: unknown, sign: unknown): boolean {
  if (typeof tradeNum !== 'string' || typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return false
  return timingSafeEqual(Buffer.from(paySignature(tradeNum), 'hex'), Buffer.from(sign, 'hex'))
}

export function sandboxPayUrl(origin: string, tradeNum: string): string {
  const query = new URLSearchParams({ tradeNum, sign: paySignature(tradeNum) })
  return `${origin}${SANDBOX_PAY_PATH}?${query}`
}
