// @vitest-environment node
// The browser form against the stand-in's "/im", and the double that stands in for both.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join as joinPath } from 'node:path'
import { io, type Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createSocketChat, NOT_CONNECTED, type ChatConnection, type ChatStateChange } from '@/platform/chat'
import { createChatHub, KEPT_MESSAGES } from '@/platform/chat-double'
import { startServer, type RunningServer } from '../../server/app'
import { appToken } from '../../server/test-support'

/**
 * The assertions below tie this token to user 1001 and the next one to user 1003.
 */
const LIN = 'tk-1001-7f3a9c'
const ZHOU = 'tk-1003-c05d21'

/**
 * Subscribes to a connection and collects what it emits. The arrays are live, so tests can look at
 * them at any later moment.
 */
function watch(connection: ChatConnection) {
  const states: ChatStateChange[] = []
  const messages: unknown[] = []
  const histories: unknown[][] = []
  connection.on('state', (s) => states.push(s))
  connection.on('message', (m) => messages.push(m))
  connection.on('history', (h) => histories.push(h))
  const until = async (test: () => boolean) => {
    // Polls up to 200 times, 10 ms apart, so a condition has about two seconds to come true. The
    // check after the loop then turns a timeout into a test failure.
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(test()).toBe(true)
  }
  const last = () => states.at(-1)?.state
  return { states, messages, histories, until, last }
}

describe('the socket chat against the stand-in', () => {
  // An empty directory serves as the server's distDir; it's created while tests are collected and
  // removed in afterAll.
  const noDist = mkdtempSync(joinPath(tmpdir(), 'no-dist-'))
  let server: RunningServer
  const sockets: Socket[] = []
  const connections: ChatConnection[] = []
  // keeps each client socket so a test can cut its transport
  const chat = createSocketChat(async () => (url, options) => {
    // The short reconnection delays bring a dropped socket back well within the two seconds that
    // until waits.
    const socket = io(url, { ...options, reconnectionDelay: 20, reconnectionDelayMax: 40 })
    sockets.push(socket)
    return socket
  })
  const join = (token: string) => {
    // An empty token is passed on as it is, which makes the connection a visitor's; any other goes
    // through appToken first.
    const connection = chat.join({ url: `${server.url}/`, room: 'room:901', token: token && appToken(token) })
    connections.push(connection)
    return connection
  }

  beforeAll(async () => {
    server = await startServer({ distDir: noDist, testControls: true })
  })
  afterEach(() => {
    // splice(0) empties the list while handing its entries to the loop, so the next test starts
    // with none. Leaving also stops a client from reconnecting into a later test.
    for (const c of connections.splice(0)) c.leave()
    sockets.splice(0)
  })
  afterAll(async () => {
    await server.close()
    rmSync(noDist, { recursive: true, force: true })
  })

  it('lets two connections meet: a send reaches the other as the server stored it', async () => {
    const a = join(LIN)
    const b = join(ZHOU)
    const seenA = watch(a)
    const seenB = watch(b)
    await seenA.until(() => seenA.last() === 'connected')
    // Both sides must be connected before the send. A sender that isn't would be refused, and a
    // late receiver would miss the live message.
    await seenB.until(() => seenB.last() === 'connected')
    const sent = await a.send({ type: 'text', text: 'hello' })
    expect(sent.ok).toBe(true)
    await seenB.until(() => seenB.messages.length === 1)
    expect(seenB.messages[0]).toMatchObject({ text: 'hello', from: { id: 1001 } })
    // The sender's acknowledgement and the message broadcast to the other side must be the same
    // stored record.
    expect(sent.ok && sent.message).toEqual(seenB.messages[0])
    expect(seenA.states[0]).toEqual({ state: 'connecting' })
    expect(seenB.states.find((s) => s.state === 'connected')?.joined).toEqual({ isMaster: false, userId: 1003 })
  })

  it('reports a refused handshake as "refused" with the server\'s reason', async () => {
    const seen = watch(join('tk-nobody'))
    await seen.until(() => seen.last() === 'refused')
    expect(seen.states.at(-1)?.reason).toBe('登录信息无效，请重新登录')
  })

  it('after a drop says "disconnected", refuses sends, then comes back with the history again', async () => {
    const a = join(LIN)
    const seen = watch(a)
    await seen.until(() => seen.last() === 'connected')
    await a.send({ type: 'text', text: 'kept' })
    // Closes the transport beneath the socket instead of calling disconnect, after which socket.io
    // would not reconnect by itself. Index 0 is this test's socket because afterEach clears the
    // list.
    sockets[0].io.engine.close()
    await seen.until(() => seen.last() === 'disconnected')
    // The send fails at once and isn't queued, as the second history confirms by not containing
    // its text.
    expect(await a.send({ type: 'text', text: 'while away' })).toEqual({ ok: false, error: NOT_CONNECTED })
    // One history arrives with the first connection and another after the reconnect, so a count of
    // two marks the return as complete.
    await seen.until(() => seen.last() === 'connected' && seen.histories.length === 2)
    expect(seen.histories[1].map((m) => (m as { text: string }).text)).not.toContain('while away')
  })

  it('passes the server\'s refusal of a send and of a stranger\'s stop as failures', async () => {
    // A visitor may connect and listen; it's the send and the stop that the server refuses.
    const visitor = join('')
    const seen = watch(visitor)
    await seen.until(() => seen.last() === 'connected')
    expect(await visitor.send({ type: 'text', text: 'hi' })).toEqual({ ok: false, error: '请先登录' })
    expect(await visitor.stop()).toEqual({ ok: false, error: '只有主讲人可以停播' })
  })
})

