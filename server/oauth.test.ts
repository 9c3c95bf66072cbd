// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { aesEncrypt, base64Encode } from '../src/platform/crypto'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { resetStandIn } from './test-support'
import { tokenPassphrase } from './token'

/**
 * Drives the chat-platform sign-in over HTTP against an in-process Fastify server, using inject,
 * so no port is opened. One server is built for the whole run and resetStandIn is called before
 * each test. A successful reply is followed through to a second request, which proves that the
 * token it carries is usable; the refusals compare the full reply.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

let app: FastifyInstance

beforeAll(async () => {
  app = await createServer({ distDir: noDist, testControls: true })
})
afterAll(() => app.close())
beforeEach(() => resetStandIn(app))


async function wechatLogin(body: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url: PATHS.wechatLogin, payload: body })).json()
}

describe('chat-platform sign-in', () => {
  it('answers the bound learner with a token that works, and no password', async () => {
    // fixture: learner 1001 is bound to the chat identity o-app-1001
    const reply = await wechatLogin({ app: true, code: 'wx-code:o-app-1001' })
    expect(reply).toMatchObject({ errno: 0, data: { uid: 1001, id: 1001, token: expect.any(String) } })
    expect(reply.data).not.toHaveProperty('password')

    // The raw token is not sent as it came: it is joined with a timestamp, encrypted, joined with
    // a second timestamp and then base64-encoded. URLSearchParams in the next request escapes the
    // plus, slash and equals signs that base64 can hold.
    const token = base64Encode(`${aesEncrypt(`${reply.data.token}#${Date.now()}`, tokenPassphrase())}#${Date.now()}`)
    const info = (await app.inject({ method: 'GET', url: `${PATHS.userInfo}?${new URLSearchParams({ app: 'true', token })}` })).json()
    expect(info).toMatchObject({ errno: 0, data: { id: 1001 } })
  })

  it.each([
    ['no code', {}, '微信授权失败，请重试'],
    ['a code of no known form', { code: 'oauth-code-1' }, '微信授权失败，请重试'],
    ['a code that is not text', { code: ['wx-code:o-app-1001'] }, '微信授权失败，请重试'],
    ['an overlong code', { code: `wx-code:${'a'.repeat(200)}` }, '微信授权失败，请重试'],
    ['an identity bound to nobody', { code: 'wx-code:o-app-9999' }, '该微信尚未关联账号'],
  ])('refuses %s', async (_case, body, errmsg) => {
    // The row is spread last, so the no-code row sends nothing but the app flag.
    const reply = await wechatLogin({ app: true, ...body })
    expect(reply).toEqual({ errno: 1, errmsg })
  })
})
