// Rules of the question-bank tab: which bank to show, the header's figures,
// the chapter list's opening and gates, the icon targets and the offers.
import type { AdminConfig } from '@/common/config'
import { isRecord } from '@/platform/values'
import { formartPercent } from '@/shared/utils/format'
import type { QuestionLaunchParams } from '@/shared/question/query'

export interface BankChoice {
  id: string
  /** the id came from the stored current bank, so an unknown one is cleared there */
  fromStorage: boolean
}

const idText = (value: unknown): string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim()) ? String(value).trim() : ''

/** The bank asked for by the host, else the stored current bank, else none. */
export function chooseBank(urlQbankId: unknown, stored: unknown): BankChoice | null {
  const asked = idText(urlQbankId)
  if (asked && asked !== '0') return { id: asked, fromStorage: false }
  const kept = idText(stored)
  return kept && kept !== '0' ? { id: kept, fromStorage: true } : null
}

/** Answered of all questions in percent with one decimal; a bank without questions reads "0.0". */
export function masteryText(didCount: unknown, questionNum: unknown): string {
  const total = Number(questionNum)
  if (!Number.isFinite(total) || total <= 0) return '0.0'
  const text = formartPercent(Number(didCount) || 0, total, 1)
  return text.includes('.') ? text : `${text}.0`
}

/** The mastery as a number for the ring (0 when there is nothing to master). */
export function masteryPercent(didCount: unknown, questionNum: unknown): number {
  return Number(masteryText(didCount, questionNum))
}

/** A customer-edition figure: the value, or "--" when the server sent none. */
export function figureOrDash(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim()) return value.trim()
  return '--'
}

/** The home page's nav-bar opacity for a scroll position of the tab. */
export function scrollOpacity(scrollTop: number): number {
  return Math.min(Math.max(Number(scrollTop) || 0, 0) / 100, 0.5)
}

/** The chapter open when the section is created: -1 for none. */
export function firstOpenIndex(customer: string, adminConfig: AdminConfig | undefined): number {
  if (customer === 'zirerirore') return -1
  const settings = isRecord(adminConfig) ? adminConfig.qbankSettings : undefined
  if (isRecord(settings) && Number(settings.fistChapterOpen) === 0 && settings.fistChapterOpen !== '' && settings.fistChapterOpen !== null) return -1
  return 0
}

const PART_TITLES = ['第一部分 · 語彙', '第二部分 · 文法', '第三部分 · 読解', '第四部分 · 聴解'] as const
const N1_POSITIONS = [0, 4, 7, 13] as const
const N2_POSITIONS = [0, 6, 9, 14] as const

/** Part titles by chapter position, only for the edition that groups its language banks into parts. */
export function partTitles(customer: string, bankTitle: unknown, chapterCount: number): Map<number, string> {
  const titles = new Map<number, string>()
  if (customer !== 'zirerirore' || typeof bankTitle !== 'string') return titles
  const positions = /n1/i.test(bankTitle) ? N1_POSITIONS : /n2/i.test(bankTitle) ? N2_POSITIONS : null
  if (!positions) return titles
  positions.forEach((at, i) => {
    if (at < chapterCount) titles.set(at, PART_TITLES[i])
  })
  return titles
}

export interface Chapter {
  id: number | string
  title?: string
  isFree?: number | string | boolean
  /** the learner's progress in percent of the chapter's questions */
  didCount?: number
  questionNum?: number
  children?: Chapter[]
  [field: string]: unknown
}

/** The chapters of a reply; entries that are not records, or have no id, are skipped, also among the children. */
export function chaptersOf(data: unknown): Chapter[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((c): c is Chapter => isRecord(c) && (typeof c.id === 'number' || typeof c.id === 'string'))
    .map((c) => ({ ...c, children: chaptersOf(c.children) }))
}

export const isTrialChapter = (chapter: Pick<Chapter, 'isFree'> | undefined): boolean =>
  chapter?.isFree === 1 || chapter?.isFree === '1' || chapter?.isFree === true

/** What a tap on a chapter's practice entry does. */
export type ChapterGate = 'start' | 'login' | 'obtain'

export function chapterGate(opts: { trial: boolean; signedIn: boolean; owned: boolean }): ChapterGate {
  if (opts.trial) return 'start'
  if (!opts.signedIn) return 'login'
  return opts.owned ? 'start' : 'obtain'
}

/** The launcher's query of a chapter's practice; a child chapter practises the child. */
export function chapterLaunch(qid: number | string, chapter: Chapter, child?: Chapter): QuestionLaunchParams {
  const target = child ?? chapter
  return { type: 'practice', subType: 'chapter', qid, cid: target.id, title: target.title ?? '' }
}

