import { test as base, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startServer } from '../server/app'

interface Stand {
  url: string
  close(): Promise<void>
}

export type FaultKind = 'errno' | 'no-errno' | 'html' | 'delay' | 'drop'

/** What the stand-in received on a path since the test began. */
export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, string | string[]>
  body: unknown
}

export interface StandApi {
  url: string
  /** Sets a fault on one server path (see the stand-in server's test controls). */
  fault(f: { path: string; kind: FaultKind; errno?: number; errmsg?: string; ms?: number; times?: number }): Promise<void>
  /** What the server stores now: every area's snapshot (and `faults`), or one area's. */
  state<T = Record<string, unknown>>(area?: string): Promise<T>
  /** The requests the server received on an /api/ path since the test began, oldest first. */
  requests(path: string): Promise<ReceivedRequest[]>
  /** The server's clock; the time keeps running from a set time. Encoded tokens older than hours are refused, so move the page's clock with it when you jump far. */
  clock: { now(): Promise<number>; set(ms: number): Promise<number>; advance(ms: number): Promise<number> }
}

/** A fixture learner of server/fixtures/users.json. */
export interface FixtureLearner {
  id: number
  username: string
  nickname: string
  phone: string
  password: string
  token: string
}

const LEARNERS = JSON.parse(readFileSync(join(process.cwd(), 'server', 'fixtures', 'users.json'), 'utf8')) as FixtureLearner[]

/** The fixture learner of an id or user name. */
export function fixtureLearner(learner: number | string): FixtureLearner {
  const found = LEARNERS.find((l) => l.id === learner || l.username === learner)
  if (!found) throw new Error(`no fixture learner ${learner}`)
  return found
}

/** Console errors of the page; a test fails on any it did not expect. */
export interface ConsoleGuard {
  errors: string[]
  allow(pattern: RegExp): void
}

// the app's storage key of the login token; values are kept as JSON text
const TOKEN_KEY = 'token-v3-1-0'

export const test = base.extend<
  {
    stand: StandApi
    consoleGuard: ConsoleGuard
    /** Signs a fixture learner in before the page opens, as a stored login would: once per tab, so a sign-out or a switch sticks across reloads. */
    signedIn: (learner: number | string) => Promise<FixtureLearner>
  },
  { standServer: Stand }
>({
  standServer: [
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        distDir: process.env.E2E_DIST ?? join(process.cwd(), 'dist'),
        testControls: true,
      })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
  // every test starts from the fixtures, whether or not it steers the server itself
  stand: [
    async ({ standServer }, use) => {
      const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
        const res = await fetch(new URL(path, standServer.url), {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
        if (!res.ok) throw new Error(`${path} answered ${res.status}`)
        return ((await res.json()) as { data: T }).data
      }
      await call('POST', '/__test/reset', {})
      const clockNow = (reply: { now: number }) => reply.now
      await use({
        url: standServer.url,
        fault: async (f) => {
          await call('POST', '/__test/fault', f)
        },
        state: async <T>(area?: string) => {
          const all = await call<Record<string, unknown>>('GET', '/__test/state')
          return (area === undefined ? all : all[area]) as T
        },
        requests: (path) => call<ReceivedRequest[]>('GET', `/__test/requests?path=${encodeURIComponent(path)}`),
        clock: {
          now: async () => clockNow(await call('GET', '/__test/clock')),
          set: async (ms) => clockNow(await call('POST', '/__test/clock', { set: ms })),
          advance: async (ms) => clockNow(await call('POST', '/__test/clock', { advance: ms })),
        },
      })
    },
    { auto: true },
  ],
  signedIn: async ({ page }, use) => {
    await use(async (learner) => {
      const found = fixtureLearner(learner)
      await page.addInitScript(
        ({ key, token }) => {
          // init scripts run in every frame; a sandboxed one may not touch storage at all
          if (window !== window.top) return
          if (sessionStorage.getItem('e2e-signed-in')) return
          localStorage.setItem(key, JSON.stringify(token))
          sessionStorage.setItem('e2e-signed-in', '1')
        },
        { key: TOKEN_KEY, token: found.token },
      )
      return found
    })
  },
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

/** A learner without a department is asked to complete the profile after signing in: the learner goes and comes back. */
export async function completeProfileLater(page: Page): Promise<void> {
  const ask = page.getByRole('dialog', { name: '请完善信息' })
  await ask.getByRole('button', { name: '去完善' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/user/info')
  await page.goBack()
}
