// The chat double: an in-memory hub that answers like the server's "/im"
// (sender from the token, last 50 kept, "stop" from the presenter only), with
// refusals and drops a test chooses.
import type { ChatAdapter, ChatConnection, ChatEvents, ChatJoinOptions } from './chat'
import { NOT_CONNECTED } from './chat'

export const KEPT_MESSAGES = 50

export interface HubUser {
  id: number
  name: string
  avatar?: string
}

interface Member {
  options: ChatJoinOptions
  user: HubUser | null
  connected: boolean
  emit<E extends keyof ChatEvents>(event: E, payload: ChatEvents[E]): void
}

export interface ChatHub extends ChatAdapter {
  /** token -> learner; a token not listed joins as a visitor */
  users: Record<string, HubUser>
  /** who a token names; by default a look-up in users (tests may decode app tokens here) */
  identify(token: string): HubUser | null
  /** room -> presenter's learner id */
  presenters: Record<string, number>
  /** room -> kept messages */
  readonly rooms: Record<string, Record<string, unknown>[]>
  /** what the next joins meet: refused with this reason, or null to let them in */
  refuseJoins: string | null
  /** sends fail with this error while set */
  refuseSends: string | null
  /** records every send the hub took, in order */
  readonly sent: Array<{ room: string; message: Record<string, unknown> }>
  /** cuts every connection (the state goes "disconnected") */
  drop(): void
  /** connects the dropped ones again: "connected" and the history once more */
  reconnect(): void
  readonly open: number
}

/** Settles queued joins and sends, as a network would a moment later. */
const later = (fn: () => void) => void Promise.resolve().then(fn)

export function createChatHub(): ChatHub {
  const members = new Set<Member>()
  let seq = 0

  const enter = (member: Member) => {
    if (!members.has(member)) return
    if (hub.refuseJoins !== null) {
      member.emit('state', { state: 'refused', reason: hub.refuseJoins })
      members.delete(member)
      return
    }
    member.connected = true
    const room = member.options.room
    const isMaster = member.user !== null && hub.presenters[room] === member.user.id
    member.emit('state', { state: 'connected', joined: { isMaster, userId: member.user?.id ?? null } })
    member.emit('history', [...(hub.rooms[room] ?? [])])
  }

  const inRoom = (room: string) => [...members].filter((m) => m.connected && m.options.room === room)

  const hub: ChatHub = {
    users: {},
    identify: (token) => hub.users[token] ?? null,
    presenters: {},
    rooms: {},
    refuseJoins: null,
    refuseSends: null,
    sent: [],
    get open() {
      return [...members].filter((m) => m.connected).length
    },
    join(options) {
      const handlers: { [E in keyof ChatEvents]: Set<(payload: ChatEvents[E]) => void> } = {
        history: new Set(),
        message: new Set(),
        state: new Set(),
        notice: new Set(),
      }
      const member: Member = {
        options,
        user: hub.identify(options.token),
        connected: false,
        emit(event, payload) {
          for (const fn of [...handlers[event]]) fn(payload)
        },
      }
      members.add(member)
      later(() => member.emit('state', { state: 'connecting' }))
      later(() => later(() => enter(member)))
      const connection: ChatConnection = {
        async send(message) {
          await Promise.resolve()
          if (!member.connected) return { ok: false, error: NOT_CONNECTED }
          if (!member.user) return { ok: false, error: '请先登录' }
          if (hub.refuseSends !== null) return { ok: false, error: hub.refuseSends }
          const room = options.room
          const stored = { ...message, id: `m${++seq}`, time: seq, from: { ...member.user } }
          hub.sent.push({ room, message: { ...message } })
          const kept = (hub.rooms[room] ??= [])
          kept.push(stored)
          kept.splice(0, Math.max(0, kept.length - KEPT_MESSAGES))
          for (const m of inRoom(room)) m.emit('message', stored)
          return { ok: true, message: stored }
        },
        async stop() {
          await Promise.resolve()
          if (!member.connected) return { ok: false, error: NOT_CONNECTED }
          if (!member.user || hub.presenters[options.room] !== member.user.id) return { ok: false, error: '只有主讲人可以停播' }
          for (const m of inRoom(options.room)) m.emit('notice', { kind: 'stop', text: '直播已结束' })
          return { ok: true }
        },
        on(event, fn) {
          handlers[event].add(fn)
          return () => void handlers[event].delete(fn)
        },
        leave() {
          member.connected = false
          members.delete(member)
          for (const set of Object.values(handlers)) set.clear()
        },
      }
      return connection
    },
    drop() {
      for (const m of members) {
        if (!m.connected) continue
        m.connected = false
        m.emit('state', { state: 'disconnected', reason: 'transport close' })
      }
    },
    reconnect() {
      for (const m of [...members]) if (!m.connected) enter(m)
    },
  }
  return hub
}
