import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Request } from '@playwright/test'
import { startServer } from '../server/app'
import { expect, test } from './fixtures'

const pathIs = (path: string) => (request: Request) => new URL(request.url()).pathname === path

test.describe('app start-up', () => {
  test('launch asks for the feature switches, the plug-ins and the version, with the app headers', async ({ page }) => {
    const expected = ['/api/config/mini_config', '/api/config/plugin', '/api/statistics/app_store']
    const seen = expected.map((path) => page.waitForRequest(pathIs(path)))
    await page.goto('/')
    const [miniConfig, plugin, appStore] = await Promise.all(seen)

    for (const request of [miniConfig, plugin, appStore]) {
      expect(await request.headerValue('x-systemType')).toMatch(/^(android|ios)$/)
      expect(await request.headerValue('x-platform')).toBe('app')
    }
    expect(new URL(plugin.url()).searchParams.get('platform')).toBe('app')
    // the version check sends the system information, and never a token
    const store = new URL(appStore.url()).searchParams
    expect(store.get('platform')).toMatch(/^(android|ios)$/)
    expect(Number(store.get('windowWidth'))).toBe(375)
    expect(store.has('token')).toBe(false)
  })

  test('the theme colour the server sends becomes the page-wide theme style', async ({ page }) => {
    // a server of its own whose fixtures carry a colour other than the build's default
    const fixturesDir = await mkdtemp(join(tmpdir(), 'qv-fixtures-'))
    await cp(join(process.cwd(), 'server', 'fixtures'), fixturesDir, { recursive: true })
    const configFile = join(fixturesDir, 'config.json')
    const config = JSON.parse(await readFile(configFile, 'utf8')) as { theme: string }
    config.theme = '#e4573d'
    await writeFile(configFile, JSON.stringify(config))
    const server = await startServer({ port: 0, host: '127.0.0.1', distDir: process.env.E2E_DIST ?? join(process.cwd(), 'dist'), fixturesDir })
    try {
      await page.goto(server.url + '/')
      await expect
        .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--qv-theme').trim()))
        .toBe('#e4573d')
    } finally {
      // leave first: a closing server answers late chunk loads with 503
      await page.goto('about:blank')
      await server.close()
      await rm(fixturesDir, { recursive: true, force: true })
    }
  })
})
