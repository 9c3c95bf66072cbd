/*
 * Serves PNG pictures from the fixture folder over two GET routes. Each route tests its path
 * parameters against a pattern, then hands a joined path to one shared sender, which answers with
 * the bytes or a bare 404.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { REPO_ROOT } from '../../env'

const FILES_DIR = join(REPO_ROOT, 'server', 'fixtures', 'files')
// only plain names: the request never picks a path outside the fixture folder
const SAFE_NAME = /^[a-z0-9][a-z0-9-]*\.png$/
const SAFE_KIND = /^[a-z]+$/

async function sendPicture(reply: FastifyReply, path: string): Promise<FastifyReply> {
  try {
    // The whole file is read before the reply is touched, so a failed read leaves no cache header
    // on the 404.
    const body = await readFile(path)
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(body)
  } catch {
    return reply.code(404).send()
  }
}

/** The fixtures' pictures, at the addresses their records name: /uploads/<kind>/<name>.png. */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  // Avatars lie directly in the files folder: /uploads/avatar/a1.png reads files/a1.png. The
  // router prefers this fixed segment to :kind.
  app.get<{ Params: { name: string } }>('/uploads/avatar/:name', async (request, reply) => {
    const { name } = request.params
    if (!SAFE_NAME.test(name)) return reply.code(404).send()
    return sendPicture(reply, join(FILES_DIR, name))
  })
  app.get<{ Params: { kind: string; name: string } }>('/uploads/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params
    if (!SAFE_KIND.test(kind) || !SAFE_NAME.test(name)) return reply.code(404).send()
    return sendPicture(reply, join(FILES_DIR, kind, name))
  })
}
