// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer, startServer, type RunningServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { requireUser } from './auth'
import { REPO_ROOT } from './env'
import { advance, now, resolveTimes } from './clock'
import { tokenPassphrase } from './token'
import { aesEncrypt, base64Encode } from '../src/platform/crypto'
import { accountData } from './areas/account/data'
import { configData } from './areas/config/data'

/**
 * Expected values come from the directory createServer falls back to when no fixturesDir is given,
 * so a changed fixture changes both sides of a comparison together.
 */
const FIXTURES = join(REPO_ROOT, 'server', 'fixtures')
/**
 * The type argument is a cast: nothing checks that the JSON has that shape. A call parses the file
 * anew, so the objects here are separate from the ones a server holds, and changing server state
 * leaves them intact.
 */
const fixture = <T>(name: string): T => JSON.parse(readFileSync(join(FIXTURES, `${name}.json`), 'utf8')) as T
const config = fixture<{ theme: string; miniConfig: unknown; aboutApp: unknown; appIndex: unknown; plugin: { app: unknown } }>('config')
const users = fixture<{ id: number; token: string; password: string }[]>('users')

/**
 * An empty directory stands in for the build, so results don't depend on whether the repository's
 * own dist exists.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))


let app: FastifyInstance

// One server is shared by most of the tests below. The controls must be on for setFault and the
// /__test/ calls, and the probe has to be added before the first request, because Fastify refuses
// new routes once it has started.
beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
  // a probe behind the login check, to see where requireUser reads the token
  app.post('/api/__probe', async (request) => ({ errno: 0, errmsg: '', data: requireUser(request)?.id ?? null }))
})
afterAll(() => app.close())
// Tests leave faults, a moved clock or altered area data on the shared server, so a reset comes
// before each one instead of relying on the last test to tidy up.
beforeEach(() => resetStandIn(app))

afterEach(() => {
  // Runs even when a test fails midway. A frozen Date or a faked setTimeout left behind would give
  // later tests wrong times or waits that never end.
  vi.useRealTimers()
})

afterAll(() => rmSync(noDist, { recursive: true, force: true }))

/**
 * inject passes the request through Fastify's hooks and routes without opening a port.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
const control = (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) => app.inject({ method, url, payload })
/**
 * The body is loosely typed so that malformed faults can be sent too. The status isn't checked
 * here; a caller that cares must look at it.
 */
const setFault = (body: Record<string, unknown>) => control('POST', '/__test/fault', body)

describe('config paths', () => {
  // Months count from zero in Date.UTC, so this is 1 May 2031, far enough from the real date that
  // a time resolved against the real clock would not match.
  const LOADED_AT = Date.UTC(2031, 4, 1)
  // The plugin reply depends on the platform in the query. "constructor" is a name that every
  // plain object inherits, so a careless key lookup would find a function there; it must give the
  // same empty list as a platform without an entry.
  it.each([
    [PATHS.miniConfig, config.miniConfig],
    [PATHS.aboutApp, config.aboutApp],
    [PATHS.appIndex, config.appIndex],
    [`${PATHS.plugin}?platform=app`, config.plugin.app],
    [`${PATHS.plugin}?platform=web`, []],
    [`${PATHS.plugin}?platform=constructor`, []],
  ])('GET %s answers the envelope with the fixture data, its relative times resolved at load', async (url, data) => {
    // Only Date is faked, so the timers and promises behind inject keep running. The date must be
    // set before the reset on the next line: relative times are resolved when the data is loaded,
    // and the reset in beforeEach loaded it under the real date.
    vi.useFakeTimers({ toFake: ['Date'], now: LOADED_AT })
    resetStandIn(app)
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ errno: 0, errmsg: '', data: resolveTimes(data, LOADED_AT) })
    expect(res.headers.theme).toBe(config.theme)
    // A browser hides a custom header from a script of another origin unless the reply lists it
    // here.
    expect(res.headers['access-control-expose-headers']).toBe('theme')
  })

  it('answers an unknown API path with an error envelope', async () => {
    const res = await get('/api/no/such/path')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ errno: 404 })
  })
})

