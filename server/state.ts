import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Learner {
  id: number
  username: string
  nickname: string
  phone: string
  role: string
  smallAvatar: string
  vip?: { vipId?: number; discount?: number }
  inviteNo: string
  member_profile?: {
    trueName: string
    studentNo: string
    team: { id: number; title: string; departmentFamilyObj?: { id: number; title: string }[] }[]
  }
  weixinAcount?: { app: number }
  password: string
  token: string
}

export interface ConfigItem {
  type: number | string
  alias: string
  context: Record<string, unknown>
}

export interface ConfigFixture {
  theme: string
  miniConfig: ConfigItem[]
  aboutApp: { context: Record<string, unknown> }
  appIndex: { tabBar: { list: Record<string, unknown>[] } } & Record<string, unknown>
  plugin: Record<string, unknown[]>
}

export type FaultKind = 'errno' | 'no-errno' | 'html' | 'delay' | 'drop'

export interface Fault {
  kind: FaultKind
  errno?: number
  errmsg?: string
  ms?: number
  /** replies left to spoil; absent means every reply */
  times?: number
}

/** Everything a test may change; rebuilt from the fixtures on reset. */
export interface ServerState {
  users: Learner[]
  config: ConfigFixture
  faults: Map<string, Fault>
}

function readFixture<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as T
}

export function createState(fixturesDir: string): ServerState {
  return {
    users: readFixture<Learner[]>(fixturesDir, 'users'),
    config: readFixture<ConfigFixture>(fixturesDir, 'config'),
    faults: new Map(),
  }
}

/** Resets in place so every holder of the state object sees the fresh data. */
export function resetState(state: ServerState, fixturesDir: string): void {
  Object.assign(state, createState(fixturesDir))
}

declare module 'fastify' {
  interface FastifyInstance {
    state: ServerState
    tokenPassphrase: string
  }
}
