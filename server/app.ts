import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { REPO_ROOT } from './env'
import { tokenPassphrase } from './token'
import { addCorsAndTheme, addEnvelopeFallbacks, addJsonTextParser, redactUrl } from './hooks'
import { addFaults } from './faults'
import { recordRequests, testControls, testControlsWanted } from './controls'
import { registerStatic } from './static'
import { AREAS } from './areas'

export interface ServerOptions {
  distDir?: string
  fixturesDir?: string
  logger?: boolean
  /** the /__test/ controls (reset, faults, state, requests, clock); off unless true or STANDIN_TEST_CONTROLS=1 */
  testControls?: boolean
}

export interface RunningServer {
  /** origin without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string
  close(): Promise<void>
  app: FastifyInstance
}

const DEFAULT_DIST = join(REPO_ROOT, 'dist')
const DEFAULT_FIXTURES = join(REPO_ROOT, 'server', 'fixtures')

export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // a stand-in: closing it must not wait on a browser's kept-alive connections
    forceCloseConnections: true,
    logger: opts.logger
      ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }) } }
      : false,
  })
  app.decorate('fixturesDir', opts.fixturesDir ?? DEFAULT_FIXTURES)
  app.decorate('tokenPassphrase', tokenPassphrase())
  app.decorate('areaStates', new Map<string, unknown>())
  app.decorate('received', [])
  const controls = testControlsWanted(opts.testControls)
  addJsonTextParser(app)
  addCorsAndTheme(app)
  if (controls) recordRequests(app)
  addFaults(app)
  addEnvelopeFallbacks(app)
  // the clock is the process's: a second server must not move it for the first
  for (const area of AREAS) area.reset(app)

  for (const area of AREAS) await app.register(area.routes)
  // socket servers join the HTTP server beside the routes (see AreaModule.attach)
  for (const area of AREAS) area.attach?.(app)
  if (controls) await app.register(testControls, { areas: AREAS })
  await registerStatic(app, opts.distDir ?? DEFAULT_DIST)
  return app
}

/** Listens on host (default 127.0.0.1) and port (default 0: a free one). */
export async function startServer(opts: ServerOptions & { port?: number; host?: string } = {}): Promise<RunningServer> {
  const app = await createServer(opts)
  const host = opts.host ?? '127.0.0.1'
  await app.listen({ port: opts.port ?? 0, host })
  const { port } = app.server.address() as AddressInfo
  const shownHost = host.includes(':') ? `[${host}]` : host
  return { url: `http://${shownHost}:${port}`, close: () => app.close(), app }
}
