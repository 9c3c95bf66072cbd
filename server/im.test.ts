// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { io, type Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { startServer, type RunningServer } from './app'
import { appToken, resetStandIn } from './test-support'
import { roomData } from './areas/room/data'
import { KEPT_PER_ROOM } from './areas/im/messages'
import { MAX_PICTURE } from './areas/im/pictures'

/**
 * An empty `distDir` keeps these tests independent of a front-end build.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
afterAll(() => rmSync(noDist, { recursive: true, force: true }))

const LIN = 'tk-1001-7f3a9c' // 1001 林小雨
const ZHOU = 'tk-1003-c05d21' // 1003
const PRESENTER = 'tk-1002-b81e44' // 1002 presents room 4
const ROOM = 'room:4'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let server: RunningServer
/**
 * Sockets opened by the running test, so that afterEach can close them even when the test fails
 * halfway.
 */
const open: Socket[] = []

beforeAll(async () => {
  // These tests need a server listening on a real port, since the socket client and fetch connect
  // over the network.
  server = await startServer({ distDir: noDist, testControls: true })
})
afterAll(() => server.close())
beforeEach(() => resetStandIn(server.app))
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const s of open.splice(0)) s.disconnect()
})

interface Joined {
  socket: Socket
  joined: { isMaster: boolean; userId: number | null }
  history: Array<Record<string, unknown>>
}

/**
 * Opens a socket without waiting for the handshake; a null token is sent as empty text, which is
 * how a visitor joins. `forceNew` gives each call its own connection, so two learners in one test
 * do not share one, and without reconnection a dropped socket stays dropped.
 */
function connect(token: string | null, room = ROOM): Socket {
  const socket = io(`${server.url}/im`, { auth: { room, token: token ? appToken(token) : '' }, transports: ['websocket'], forceNew: true, reconnection: false })
  open.push(socket)
  return socket
}

/**
 * Waits until the server has sent both `joined` and `history`. It relies on that order: a history
 * arriving first is ignored, and the promise would then stay open until the test times out. A
 * refused handshake rejects it.
 */
function enter(token: string | null, room = ROOM): Promise<Joined> {
  const socket = connect(token, room)
  return new Promise((resolve, reject) => {
    let joined: Joined['joined'] | null = null
    socket.on('joined', (j: Joined['joined']) => (joined = j))
    socket.on('history', (history: Joined['history']) => joined && resolve({ socket, joined, history }))
    socket.on('connect_error', reject)
  })
}

/**
 * Settles only when the handshake is refused; if the server lets the socket in, the test fails by
 * timeout.
 */
const refusal = (socket: Socket) => new Promise<string>((resolve) => socket.on('connect_error', (err: Error) => resolve(err.message)))

/**
 * Resolves with the server's acknowledgement and rejects after 3 seconds without one, so an
 * unanswered event fails with an error of its own.
 */
const ask = (socket: Socket, event: string, ...args: unknown[]) =>
  socket.timeout(3000).emitWithAck(event, ...args) as Promise<{ ok: boolean; error?: string; message?: Record<string, unknown> }>

/**
 * Hears only events that arrive after the call, so take the promise before triggering the event
 * and await it afterwards.
 */
const next = (socket: Socket, event: string) => new Promise<Record<string, unknown>>((resolve) => socket.once(event, resolve))