describe('CORS', () => {
  it('answers a preflight with the headers the app sends', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: PATHS.appIndex,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-systemtype,x-platform' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // Header names ignore case and the list may have spaces around its commas, so both are evened
    // out first. The request named just two headers, while four are expected: the reply can't
    // simply repeat what was asked for.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['x-systemtype', 'x-platform', 'x-agent', 'content-type']))
  })

  it('echoes the origin on replies and uses * without one', async () => {
    expect((await get(PATHS.aboutApp, { origin: 'http://a.test' })).headers['access-control-allow-origin']).toBe('http://a.test')
    expect((await get(PATHS.aboutApp)).headers['access-control-allow-origin']).toBe('*')
  })

  it('sends the theme header only on API replies', async () => {
    expect((await get('/')).headers.theme).toBeUndefined()
  })
})

describe('login', () => {
  const learner = users[0]

  it('GET /api/user/info gives the learner of the token, without password or token', async () => {
    // The encoded token has to be escaped for the query, where a bare + would be read as a space.
    const res = await get(`${PATHS.userInfo}?app=true&token=${encodeURIComponent(appToken(learner.token))}`)
    const body = res.json()
    expect(body).toMatchObject({ errno: 0, data: { id: learner.id } })
    expect(body.data).not.toHaveProperty('password')
    expect(body.data).not.toHaveProperty('token')
    // Searches the raw text, so a password nested deeper or sent under another field name is
    // caught as well, which the property checks above would miss.
    expect(res.body).not.toContain(learner.password)
  })

  // no token asks for a login; a token that names nobody is refused as invalid
  it.each([
    ['no token', '', 100143],
    ['a raw, unencoded token', `&token=${learner.token}`, 100144],
    ['an unknown token', `&token=${encodeURIComponent(appToken('tk-nobody'))}`, 100144],
    ['rubbish', '&token=%%%', 100144],
  ])('GET /api/user/info with %s gives %i', async (_name, query, errno) => {
    expect((await get(`${PATHS.userInfo}?app=true${query}`)).json()).toMatchObject({ errno })
  })

  // the encoder reads the clock twice: inside the cipher, then outside it
  const H = 3_600_000
  // Builds a token by hand so the two times can differ: "token#inner" is encrypted, "#outer" is
  // appended to the cipher text, and the whole is base64 encoded. The passphrase comes from the
  // same function createServer uses, so the server can decrypt it. Among the rows below, 11 hours
  // ahead passes and 13 is refused, and with inner at -48 hours and outer at 0 the token is still
  // refused, so both times count.
  const encodedAt = (token: string, inner: number, outer: number) => base64Encode(`${aesEncrypt(`${token}#${inner}`, tokenPassphrase())}#${outer}`)
  it.each([
    ['just now', 0, 0, 0],
    ['a phone clock 3 hours behind', -3 * H, -3 * H, 0],
    ['a phone clock 11 hours ahead', 11 * H, 11 * H, 0],
    ['a day ago (a captured link)', -24 * H, -24 * H, 100144],
    ['13 hours ahead', 13 * H, 13 * H, 100144],
    ['an old cipher under a fresh outer time', -48 * H, 0, 100144],
    ['a fresh cipher under an old outer time', 0, -48 * H, 100144],
  ])('a token encoded %s gives %i', async (_case, innerShift, outerShift, errno) => {
    // Read once, so both shifts start from the same instant of the server's clock and the
    // difference between inner and outer is exactly what the row states.
    const at = now()
    const token = encodedAt(learner.token, at + innerShift, at + outerShift)
    expect((await get(`${PATHS.userInfo}?app=true&token=${encodeURIComponent(token)}`)).json()).toMatchObject({ errno })
  })

  it("judges a token's time by the server's clock, not the machine's", async () => {
    // Moves the clock the server reads and leaves Date.now() where it was. The token stamped with
    // Date.now() is then 48 hours old to the server and gets 100144, while one from appToken is
    // accepted, so that helper must follow the server's clock.
    advance(48 * H)
    expect((await get(`${PATHS.userInfo}?app=true&token=${encodeURIComponent(encodedAt(learner.token, Date.now(), Date.now()))}`)).json().errno).toBe(100144)
    expect((await get(`${PATHS.userInfo}?app=true&token=${encodeURIComponent(appToken(learner.token))}`)).json().errno).toBe(0)
  })

  it('reads the token from the JSON body for other methods, not from their query', async () => {
    const token = appToken(learner.token)
    const inBody = await app.inject({ method: 'POST', url: '/api/__probe', payload: { app: true, token } })
    // The probe gives the id of the user that requireUser found, or null when there is none, so
    // null below means that the query token was not looked at.
    expect(inBody.json().data).toBe(learner.id)
    const inQuery = await app.inject({ method: 'POST', url: `/api/__probe?token=${encodeURIComponent(token)}`, payload: {} })
    expect(inQuery.json().data).toBeNull()
  })

  it('reads a JSON body sent as text/plain', async () => {
    // Browsers label a string body as text/plain when no content type is set, so the API must
    // parse such a body as JSON. The /__test/ controls do the opposite and answer 415.
    const res = await app.inject({
      method: 'POST',
      url: '/api/__probe',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ app: true, token: appToken(learner.token) }),
    })
    expect(res.json().data).toBe(learner.id)
  })
})

