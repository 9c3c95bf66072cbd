// The lesson media of the fixtures (server/fixtures/media): video clips as HLS
// and WebM and an MP3, with their types and byte ranges, as a media host serves them.
import fastifyStatic from '@fastify/static'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { REPO_ROOT } from '../../env'
import { defineArea } from '../area'

export const MEDIA_DIR = join(REPO_ROOT, 'server', 'fixtures', 'media')
const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
}

const mediaRoutes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    setHeaders(reply, path) {
      const type = TYPES[path.slice(path.lastIndexOf('.'))]
      if (type) reply.header('content-type', type)
    },
  })
}

export const mediaArea = defineArea({ name: 'media', routes: mediaRoutes })
