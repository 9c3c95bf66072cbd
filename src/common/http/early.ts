// A request sent by the app's entry, before the request layer's own code has arrived:
// only its transport goes out early; the request layer reads the reply as any other.
// Kept to the network and system modules, so the entry stays small.
import { browserNetwork } from '@/platform/network'
import { browserSystem } from '@/platform/system'
import type { HttpResponse } from '@/platform/types'
import { HOST } from '@/common/build'

/** The headers every request carries; the agent's only once the store knows one. */
export function requestHeaders(systemType: string, agentId?: unknown): Record<string, string> {
  const header: Record<string, string> = { 'x-systemType': systemType, 'x-platform': 'app' }
  if (agentId !== '' && agentId !== null && agentId !== undefined) header['x-agent'] = String(agentId)
  return header
}

const sent = new Map<string, Promise<HttpResponse>>()

/**
 * Sends a GET of a path without parameters now, as the request layer would at start
 * (no token, no agent yet); `takeEarly` hands its transport to the first caller.
 */
export function sendEarly(path: string): void {
  const transport = browserNetwork.request({ url: HOST + path, method: 'GET', data: {}, header: requestHeaders(browserSystem.getSystemInfoSync().platform) })
  // a failure is read by whoever takes it
  transport.catch(() => undefined)
  sent.set(path, transport)
}

/** The transport of the early request of a path, once; later requests go out as usual. */
export function takeEarly(path: string): Promise<HttpResponse> | undefined {
  const transport = sent.get(path)
  sent.delete(path)
  return transport
}
