// The live chat on socket.io, namespace "/im": the handshake names the room
// and carries the token; a visitor reads, only a learner sends, and the
// sender is always the token's learner.
import type { FastifyInstance } from 'fastify'
import { Server, type Socket } from 'socket.io'
import { checkTokenParam, ERR_TOKEN_EXPIRED, ERR_TOKEN_UNKNOWN } from '../../auth'
import { now } from '../../clock'
import { endBroadcast, presenterOf } from '../../domain/rooms'
import type { Learner } from '../../domain/learners'
import { imData } from './data'
import { buildRecord, isRoomName, keep } from './messages'

interface Seat {
  room: string
  user: Learner | null
}

type Ack = (reply: { ok: boolean; error?: string; message?: unknown }) => void

/**
 * A client may send an event without a callback; the empty function lets handlers answer without
 * checking.
 */
const ackOf = (value: unknown): Ack => (typeof value === 'function' ? (value as Ack) : () => undefined)

export const STOP_NOTICE = '直播已结束'

export function attachChat(app: FastifyInstance): void {
  const io = new Server(app.server, { serveClient: false, maxHttpBufferSize: 64 * 1024 })
  const chat = io.of('/im')
  // Filled by the handshake check and read on connection. Weak keys let a seat go together with
  // its socket.
  const seats = new WeakMap<Socket, Seat>()

  // Runs before the connection handler and settles room and learner for as long as the socket
  // lives: the later events carry neither. Passing an error to next refuses the connection with
  // that text.
  chat.use((socket, next) => {
    const { room, token } = (socket.handshake.auth ?? {}) as Record<string, unknown>
    if (!isRoomName(room)) return next(new Error('房间不存在'))
    // A missing, null or empty token makes a visitor, who can read but gets an error on send and
    // stop.
    if (token === undefined || token === null || token === '') {
      seats.set(socket, { room, user: null })
      return next()
    }
    const check = checkTokenParam(app, token)
    // a token that names nobody is refused, not quietly turned into a visitor
    if (!check.user) return next(new Error(check.errno === ERR_TOKEN_EXPIRED ? '登录已过期，请重新登录' : check.errno === ERR_TOKEN_UNKNOWN ? '登录信息无效，请重新登录' : '请先登录'))
    seats.set(socket, { room, user: check.user })
    next()
  })

  chat.on('connection', (socket) => {
    const seat = seats.get(socket)
    if (!seat) return void socket.disconnect(true)
    void socket.join(seat.room)
    const isMaster = seat.user !== null && presenterOf(app, seat.room) === seat.user.id
    socket.emit('joined', { isMaster, userId: seat.user?.id ?? null })
    // Goes to this socket only. A room nobody has written in yet gives an empty list, and no entry
    // is made for it.
    socket.emit('history', imData.of(app).rooms.get(seat.room) ?? [])

    socket.on('send', (draft: unknown, callback: unknown) => {
      const ack = ackOf(callback)
      if (!seat.user) return ack({ ok: false, error: '请先登录' })
      const state = imData.of(app)
      let kept = state.rooms.get(seat.room)
      // The new array goes into the map at once, so that keep, which changes its array in place,
      // updates the stored room.
      if (!kept) state.rooms.set(seat.room, (kept = []))
      const origin = `http://${socket.handshake.headers.host ?? '127.0.0.1'}`
      // The counter rises before the draft is checked, so a refused draft leaves a gap in the ids:
      // after m4 is refused, the next message is m5.
      const built = buildRecord(draft, seat.user, kept, { id: `m${++state.seq}`, time: now(), origin })
      if (!built.ok) return ack({ ok: false, error: built.error })
      keep(kept, built.record)
      // Emitting through the namespace reaches the sender's socket as well, so the sender gets the
      // record twice, here and in the acknowledgement. A client can match the two by id.
      chat.to(seat.room).emit('message', built.record)
      ack({ ok: true, message: built.record })
    })

    socket.on('stop', (callback: unknown) => {
      const ack = ackOf(callback)
      // The presenter is looked up again on every stop; the isMaster sent on joining is only for
      // the client to show and grants nothing here.
      if (!seat.user || presenterOf(app, seat.room) !== seat.user.id) return ack({ ok: false, error: '只有主讲人可以停播' })
      endBroadcast(app, seat.room)
      chat.to(seat.room).emit('notice', { kind: 'stop', text: STOP_NOTICE })
      ack({ ok: true })
    })
  })

  app.addHook('onClose', async () => {
    await io.close()
  })
}
