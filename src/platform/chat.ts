// The live chat client: one connection per room. The browser form speaks
// socket.io to the server's "/im" namespace with the token in the handshake;
// the double is an in-memory hub where connections of one test meet.
// Messages travel as plain records; what they mean is the app's business.
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import type { Outcome } from './adapters'

export type ChatState = 'connecting' | 'connected' | 'disconnected' | 'refused'

/** What the server answers to a join: who the learner is in this room. */
export interface ChatJoined {
  isMaster: boolean
  /** null for a visitor without a token */
  userId: number | null
}

export interface ChatStateChange {
  state: ChatState
  /** with "connected" */
  joined?: ChatJoined
  /** with "refused" and "disconnected", when known */
  reason?: string
}

export interface ChatNotice {
  kind: string
  text: string
}

export interface ChatEvents {
  /** the room's kept messages, oldest first; sent again after each reconnect */
  history: unknown[]
  message: unknown
  state: ChatStateChange
  notice: ChatNotice
}

export interface ChatConnection {
  /** Resolves the message as the server stored it (sender stamped there). */
  send(message: Record<string, unknown>): Promise<Outcome<{ message: unknown }>>
  /** Ends the broadcast; only the presenter may. */
  stop(): Promise<Outcome>
  /** Returns the remover. */
  on<E extends keyof ChatEvents>(event: E, fn: (payload: ChatEvents[E]) => void): () => void
  leave(): void
}

export interface ChatJoinOptions {
  /** the server origin */
  url: string
  /** "room:<id>" or "lesson:<id>" */
  room: string
  /** the encoded session token; empty for a visitor, who may read but not send */
  token: string
}

export interface ChatAdapter {
  join(options: ChatJoinOptions): ChatConnection
}

const ACK_TIMEOUT = 10000
export const NOT_CONNECTED = '聊天室未连接'

type Listeners = { [E in keyof ChatEvents]: Set<(payload: ChatEvents[E]) => void> }

function listeners(): { on: ChatConnection['on']; emit<E extends keyof ChatEvents>(event: E, payload: ChatEvents[E]): void; clear(): void } {
  const map: Listeners = { history: new Set(), message: new Set(), state: new Set(), notice: new Set() }
  return {
    on(event, fn) {
      map[event].add(fn)
      return () => void map[event].delete(fn)
    },
    emit(event, payload) {
      for (const fn of [...map[event]]) fn(payload)
    },
    clear() {
      for (const set of Object.values(map)) set.clear()
    },
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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

type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket

// the client library loads with the first chat, not with the app
const loadSocketIo = (): Promise<Connect> => import('socket.io-client').then((m) => m.io)

export function createSocketChat(load: () => Promise<Connect> = loadSocketIo): ChatAdapter {
  return {
    join({ url, room, token }) {
      const events = listeners()
      let socket: Socket | null = null
      let left = false
      const wire = (connect: Connect) => {
        if (left) return
        const s = connect(`${url.replace(/\/+$/, '')}/im`, { auth: { room, token }, transports: ['websocket', 'polling'], forceNew: true })
        socket = s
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
          if (!left) events.emit('state', { state: 'disconnected', reason })
        })
      }
      // after the caller has had its turn to listen
      queueMicrotask(() => events.emit('state', { state: 'connecting' }))
      load().then(wire, () => events.emit('state', { state: 'refused', reason: NOT_CONNECTED }))
      const ask = (name: string, ...args: unknown[]): Promise<Outcome<{ message: unknown }>> => {
        // nothing is queued while away: a late delivery would already have been reported as a failure
        const s = socket
        if (left || !s?.connected) return Promise.resolve({ ok: false, error: NOT_CONNECTED })
        return new Promise((resolve) => {
          const done = (err: Error | null, reply: unknown) => resolve(err ? { ok: false, error: NOT_CONNECTED } : outcomeOf(reply))
          s.timeout(ACK_TIMEOUT).emit(name, ...args, done)
        })
      }
      return {
        send: (message) => ask('send', message),
        stop: async () => {
          const result = await ask('stop')
          return result.ok ? { ok: true } : result
        },
        on: events.on,
        leave() {
          left = true
          events.clear()
          socket?.disconnect()
        },
      }
    },
  }
}

export const browserChat: ChatAdapter = createSocketChat()
