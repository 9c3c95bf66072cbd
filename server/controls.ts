// The /__test/ controls: reset, faults, what the server stored and received,
// and its clock. Off unless the harness asks for them (or
// STANDIN_TEST_CONTROLS=1), and even then only for same-origin JSON: a page of
// another origin must not reset the server or plant replies.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { advance, now, resetClock, setNow } from './clock'
import { setting } from './env'
import { parseFault } from './faults'
import { isApi, pathOf } from './hooks'
import { fail, ok } from './reply'
import type { AreaModule } from './areas/area'

export function testControlsWanted(option: boolean | undefined): boolean {
  return option ?? setting('STANDIN_TEST_CONTROLS') === '1'
}

export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

// enough for any one test; a long demo run must not grow without end
const MAX_RECEIVED = 5000

/** Resets every area, the faults, the request log and the clock. */
export function resetServer(app: FastifyInstance, areas: readonly AreaModule[]): void {
  resetClock()
  app.faults.clear()
  app.received.length = 0
  for (const area of areas) area.reset(app)
}

/** Keeps what the server received on /api/ paths, for GET /__test/requests. */
export function recordRequests(app: FastifyInstance): void {
  const entries = new WeakMap<FastifyRequest, ReceivedRequest>()
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || !isApi(request)) return
    const entry: ReceivedRequest = { method: request.method, path: pathOf(request.url), query: { ...(request.query as Record<string, unknown>) }, body: undefined }
    entries.set(request, entry)
    app.received.push(entry)
    if (app.received.length > MAX_RECEIVED) app.received.splice(0, app.received.length - MAX_RECEIVED)
  })
  // a faulted reply ends before the body is read: its body stays undefined
  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request)
    if (entry) entry.body = request.body
  })
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

// the harness talks to the machine itself: a name that resolves here only
// through a foreign DNS answer (a rebinding page) is not this server's origin
const LOOPBACK_HOST = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d+)?$/i

/** Why a control request is refused, or null. */
export function controlRefusal(request: FastifyRequest): { status: number; reason: string } | null {
  if (!LOOPBACK_HOST.test(request.host)) return { status: 403, reason: 'test controls answer on a loopback address only' }
  const origin = request.headers.origin
  if (origin !== undefined && origin !== ownOrigin(request)) return { status: 403, reason: 'test controls answer their own origin only' }
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return { status: 403, reason: 'test controls answer their own origin only' }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (type !== 'application/json') return { status: 415, reason: 'test controls take application/json only' }
  }
  return null
}

function clockChange(body: unknown): { set?: number; advance?: number } | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object'
  const { set, advance: by } = body as Record<string, unknown>
  if (set !== undefined && !(typeof set === 'number' && Number.isSafeInteger(set) && set >= 0)) return 'set must be a time in ms'
  if (by !== undefined && !(typeof by === 'number' && Number.isSafeInteger(by))) return 'advance must be whole ms'
  return { set: set as number | undefined, advance: by as number | undefined }
}

export const testControls: FastifyPluginAsync<{ areas: readonly AreaModule[] }> = async (app, { areas }) => {
  // no route of this plugin answers a preflight, so a foreign page's fetch cannot even ask
  app.addHook('onRequest', async (request, reply) => {
    const refused = controlRefusal(request)
    if (refused) return reply.code(refused.status).send(fail(refused.status, refused.reason))
  })

  app.post('/__test/reset', async () => {
    resetServer(app, areas)
    return ok(null)
  })

  app.post('/__test/fault', async (request, reply) => {
    const parsed = parseFault(request.body)
    if (typeof parsed === 'string') return reply.code(400).send(fail(400, parsed))
    app.faults.set(parsed.path, parsed.fault)
    return ok(null)
  })

  app.get('/__test/state', async () => {
    const data: Record<string, unknown> = { faults: Object.fromEntries(app.faults) }
    for (const area of areas) data[area.name] = area.snapshot(app)
    return ok(data)
  })

  app.get('/__test/requests', async (request) => {
    const path = (request.query as Record<string, unknown>).path
    return ok(typeof path === 'string' && path ? app.received.filter((r) => r.path === path) : app.received)
  })

  app.get('/__test/clock', async () => ok({ now: now() }))

  app.post('/__test/clock', async (request, reply) => {
    const change = clockChange(request.body)
    if (typeof change === 'string') return reply.code(400).send(fail(400, change))
    if (change.set !== undefined) setNow(change.set)
    if (change.advance !== undefined) advance(change.advance)
    return ok({ now: now() })
  })

  for (const area of areas) if (area.controls) await app.register(area.controls)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** /api/ requests since the last reset (kept only while the test controls are on) */
    received: ReceivedRequest[]
  }
}
