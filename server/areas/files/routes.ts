import type { FastifyPluginAsync } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { REPO_ROOT } from '../../env'

const FILES_DIR = join(REPO_ROOT, 'server', 'fixtures', 'files')
// only plain names: the request never picks a path outside the fixture folder
const SAFE_NAME = /^[a-z0-9][a-z0-9-]*\.png$/

/** The fixture learners' pictures, at the addresses their records name. */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/uploads/avatar/:name', async (request, reply) => {
    const { name } = request.params
    if (!SAFE_NAME.test(name)) return reply.code(404).send()
    try {
      const body = await readFile(join(FILES_DIR, name))
      return reply.type('image/png').header('cache-control', 'max-age=3600').send(body)
    } catch {
      return reply.code(404).send()
    }
  })
}
