// Requests sent by the app's entry, before the request layer's own code has arrived:
// only their transport goes out early; the request layer reads each reply as any other.
// Kept to the network and system modules, so the entry stays small.
import { browserNetwork } from '@/platform/network'
import { browserSystem } from '@/platform/system'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { HOST } from '@/common/build'

/** The headers every request carries; the agent's only once the store knows one. */
export function requestHeaders(systemType: string, agentId?: unknown): Record<string, string> {
  const header: Record<string, string> = { 'x-systemType': systemType, 'x-platform': 'app' }
  if (agentId !== '' && agentId !== null && agentId !== undefined) header['x-agent'] = String(agentId)
  return header
}

interface Sent {
  /** what went out: a later request takes the reply only when it would send exactly this */
  signature: string
  transport: Promise<HttpResponse>
}

const sent = new Map<string, Sent>()

const signatureOf = (request: HttpRequest): string => JSON.stringify([request.method ?? 'GET', request.url, request.data ?? {}, request.header ?? {}])

/**
 * Sends a GET now, as the request layer would send it at start (no token, no agent yet);
 * the layer's first request of that path takes its transport.
 */
export function sendEarly(path: string, params: Record<string, unknown> = {}): void {
  const request: HttpRequest = { url: HOST + path, method: 'GET', data: params, header: requestHeaders(browserSystem.getSystemInfoSync().platform) }
  const transport = browserNetwork.request(request)
  // a failure is read by whoever takes it
  transport.catch(() => undefined)
  sent.set(path, { signature: signatureOf(request), transport })
}

/**
 * The transport of the early request of a path, for the first request of that path and
 * only when it would send the same; that first request claims or drops it either way,
 * so no later request is handed an old reply.
 */
export function takeEarly(path: string, request: HttpRequest): Promise<HttpResponse> | undefined {
  const early = sent.get(path)
  if (!early) return undefined
  sent.delete(path)
  return early.signature === signatureOf(request) ? early.transport : undefined
}
