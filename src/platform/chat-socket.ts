// The chat connection's socket.io side, loaded with the first chat: the
// server's events as chat events, and acknowledged requests as outcomes.
import type { Socket } from 'socket.io-client'
import type { Outcome } from './adapters'
import { NOT_CONNECTED, type ChatEmitter, type ChatJoined, type ChatJoinOptions, type Connect } from './chat'
import { isRecord } from './values'

const ACK_TIMEOUT = 10000

export interface SocketLink {
  ask(name: string, ...args: unknown[]): Promise<Outcome<{ message: unknown }>>
  disconnect(): void
}

function joinedOf(value: unknown): ChatJoined {
  const record = isRecord(value) ? value : {}
  return { isMaster: record.isMaster === true, userId: typeof record.userId === 'number' ? record.userId : null }
}

/** A server acknowledgement {ok, error?, message?} as an outcome. */
function outcomeOf(reply: unknown): Outcome<{ message: unknown }> {
  if (isRecord(reply) && reply.ok === true) return { ok: true, message: reply.message }
  const error = isRecord(reply) && typeof reply.error === 'string' && reply.error ? reply.error : '发送失败'
  return { ok: false, error }
}

export function linkSocket(connect: Connect, { url, room, token }: ChatJoinOptions, events: ChatEmitter, left: () => boolean): SocketLink {
  const s: Socket = connect(`${url.replace(/\/+$/, '')}/im`, { auth: { room, token }, transports: ['websocket', 'polling'], forceNew: true })
  s.on('joined', (reply: unknown) => events.emit('state', { state: 'connected', joined: joinedOf(reply) }))
  s.on('history', (list: unknown) => events.emit('history', Array.isArray(list) ? list : []))
  s.on('message', (message: unknown) => events.emit('message', message))
  s.on('notice', (notice: unknown) => {
    if (isRecord(notice) && typeof notice.kind === 'string') events.emit('notice', { kind: notice.kind, text: typeof notice.text === 'string' ? notice.text : '' })
  })
  s.on('connect_error', (err: Error) => {
    // a refusal by the server's middleware is not retried by the client
    events.emit('state', { state: s.active ? 'disconnected' : 'refused', reason: err.message })
  })
  s.on('disconnect', (reason: string) => {
    if (!left()) events.emit('state', { state: 'disconnected', reason })
  })
  return {
    ask(name, ...args) {
      // nothing is queued while away: a late delivery would already have been reported as a failure
      if (!s.connected) return Promise.resolve({ ok: false, error: NOT_CONNECTED })
      return new Promise((resolve) => {
        const done = (err: Error | null, reply: unknown) => resolve(err ? { ok: false, error: NOT_CONNECTED } : outcomeOf(reply))
        s.timeout(ACK_TIMEOUT).emit(name, ...args, done)
      })
    },
    disconnect: () => void s.disconnect(),
  }
}
