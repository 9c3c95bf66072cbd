import type { FastifyPluginAsync } from 'fastify'
import { aesEncrypt } from '../../../src/platform/crypto'
import { PATHS } from '../../../src/shared/services/paths'
import { setting } from '../../env'
import { fail, ok } from '../../reply'
import { statisticsData } from './data'

/** Shared with the app build, which deciphers the update reply with it; never logged. */
export function dataPassphrase(): string {
  const value = setting('VITE_DATA_PASSPHRASE')
  if (!value) throw new Error('VITE_DATA_PASSPHRASE is not set (environment or .env)')
  return value
}

export const statisticsRoutes: FastifyPluginAsync = async (app) => {
  const passphrase = dataPassphrase()
  // the app sends its whole system information as parameters; the answer does not depend on it
  app.get(PATHS.appStore, async () => ok(aesEncrypt(JSON.stringify(statisticsData.of(app).appStore), passphrase)))
}

/** POST /__test/app-store {reply record}: what the next update checks answer, until reset. */
export const statisticsControls: FastifyPluginAsync = async (app) => {
  app.post('/__test/app-store', async (request, reply) => {
    const body = request.body
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send(fail(400, 'body must be a JSON object'))
    }
    statisticsData.of(app).appStore = body as Record<string, unknown>
    return ok(null)
  })
}
