// The live chat client: one connection per room. The browser form speaks
// socket.io to the server's "/im" namespace with the token in the handshake;
// the double is an in-memory hub where connections of one test meet.
// Messages travel as plain records; what they mean is the app's business.
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import type { Outcome } from './adapters'
import type { SocketLink } from './chat-socket'
import { loadOnFirstCall } from './on-first-call'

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

export const NOT_CONNECTED = '聊天室未连接'

type Listeners = { [E in keyof ChatEvents]: Set<(payload: ChatEvents[E]) => void> }

export interface ChatEmitter {
  on: ChatConnection['on']
  emit<E extends keyof ChatEvents>(event: E, payload: ChatEvents[E]): void
  clear(): void
}

function listeners(): ChatEmitter {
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

export type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket

// the client library and the code that speaks to it load with the first chat, not with the app
const loadSocketIo = (): Promise<Connect> => import('socket.io-client').then((m) => m.io)
const socketLink = loadOnFirstCall(() => import('./chat-socket'))

export function createSocketChat(load: () => Promise<Connect> = loadSocketIo): ChatAdapter {
  return {
    join(options) {
      const events = listeners()
      let link: SocketLink | null = null
      let left = false
      // after the caller has had its turn to listen
      queueMicrotask(() => events.emit('state', { state: 'connecting' }))
      Promise.all([load(), socketLink.ready()]).then(
        ([connect, { linkSocket }]) => {
          if (!left) link = linkSocket(connect, options, events, () => left)
        },
        () => events.emit('state', { state: 'refused', reason: NOT_CONNECTED }),
      )
      const ask = (name: string, ...args: unknown[]): Promise<Outcome<{ message: unknown }>> =>
        link && !left ? link.ask(name, ...args) : Promise.resolve({ ok: false, error: NOT_CONNECTED })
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
          link?.disconnect()
        },
      }
    },
  }
}

export const browserChat: ChatAdapter = createSocketChat()
