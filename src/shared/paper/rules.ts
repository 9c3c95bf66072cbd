// Papers: how a start is launched, when a rule may generate another paper,
// and what the generator's reply means.
import { isRecord } from '@/platform/values'
import type { ServerReply } from '@/common/http/types'
import type { Paper } from '@/shared/services/paperApi'
import type { QuestionLaunchParams } from '@/shared/question/query'

export const PAPER_LIST_PAGE_SIZE = 20
export const TOO_MANY_GENERATED = '超过允许生成试卷次数'
export const GENERATION_FAILED = '生成试卷失败'
const NOT_ENOUGH_QUESTIONS = '题库中题目数量不够，无法创建试卷'
/** the state of a paper that has been handed in: only then is its analysis offered */
export const HANDED_IN_STATES: readonly number[] = [2, 3]

export const isRule = (paper: Pick<Paper, 'note'>): boolean => paper.note === 'user'

/** The sub-type of a start: "none" is the ordinary start, any other mode is used as it is. */
export function startSubType(paper: Pick<Paper, 'note'>, mode: string): string {
  if (mode !== 'none') return mode
  return isRule(paper) ? 'rule' : 'common'
}

export function paperLaunch(paper: Pick<Paper, 'name' | 'limitedTime'>, subType: string, pid: number | string): QuestionLaunchParams {
  const time = Number(paper.limitedTime)
  return { type: 'paper', subType, pid, time: Number.isFinite(time) && time > 0 ? time : 120, title: paper.name ?? '' }
}

/** A rule whose limit is reached may not generate another paper; no limit when `allowTimes` is absent or 0. */
export function generationAllowed(rule: Pick<Paper, 'allowTimes' | 'haveDone'>): boolean {
  const allowed = Number(rule.allowTimes)
  if (!Number.isFinite(allowed) || allowed <= 0) return true
  return (Number(rule.haveDone) || 0) < allowed
}

export type Generation = { ok: true; id: number | string } | { ok: false; toast: string }

/** Reads the generator's direct reply; a transport failure (null) stops silently. */
export function generationOutcome(body: ServerReply | null): Generation {
  if (!body) return { ok: false, toast: '' }
  const message = typeof body.errmsg === 'string' ? body.errmsg : ''
  if (body.errno === 0) {
    const id = isRecord(body.data) ? body.data.id : undefined
    if (typeof id === 'number' || (typeof id === 'string' && id)) return { ok: true, id }
    return { ok: false, toast: GENERATION_FAILED }
  }
  if (body.errno === 1 || message === NOT_ENOUGH_QUESTIONS) return { ok: false, toast: message || GENERATION_FAILED }
  return { ok: false, toast: GENERATION_FAILED }
}

/** Whether the modal offers the analysis of this paper. */
export function analysisOffered(paper: Pick<Paper, 'note' | 'state'>): boolean {
  return !isRule(paper) && HANDED_IN_STATES.includes(Number(paper.state))
}

/** The papers of a reply; an entry that is not a paper record is skipped. */
export function papersOf(data: unknown): Paper[] {
  if (!Array.isArray(data)) return []
  return data.filter((p): p is Paper => isRecord(p) && (typeof p.id === 'number' || typeof p.id === 'string')) as Paper[]
}

/** The tab bar of the real-paper list: "全部试卷" first, then the tags that have a name. */
export function paperTabs(tags: unknown): { id: number | string; name: string }[] {
  const named = Array.isArray(tags)
    ? tags.filter((t): t is { id: number | string; name: string } => isRecord(t) && typeof t.name === 'string' && t.name.trim() !== '')
    : []
  return [{ id: 0, name: '全部试卷' }, ...named.map((t) => ({ id: t.id, name: t.name }))]
}

/** The tab bar's scroll offset that centres tab `index`, from the measured widths. */
export function centredScroll(widths: readonly number[], index: number, windowWidth: number): number {
  const sum = widths.slice(0, index + 1).reduce((a, b) => a + b, 0)
  const w = widths[index] ?? 0
  return sum - w / 2 > windowWidth / 2 ? sum - w / 2 - windowWidth / 2 : 0
}
