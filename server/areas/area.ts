// An area of the stand-in: the data it owns (fixture type, loader), its routes
// and its test controls. Routes read their own area's data; what they need of
// another area goes through a domain module (server/domain), never its routes.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { resolveTimes } from '../clock'

/** A fixture file of the folder, with its relative times resolved against the clock. */
export function readFixture<T>(fixturesDir: string, name: string): T {
  return resolveTimes(JSON.parse(readFileSync(join(fixturesDir, `${name}.json`), 'utf8')) as T)
}

export interface AreaData<S> {
  name: string
  /** fresh state from the fixtures: at start and on every reset */
  load(fixturesDir: string): S
  /** the area's current state on this server */
  of(app: FastifyInstance): S
}

export function areaData<S>(name: string, load: (fixturesDir: string) => S): AreaData<S> {
  return {
    name,
    load,
    of(app) {
      if (!app.areaStates.has(name)) throw new Error(`area "${name}" is not loaded on this server`)
      return app.areaStates.get(name) as S
    },
  }
}

export interface AreaModule {
  name: string
  /** loads the area's data (no-op for an area without any) */
  reset(app: FastifyInstance): void
  /** what GET /__test/state shows for the area */
  snapshot(app: FastifyInstance): unknown
  routes: FastifyPluginAsync
  /** /__test/ paths of the area, registered only with the test controls */
  controls?: FastifyPluginAsync
  /**
   * Where a socket server joins (socket.io for the live and battle pages):
   * called once the routes are registered, with `app.server`, the HTTP server
   * Fastify listens with, so the sockets share its port; close it in an
   * onClose hook, and keep its state in the area's data so a reset clears it.
   */
  attach?: (app: FastifyInstance) => void
}

/** Maps and sets as plain records and lists, so the state reads as JSON. */
export function plain(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), plain(v)]))
  if (value instanceof Set) return [...value].map(plain)
  if (Buffer.isBuffer(value)) return { bytes: value.length }
  if (Array.isArray(value)) return value.map(plain)
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
  return value
}

export function defineArea<S>(parts: {
  data?: AreaData<S>
  routes: FastifyPluginAsync
  controls?: FastifyPluginAsync
  attach?: (app: FastifyInstance) => void
  snapshot?: (state: S) => unknown
  /** for an area without data */
  name?: string
}): AreaModule {
  const { data } = parts
  const name = data?.name ?? parts.name
  if (!name) throw new Error('an area needs a name')
  return {
    name,
    reset(app) {
      if (data) app.areaStates.set(data.name, data.load(app.fixturesDir))
    },
    snapshot(app) {
      if (!data) return null
      const state = data.of(app)
      return plain(parts.snapshot ? parts.snapshot(state) : state)
    },
    routes: parts.routes,
    controls: parts.controls,
    attach: parts.attach,
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** each area's state by area name */
    areaStates: Map<string, unknown>
    fixturesDir: string
    tokenPassphrase: string
  }
}
