/*
 * Serves four parts of the config held in app.state, with no login check.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../src/shared/services/paths'
import { ok } from '../reply'

export const configRoutes: FastifyPluginAsync = async (app) => {
  app.get(PATHS.miniConfig, async () => ok(app.state.config.miniConfig))
  app.get(PATHS.aboutApp, async () => ok(app.state.config.aboutApp))
  app.get(PATHS.appIndex, async () => ok(app.state.config.appIndex))
  app.get<{ Querystring: { platform?: string } }>(PATHS.plugin, async (request) => {
    const { plugin } = app.state.config
    const platform = request.query.platform ?? ''
    // Own keys only, so "constructor" finds nothing inherited; a platform without an entry gets an
    // empty list.
    return ok(Object.hasOwn(plugin, platform) ? plugin[platform] : [])
  })
}
