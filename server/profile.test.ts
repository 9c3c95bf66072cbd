// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { accountData } from './areas/account/data'
import { appToken, resetStandIn } from './test-support'
import { readWechatProfile } from './areas/profile/routes'

/**
 * Checks the department, team and chat-account routes through in-process requests to one server,
 * and calls the profile reader directly. The server is built once, with an empty temporary
 * directory as its distDir, and is reset before each test, so a joined team or a new binding does
 * not reach the next test. Writes go out through the post helper and are then read back with a
 * separate request or from the server's own store, so a reply that merely claims success would not
 * pass.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

// fixture learners: 1001 has a phone and a bound chat account, 1002 neither, 1003 a phone and no team
const BOUND = 'tk-1001-7f3a9c'
const UNBOUND = 'tk-1002-b81e44'
const NO_TEAM = 'tk-1003-c05d21'


let app: FastifyInstance

beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))


/**
 * Query values are turned into strings, and a token is passed through appToken before it joins the
 * query. Leaving the token out sends the request signed out.
 */
async function get(path: string, query: Record<string, string | number> = {}, token?: string) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (token) params.set('token', appToken(token))
  return (await app.inject({ method: 'GET', url: `${path}?${params}` })).json()
}

/**
 * For writes the credentials travel in the body, not the query. They are spread in after the
 * caller's fields, so a body with its own app or token field would be overridden.
 */
async function post(path: string, body: Record<string, unknown>, token?: string) {
  const payload = token ? { ...body, app: true, token: appToken(token) } : body
  return (await app.inject({ method: 'POST', url: path, payload })).json()
}

/**
 * Reads the learner's record afresh, which shows what the server kept after a write.
 */
const member = async (token: string) => (await get(PATHS.userInfo, {}, token)).data

describe('departments and teams', () => {
  it('lists departments, and the teams of one department without a login', async () => {
    expect((await get(PATHS.department)).data.map((d: { title: string }) => d.title)).toEqual(['会计系', '计算机系', '新设系'])
    expect((await get(PATHS.team, { departmentId: 2 })).data).toEqual([
      { id: 21, title: '软件一班' },
      { id: 22, title: '网络一班' },
    ])
    // Department 3 exists but has no teams, so it answers an empty list; a department id that is
    // not a number is an error instead.
    expect((await get(PATHS.team, { departmentId: 3 })).data).toEqual([])
    expect((await get(PATHS.team, { departmentId: 'x' })).errno).not.toBe(0)
  })

  it('joining a team names it and its department on the learner', async () => {
    expect((await post(PATHS.joinTeam, { teamId: 21 }, NO_TEAM)).errno).toBe(0)
    // Just the team id was sent, so the server has to look up department 2 from team 21 itself.
    expect((await member(NO_TEAM)).member_profile.team).toEqual([
      { id: 21, title: '软件一班', departmentFamilyObj: [{ id: 2, title: '计算机系' }] },
    ])
  })

  it.each([
    ['an unknown team', { teamId: 99 }, NO_TEAM, 1],
    ['the placeholder team', { teamId: 0 }, NO_TEAM, 1],
    ['no login', { teamId: 21 }, undefined, 100143],
  ])('refuses %s', async (_name, body, token, errno) => {
    expect((await post(PATHS.joinTeam, body, token)).errno).toBe(errno)
    // A refused request must leave the learner without a team, which catches a write made before
    // the checks.
    expect((await member(NO_TEAM)).member_profile.team).toEqual([])
  })
})