describe('the /im namespace', () => {
  it('carries a message between two learners with the sender taken from the token, not the message', async () => {
    const a = await enter(LIN)
    const b = await enter(ZHOU)
    // Listening starts before the send, because the message may reach the other learner before the
    // sender's acknowledgement does.
    const arriving = next(b.socket, 'message')
    // The draft claims another author, id and time; the server has to replace them.
    const reply = await ask(a.socket, 'send', { type: 'text', text: '<b>hi</b>', from: { id: 1003, name: '周老师' }, id: 'forged', time: 1 })
    expect(reply.ok).toBe(true)
    const got = await arriving
    expect(got).toMatchObject({ type: 'text', text: '<b>hi</b>', from: { id: 1001, name: '林小雨' } })
    expect(got.id).not.toBe('forged')
    // The acknowledgement carries the same message as the broadcast, so the sender knows the id
    // and time the others see.
    expect(got).toEqual(reply.message)
  })

  it('tells the presenter apart in the join reply', async () => {
    expect((await enter(PRESENTER)).joined).toEqual({ isMaster: true, userId: 1002 })
    expect((await enter(LIN)).joined).toEqual({ isMaster: false, userId: 1001 })
    expect((await enter(null)).joined).toEqual({ isMaster: false, userId: null })
  })

  it.each([
    ['a token naming nobody', 'tk-nobody', ROOM, '登录信息无效，请重新登录'],
    ['a run-out login', 'tk-1004-e9a0f7', ROOM, '登录已过期，请重新登录'],
    ['a room name of another form', LIN, '../room:901', '房间不存在'],
  ])('refuses the handshake with %s', async (_case, token, room, reason) => {
    expect(await refusal(connect(token, room))).toBe(reason)
  })

  it('lets a visitor read but refuses a send without a token', async () => {
    const visitor = await enter(null)
    const reader = await enter(ZHOU)
    let heard = 0
    reader.socket.on('message', () => heard++)
    expect(await ask(visitor.socket, 'send', { type: 'text', text: 'hello' })).toEqual({ ok: false, error: '请先登录' })
    // The reader's own message marks the moment to count: it is the single one heard by then,
    // while a leaked visitor message would have made it 2. It also shows that senders hear their
    // own messages.
    await ask(reader.socket, 'send', { type: 'text', text: 'mine' })
    expect(heard).toBe(1)
  })

  // A bad draft is answered through the acknowledgement with a reason the sender can be shown, and
  // the join itself is unaffected.
  it.each([
    [{ type: 'text', text: '   ' }, '不能发送空消息哦！'],
    [{ type: 'image', image: { url: 'javascript:alert(1)' } }, '图片地址无效'],
    [{ type: 'audio', audio: { url: 'data:audio/mp3;base64,AA' } }, '语音地址无效'],
    [{ type: 'html', html: '<script>' }, '不支持的消息类型'],
    ['just text', '消息格式不正确'],
  ])('refuses the draft %j', async (draft, error) => {
    const a = await enter(LIN)
    expect(await ask(a.socket, 'send', draft)).toEqual({ ok: false, error })
  })

  it('keeps the newest 50 per room and gives them to whoever joins', async () => {
    const a = await enter(ZHOU)
    // Each send is awaited, so the messages are kept in number order. Two more than the limit are
    // sent, which pushes out n1 and n2 and leaves n3 as the oldest.
    for (let i = 1; i <= KEPT_PER_ROOM + 2; i++) await ask(a.socket, 'send', { type: 'text', text: `n${i}` })
    const late = await enter(LIN)
    expect(late.history).toHaveLength(KEPT_PER_ROOM)
    expect(late.history[0].text).toBe('n3')
    expect(late.history.at(-1)?.text).toBe(`n${KEPT_PER_ROOM + 2}`)
    // History is kept per room: the messages sent to room 4 do not appear in room 5.
    expect((await enter(LIN, 'room:5')).history).toEqual([])
  })

  it('quotes a kept message by its id with the server\'s own author and text', async () => {
    const a = await enter(LIN)
    const b = await enter(ZHOU)
    const first = await ask(a.socket, 'send', { type: 'text', text: '原话' })
    // The `quote` sent along is false on purpose; only `quoteId` may count, and the server looks
    // up the name and text itself.
    const reply = await ask(b.socket, 'send', { type: 'text', text: '回复', quoteId: first.message?.id, quote: { name: '假的', text: '改过' } })
    expect(reply.message?.quote).toEqual({ id: first.message?.id, name: '林小雨', text: '原话' })
  })

  it('takes "stop" from the presenter only, ending the broadcast with a notice to the room', async () => {
    const presenter = await enter(PRESENTER)
    const stranger = await enter(LIN)
    expect(await ask(stranger.socket, 'stop')).toEqual({ ok: false, error: '只有主讲人可以停播' })
    // Looks the record up anew on each call, so the checks before and after the stop both read the
    // current state.
    const room = () => roomData.of(server.app).rooms.find((r) => r.id === 4)!
    expect(room().liveEnd).toBe(0)
    // The listener sits on the other learner's socket, which shows that the notice reaches the
    // room and not just the presenter who stopped it.
    const notice = next(stranger.socket, 'notice')
    expect(await ask(presenter.socket, 'stop')).toEqual({ ok: true })
    expect(await notice).toEqual({ kind: 'stop', text: '直播已结束' })
    expect(room().liveEnd).toBe(1)
  })
})

describe('POST /im/upload', () => {
  // `type` is only what the client claims about the file, and the name always ends in .png, so a
  // test can send content that matches neither.
  async function upload(token: string | null, file: Buffer, type = 'image/png') {
    const form = new FormData()
    if (token) form.append('token', appToken(token))
    form.append('file', new Blob([new Uint8Array(file)], { type }), 'pick.png')
    // No content type is set here: fetch adds the multipart header with its boundary itself, and
    // setting one by hand would lose the boundary.
    const res = await fetch(server.url + PATHS.imUpload, { method: 'POST', body: form })
    return { status: res.status, body: (await res.json()) as { errno: number; errmsg?: string; data?: { url: string } } }
  }

  it('stores a picture of a signed-in learner and serves it back as a picture', async () => {
    const { body } = await upload(LIN, PNG)
    expect(body.errno).toBe(0)
    const url = body.data!.url
    // The address is absolute and on this server, so it can be fetched as it stands.
    expect(url.startsWith(`${server.url}${PATHS.imFiles}/`)).toBe(true)
    const served = await fetch(url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  // The oversized file is a valid picture start followed by MAX_PICTURE zero bytes, so its size is
  // what gets it refused. It is also the only case with an HTTP error status; the others answer
  // 200 and tell the failure through errno.
  it.each([
    ['no token', null, PNG, 'image/png', 200, 100143],
    ['a script that calls itself a picture', LIN, Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png', 200, 1],
    ['a picture over the size limit', LIN, Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE)]), 'image/png', 413, 1],
  ])('refuses %s', async (_case, token, file, type, status, errno) => {
    const res = await upload(token, file, type)
    expect([res.status, res.body.errno]).toEqual([status, errno])
  })
})
