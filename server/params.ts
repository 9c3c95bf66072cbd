import type { FastifyRequest } from 'fastify'

export type Params = Record<string, unknown>

/** What the app sent: the query for GET, the JSON body otherwise. */
export function paramsOf(request: FastifyRequest): Params {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body
  return typeof source === 'object' && source !== null ? (source as Params) : {}
}

/** A whole number from a parameter (numbers arrive as text in queries), or null. */
export function intParam(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : null
}

export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
