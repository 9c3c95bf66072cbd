/*
 * Hands the app its stored settings as they are, read anew on each request so that changes made
 * through the test controls show at once.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { ok } from '../../reply'
import { configData } from './data'

export const configRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.miniConfig, async () => ok(configData.of(app).miniConfig))
  app.get(PATHS.aboutApp, async () => ok(configData.of(app).aboutApp))
  app.get(PATHS.appIndex, async () => ok(configData.of(app).appIndex))
  app.get(PATHS.searchWord, async () => ok(configData.of(app).searchWord))
  app.get<{ Querystring: { platform?: string } }>(PATHS.plugin, async (request) => {
    const { plugin } = configData.of(app)
    const platform = request.query.platform ?? ''
    // The own-property check keeps a name such as "constructor" from finding an inherited member
    // of the object.
    return ok(Object.hasOwn(plugin, platform) ? plugin[platform] : [])
  })
}
