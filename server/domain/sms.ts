// The stand-in's SMS service: no message leaves the machine; every code is the
// fixed test code, so tests and demos can type it.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { now } from '../clock'
import { setting } from '../env'
import { accountData, type AccountState } from '../areas/account/data'

export type SmsCheck = 'ok' | 'wrong' | 'expired'

/** A code stays valid this long after it was sent. */
export const SMS_CODE_LIFETIME = 10 * 60 * 1000

export function smsTestCode(): string {
  return setting('STANDIN_SMS_CODE') ?? '246810'
}

/** "Sends" a code to the phone; the session id is what the app keeps as its session key. */
export function issueSmsCode(state: AccountState, phone: string): string {
  const sessionId = randomBytes(12).toString('hex')
  state.smsSessions.set(sessionId, { phone, expiresAt: now() + SMS_CODE_LIFETIME })
  return sessionId
}

/**
 * A code opens its session once: "ok" uses it up. A key that was never issued,
 * was issued for another phone, has run out or was used counts as expired.
 */
export function checkSmsCode(state: AccountState, phone: string, sessionKey: unknown, code: unknown): SmsCheck {
  const session = typeof sessionKey === 'string' ? state.smsSessions.get(sessionKey) : undefined
  if (!session || session.phone !== phone) return 'expired'
  if (now() > session.expiresAt) {
    state.smsSessions.delete(sessionKey as string)
    return 'expired'
  }
  if (typeof code !== 'string' || code !== smsTestCode()) return 'wrong'
  state.smsSessions.delete(sessionKey as string)
  return 'ok'
}

/** The check of a code sent to a phone, for areas other than the account's. */
export function checkPhoneCode(app: FastifyInstance, phone: string, sessionKey: unknown, code: unknown): SmsCheck {
  return checkSmsCode(accountData.of(app), phone, sessionKey, code)
}
