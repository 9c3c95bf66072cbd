import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { setting } from './env'
import type { QuestionFixture } from './routes/question'
import type { CouponFixture } from './routes/home'
import type { ProfileFixture } from './routes/profile'
import type { SmsSession } from './sms'
import { createUploadState, type UploadState } from './upload/store'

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
  email?: string
  password: string
  token: string
  /** the token is known but its login has run out */
  tokenExpired?: boolean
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

/** A record as the server keeps it; routes read the fields they need. */
export type Fields = Record<string, unknown>

export interface CourseRecord extends Fields {
  id: number
  title: string
  price: number
  sumMember: number
  publishTime: number
  categoryId: number
}

export interface LessonRecord extends Fields {
  id: number
  courseId: number
  type: 'chapter' | 'section' | 'unit'
  contentType?: string
  free?: number
  mediaTime?: number
}

export interface CourseFixture {
  courses: CourseRecord[]
  lessons: LessonRecord[]
  /** deadline: end of access in ms, 0 = lifetime */
  enrolments: { userId: number; courseId: number; deadline: number }[]
  /** newest last */
  progress: { userId: number; courseId: number; lessonId: number; learnDuration: number; learnState: number }[]
  favorites: { userId: number; courseId: number }[]
  inviters: { userId: number; courseId: number; inviterId: number }[]
}

export interface BankRecord extends Fields {
  id: number
  price: number
  sumMember: number
  categoryId: number
}

export interface QbankFixture {
  banks: BankRecord[]
  holdings: { userId: number; qBankId: number; didCount: number }[]
}

export interface PaperRecord extends Fields {
  id: number
  qBankId: number
  note: 'common' | 'user'
  name: string
  tags?: string[]
}

export interface PaperFixture {
  tags: { id: number; name: string }[]
  papers: PaperRecord[]
  attempts: { userId: number; paperId: number; state: number; getScore?: number; comment?: string }[]
  /** papers a learner generated from a rule */
  generated: { userId: number; ruleId: number; count: number }[]
}

export interface ArticleRecord extends Fields {
  id: number
  categoryId: number
  title: string
  originalThumb: string
  createdTime: number
  publishedTime: number
  recommended: number
  adLinkUrl?: string
}

export interface CommentRecord {
  id: number
  articleId: number
  /** 0 for a comment on the article, else the comment replied to */
  parentId: number
  userId: number
  content: string
  createdTime: number
  upUserIds: number[]
}

export interface ArticleFixture {
  categories: { id: number; category: string }[]
  articles: ArticleRecord[]
  comments: CommentRecord[]
}

export interface ClassRecord extends Fields {
  id: number
  price: number
  sumMember: number
  publishTime: number
  tags: string[]
}

export interface ClassFixture {
  tags: { id: number; name: string }[]
  classes: ClassRecord[]
  members: { userId: number; classId: number }[]
}

export interface CartLine extends Fields {
  userId: number
  id: number
}

export interface NoticeRecord {
  id: number
  content: { title: string; message: string }
  createdTime: number
  /** learners who marked it read */
  readBy: number[]
}

/** What the update check answers, before it is enciphered. */
export type AppStoreReply = Fields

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
  questions: QuestionFixture
  faults: Map<string, Fault>
  courses: CourseFixture
  qbanks: QbankFixture
  papers: PaperFixture
  articles: ArticleFixture
  classes: ClassFixture
  cart: CartLine[]
  notices: NoticeRecord[]
  appStore: AppStoreReply
  /** upload configuration type and the objects in the stand-in stores */
  upload: UploadState
  /** coupons of the home page's coupon sections, with who took which */
  coupons: CouponFixture
  /** departments, teams and chat-account bindings */
  profile: ProfileFixture
  /** SMS codes sent, by session id */
  smsSessions: Map<string, SmsSession>
  /** visitor learners by device id */
  visitorDevices: Map<string, number>
  /** picture-captcha codes issued, by phone */
  pictureCaptchas: Map<string, string>
}

function readFixture<T>(dir: string, name: string): T {
  return JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as T
}

export function createState(fixturesDir: string): ServerState {
  return {
    users: readFixture<Learner[]>(fixturesDir, 'users'),
    config: readFixture<ConfigFixture>(fixturesDir, 'config'),
    questions: readFixture<QuestionFixture>(fixturesDir, 'questions'),
    faults: new Map(),
    courses: readFixture<CourseFixture>(fixturesDir, 'courses'),
    qbanks: readFixture<QbankFixture>(fixturesDir, 'qbanks'),
    papers: readFixture<PaperFixture>(fixturesDir, 'papers'),
    articles: readFixture<ArticleFixture>(fixturesDir, 'articles'),
    classes: readFixture<ClassFixture>(fixturesDir, 'classes'),
    cart: readFixture<CartLine[]>(fixturesDir, 'cart'),
    notices: readFixture<NoticeRecord[]>(fixturesDir, 'notices'),
    appStore: defaultAppStore(),
    upload: createUploadState(),
    coupons: readFixture<CouponFixture>(fixturesDir, 'coupons'),
    profile: readFixture<ProfileFixture>(fixturesDir, 'profile'),
    smsSessions: new Map(),
    visitorDevices: new Map(),
    pictureCaptchas: new Map(),
  }
}

/** No update: the version the build reports as installed. */
export function defaultAppStore(): AppStoreReply {
  return { type: 'update', appversion: Number(setting('VITE_VERSION_CODE')) || 0 }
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
