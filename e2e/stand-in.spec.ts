import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from './fixtures'

/** A page of another origin on the same machine: another port is another origin. */
async function foreignSite(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!DOCTYPE html><title>foreign</title>'))
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // caller has to close the returned server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

test.describe('the stand-in server steered by a test', () => {
  test('a page of another origin cannot reach its test controls', async ({ page, stand, consoleGuard }) => {
    // the browser reports each refused read
    consoleGuard.allow(/CORS policy|net::ERR_FAILED|403 \(Forbidden\)/)
    // a fault set by the test itself: a reset from the foreign page would clear it
    await stand.fault({ path: '/api/config/aboutapp', kind: 'errno', errno: 4001 })
    const clockBefore = await stand.clock.now()
    const foreign = await foreignSite()
    await page.goto(`${foreign.url}/`)
    const outcomes = await page.evaluate(async (origin) => {
      // A no-cors request with a text/plain body goes out without a preflight, so it reaches the
      // server and the refusal has to happen there. The JSON content type of the clock request
      // makes the browser ask by preflight first.
      const tries: [string, RequestInit][] = [
        ['/__test/reset', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: '{}' }],
        ['/__test/fault', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ path: '/api/config/app_index', kind: 'html' }) }],
        ['/__test/clock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advance: 86_400_000 }) }],
        ['/__test/state', { method: 'GET' }],
        // the control sample: the foreign page does reach the server
        ['/api/config/app_index?from=foreign', { method: 'GET', mode: 'no-cors' }],
      ]
      const out: string[] = []
      for (const [path, init] of tries) {
        try {
          const res = await fetch(origin + path, init)
          out.push(res.type === 'opaque' ? 'opaque' : `read ${res.status}`)
        } catch {
          out.push('refused')
        }
      }
      return out
    }, stand.url)
    foreign.server.close()
    // nothing could be read back
    expect(outcomes.filter((o) => o.startsWith('read'))).toEqual([])
    expect((await stand.requests('/api/config/app_index')).map((r) => r.query.from)).toEqual(['foreign'])
    const state = await stand.state<{ faults: Record<string, unknown> }>()
    // The test's own fault is still there, so the reset did nothing, and no fault for app_index
    // was added.
    expect(Object.keys(state.faults)).toEqual(['/api/config/aboutapp'])
    // The foreign page tried to advance the clock by 86,400,000 ms, a day. A margin of one hour
    // allows for the test's running time and still exposes that jump.
    expect(await stand.clock.now()).toBeLessThan(clockBefore + 3_600_000)
  })

  test('records what the app sent and moves its clock', async ({ page, stand, signedIn }) => {
    await signedIn(1001)
    await page.goto('/#/pages/index?tabType=user')
    await expect.poll(async () => (await stand.requests('/api/user/info')).length).toBeGreaterThan(0)
    const [info] = await stand.requests('/api/user/info')
    expect(info.method).toBe('GET')
    expect(typeof info.query.token).toBe('string')

    const start = await stand.clock.now()
    const later = await stand.clock.advance(2 * 3_600_000)
    // The clock may run on between the two calls, so the difference can exceed 7,200,000 ms.
    expect(later - start).toBeGreaterThanOrEqual(2 * 3_600_000)
    expect(await stand.clock.set(start)).toBeLessThan(later)
  })
})