describe('faults', () => {
  it('errno: answers that code and message, with the theme header', async () => {
    await setFault({ path: PATHS.appIndex, kind: 'errno', errno: 4001, errmsg: '配置错误' })
    const res = await get(PATHS.appIndex)
    expect(res.statusCode).toBe(200)
    // An exact match: the spoiled reply carries no data. The theme header below is still there, so
    // the fault replaces the body but not the headers added to API replies.
    expect(res.json()).toEqual({ errno: 4001, errmsg: '配置错误' })
    expect(res.headers.theme).toBe(config.theme)
  })

  it('no-errno: a body with data but no errno', async () => {
    await setFault({ path: PATHS.appIndex, kind: 'no-errno' })
    const body = (await get(PATHS.appIndex)).json()
    expect(body).toHaveProperty('data')
    expect(body).not.toHaveProperty('errno')
  })

  it('html: a 502 HTML page', async () => {
    await setFault({ path: PATHS.aboutApp, kind: 'html' })
    const res = await get(PATHS.aboutApp)
    expect(res.statusCode).toBe(502)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toMatch(/^<!DOCTYPE html>/)
  })

  it('delay: holds the reply for ms, then answers normally', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Spy after faking: useFakeTimers replaces the global setTimeout, so a spy set earlier would
    // be swapped out and record nothing. setImmediate stays real, which lets the loop below yield
    // to the request.
    const sleeps = vi.spyOn(globalThis, 'setTimeout')
    await setFault({ path: PATHS.miniConfig, kind: 'delay', ms: 1000 })
    let settled = false
    // Not awaited here, since the reply can't arrive until the fake clock moves further down;
    // awaiting it now would hang the test.
    const pending = get(PATHS.miniConfig).then((res) => {
      settled = true
      return res
    })
    // wait for the fault's timer without moving the fake clock (vi.waitFor would)
    while (!sleeps.mock.calls.some((call) => call[1] === 1000)) await new Promise((resolve) => setImmediate(resolve))
    // Tests the exact edge of the 1000 ms delay: still pending at 999, answered after one more.
    await vi.advanceTimersByTimeAsync(999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).json()).toEqual({ errno: 0, errmsg: '', data: config.miniConfig })
  })

  it('times: spoils that many replies, then the path answers normally again', async () => {
    await setFault({ path: PATHS.miniConfig, kind: 'errno', errno: 9, times: 2 })
    const codes = []
    // The requests go one after another so that the count is used up in order: with times at 2 the
    // first two give 9 and the third gives 0.
    for (let i = 0; i < 3; i++) codes.push((await get(PATHS.miniConfig)).json().errno)
    expect(codes).toEqual([9, 9, 0])
  })

  it('touches only its own path, and leaves preflights alone', async () => {
    await setFault({ path: PATHS.appIndex, kind: 'html' })
    expect((await get(PATHS.aboutApp)).statusCode).toBe(200)
    // A fault is matched on the path without its query, so ?x=1 is spoiled too.
    expect((await get(`${PATHS.appIndex}?x=1`)).statusCode).toBe(502)
    expect((await app.inject({ method: 'OPTIONS', url: PATHS.appIndex })).statusCode).toBe(204)
  })

  it.each([
    ['a path outside /api/', { path: '/index.html', kind: 'html' }],
    ['an unknown kind', { path: PATHS.appIndex, kind: 'explode' }],
    ['errno without a code', { path: PATHS.appIndex, kind: 'errno' }],
    ['delay without ms', { path: PATHS.appIndex, kind: 'delay' }],
    ['times of 0', { path: PATHS.appIndex, kind: 'html', times: 0 }],
  ])('refuses %s', async (_name, body) => {
    const res = await setFault(body)
    expect(res.statusCode).toBe(400)
    // A refused body must not leave a half-stored fault behind, so the path still has to answer
    // normally.
    expect((await get(PATHS.appIndex)).statusCode).toBe(200)
  })

  it('reset clears faults and restores the fixtures', async () => {
    await setFault({ path: PATHS.appIndex, kind: 'html' })
    configData.of(app).theme = '#000000'
    // Empties the server's own array in place. The expected users were parsed separately, so they
    // stay whole for the comparison after the reset.
    accountData.of(app).users.length = 0
    expect((await control('POST', '/__test/reset', {})).statusCode).toBe(200)
    const res = await get(PATHS.appIndex)
    expect(res.statusCode).toBe(200)
    expect(res.headers.theme).toBe(config.theme)
    expect(accountData.of(app).users).toEqual(users)
    expect((await get('/__test/state')).json().data.faults).toEqual({})
  })
})