describe('the chat hub double', () => {
  // The hub reports a join in a later turn, which leaves watch time to subscribe after join has
  // returned.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('answers like the server: sender from the token, presenter told, 50 kept', async () => {
    const hub = createChatHub()
    // Users are keyed by token, while presenters maps a room to a user id. Token ta is therefore
    // the presenter of room:1 and tb is not.
    hub.users = { ta: { id: 1, name: 'A' }, tb: { id: 2, name: 'B' } }
    hub.presenters['room:1'] = 1
    const a = hub.join({ url: '', room: 'room:1', token: 'ta' })
    const b = hub.join({ url: '', room: 'room:1', token: 'tb' })
    const seenA = watch(a)
    const seenB = watch(b)
    await settle()
    expect(seenA.states.at(-1)?.joined).toEqual({ isMaster: true, userId: 1 })
    expect(seenB.states.at(-1)?.joined).toEqual({ isMaster: false, userId: 2 })
    // The message claims to come from user 1, but the hub takes the sender from the token, so the
    // other side sees user 2.
    await b.send({ type: 'text', text: 'x', from: { id: 1, name: 'A' } })
    expect(seenA.messages[0]).toMatchObject({ text: 'x', from: { id: 2, name: 'B' } })
    expect(await b.stop()).toEqual({ ok: false, error: '只有主讲人可以停播' })
    // With the earlier "x" this makes KEPT_MESSAGES + 2 sends, enough to show that the room's list
    // is trimmed to the limit.
    for (let i = 0; i < KEPT_MESSAGES + 1; i++) await a.send({ type: 'text', text: String(i) })
    expect(hub.rooms['room:1']).toHaveLength(KEPT_MESSAGES)
  })

  it('refuses joins and sends on demand, drops and reconnects', async () => {
    const hub = createChatHub()
    hub.users = { ta: { id: 1, name: 'A' } }
    hub.refuseJoins = '房间不存在'
    const refused = watch(hub.join({ url: '', room: 'room:1', token: 'ta' }))
    await settle()
    expect(refused.states.at(-1)).toEqual({ state: 'refused', reason: '房间不存在' })
    // null lifts the refusal for new joins.
    hub.refuseJoins = null
    const a = hub.join({ url: '', room: 'room:1', token: 'ta' })
    const seen = watch(a)
    await settle()
    hub.refuseSends = '发送太频繁'
    expect(await a.send({ type: 'text', text: 'x' })).toEqual({ ok: false, error: '发送太频繁' })
    hub.refuseSends = null
    // Dropping and reconnecting take effect synchronously, so the state is read without settling
    // first.
    hub.drop()
    expect(seen.last()).toBe('disconnected')
    expect(await a.send({ type: 'text', text: 'x' })).toEqual({ ok: false, error: NOT_CONNECTED })
    hub.reconnect()
    expect(seen.last()).toBe('connected')
    expect(seen.histories).toHaveLength(2)
  })
})
