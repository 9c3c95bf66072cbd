/*
 * Keeps a table of faults by API path and has an onRequest hook consult it before the route
 * handler runs. parseFault turns an untyped body into a path and a fault; once that pair is in
 * `app.faults`, a matching request takes it through takeFault and gets a spoiled, late or broken
 * reply. The query string is cut off before the lookup, so one entry covers all queries of a path.
 */
import type { FastifyInstance } from 'fastify'
import { fail } from './reply'
import { isApi, pathOf } from './hooks'

export type FaultKind = 'errno' | 'no-errno' | 'html' | 'delay' | 'drop'

export interface Fault {
  kind: FaultKind
  errno?: number
  errmsg?: string
  ms?: number
  /** replies left to spoil; absent means every reply */
  times?: number
}

// global setTimeout (not timers/promises) so tests can drive delays with fake timers
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const KINDS: readonly FaultKind[] = ['errno', 'no-errno', 'html', 'delay', 'drop']
const BAD_GATEWAY = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

function takeFault(app: FastifyInstance, path: string): Fault | undefined {
  const fault = app.faults.get(path)
  if (!fault) return undefined
  // With `times` 2 the first request leaves 1 and the second reaches 0 and removes the entry; both
  // still get the fault.
  if (fault.times !== undefined) {
    fault.times -= 1
    if (fault.times <= 0) app.faults.delete(path)
  }
  return fault
}

/** Spoils replies of /api/ paths that a test marked with POST /__test/fault. */
export function addFaults(app: FastifyInstance): void {
  app.decorate('faults', new Map<string, Fault>())
  app.addHook('onRequest', async (request, reply) => {
    // A preflight passes without using up `times`, so the fault is left for the real request that
    // follows it.
    if (request.method === 'OPTIONS' || !isApi(request)) return
    const fault = takeFault(app, pathOf(request.url))
    if (!fault) return
    switch (fault.kind) {
      case 'errno':
        return reply.send(fail(fault.errno ?? 1, fault.errmsg ?? ''))
      case 'no-errno':
        return reply.send({ data: {} })
      case 'html':
        return reply.code(502).type('text/html; charset=utf-8').send(BAD_GATEWAY)
      case 'delay':
        // Returning without a reply lets the request go on to its handler, so it is answered
        // normally, only later.
        await sleep(fault.ms ?? 0)
        return
      case 'drop':
        // hijack keeps Fastify from sending a reply of its own; the client then sees a broken
        // connection, not an HTTP status.
        reply.hijack()
        request.raw.socket.destroy()
        return
    }
  })
}

function isNonNegativeInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

/** Reads a fault request body; an error text when it is not one. */
export function parseFault(body: unknown): { path: string; fault: Fault } | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object'
  const b = body as Record<string, unknown>
  if (typeof b.path !== 'string' || !b.path.startsWith('/api/')) return 'path must start with /api/'
  const kind = KINDS.find((k) => k === b.kind)
  if (!kind) return `kind must be one of ${KINDS.join(', ')}`
  if (kind === 'errno' && (typeof b.errno !== 'number' || !Number.isInteger(b.errno))) return 'errno must be an integer'
  if (b.errmsg !== undefined && typeof b.errmsg !== 'string') return 'errmsg must be text'
  if (kind === 'delay' && !isNonNegativeInt(b.ms)) return 'ms must be a whole number of milliseconds'
  // Zero has to be refused here: takeFault would count it down to -1 and still spoil one reply.
  if (b.times !== undefined && (!isNonNegativeInt(b.times) || b.times === 0)) return 'times must be a positive integer'
  const fault: Fault = { kind }
  if (kind === 'errno') fault.errno = b.errno as number
  if (typeof b.errmsg === 'string') fault.errmsg = b.errmsg
  if (kind === 'delay') fault.ms = b.ms as number
  if (b.times !== undefined) fault.times = b.times as number
  return { path: b.path, fault }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** spoiled replies by /api/ path, set through POST /__test/fault */
    faults: Map<string, Fault>
  }
}