describe('test controls', () => {
  // A stubbed setting would otherwise carry over into the next row and switch its controls on or
  // off.
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['no option and no setting', undefined, undefined, 404],
    ['STANDIN_TEST_CONTROLS=1', undefined, '1', 200],
    ['STANDIN_TEST_CONTROLS=0', undefined, '0', 404],
    ['the option on', true, undefined, 200],
    ['the option off, whatever the setting', false, '1', 404],
  ])('with %s they answer %i', async (_case, testControls, env, status) => {
    // The stub must come before createServer, which decides on the controls while it builds the
    // server. An undefined row leaves the environment as it is.
    if (env !== undefined) vi.stubEnv('STANDIN_TEST_CONTROLS', env)
    const server = await createServer({ distDir: noDist, testControls })
    try {
      const res = await server.inject({ method: 'POST', url: '/__test/fault', payload: { path: PATHS.appIndex, kind: 'html' } })
      expect(res.statusCode).toBe(status)
      // Checks the effect as well as the status: where the control answered 200 the path now gives
      // 502, and where it answered 404 nothing was spoiled and the path gives 200.
      expect((await server.inject({ method: 'GET', url: PATHS.appIndex })).statusCode).toBe(status === 200 ? 502 : 200)
    } finally {
      await server.close()
    }
  })

  // Kept as text because inject would label an object payload as JSON by itself; a string goes out
  // under the content type the row names.
  const FAULT = JSON.stringify({ path: PATHS.appIndex, kind: 'html' })
  // In the "made to resolve here" row Host and Origin agree and the fetch metadata says
  // same-origin, so comparing them is not enough and the host name itself has to be judged. The
  // last two rows use types a page may post to another origin without a preflight; insisting on
  // JSON forces a preflight, which the controls don't answer.
  it.each([
    ['a page of another origin', { origin: 'http://evil.example', 'content-type': 'application/json' }, 403],
    ['another site by fetch metadata', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, 403],
    ['another port of the same host', { origin: 'http://localhost:1', 'content-type': 'application/json' }, 403],
    ['a page whose own name was made to resolve here', { host: 'rebound.example:80', origin: 'http://rebound.example:80', 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' }, 403],
    ['JSON sent as text/plain', { 'content-type': 'text/plain' }, 415],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuse %s and change nothing', async (_case, headers: Record<string, string>, status) => {
    const res = await app.inject({ method: 'POST', url: '/__test/fault', headers, payload: FAULT })
    expect(res.statusCode).toBe(status)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // The status alone could hide a fault that was stored before the refusal, so the target path
    // is asked as well.
    expect((await get(PATHS.appIndex)).statusCode).toBe(200)
  })

  it('take same-origin JSON and send no CORS headers', async () => {
    const res = await app.inject({ method: 'POST', url: '/__test/fault', headers: { origin: 'http://localhost:80', host: 'localhost:80', 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' }, payload: FAULT })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect((await get(PATHS.appIndex)).statusCode).toBe(502)
  })

  it('GET /__test/clock tells the time; POST sets it or moves it on, and a reset puts it back', async () => {
    const DAY = 86_400_000
    const read = async () => (await control('GET', '/__test/clock')).json().data.now as number
    // The clock keeps running between the two reads, so times are compared within a second instead
    // of for equality.
    expect(Math.abs((await read()) - Date.now())).toBeLessThan(1000)
    // Noon on 29 February 2032, as month 1 is February.
    const set = Date.UTC(2032, 1, 29, 12)
    expect((await control('POST', '/__test/clock', { set })).json().data.now - set).toBeLessThan(1000)
    const advanced = (await control('POST', '/__test/clock', { advance: DAY })).json().data.now
    // The clock ran on after it was set, so the advanced time is at least one day past the set
    // time, possibly by some milliseconds more.
    expect(advanced - set).toBeGreaterThanOrEqual(DAY)
    await control('POST', '/__test/reset', {})
    expect(Math.abs((await read()) - Date.now())).toBeLessThan(1000)
  })

  it.each([
    ['a set time that is text', { set: '2032-01-01' }],
    ['a negative set time', { set: -1 }],
    ['a fractional advance', { advance: 1.5 }],
  ])('POST /__test/clock refuses %s', async (_case, body) => {
    expect((await control('POST', '/__test/clock', body)).statusCode).toBe(400)
  })

  it('GET /__test/requests lists what each /api/ path received since the reset', async () => {
    await get(`${PATHS.aboutApp}?a=1`)
    await app.inject({ method: 'POST', url: '/api/__probe', payload: { x: 2 } })
    await setFault({ path: PATHS.appIndex, kind: 'errno', errno: 5 })
    await get(PATHS.appIndex)
    const received = (path: string) => control('GET', `/__test/requests?path=${encodeURIComponent(path)}`).then((r) => r.json().data)
    // The path is logged without its query, whose values stay text: ?a=1 is kept as '1'. A GET has
    // no body, and toEqual treats an undefined field like a missing one.
    expect(await received(PATHS.aboutApp)).toEqual([{ method: 'GET', path: PATHS.aboutApp, query: { a: '1' }, body: undefined }])
    expect(await received('/api/__probe')).toEqual([{ method: 'POST', path: '/api/__probe', query: {}, body: { x: 2 } }])
    // a spoiled reply is still a request the app sent
    expect(await received(PATHS.appIndex)).toHaveLength(1)
    await control('POST', '/__test/reset', {})
    expect(await received(PATHS.aboutApp)).toEqual([])
  })

  it('GET /__test/state shows every area, with what the server stored since', async () => {
    // Changes the upload area's stored state, so the reply below must show live data instead of
    // the initial values. No object has been uploaded, hence the empty objects.
    await app.inject({ method: 'POST', url: '/__test/upload-config', payload: { type: 's3' } })
    const data = (await control('GET', '/__test/state')).json().data
    expect(Object.keys(data)).toEqual(expect.arrayContaining(['faults', 'account', 'course', 'coupon', 'upload']))
    expect(data.upload).toEqual({ type: 's3', objects: {} })
    expect(data.account.users.map((u: { id: number }) => u.id)).toEqual(users.map((u) => u.id))
  })

  it('answer no preflight, so a foreign page cannot even ask', async () => {
    const res = await app.inject({ method: 'OPTIONS', url: '/__test/reset', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } })
    expect(res.statusCode).not.toBe(204)
    // Without this header a browser gives up after the preflight and never sends the real POST.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // the API itself still answers the app's preflights
    const api = await app.inject({ method: 'OPTIONS', url: PATHS.appIndex, headers: { origin: 'http://app.example', 'access-control-request-method': 'GET' } })
    expect(api.statusCode).toBe(204)
  })
})

describe('drop over a real socket', () => {
  // A dropped connection needs a real socket, which inject doesn't have, so this group listens on
  // a free local port with a server of its own.
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer({ distDir: noDist, testControls: true })
  })
  afterAll(() => server.close())

  it('closes the connection without a reply, once per time', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: PATHS.aboutApp, kind: 'drop', times: 1 }),
    })
    // fetch rejects when the connection ends without a reply, but not on an HTTP error status, so
    // this tells a drop from a 5xx answer. With times at 1 the fault is then spent, and the second
    // fetch succeeds.
    await expect(fetch(`${server.url}${PATHS.aboutApp}`)).rejects.toThrow()
    expect((await (await fetch(`${server.url}${PATHS.aboutApp}`)).json()).errno).toBe(0)
  })
})

