/*
 * Checks how the app holds outside pages in its web view: a hostile page may not navigate the app,
 * an unreachable address gives way to an error page, and a link in the question frame opens on a
 * page of its own. One small HTTP server, started before the tests and closed after them, plays
 * the hostile site, and its origin reaches the tests through a module variable.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, topRoute } from './fixtures'

// A page of another origin (localhost against the app's 127.0.0.1) that tries to take the app over.
const HOSTILE = `<!doctype html><html><head><title>hostile</title></head><body>
<button id="top" onclick="try { top.location.href = '/taken' } catch (e) { document.title = 'refused' }">top</button>
<form id="form" action="/taken" target="_top"><button>form</button></form>
<a id="link" href="/taken" target="_top">link</a>
<p id="ready">framed page ready</p>
</body></html>`

let foreign: Server
/**
 * Filled in by beforeAll, so it is ready inside a test body but not while the tests are being
 * declared.
 */
let foreignOrigin = ''

test.beforeAll(async () => {
  foreign = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    // The hostile page's three controls all lead to /taken, whose distinct text would show that
    // one of them got through.
    res.end(req.url?.startsWith('/taken') ? '<p>the app was taken over</p>' : HOSTILE)
  })
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
  foreignOrigin = `http://localhost:${(foreign.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  await new Promise((resolve) => foreign.close(resolve))
})

/**
 * The address is encoded whole, so a ?, & or # of its own stays inside the url parameter.
 */
const webViewOf = (url: string) => `/#/pages/webview/index?url=${encodeURIComponent(url)}`

test.describe('a framed foreign page', () => {
  test('can run its scripts but never navigate the app, by script, form or link', async ({ page, consoleGuard }) => {
    consoleGuard.allow(/navigat|sandbox|Unsafe attempt/i)
    await page.goto(webViewOf(`${foreignOrigin}/hostile.html`))
    const frame = page.frameLocator('.qv-webview iframe')
    await expect(frame.getByText('framed page ready')).toBeVisible()
    const appUrl = page.url()
    for (const control of ['#top', '#form button', '#link']) {
      await frame.locator(control).tap()
      // Seeing the ready text after each tap shows that the frame still holds the hostile page, so
      // the next control is there to be tapped.
      await expect(frame.locator('#ready')).toBeVisible()
    }
    expect(page.url()).toBe(appUrl)
    expect(await topRoute(page)).toBe('pages/webview/index')
    await expect(page.getByText('the app was taken over')).toHaveCount(0)
    // its own scripts still run, on its own origin
    expect(await page.locator('.qv-webview iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
  })

  test("that cannot be reached shows the app's error page", async ({ page, consoleGuard }) => {
    consoleGuard.allow(/ERR_NAME_NOT_RESOLVED|Failed to load resource|Failed to fetch/)
    // The .invalid ending is reserved and does not resolve, so the failure needs no outside
    // server.
    await page.goto(webViewOf('https://no-such-host.invalid/chat'))
    const frame = page.frameLocator('.qv-webview iframe')
    await expect(frame.locator('.picture img')).toBeVisible()
    await expect(page.locator('.qv-webview iframe')).toHaveAttribute('src', /\/hybrid\/html\/error\/404\.html$/)
  })
})

test.describe('a link in the question page', () => {
  test('opens in the app, and the question frame stays where it is', async ({ page, signedIn, consoleGuard }) => {
    consoleGuard.allow(/ERR_NAME_NOT_RESOLVED|Failed to load resource|Failed to fetch/)
    await signedIn(1001)
    // the chapter's first stem carries a link, as server rich text may
    await page.route('**/api/v1/question/sequence_practise_nestification*', async (route) => {
      // The real reply is fetched and only its first stem is extended; passing the response on to
      // fulfill keeps its status and headers.
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { questions: Array<{ stem?: string }> } }
      const first = body.data.questions[0]
      first.stem = `${first.stem ?? ''}<p><a href="https://outside.invalid/read">延伸阅读</a></p>`
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto('/#/pages/question/index?type=practice&subType=chapter&qid=1&cid=11')
    // The opened link brings a second web view frame, and first() keeps this locator on the
    // question's.
    const frame = page.frameLocator('.qv-webview iframe').first()
    await frame.getByText('延伸阅读').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/webview/index')
    expect(new URL(page.url()).hash).toBe(`#/pages/webview/index?url=${encodeURIComponent('https://outside.invalid/read')}`)
    // Finding the question's frame while the link's page is on top shows that the tap neither
    // navigated nor removed it.
    const question = page.frames().find((f) => f.url().includes('/hybrid/html/pelora/question.html'))
    expect(question?.url()).toContain('/hybrid/html/pelora/question.html')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/question/index')
    await expect(frame.getByText('延伸阅读')).toBeVisible()
  })
})
