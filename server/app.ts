import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { REPO_ROOT } from './env'
import { tokenPassphrase } from './token'
import { createState } from './state'
import { addCorsAndTheme, addEnvelopeFallbacks, addJsonTextParser, redactUrl } from './hooks'
import { addFaults, testHookRoutes } from './faults'
import { registerStatic } from './static'
import { configRoutes } from './routes/config'
import { privacyRoutes } from './routes/privacy'
import { fileRoutes } from './routes/files'
import { userRoutes } from './routes/user'
import { courseRoutes } from './routes/course'
import { qbankRoutes } from './routes/qbank'
import { paperRoutes } from './routes/paper'
import { articleRoutes } from './routes/article'
import { classRoutes } from './routes/class'
import { cartRoutes } from './routes/cart'
import { noticeRoutes } from './routes/notice'
import { statisticsRoutes, statisticsTestHooks } from './routes/statistics'
import { questionRoutes } from './routes/question'
import { uploadRoutes, uploadTestHooks } from './routes/upload'
import { homeRoutes } from './routes/home'
import { loginRoutes } from './routes/login'
import { oauthRoutes } from './routes/oauth'
import { profileRoutes } from './routes/profile'
import { accountRoutes, accountTestHooks, addAccountGuards } from './routes/account'

export interface ServerOptions {
  distDir?: string
  fixturesDir?: string
  logger?: boolean
  /** the /__test/ hooks (faults, reset); on unless false */
  testHooks?: boolean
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
  const fixturesDir = opts.fixturesDir ?? DEFAULT_FIXTURES
  const app = Fastify({
    // a stand-in: closing it must not wait on a browser's kept-alive connections
    forceCloseConnections: true,
    logger: opts.logger
      ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }) } }
      : false,
  })
  app.decorate('state', createState(fixturesDir))
  app.decorate('tokenPassphrase', tokenPassphrase())
  addJsonTextParser(app)
  addCorsAndTheme(app)
  addFaults(app)
  addEnvelopeFallbacks(app)
  addAccountGuards(app)

  await app.register(configRoutes)
  await app.register(privacyRoutes)
  await app.register(fileRoutes)
  await app.register(userRoutes)
  await app.register(courseRoutes)
  await app.register(qbankRoutes)
  await app.register(paperRoutes)
  await app.register(articleRoutes)
  await app.register(classRoutes)
  await app.register(cartRoutes)
  await app.register(noticeRoutes)
  await app.register(statisticsRoutes)
  await app.register(questionRoutes)
  await app.register(uploadRoutes)
  await app.register(homeRoutes)
  await app.register(loginRoutes)
  await app.register(oauthRoutes)
  await app.register(profileRoutes)
  await app.register(accountRoutes)
  if (opts.testHooks !== false) {
    await app.register(testHookRoutes, { fixturesDir })
    await app.register(statisticsTestHooks)
    await app.register(uploadTestHooks)
    await app.register(accountTestHooks)
  }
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