describe('static files', () => {
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dist, 'hybrid/html/pelora'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<html>app shell</html>')
    writeFileSync(join(dist, 'hybrid/html/pelora/question.html'), '<html>question page</html>')
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
    // Only app.js gets a .gz beside it. That is why / is sent without an encoding below even to a
    // browser that accepts gzip.
    writeFileSync(join(dist, 'app.js.gz'), gzipSync('console.log(1)'))
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('serves the build: index at / and the other entries as files', async () => {
    const built = await createServer({ distDir: dist })
    const root = await built.inject({ method: 'GET', url: '/' })
    expect(root.body).toBe('<html>app shell</html>')
    expect((await built.inject({ method: 'GET', url: '/hybrid/html/pelora/question.html' })).body).toBe('<html>question page</html>')
    expect((await built.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
    // API routes must keep answering beside the static files.
    expect((await built.inject({ method: 'GET', url: PATHS.aboutApp })).json().errno).toBe(0)
    await built.close()
  })

  it.each([
    ['/app.js', 'gzip, deflate, br', 'gzip', 'console.log(1)'],
    ['/app.js', 'identity', undefined, 'console.log(1)'],
    ['/', 'gzip, deflate, br', undefined, '<html>app shell</html>'],
  ])('%s to a browser that accepts %s: sent as %s', async (url, accepted, encoding, body) => {
    const built = await createServer({ distDir: dist })
    const res = await built.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Gzip is binary, so it is unpacked from the raw bytes; res.body has already been decoded to
    // text, which would damage it.
    expect(encoding ? gunzipSync(res.rawPayload).toString() : res.body).toBe(body)
    await built.close()
  })

  it('without a build, / says to run the build', async () => {
    // The shared server was given the empty directory, so / has no index to send and answers 200
    // with a hint.
    const res = await get('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('fixture pictures', () => {
  it.each([
    ['/uploads/avatar/avatar-1001.png', 200],
    ['/uploads/avatar/missing.png', 404],
    ['/uploads/avatar/..%2Fusers.json', 404],
    ['/uploads/avatar/avatar-1001.json', 404],
  ])('%s answers %i', async (url, status) => {
    // The pictures must be served without a build, so the dist path names a directory that isn't
    // there. This app hides the shared one inside the test.
    const app = await createServer({ distDir: '/nonexistent' })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.headers['content-type']).toBe('image/png')
    })
})
