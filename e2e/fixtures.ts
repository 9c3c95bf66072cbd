import { test as base, expect, type Page } from '@playwright/test'
import { join } from 'node:path'
import { startServer } from '../server/app'

interface Stand {
  url: string
  close(): Promise<void>
}

export interface StandApi {
  url: string
  /** Sets a fault on one server path (see the stand-in server's test hooks). */
  fault(f: { path: string; kind: 'errno' | 'no-errno' | 'html' | 'delay' | 'drop'; errno?: number; errmsg?: string; ms?: number; times?: number }): Promise<void>
}

/** Console errors of the page; a test fails on any it did not expect. */
export interface ConsoleGuard {
  errors: string[]
  allow(pattern: RegExp): void
}

export const test = base.extend<{ stand: StandApi; consoleGuard: ConsoleGuard }, { standServer: Stand }>({
  standServer: [
    async ({}, use) => {
      const server = await startServer({ port: 0, host: '127.0.0.1', distDir: process.env.E2E_DIST ?? join(process.cwd(), 'dist') })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
  // every test starts from the fixtures, whether or not it steers the server itself
  stand: [
    async ({ standServer }, use) => {
      const post = async (path: string, body: unknown): Promise<void> => {
        const res = await fetch(new URL(path, standServer.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
        if (!res.ok) throw new Error(`${path} answered ${res.status}`)
      }
      await post('/__test/reset', {})
      await use({ url: standServer.url, fault: (f) => post('/__test/fault', f) })
    },
    { auto: true },
  ],
  baseURL: async ({ standServer }, use) => use(standServer.url),
  consoleGuard: [
    async ({ page }, use) => {
      const allowed: RegExp[] = []
      const errors: string[] = []
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`${msg.text()} (${msg.location().url})`)
      })
      page.on('pageerror', (err) => errors.push(err.message))
      await use({ errors, allow: (p) => allowed.push(p) })
      expect(errors.filter((e) => !allowed.some((p) => p.test(e)))).toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The route of the visible page. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.qv-page:not([aria-hidden])').last().getAttribute('data-route')
}
