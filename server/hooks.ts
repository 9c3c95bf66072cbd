import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './reply'
import { configData } from './areas/config/data'

const ALLOW_HEADERS = 'x-systemType, x-platform, x-agent, content-type'
const ALLOW_METHODS = 'GET, POST, PUT, DELETE, OPTIONS'

/** Where the test controls live. */
const CONTROLS_PREFIX = '/__test/'

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function isApi(request: FastifyRequest): boolean {
  return pathOf(request.url).startsWith('/api/')
}

/**
 * CORS on every reply but the test controls', preflights answered here; the
 * theme colour on every API reply.
 */
export function addCorsAndTheme(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (pathOf(request.url).startsWith(CONTROLS_PREFIX)) return
    const origin = request.headers.origin
    reply.header('Access-Control-Allow-Origin', origin || '*')
    if (origin) reply.header('Vary', 'Origin')
    reply.header('Access-Control-Expose-Headers', 'theme')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOW_METHODS)
        .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send()
    }
    if (isApi(request)) reply.header('theme', configData.of(app).theme)
  })
}

/** The app reads `errno`, so unknown API paths and failures still answer with the envelope. */
export function addEnvelopeFallbacks(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return reply.code(404).send(fail(404, `no such path: ${pathOf(request.url)}`))
    return reply.code(404).type('text/plain').send('Not Found')
  })
  app.setErrorHandler((error, request, reply) => {
    const status = typeof error === 'object' && error !== null && 'statusCode' in error ? Number(error.statusCode) : 500
    request.log.error({ err: error }, 'request failed')
    return reply.code(status >= 400 ? status : 500).send(fail(500, 'server error'))
  })
}

/** The app's client may post JSON text as text/plain; read it as JSON when it is. */
export function addJsonTextParser(app: FastifyInstance): void {
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, text)
    }
  })
}

/** Log lines without token or password values (`tk` is the question page's token). */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|tk|password)=)[^&]*/gi, '$1[hidden]')
}