export const isOwned = (bank: { isAuthorized?: unknown } | null | undefined): boolean =>
  bank?.isAuthorized === true || bank?.isAuthorized === 1 || bank?.isAuthorized === '1'

export const isFreeBank = (bank: { price?: unknown }): boolean => !(Number(bank.price) > 0)

/** How the confirmation's button obtains a bank not owned. */
export type ObtainWay = 'key' | 'password' | 'free' | 'open'

export function obtainWay(bank: { price?: unknown; allowPayType?: unknown }): ObtainWay {
  const ways = Array.isArray(bank.allowPayType) ? bank.allowPayType : []
  if (ways.length === 1 && ways[0] === 'key') return 'key'
  if (ways.length === 1 && ways[0] === 'password') return 'password'
  return isFreeBank(bank) ? 'free' : 'open'
}

// icon kinds that name a page of the current bank; the others follow the item's own link
export interface IconContext {
  qid: number | string
  owned: boolean
  signedIn: boolean
  randomQuestionCount?: unknown
  wrongQuestionPageSize?: unknown
}

export interface IconTarget {
  url: string
  params: Record<string, string | number>
}

const sizeOr = (value: unknown, fallback: number): number => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

const practice = (subType: string, ctx: IconContext, extra: Record<string, string | number> = {}): IconTarget => ({
  url: '/pages/question/index',
  params: { type: 'practice', subType, qid: ctx.qid, ...extra },
})

/** Where an icon of a bank kind leads; null for an item that is not one (it follows its own link). */
export function iconTarget(kind: unknown, ctx: IconContext): IconTarget | 'login' | null {
  switch (kind) {
    case 'commonPaper':
    case 'rulePaper':
      return { url: '/pages/paper/list', params: { qid: ctx.qid, type: kind === 'commonPaper' ? 'common' : 'rule', author: String(ctx.owned) } }
    case 'dayPractice':
      return ctx.signedIn ? { url: '/pages/qbank/dayPractice/list', params: { qid: ctx.qid } } : 'login'
    case 'history':
      return ctx.signedIn ? { url: '/pages/qbank/history', params: { qid: ctx.qid } } : 'login'
    case 'search':
      return { url: '/pages/question/list', params: {} }
    case 'random':
      return ctx.signedIn ? practice('random', ctx, { pageSize: sizeOr(ctx.randomQuestionCount, 20) }) : 'login'
    case 'wrong':
      return ctx.signedIn ? practice('wrong', ctx, { pageSize: sizeOr(ctx.wrongQuestionPageSize, 100) }) : 'login'
    case 'favorite':
    case 'note':
      return ctx.signedIn ? practice(kind, ctx) : 'login'
    default:
      return null
  }
}

// offers, as the course page reads them: an activity runs while its end lies ahead
interface Activity {
  discount?: unknown
  joinbuy?: unknown
  price_cut?: unknown
}

const endsLater = (value: unknown, now: number): boolean => {
  if (!isRecord(value)) return false
  const end = Number(value.endTime)
  return Number.isFinite(end) && end > 0 && end > now
}

export type ActivitySlide = 'discount' | 'joinbuy' | 'price_cut'

/** The running activities of a bank in carousel order; none for a bank already owned. */
export function activitySlides(bank: { activity?: unknown; isAuthorized?: unknown }, now: number, pricesHidden: boolean): ActivitySlide[] {
  if (isOwned(bank) || pricesHidden || !isRecord(bank.activity)) return []
  const activity = bank.activity as Activity
  return (['discount', 'joinbuy', 'price_cut'] as const).filter((kind) => endsLater(activity[kind], now))
}

/** The learning-group row: shown when the bank's hook puts an entry on the page (anchor 1 or 3). */
export function groupRowShown(bank: { hook?: unknown; optional?: unknown }): boolean {
  const hook = isRecord(bank.hook) ? bank.hook : isRecord(bank.optional) && isRecord(bank.optional.hook) ? bank.optional.hook : null
  const anchor = Number(hook?.anchor)
  return anchor === 1 || anchor === 3
}

/** Whether the group card may open: the bank is owned, or the hook shows it before joining. */
export function groupCardAllowed(bank: { hook?: unknown; optional?: unknown; isAuthorized?: unknown }): boolean {
  if (isOwned(bank)) return true
  const hook = isRecord(bank.hook) ? bank.hook : isRecord(bank.optional) && isRecord(bank.optional.hook) ? bank.optional.hook : null
  return Number(hook?.beforeJoinShow) === 1
}
