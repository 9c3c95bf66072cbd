import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

const NOT_BUILT =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Not built</title></head>' +
  '<body><p>The app has not been built yet. Run <code>npm run build</code>, then reload.</p></body></html>'

/** The built app and its other entries from distDir, or a hint at / when there is no build. */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  if (existsSync(join(distDir, 'index.html'))) {
    // the build leaves a gzip copy of each file, sent to browsers that accept it, as a real host would
    await app.register(fastifyStatic, { root: distDir, index: ['index.html'], wildcard: true, preCompressed: true })
    return
  }
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
}
