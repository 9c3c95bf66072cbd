import type { FastifyInstance } from 'fastify'
import { encodeTokenText } from '../src/common/token-scheme'
import { now } from './clock'
import { resetServer } from './controls'
import { AREAS } from './areas'
import { tokenPassphrase } from './token'

/** The `token` parameter the app sends for a learner's login token, encoded at the server's time. */
export function appToken(token: string): string {
  return encodeTokenText(token, tokenPassphrase(), now)
}

/** Back to the fixtures, with no faults, no request log and the wall clock: between the tests of one server. */
export function resetStandIn(app: FastifyInstance): void {
  resetServer(app, AREAS)
}