describe('chat-account binding', () => {
  it('binds the identity of the authorisation and takes the synced profile', async () => {
    // The synced profile is JSON text inside the JSON body, so the server has to parse it a second
    // time.
    const wxUserInfo = JSON.stringify({ openid: 'o-app-2001', nickname: '微信昵称', headimgurl: 'https://wx.example.org/head.png' })
    const reply = await post(PATHS.bindWeixin, { openId: 'o-app-2001', unionId: 'u-2001', wxUserInfo, platform: 'app' }, UNBOUND)
    expect(reply.errno).toBe(0)
    const record = await member(UNBOUND)
    expect(record).toMatchObject({ weixinAcount: { app: 1 }, nickname: '微信昵称', smallAvatar: 'https://wx.example.org/head.png' })
    // the identity itself never travels back to the app
    expect(JSON.stringify(record)).not.toMatch(/o-app-2001|u-2001/)
    // Replies leave the identity out, so the stored binding is inspected directly. Its userId 1002
    // comes from the token, as the body names no learner.
    expect(accountData.of(app).wechatBindings).toContainEqual({ userId: 1002, openId: 'o-app-2001', unionId: 'u-2001' })
  })

  it('binds without a union id when none is sent', async () => {
    expect((await post(PATHS.bindWeixin, { openId: 'o-app-2003' }, UNBOUND)).errno).toBe(0)
    expect(accountData.of(app).wechatBindings).toContainEqual({ userId: 1002, openId: 'o-app-2003', unionId: '' })
  })

  it.each([
    ['no identity', {}, 1],
    ['an identity that is not text', { openId: 2001 }, 1],
    ['an identity with markup in it', { openId: '<o-app>' }, 1],
    ['an overlong identity', { openId: 'o'.repeat(129) }, 1],
    ['a union id with markup in it', { openId: 'o-app-2001', unionId: 'u"1' }, 1],
    ['an identity bound to another learner', { openId: 'o-app-1001' }, 1],
    ['no login', { openId: 'o-app-2001' }, 100143],
  ])('refuses %s', async (_name, body, errno) => {
    // The table has no token column: the row expecting 100143 is posted signed out, and the others
    // are posted as learner 1002.
    expect((await post(PATHS.bindWeixin, body, errno === 100143 ? undefined : UNBOUND)).errno).toBe(errno)
    expect((await member(UNBOUND)).weixinAcount).toEqual({ app: 0 })
  })

  it('keeps the profile when the synced one is unusable', async () => {
    // The earlier values are read rather than written out here, so the test does not depend on the
    // fixture's nickname or avatar.
    const before = await member(UNBOUND)
    const wxUserInfo = JSON.stringify({ nickname: ' ', headimgurl: 'javascript:alert(1)' })
    // A blank nickname and a script address are dropped, yet the binding itself still succeeds.
    expect((await post(PATHS.bindWeixin, { openId: 'o-app-2002', wxUserInfo }, UNBOUND)).errno).toBe(0)
    expect(await member(UNBOUND)).toMatchObject({ nickname: before.nickname, smallAvatar: before.smallAvatar })
  })

  it('unbinds only with a phone bound; the identity is free again afterwards', async () => {
    expect((await post(PATHS.unbindWeixin, {}, BOUND)).errno).toBe(0)
    expect((await member(BOUND)).weixinAcount).toEqual({ app: 0 })
    // The same identity is refused for 1002 while 1001 holds it, so this works only after the
    // unbinding above. It also gives 1002 the binding that the next step tries to remove.
    expect((await post(PATHS.bindWeixin, { openId: 'o-app-1001' }, UNBOUND)).errno).toBe(0)
    // 1002 has no phone: unbinding would leave it without a way to sign in
    expect((await post(PATHS.unbindWeixin, {}, UNBOUND)).errno).toBe(1)
    expect((await member(UNBOUND)).weixinAcount).toEqual({ app: 1 })
  })
})

describe('readWechatProfile', () => {
  it.each([
    ['', {}],
    ['not json', {}],
    ['null', {}],
    [JSON.stringify({ nickname: '好', headimgurl: 'http://a.example/x.png' }), { nickname: '好', avatar: 'http://a.example/x.png' }],
    [JSON.stringify({ nickname: 'x'.repeat(21), headimgurl: 'data:image/png;base64,AA' }), {}],
  ])('%s', (text, expected) => {
    // Unusable input gives an empty object, not an exception. The text "null" is a case of its
    // own: it parses without error but yields no object to read fields from.
    expect(readWechatProfile(text)).toEqual(expected)
  })
})
